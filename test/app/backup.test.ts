/*
 * Takes an owner's records through a whole backup and restore: phones with their own IndexedDB
 * save to a real listening service, a file is made from one phone, and a RestoreState on another
 * phone picks it, compares it and writes it to a service. The tests then read that service's store
 * directly, so they check what arrived and not what the phone believes. Every service and phone is
 * registered in a shared array, which the teardown empties after each test. The import on this
 * line must run for its effect, since it supplies the `indexedDB` the phones open.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Fields, StoredDocument } from '../../common/api.js';
import { mirrorCollection, RECORD_KINDS, recordCollection, USERS, ZONES, type RecordKind } from '../../common/collections.js';
import { newClaimId, newDocumentId, restoredRecordId } from '../../common/ids.js';
import { readOwner } from '../../app/src/backup/readOwner.js';
import { makeBackupFile, readBackupFile } from '../../app/src/backup/backupFile.js';
import { RestoreState } from '../../app/src/backup/restoreState.js';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { HttpStore } from '../../app/src/store/service/http.js';
import { recordWithMirror } from '../../app/src/store/recordWrites.js';
import { listeningTestApp, type TestApp } from '../helpers/app.js';
import { dayFields, rateFields, settlementFields, TIME } from '../helpers/documents.js';

const OWNER = 'Ali';
const SMITHY = 'ورشة الحدادة';
const JOINERY = 'ورشة النجارة';
const MADE_AT = new Date('2027-01-01T08:00:00.000Z');

/**
 * Filled by service() and freshPhone() and emptied by the teardown; a phone or service started any
 * other way would stay open after its test.
 */
const services: (TestApp & { base: string })[] = [];
const phones: PhoneStore[] = [];
let dbCount = 0;
afterEach(async () => {
  // splice(0) empties the array while handing over its items, so nothing is closed twice by the
  // next test. Phones go first, because they still talk to the services.
  for (const phone of phones.splice(0)) phone.close();
  // A phone's last sync may still hold a kept-alive connection: the service is closed under it.
  for (const service of services.splice(0)) {
    service.app.server.closeAllConnections();
    await service.close();
  }
});

async function service() {
  const started = await listeningTestApp();
  services.push(started);
  return started;
}

/** A phone with nothing on it: its own IndexedDB, talking to the service at `base`. */
async function freshPhone(base: string, author: string | null = OWNER) {
  // The counter gives each phone a database name of its own; with a repeated name, a "fresh" phone
  // would open with the records of an earlier one. The last argument supplies the author name the
  // phone saves under.
  const phone = new PhoneStore(await openAppDatabase(indexedDB, `backup-${dbCount++}`), new HttpStore(base), () => author);
  phones.push(phone);
  await phone.start();
  return phone;
}

/**
 * The key question defaults to no, which is enough for a file that is not encrypted; only the
 * locked account's test passes true.
 */
const restoreOn = (phone: PhoneStore, holdsOwnerKey = false) =>
  new RestoreState(
    phone,
    () => holdsOwnerKey,
    () => newClaimId(),
  );

/**
 * Saves the record together with its mirror and flushes, so the service has been sent both before
 * the next step. The id returned is that of the first write, which callers use as the record's id
 * when they delete it or settle it.
 */
async function save(phone: PhoneStore, kind: RecordKind, fields: Fields): Promise<string> {
  const writes = recordWithMirror(kind, OWNER, fields, fields);
  await phone.batch(writes);
  await phone.flush();
  return writes[0].id;
}

/**
 * The owner's records on his first phone: two workshops, every kind, amounts
 * whose doubles do not add up exactly, a partner's record, a settlement, and a
 * deletion (which a backup does not hold).
 */
