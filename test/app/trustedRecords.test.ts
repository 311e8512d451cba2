/*
 * Runs real PhoneStore instances on an in-memory IndexedDB against one shared MemoryStore, to
 * check who is named on records and deletions and how deletions are undone. A write goes into a
 * phone with batch, reaches the server with flush, and is seen by another phone after sync, so the
 * order of these calls decides what each phone can know. The tests read results both from the
 * phones' queries and sums and from the server's collections.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Write } from '../../common/api.js';
import { recordCollection, mirrorCollection } from '../../common/collections.js';
import { restoredRecordId } from '../../common/ids.js';
import { restoreWrites } from '../../common/restore.js';
import { recordWithMirror } from '../../app/src/store/recordWrites.js';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { dayFields } from '../helpers/documents.js';
import { MemoryStore } from '../helpers/memoryStore.js';

const OWNER = 'Ali';
const ZONE = 'ورشة';
const yomiat = recordCollection('Yomiat', OWNER);
const inZone = [{ field: 'zoneName', value: ZONE }];
/**
 * Numbers the database names, so that each phone gets storage of its own within the one in-memory
 * IndexedDB and no test sees another's records.
 */
let dbCount = 0;
const opened: PhoneStore[] = [];
// Runs even after a failed test, so a faked clock or an open database can't leak into the next
// one. splice(0) empties the list while handing over its stores; a store the test closed itself is
// closed again here.
afterEach(() => {
  vi.useRealTimers();
  for (const phone of opened.splice(0)) phone.close();
});

/**
 * The author is passed as a function returning it, and start must finish before the store is
 * handed to a test. A null author is allowed by the signature.
 */
async function phone(server: MemoryStore, author: string | null) {
  const store = new PhoneStore(await openAppDatabase(indexedDB, `trust-${dbCount++}`), server, () => author);
  opened.push(store);
  await store.start();
  return store;
}

/**
 * Gives the writes of one day: the record first and its mirror copy after it. Tests take [0] when
 * they want the record without its mirror.
 */
const day = (name: string) => recordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, name), dayFields(OWNER, ZONE, name));
/**
 * Counts from the store's sums, not from its rows, so these checks cover the totals as well as the
 * lists. Missing sums count as 0.
 */
const days = async (store: PhoneStore) => (await store.sums(yomiat, inZone))?.sums.count ?? 0;
const deleteOf = (id: string): Write => ({ op: 'delete', collection: yomiat, id });

