/*
 * Checks which names recentNames suggests, and in what order, when the phone's copy is combined
 * with writes it has not sent. The helper saves records on an in-memory server, syncs them to a
 * fresh PhoneStore and takes the server offline before applying a case's own writes, so those stay
 * waiting. The phone is kept in a shared variable, which a test must set because the cleanup
 * closes it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { MemoryStore } from '../helpers/memoryStore.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { dayFields } from '../helpers/documents.js';

const OWNER = 'Ali';
const RECORDS = `Yomiat:${OWNER}`;
const ZONE = 'ورشة';

let dbCount = 0;
let outbox: PhoneStore;
afterEach(() => outbox.close());

/** A phone whose copy holds `saved` (names in the order saved), then `offline` writes waiting to be sent. */
async function phoneWith(saved: (string | number)[], offline: (phone: PhoneStore, server: MemoryStore) => Promise<void> = async () => {}) {
  const server = new MemoryStore();
  for (const name of saved) {
    // The name is put in after dayFields has built the rest, since a case may give it as a number.
    const fields = { ...dayFields(OWNER, ZONE, 'x'), name };
    await server.addRecordWithMirror('Yomiat', OWNER, fields, fields);
  }
  // A record of another workshop whose name appears in no expected list, so a mix-up of workshops
  // fails every case. Saved last, it leaves the positions of the earlier records unchanged.
  await server.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, 'ورشة أخرى', 'غريب'), dayFields(OWNER, 'ورشة أخرى', 'غريب'));
  outbox = new PhoneStore(await openAppDatabase(indexedDB, `names-${dbCount++}`), server);
  await outbox.start();
  // The sync must come before the switch to offline; otherwise the copy would be empty and the
  // waiting writes would be all there is.
  await outbox.sync(RECORDS);
  server.offline = true;
  await offline(outbox, server);
  return outbox;
}

/**
 * void drops the result, so the helper fits the Promise<void> a case must return.
 */
const save = async (phone: PhoneStore, name: string) =>
  void (await phone.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, name), dayFields(OWNER, ZONE, name)));
/**
 * The index follows the order of the case's saved list. The id is read from the server object
 * directly, which works although the phone sees it as offline.
 */
const deleteSaved = async (phone: PhoneStore, server: MemoryStore, index: number) => phone.delete(RECORDS, server.all(RECORDS)[index]!.id);

describe('the names suggested while typing', () => {
  // Expected lists come from walking the records backwards and keeping a name's first appearance:
  // "أحمد", "سعيد", "أحمد", "خالد" gives "خالد", "أحمد", "سعيد". With the record at index 2
  // deleted from the three-record case, "أحمد" falls back to its older record and comes after
  // "سعيد".
  it.each<[string, (string | number)[], number, ((phone: PhoneStore, server: MemoryStore) => Promise<void>) | undefined, string[]]>([
    ['the most recently saved first, each once', ['أحمد', 'سعيد', 'أحمد', 'خالد'], 50, undefined, ['خالد', 'أحمد', 'سعيد']],
    ['a trailing space makes another name', ['أحمد', 'أحمد '], 50, undefined, ['أحمد ', 'أحمد']],
    ['at most the limit', ['a', 'b', 'c', 'd'], 2, undefined, ['d', 'c']],
    ['an empty name, no suggestion', ['', 'a'], 50, undefined, ['a']],
    ['nothing saved yet', [], 50, undefined, []],
    [
      'a name saved offline comes first',
      ['أحمد', 'سعيد'],
      50,
      (phone) => save(phone, 'أحمد').then(() => save(phone, 'جديد')),
      ['جديد', 'أحمد', 'سعيد'],
    ],
    [
      'a name whose only record waits to be deleted is gone',
      ['أحمد', 'سعيد'],
      50,
      (phone, server) => deleteSaved(phone, server, 1),
      ['أحمد'],
    ],
    [
      'a name keeps its place from an older record when its latest waits to be deleted',
      ['أحمد', 'سعيد', 'أحمد'],
      50,
      (phone, server) => deleteSaved(phone, server, 2),
      ['سعيد', 'أحمد'],
    ],
  ])('%s', async (_case, saved, most, offline, names) => {
    const phone = await phoneWith(saved, offline);
    expect(await phone.recentNames(RECORDS, ZONE, most)).toEqual(names);
  });

  it('are none for a workshop never copied to the phone', async () => {
    // This phone is neither started nor synced, so there is no copy to read; the answer must be an
    // empty list and not an error.
    outbox = new PhoneStore(await openAppDatabase(indexedDB, `names-${dbCount++}`), new MemoryStore());
    expect(await outbox.recentNames(RECORDS, ZONE, 50)).toEqual([]);
  });
});