async function ownersRecords(base: string) {
  const phone = await freshPhone(base);
  await phone.set(USERS, OWNER, { UserName: 'ali', time: TIME }, newClaimId());
  for (const zone of [SMITHY, JOINERY])
    await phone.batch([{ op: 'create', collection: ZONES, id: newDocumentId(), fields: { UserName: 'ali', Zone: zone, time: TIME } }]);
  const day = await save(phone, 'Yomiat', dayFields(OWNER, SMITHY, 'أحمد'));
  await save(phone, 'Yomiat', dayFields(OWNER, SMITHY, 'محمود', 1));
  await save(phone, 'Yomiat', dayFields(OWNER, JOINERY, 'أحمد'));
  // 0.1 and the 0.2 saved next give 0.30000000000000004 when added as doubles, while the summary
  // is expected to read '0.3'.
  const paid = await save(phone, 'Madfoaat', { UserName: OWNER, time: TIME, amount: 0.1, name: 'أحمد', zoneName: SMITHY });
  await save(phone, 'Madfoaat', { UserName: OWNER, time: TIME, amount: 0.2, name: 'أحمد', zoneName: SMITHY });
  await save(phone, 'Massrofat', { UserName: OWNER, time: TIME, zoneName: JOINERY, amount: 1000.5 });
  await save(phone, 'Notes', { UserName: OWNER, time: TIME, zoneName: SMITHY, Note: 'ملاحظة' });
  await save(phone, 'Rates', rateFields(OWNER, SMITHY, 'أحمد', 150));
  await save(phone, 'Settlements', settlementFields(OWNER, SMITHY, 'أحمد', [day, paid], 149.9));
  // Saved and then deleted, so the workshop's Yomiat count in the backup must be 2 and not 3.
  const gone = await save(phone, 'Yomiat', dayFields(OWNER, SMITHY, 'محذوف'));
  await phone.delete(recordCollection('Yomiat', OWNER), gone);
  const partner = await freshPhone(base, 'سعيد');
  await save(partner, 'Massrofat', { UserName: OWNER, time: TIME, zoneName: SMITHY, amount: 25 });
  // The deletion above had no flush of its own; this one sends it before a caller makes a backup
  // or compares the service with one.
  await phone.flush();
  return phone;
}

/** Every record of the owner as a phone lists it, by workshop and kind: id and fields. */
async function lists(phone: PhoneStore) {
  // Keyed by kind and workshop, with the records kept in the order the phone lists them, so
  // comparing two results also compares their order.
  const all: Record<string, [string, Fields][]> = {};
  for (const kind of RECORD_KINDS)
    for (const zone of [SMITHY, JOINERY]) {
      const docs = await phone.query(recordCollection(kind, OWNER), [{ field: 'zoneName', value: zone }]);
      all[`${kind} ${zone}`] = docs.map((d: StoredDocument) => {
        // A restore adds these two fields to a record. They are taken off here so that the lists
        // before and after it can be equal; the first test checks them separately.
        const { restoredAuthor: _a, restoredStoredAt: _s, ...fields } = d.fields;
        return [d.id, fields];
      });
    }
  return all;
}

/**
 * Reads the records through the phone, not from the service. Giving a passphrase makes the file an
 * encrypted one.
 */
async function backupOf(phone: PhoneStore, passphrase?: string) {
  return makeBackupFile(await readOwner(phone, OWNER), MADE_AT, passphrase);
}

/**
 * Reads the service's own store, past any phone's copy or waiting writes.
 */
async function exported(app: TestApp, collection: string) {
  const docs = [];
  for await (const doc of app.store.exportCollection(collection)) docs.push(doc);
  return docs;
}

