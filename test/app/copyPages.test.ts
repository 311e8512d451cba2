import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Filter, StoredDocument } from '../../common/api.js';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { addFields, emptySums } from '../../app/src/store/copy/groups/fieldSums.js';
import { inDayOrder } from '../../app/src/store/copy/dayOrder.js';
import { dayText } from '../../app/src/records/periods.js';
import { MemoryStore } from '../helpers/memoryStore.js';
import { dayFields } from '../helpers/documents.js';

const OWNER = 'Ali';
const RECORDS = `Yomiat:${OWNER}`;
const ZONE = 'ورشة';
const workshop: Filter[] = [{ field: 'zoneName', value: ZONE }];
const worker = (name: string): Filter[] => [...workshop, { field: 'name', value: name }];

let dbCount = 0;
const opened: PhoneStore[] = [];
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

/** A tab of the app over the database `name` (two tabs of one phone share it). */
async function tab(server: MemoryStore, name = `copy-pages-${dbCount++}`) {
  const store = new PhoneStore(await openAppDatabase(indexedDB, name), server);
  opened.push(store);
  await store.start();
  return store;
}

async function save(server: MemoryStore, name: string, status: 1 | 2 = 2, time?: string) {
  const fields = { ...dayFields(OWNER, ZONE, name, status), ...(time ? { time } : {}) };
  await server.addRecordWithMirror('Yomiat', OWNER, fields, fields);
}

/** What the copy's sums must be: the server's answer added up record by record. */
async function serverSums(server: MemoryStore, filters: Filter[]) {
  const sums = emptySums();
  for (const doc of await server.query(RECORDS, filters)) addFields(sums, doc.fields, 1);
  return { sums, whole: true };
}

describe("the copy's pages and groups", () => {
  it("keeps every group's sums when two tabs of one phone take turns applying pages", async () => {
    const server = new MemoryStore();
    for (let i = 0; i < 30; i++) await save(server, `w${i % 3}`, i % 2 === 0 ? 1 : 2);
    const db = `copy-pages-${dbCount++}`;
    const first = await tab(server, db);
    const second = await tab(server, db);
    await first.sync(RECORDS);
    // The other tab moves the copy on, with deletes: what the first tab remembers of the groups is out of date.
    for (let i = 0; i < 10; i++) await save(server, `w${i % 4}`);
    await server.delete(RECORDS, server.all(RECORDS)[0]!.id);
    await second.sync(RECORDS);
    for (let i = 0; i < 5; i++) await save(server, `w${i}`, 1);
    await first.sync(RECORDS);
    await second.sync(RECORDS);
    for (const filters of [workshop, ...['w0', 'w1', 'w3', 'w4'].map(worker)]) {
      expect(await first.sums(RECORDS, filters)).toEqual(await serverSums(server, filters));
      expect(await first.query(RECORDS, filters)).toEqual(await server.query(RECORDS, filters));
    }
  });

  it('gives lists asking for the same records while a first sync runs each its own whole answer, with the writes made meanwhile', async () => {
    const server = new MemoryStore();
    for (let i = 0; i < 700; i++) await save(server, `w${i % 7}`);
    const store = await tab(server);
    const asked = store.query(RECORDS, workshop);
    // Saved on this phone after the first list asked, before the sync brought the copy: both answers hold it.
    await store.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'new'), dayFields(OWNER, ZONE, 'new'));
    const askedAgain = store.query(RECORDS, workshop);
    const [one, other] = await Promise.all([asked, askedAgain]);
    const names = (docs: readonly StoredDocument[]) => docs.map((d) => d.fields.name);
    const expected = [...(await server.query(RECORDS, workshop)).map((d) => d.fields.name)];
    expect(names(one)).toEqual(expected);
    expect(names(other)).toEqual(expected);
    expect(expected.at(-1)).toBe('new');
    // One list's change of its answer is not the other's.
    one.pop();
    expect(other).toHaveLength(701);
  });

  it("gives a worker with one record in many his list's beginning, in the days' order, from the blocks his records are spread over", async () => {
    const server = new MemoryStore();
    // 1,600 records of 40 workers, 30 a day: each worker has about a dozen in each block of 500.
    const onDay = (i: number) => `${dayText(new Date(2026, 9, 1 + Math.floor(i / 30)))}-08:00`;
    // And one who came late: one record in the first block, 300 in the last ones, so his first block holds too few.
    for (let i = 0; i < 1600; i++) await save(server, i === 3 ? 'late' : `w${i % 40}`, 2, onDay(i));
    for (let i = 1600; i < 1900; i++) await save(server, 'late', 2, onDay(i));
    // Entered late, for the first day: it lies in the last block and belongs at the top of his list.
    await save(server, 'w7', 1, '2026-10-01-09:00');
    const store = await tab(server);
    await store.sync(RECORDS);
    for (const [name, count] of [
      ['w7', 40],
      ['w7', 5],
      ['w8', 41],
      ['w9', 100],
      ['late', 40],
    ] as const) {
      const list = inDayOrder(await store.query(RECORDS, worker(name)));
      const first = inDayOrder((await store.firstRows(RECORDS, worker(name), count))!);
      expect(first.length).toBeGreaterThanOrEqual(Math.min(count, list.length));
      expect(first.map((d) => d.id)).toEqual(list.slice(0, first.length).map((d) => d.id));
    }
    expect((await store.firstRows(RECORDS, worker('w7'), 5))!.map((d) => d.fields.status)).toContain(1);
  });
});