describe('records the owner and a partner can trust, on their phones', () => {
  it("sends each phone's author with its writes, and shows it on both phones once synced; an older write has none", async () => {
    const server = new MemoryStore();
    const owner = await phone(server, OWNER);
    const partner = await phone(server, 'سعيد');
    await owner.batch(day('أحمد'));
    await owner.flush();
    // Only the record is sent, without its mirror, which is why the mirror collection further down
    // holds just the owner's own day.
    await partner.batch([day('محمد')[0]]);
    // Before delivery the phone shows its own author already.
    expect((await partner.query(yomiat, inZone)).find((d) => d.fields.name === 'محمد')?.author).toBe('سعيد');
    await partner.flush();
    // Written straight to the server without an author, as an older write would be; both phones
    // must then show it with an undefined author.
    await server.batch([{ op: 'create', collection: yomiat, id: day('قديم')[0].id, fields: dayFields(OWNER, ZONE, 'قديم') }]);
    expect(server.all(mirrorCollection('Yomiat', OWNER)).map((d) => d.fields.name)).toEqual(['أحمد']);
    for (const store of [owner, partner]) {
      await store.sync(yomiat);
      expect((await store.query(yomiat, inZone)).map((d) => [d.fields.name, d.author])).toEqual([
        ['أحمد', OWNER],
        ['محمد', 'سعيد'],
        ['قديم', undefined],
      ]);
    }
  });

  it("keeps the role of the key each record and deletion came with in the phone's copy, across a restart", async () => {
    const server = new MemoryStore();
    const owner = await phone(server, OWNER);
    // A partner whose phone gave the owner's own name.
    const name = `trust-${dbCount++}`;
    let partner = new PhoneStore(await openAppDatabase(indexedDB, name), server, () => OWNER);
    opened.push(partner);
    await partner.start();
    const [ownersDay, partnersDay, removed] = [day('أحمد'), day('محمد'), day('قديم')];
    await owner.batch([...ownersDay, ...removed]);
    // The role belongs to the delivery, not to the moment of saving, so it is set just before each
    // flush. Setting it after the flush would mark the writes with the wrong role.
    server.keyRole = 'owner';
    await owner.flush();
    // The partner deletes a record that the owner created, so the deletion must carry the owner as
    // author and the partner's role as the one who deleted.
    await partner.batch([...partnersDay, deleteOf(removed[0].id)]);
    server.keyRole = 'partner';
    await partner.flush();
    await partner.sync(yomiat);
    partner.close();
    partner = new PhoneStore(await openAppDatabase(indexedDB, name), server, () => OWNER);
    opened.push(partner);
    await partner.start();
    for (const store of [owner, partner]) {
      await store.sync(yomiat);
      // Both phones give the same author name, so only the role tells the two records apart. The
      // reopened partner must show the same as the owner's phone, which never restarted.
      expect((await store.query(yomiat, inZone)).map((d) => [d.fields.name, d.author, d.authorRole])).toEqual([
        ['أحمد', OWNER, 'owner'],
        ['محمد', OWNER, 'partner'],
      ]);
      expect(await store.deletedRecords(OWNER, ZONE)).toMatchObject([{ id: removed[0].id, author: OWNER, deletedByRole: 'partner' }]);
    }
  });

  it('keeps deletions apart from every list and total, lists them, and restores one once whichever phone restores it', async () => {
    const server = new MemoryStore();
    const owner = await phone(server, OWNER);
    const partner = await phone(server, 'سعيد');
    const pairs = [day('أ'), day('ب'), day('ج')];
    for (const pair of pairs) await owner.batch(pair);
    // Deletes the record alone. Its mirror stays on the server and is counted further down.
    await owner.batch([deleteOf(pairs[0]![0].id)]);
    await owner.flush();
    for (const store of [owner, partner]) await store.sync(yomiat);
    expect(await days(partner)).toBe(2);
    expect((await partner.query(yomiat, inZone)).map((d) => d.fields.name)).toEqual(['ب', 'ج']);
    const [deleted] = await partner.deletedRecords(OWNER, ZONE);
    expect(deleted).toMatchObject({ collection: yomiat, id: pairs[0]![0].id, fields: pairs[0]![0].fields, author: OWNER });

    // Both phones restore it, one of them offline: one record comes back, with a new mirror copy.
    await partner.batch(restoreWrites(deleted!));
    await partner.flush();
    // The owner's phone still lists the deletion because it hasn't synced since the partner's
    // restore, so it makes the same restore on its own.
    server.offline = true;
    await owner.batch(restoreWrites(deleted!));
    expect(await owner.deletedRecords(OWNER, ZONE)).toEqual([]); // the restore on its way takes it off the list
    // Two remaining days plus the restore still waiting to be sent: the totals include undelivered
    // writes.
    expect(await days(owner)).toBe(3);
    server.offline = false;
    await owner.flush();
    // The new id is worked out from the deleted record's id alone, so both phones arrive at the
    // same one and the second restore adds no second record.
    const restored = restoredRecordId(pairs[0]![0].id);
    expect(server.all(yomiat).map((d) => d.id)).toEqual([pairs[1]![0].id, pairs[2]![0].id, restored]);
    // Three mirrors from the first saves and one from the restore. The delete removed none, and
    // the owner's repeated restore added none.
    expect(server.all(mirrorCollection('Yomiat', OWNER))).toHaveLength(4);
    for (const store of [owner, partner]) {
      await store.sync(yomiat);
      expect(await store.deletedRecords(OWNER, ZONE)).toEqual([]);
      expect(await days(store)).toBe(3);
      expect((await store.query(yomiat, inZone)).find((d) => d.id === restored)).toMatchObject({ restoredOf: pairs[0]![0].id });
    }
  });

  it('lists only the deletions of the last 30 days, the newest first', async () => {
    const server = new MemoryStore();
    const store = await phone(server, OWNER);
    const [a] = day('أ');
    const [b] = day('ب');
    await store.batch([a, b]);
    await store.flush();
    // Only Date is faked, so promises and timers go on as usual while the server stamps this
    // deletion 31 days back, one day beyond the limit.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() - 31 * 24 * 60 * 60 * 1000 });
    await server.batch([deleteOf(a.id)]);
    // The real clock must be back before the second deletion, or both would be too old and the
    // list would be empty.
    vi.useRealTimers();
    await server.batch([deleteOf(b.id)]);
    await store.sync(yomiat);
    expect((await store.deletedRecords(OWNER, ZONE)).map((d) => d.id)).toEqual([b.id]);
  });

  it('undoes a delete-all of 300 records: each back once, with its mirror, and the total as before', async () => {
    const server = new MemoryStore();
    const store = await phone(server, OWNER);
    // Only seven names are shared by the 300 records, so names can't tell them apart and the
    // restore has to go by id.
    const pairs = Array.from({ length: 300 }, (_, i) => day(`عامل ${i % 7}`));
    await store.batch(pairs.flat());
    await store.flush();
    await store.sync(yomiat);
    await store.batch(pairs.map(([record]) => deleteOf(record.id)));
    expect(await days(store)).toBe(0);
    const { restoreRecords } = await import('../../app/src/records/saving/restoreRecords.js');
    await restoreRecords(
      pairs.map(([record]) => ({ collection: yomiat, id: record.id, fields: record.fields })),
      store,
    );
    // Checked before the flush too, so the phone's own totals must already include the waiting
    // restores, and again after the sync, when nothing may be counted twice.
    expect(await days(store)).toBe(300);
    await store.flush();
    await store.sync(yomiat);
    expect(await days(store)).toBe(300);
    expect(server.all(yomiat)).toHaveLength(300);
    // The 300 mirrors of the first save outlive the delete-all, and each restored record brings a
    // new one: 300 + 300.
    expect(server.all(mirrorCollection('Yomiat', OWNER))).toHaveLength(600);
    expect(await store.deletedRecords(OWNER, ZONE)).toEqual([]);
  });
});