describe("the owner's backup, restored on a fresh phone", () => {
  it('brings every record back to an empty service with its ids, totals matching, each with a mirror copy; restored again, nothing doubles', async () => {
    const first = await service();
    const owners = await ownersRecords(first.base);
    const file = await backupOf(owners);
    const before = await lists(owners);

    const second = await service();
    // The other author name matters: it lets the test tell who restored a record from who first
    // entered it.
    const phone = await freshPhone(second.base, 'هاتف جديد');
    const state = restoreOn(phone);
    await state.pick(file);
    expect(state.message.value).toBeNull();
    expect(state.content.value?.summary).toContainEqual({ zone: SMITHY, kind: 'Madfoaat', count: 2, total: '0.3' });
    // The total is in days, not records: two days count 1.5 because the second was saved with
    // status 1.
    expect(state.content.value?.summary).toContainEqual({ zone: SMITHY, kind: 'Yomiat', count: 2, total: '1.5' });
    // Before the restore the service holds nothing for this owner, so each line has no service
    // side and none may count as equal.
    expect(state.comparison.value?.every((line) => line.service === null && !line.same)).toBe(true);

    await state.restore();
    expect(state.message.value).toBeNull();
    // One line for each workshop and kind that has records: six kinds in the smithy (its Massrofat
    // is the partner's) and two, Yomiat and Massrofat, in the joinery.
    expect(state.comparison.value?.length).toBe(8);
    expect(state.comparison.value?.filter((line) => !line.same)).toEqual([]);
    // Ids are part of the lists, so this also proves that an empty service receives the records
    // under their original ids.
    expect(await lists(phone)).toEqual(before);
    expect(await second.store.get(USERS, OWNER)).toMatchObject({ fields: { UserName: 'ali' } });

    // Who first entered each record and when stays beside it; its new author is the phone that restored it.
    const smithy = await phone.query(recordCollection('Massrofat', OWNER), [{ field: 'zoneName', value: SMITHY }]);
    expect(smithy[0]).toMatchObject({
      author: 'هاتف جديد',
      fields: { restoredAuthor: 'سعيد', restoredStoredAt: expect.stringMatching(/^2\d{3}-/) },
    });
    // Sorting both sides and comparing them whole catches a record without a mirror, a mirror
    // without its record, and a record mirrored twice.
    for (const kind of RECORD_KINDS) {
      const records = await exported(second, recordCollection(kind, OWNER));
      const mirrors = await exported(second, mirrorCollection(kind, OWNER));
      expect(mirrors.map((m) => m.mirrorOf).sort()).toEqual(records.map((r) => r.id).sort());
    }

    const counted = async () => {
      let count = 0;
      for (const kind of RECORD_KINDS) count += (await exported(second, recordCollection(kind, OWNER))).length;
      return count;
    };
    const written = await counted();
    // Another phone with an empty database, so that the second restore cannot lean on anything the
    // first phone remembers.
    const again = restoreOn(await freshPhone(second.base));
    await again.pick(file);
    // The comparison must already find everything equal before anything is written again.
    expect(again.comparison.value?.every((line) => line.same)).toBe(true);
    await again.restore();
    expect(await counted()).toBe(written);
    // Workshops are not among the record kinds that counted() adds up, so doubling there is
    // checked on its own.
    expect((await exported(second, ZONES)).length).toBe(2);
  });

  it('brings a record the service deleted back under the id a restore derives, and says where the service holds more', async () => {
    const first = await service();
    const phone = await ownersRecords(first.base);
    const file = await backupOf(phone);
    // The first payment listed is the one of 0.1, as the amount expected below shows; deleting it
    // leaves the service with 0.2.
    const [payment] = await phone.query(recordCollection('Madfoaat', OWNER), [{ field: 'zoneName', value: SMITHY }]);
    await phone.delete(recordCollection('Madfoaat', OWNER), payment!.id);
    // Saved after the file was made, so the file knows nothing of it and the restore must leave it
    // in place.
    await save(phone, 'Notes', { UserName: OWNER, time: TIME, zoneName: JOINERY, Note: 'بعد النسخة' });

    const state = restoreOn(await freshPhone(first.base));
    await state.pick(file);
    const madfoaat = state.comparison.value?.find((l) => l.kind === 'Madfoaat');
    expect(madfoaat).toMatchObject({ same: false, backup: { count: 2, total: '0.3' }, service: { count: 1, total: '0.2' } });
    await state.restore();
    // The deleted id is not used again: the record returns under an id derived from it, with
    // `restoredOf` pointing to the original. Since the id follows from the old one, the test can
    // work it out in advance.
    const back = await first.store.get(recordCollection('Madfoaat', OWNER), restoredRecordId(payment!.id));
    expect(back).toMatchObject({ restoredOf: payment!.id, fields: { amount: 0.1 } });
    // After the restore the payments agree again, and the one line left differing is the later
    // note: null on the backup's side, one record on the service's.
    expect(state.comparison.value?.filter((l) => !l.same).map((l) => [l.kind, l.zone, l.backup, l.service?.count])).toEqual([
      ['Notes', JOINERY, null, 1],
    ]);
  });
});

