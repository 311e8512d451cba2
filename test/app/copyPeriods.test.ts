import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fields, Filter, StoredDocument, Write } from '../../common/api.js';
import { formatRecordTime } from '../../common/time.js';
import { GroupsAtWork } from '../../app/src/store/copy/groups/copyGroups.js';
import type { CopyRow } from '../../app/src/store/copy/copyLayout.js';
import { openAppDatabase, type OutboxEntry } from '../../app/src/store/idb.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { inSpan, monthOf, type TimeSpan } from '../../app/src/store/copy/timeSpan.js';
import { MemoryStore } from '../helpers/memoryStore.js';

const OWNER = 'Ali';
const RECORDS = `Yomiat:${OWNER}`;
const ZONE = 'ورشة';
const BY_ZONE: Filter[] = [{ field: 'zoneName', value: ZONE }];
const BY_PERSON: Filter[] = [...BY_ZONE, { field: 'name', value: 'أحمد' }];

const opened: PhoneStore[] = [];
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
  vi.restoreAllMocks();
});

/** A record time `days` after 1 January 2025, in the morning. */
const dayTime = (days: number, hour = 8): string => formatRecordTime(new Date(2025, 0, 1 + days, hour, 5));
const wage = (time: string, name: string, zoneName = ZONE): Fields => ({ UserName: OWNER, time, status: 2, zoneName, name });

/** A little generator of its own, so every run sees the same "random" past days. */
function seeded(seed: number) {
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/** Spans at the edges that matter: months, a week, a day, the last day of a year and the first of the next. */
const SPANS: TimeSpan[] = [
  { from: '2025-01-01', until: '2025-02-01' },
  { from: '2025-06-01', until: '2025-07-01' },
  { from: '2025-12-31', until: '2026-01-01' },
  { from: '2026-01-01', until: '2026-01-02' },
  { from: '2025-03-08', until: '2025-03-15' },
  { from: '2026-02-01', until: '2026-03-01' },
];

/** Counts the blocks of the copy read while `work` runs. */
async function blocksRead(work: () => Promise<unknown>): Promise<number> {
  const get = vi.spyOn(IDBObjectStore.prototype, 'get');
  await work();
  const count = get.mock.contexts.filter((store) => (store as IDBObjectStore).name === 'copyBlocks').length;
  get.mockRestore();
  return count;
}

describe("a period's rows from the phone's copy", () => {
  it('answers as the whole list kept to the period, through pages, deletes, past days and writes still waiting', async () => {
    const random = seeded(7);
    const server = new MemoryStore();
    // About fourteen months of a workshop, saved day by day; one record in seven for a forgotten earlier day.
    for (let i = 0; i < 1300; i++) {
      const day = Math.floor(i / 3);
      const past = i % 7 === 0 ? Math.floor(random() * day) : day;
      const fields = wage(dayTime(past, i % 2 ? 23 : 0), i % 4 ? 'سعيد' : 'أحمد', i % 9 === 0 ? 'مزرعة' : ZONE);
      await server.addRecordWithMirror('Yomiat', OWNER, fields, fields);
    }
    const phone = new PhoneStore(await openAppDatabase(indexedDB, 'periods-1'), server);
    opened.push(phone);
    await phone.start();
    await phone.sync(RECORDS);
    // A partner deletes some, the phone brings that in; then, offline, it saves a past day and deletes one.
    for (const doc of server.all(RECORDS).filter((_, i) => i % 11 === 0)) await server.delete(RECORDS, doc.id);
    await phone.sync(RECORDS);
    server.offline = true;
    const late = wage('2025-01-15-09:00', 'أحمد');
    await phone.addRecordWithMirror('Yomiat', OWNER, late, late);
    const gone = (await phone.query(RECORDS, BY_ZONE)).find((d) => d.fields.time === dayTime(0, 0));
    if (gone) await phone.delete(RECORDS, gone.id);

    for (const filters of [BY_ZONE, BY_PERSON]) {
      const whole = await phone.query(RECORDS, filters);
      for (const span of SPANS) {
        expect(await phone.queryWithin(RECORDS, filters, span)).toEqual(whole.filter((d) => inSpan(d.fields.time as string, span)));
      }
      const months = [...new Set(whole.map((d) => monthOf(d.fields.time as string)))].sort().reverse();
      expect(await phone.months(RECORDS, filters)).toEqual(months);
    }
    // The copy is three blocks (a first feed page of 500, then 800 in blocks of at most 500); a month reads fewer than all of them.
    const all = await blocksRead(() => phone.query(RECORDS, BY_ZONE));
    expect(await blocksRead(() => phone.queryWithin(RECORDS, BY_ZONE, SPANS[5]!))).toBeLessThan(all);
  });
});

/** The phone's database as version 3 left it: blocks of 100 records, groups without times, a batch waiting and one refused. */
function versionThree(name: string, rows: CopyRow[], waiting: Write[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 3);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('outbox', { keyPath: 'key', autoIncrement: true });
      db.createObjectStore('refused', { keyPath: 'key', autoIncrement: true });
      db.createObjectStore('reads');
      db.createObjectStore('replicaState', { keyPath: 'collection' });
      db.createObjectStore('copyBlocks', { keyPath: ['collection', 'block'] });
      db.createObjectStore('copyIds', { keyPath: ['collection', 'block'] });
      db.createObjectStore('copyGroups', { keyPath: 'key' });
    };
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['outbox', 'refused', 'replicaState', 'copyBlocks', 'copyIds', 'copyGroups'], 'readwrite');
      tx.objectStore('outbox').add({ writes: waiting, createdAt: 1 } satisfies OutboxEntry);
      tx.objectStore('refused').add({ writes: waiting.slice(0, 1), createdAt: 2, status: 409, reason: 'exists' });
      const groups = new GroupsAtWork();
      for (let block = 0; block * 100 < rows.length; block++) {
        const held = rows.slice(block * 100, block * 100 + 100);
        for (const key of groups.missing(RECORDS, held)) groups.hold(key, undefined);
        for (const row of held) groups.add(RECORDS, row, block);
        tx.objectStore('copyBlocks').put({ collection: RECORDS, block, rows: held });
        tx.objectStore('copyIds').put({ collection: RECORDS, block, ids: held.map((r) => r.id) });
      }
      // Version 3 kept neither times nor months in its groups.
      for (const { times: _times, months: _months, ...group } of groups.results().put) tx.objectStore('copyGroups').put(group);
      tx.objectStore('replicaState').put({
        collection: RECORDS,
        cursor: 'c1',
        synced: true,
        next: rows.length,
        blocks: Math.ceil(rows.length / 100),
        version: 3,
      });
      tx.oncomplete = () => (db.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
    request.onerror = () => reject(request.error);
  });
}

