/*
 * Tests bringing deleted records back from the screen that lists them. Each test stores a record,
 * deletes it and opens the screen on a list that `deletedScreen` supplies, then restores the
 * record and looks at the toast, the store and the list. The list is worked out from the store on
 * each read, so a record leaves it only when its restored document really exists.
 */
import { withoutIsolates } from '../../app/src/bidi/isolate.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fields } from '../../common/api.js';
import { recordCollection, type RecordKind } from '../../common/collections.js';
import { restoredRecordId } from '../../common/ids.js';
import type { DeletedRecord } from '../../app/src/store/copy/deletedRecords.js';
import { freshRun, settle } from '../helpers/screens.js';
import { TIME } from '../helpers/documents.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const OWNER = 'Ali';
const ZONE = 'ورشة';

/**
 * "المحذوفات" open on one record stored and deleted: the store lists what
 * was deleted, less what a restore has stored again, as the phone's copy does.
 */
async function deletedScreen(kind: RecordKind, fields: Fields) {
  const t = await freshRun();
  t.session.tabelNameSet.value = OWNER;
  t.session.nameZoneSet.value = ZONE;
  const collection = recordCollection(kind, OWNER);
  // `fields` is spread last, so a test can replace the common values as well as add to them.
  const stored = { UserName: OWNER, time: TIME, zoneName: ZONE, ...fields };
  // Really storing and deleting the record leaves the collection empty, so whatever is found there
  // later came from the restore.
  const { id } = await t.store.addRecordWithMirror(kind, OWNER, stored, stored);
  await t.store.delete(collection, id);
  const deleted: DeletedRecord[] = [{ collection, id, fields: stored, deletedAt: new Date().toISOString() }];
  // A restore writes under an id derived from the deleted one. A deleted record therefore counts
  // as restored once a document with that derived id is in its collection.
  const stillDeleted = async () => deleted.filter((d) => !t.store.all(d.collection).some((doc) => doc.id === restoredRecordId(d.id)));
  // Has to be in place before `read`, which fills the screen from this list.
  Object.assign(t.store, { deletedRecords: stillDeleted });
  const { DeletedF } = await import('../../app/src/ui/records/deleted.js');
  const screen = new DeletedF(t.store);
  await screen.read();
  return { ...t, screen, collection };
}

describe('"استرجاع" on the deleted records', () => {
  it.each<[RecordKind, Fields, string]>([
    ['Yomiat', { status: 2, name: 'أحمد' }, 'تمت استعادة يومية أحمد'],
    ['Madfoaat', { amount: 1000, name: 'أحمد' }, 'تمت استعادة دفعة أحمد 1000'],
    ['Madfoaat', { amount: 49.5, name: 'Sam' }, 'تمت استعادة دفعة Sam 49.5'],
    ['Massrofat', { amount: 1200 }, 'تمت استعادة مصروف 1200'],
    ['Notes', { Note: 'اشتر الإسمنت غداً' }, 'تمت استعادة ملاحظة'],
  ])('%s %j: stores it again and names it', async (kind, fields, said) => {
    const t = await deletedScreen(kind, fields);
    const [record] = t.screen.records.value!;
    await t.screen.restore(record!);
    await settle(0);
    const [shown] = t.toastTexts();
    // The isolates are invisible characters around names and figures; they are taken out here to
    // compare the words alone.
    expect([withoutIsolates(shown!)]).toEqual([said]);
    // Names and figures each in an isolate, so that a Latin name or an amount keeps its order among the Arabic words.
    expect(shown!.replace(/[\u2066\u2068][^\u2069]*\u2069/g, '')).not.toMatch(/[A-Za-z0-9]|أحمد/);
    // Exactly one document, under the derived id: the restore neither revives the old id nor
    // writes twice.
    expect(t.store.all(t.collection).map((d) => d.id)).toEqual([restoredRecordId(record!.id)]);
    expect(t.screen.records.value).toEqual([]);
  });

  it('claims no restore the phone could not keep: the record stays listed', async () => {
    const t = await deletedScreen('Yomiat', { status: 1, name: 'أحمد' });
    const [record] = t.screen.records.value!;
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Put in after the screen was filled, so only the write of the restore fails.
    vi.spyOn(t.store, 'batch').mockRejectedValue(new t.StoreError(0, 'UNREACHABLE', 'the phone could not keep it'));
    await t.screen.restore(record!);
    await settle(0);
    // The success toast must wait for the write, or it would announce a restore that did not
    // happen.
    expect(t.toastTexts()).toEqual([]);
    expect(t.screen.records.value).toEqual([record]);
  });
});