describe('a file that cannot be restored', () => {
  // The file comes from one service and the phone talks to a second, empty one, so whatever is
  // found there afterwards was written by the attempt under test.
  async function fileAndEmptyService() {
    const first = await service();
    const file = await backupOf(await ownersRecords(first.base));
    const second = await service();
    return { file, second, phone: await freshPhone(second.base) };
  }

  const nothingWritten = async (app: TestApp) => {
    for (const collection of [ZONES, ...RECORD_KINDS.map((k) => recordCollection(k, OWNER))])
      expect(await exported(app, collection)).toEqual([]);
    expect(await app.store.get(USERS, OWNER)).toBeNull();
  };

  // Each case turns the good file's text into a bad one; the first two ignore it and give a text
  // of their own. The message tells three situations apart: not a backup at all, a damaged one,
  // and one with a newer version number.
  it.each<[string, (file: string) => string, string]>([
    ['a spreadsheet', () => 'الاسم,المبلغ\nأحمد,100\n', 'الملف ليس نسخة احتياطية من هذا التطبيق'],
    ["another program's JSON", () => '{"format":"something-else","version":1}\n{}', 'الملف ليس نسخة احتياطية من هذا التطبيق'],
    ['a changed amount', (file) => file.replace('"amount":1000.5', '"amount":1000.6'), 'الملف تالف'],
    ['a file cut short', (file) => file.slice(0, file.length - 40), 'الملف تالف'],
    ['a header without its body', (file) => file.slice(0, file.indexOf('\n')), 'الملف تالف'],
    [
      'a later version',
      (file) => file.replace('"version":1', '"version":2'),
      'هذه النسخة من إصدار أحدث من التطبيق: حدّث التطبيق ثم أعد المحاولة',
    ],
  ])('%s is refused with its reason, and nothing is written', async (_case, change, message) => {
    const { file, second, phone } = await fileAndEmptyService();
    const state = restoreOn(phone);
    await state.pick(change(file));
    expect(state.message.value).toBe(message);
    expect(state.content.value).toBeNull();
    // Restoring after a refusal must do nothing, because the pick left no content to write.
    await state.restore();
    await nothingWritten(second);
  });

  it('refuses a file whose checksum was made again over a body that does not add up to its summary', async () => {
    const { file, second, phone } = await fileAndEmptyService();
    // The file's first line is its header and the rest its body; the checksum is taken over the
    // body alone.
    const body = file.slice(file.indexOf('\n') + 1).replace('"amount":1000.5', '"amount":1000.6');
    const header = JSON.parse(file.slice(0, file.indexOf('\n'))) as Record<string, unknown>;
    const { checksumOf } = await import('../../app/src/backup/backupFile.js');
    // With the checksum matching the changed body, the refusal can only come from the totals: the
    // body now holds 1000.6 where the summary was made from 1000.5.
    const forged = `${JSON.stringify({ ...header, checksum: await checksumOf(body) })}\n${body}`;
    const state = restoreOn(phone);
    await state.pick(forged);
    expect(state.message.value).toBe('الملف تالف');
    await nothingWritten(second);
  });

  it("refuses another owner's name held on this service, writing nothing", async () => {
    const { file, second, phone } = await fileAndEmptyService();
    // Takes the name from outside the phone, under a claim id of its own. It differs from the
    // owner's only in capitals, yet it must count as the same name.
    await new HttpStore(second.base).set(USERS, 'ALI', { UserName: 'ali', time: TIME }, newClaimId());
    const state = restoreOn(phone);
    await state.pick(file);
    // The conflict shows up here and not at the pick: the file itself is good, and the name is
    // refused when the restore tries to take it.
    await state.restore();
    expect(state.message.value).toBe('هذا الاسم محجوز على هذا الخادم');
    expect(state.restored.value).toBe(false);
    for (const collection of [ZONES, ...RECORD_KINDS.map((k) => recordCollection(k, OWNER))])
      expect(await exported(second, collection)).toEqual([]);
  });
});

describe("a locked account's backup", () => {
  it('is encrypted and says for whom; it opens only with its passphrase, on a phone holding the owner key', async () => {
    const first = await service();
    const file = await backupOf(await ownersRecords(first.base), 'كلمة سر طويلة');
    const [headerLine, body] = file.split('\n');
    // The header stays readable without the passphrase; this is how a phone can say whose backup
    // it is before opening it.
    expect(JSON.parse(headerLine!)).toMatchObject({
      owner: OWNER,
      encrypted: true,
      sealing: { kdf: { name: 'PBKDF2', iterations: 600_000 } },
    });
    // Looks for a worker's name, a workshop, an amount and the start of the passphrase itself;
    // none may appear in the file's text.
    for (const clear of ['أحمد', SMITHY, '1000.5', 'كلمة سر']) expect(file).not.toContain(clear);
    expect((await readBackupFile(file)) !== 'damaged' && body!.length > 0).toBe(true);

    const second = await service();
    // Without the owner key the file is turned away at the pick, before any passphrase is asked
    // for, and not even its header is kept.
    const keyless = restoreOn(await freshPhone(second.base), false);
    await keyless.pick(file);
    expect(keyless.message.value).toBe('هذه نسخة حساب مقفل: لا تُستعاد إلا على هاتف يحمل مفتاح صاحب الحساب');
    expect(keyless.header.value).toBeNull();

    const phone = await freshPhone(second.base);
    const state = restoreOn(phone, true);
    await state.pick(file);
    // For an encrypted file the pick yields the header only; the content arrives with open().
    expect(state.header.value).toMatchObject({ owner: OWNER, encrypted: true });
    state.passphrase.value = 'كلمة سر خاطئة';
    // A wrong passphrase leaves the state usable: the same state opens the file on the next try,
    // without picking it again.
    await state.open();
    expect(state.message.value).toBe('كلمة المرور غير صحيحة');
    expect(state.content.value).toBeNull();
    state.passphrase.value = 'كلمة سر طويلة';
    await state.open();
    expect(state.message.value).toBeNull();
    await state.restore();
    expect(state.comparison.value?.filter((l) => !l.same)).toEqual([]);
  });
});