describe('the update of a version 3 phone database (through version 4 to the latest)', () => {
  it('keeps the batch waiting and the writes refused, and gives the copy what a period needs: its rows alone and its months', async () => {
    // A thousand records over about five months, day by day.
    const rows: CopyRow[] = Array.from({ length: 1000 }, (_, i) => ({
      id: `r${i}`,
      order: i,
      fields: wage(dayTime(Math.floor(i / 7)), i % 2 ? 'أحمد' : 'سعيد'),
    }));
    const created = { id: 'new', fields: wage('2025-02-10-12:00', 'أحمد') };
    const waiting: Write[] = [
      { op: 'create', collection: RECORDS, ...created },
      { op: 'delete', collection: RECORDS, id: 'r300' },
    ];
    await versionThree('upgrade-3', rows, waiting);
    const db = await openAppDatabase(indexedDB, 'upgrade-3');
    expect(db.version).toBe(6);
    const read = <T>(store: string) =>
      new Promise<T[]>(
        (resolve) => (db.transaction(store).objectStore(store).getAll().onsuccess = (e) => resolve((e.target as IDBRequest<T[]>).result)),
      );
    expect((await read<OutboxEntry>('outbox')).map((e) => e.writes)).toEqual([waiting]);
    expect(await read('refused')).toHaveLength(1);

    const server = new MemoryStore();
    server.offline = true;
    const phone = new PhoneStore(db, server);
    opened.push(phone);
    await phone.start();
    expect(phone.pending.value).toBe(1);
    const listed: StoredDocument[] = [...rows.filter((r) => r.id !== 'r300').map(({ id, fields }) => ({ id, fields })), created];
    expect(await phone.query(RECORDS, BY_ZONE)).toEqual(listed);
    const february = { from: '2025-02-01', until: '2025-03-01' };
    for (const filters of [BY_ZONE, BY_PERSON]) {
      const expected = listed.filter(
        (d) => filters.every((f) => d.fields[f.field] === f.value) && inSpan(d.fields.time as string, february),
      );
      expect(await phone.queryWithin(RECORDS, filters, february)).toEqual(expected);
      expect(await phone.months(RECORDS, filters)).toEqual(['2025-05', '2025-04', '2025-03', '2025-02', '2025-01']);
    }
    // February's records lie in three of the ten blocks.
    expect(await blocksRead(() => phone.queryWithin(RECORDS, BY_ZONE, february))).toBeLessThanOrEqual(3);
  });
});
