/*
 * Builds phone databases as older schema versions left them, opens them at the current version and
 * checks that nothing the user saved is lost. `versionOne` and `versionTwo` write the old stores
 * by hand through raw IndexedDB, and `olderDatabase` takes a version 2 database on to 3, 4 or 5
 * with the app's own `openAppDatabase`. Each case then opens the same name again, which brings it
 * to version 6, and puts a `PhoneStore` over it in front of a `MemoryStore`. That service is
 * offline while the store starts, so what the phone shows at first can come only from its own
 * database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { Write } from '../../common/api.js';
import { openAppDatabase, type OutboxEntry } from '../../app/src/store/idb.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { dayFields } from '../helpers/documents.js';
import { MemoryStore } from '../helpers/memoryStore.js';

const OWNER = 'Ali';
/**
 * The same key goes into the seeded rows, the copy's state and the queries; if one differed, the
 * carried rows would not be found.
 */
const RECORDS = `Yomiat:${OWNER}`;

/** The phone's database as version 2 left it: a copy of one row per record, and writes waiting and refused. */
function versionTwo(name: string, rows: { id: string; fields: ReturnType<typeof dayFields> }[], waiting: Write[]): Promise<void> {
  // IndexedDB reports through events, so the promise wraps them: a failed open or a failed
  // transaction rejects and fails the test instead of leaving it waiting.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 2);
    // Fires only when the database is new or below the version asked for. Each case uses a name of
    // its own, so the stores are created every time.
    request.onupgradeneeded = () => {
      const db = request.result;
      // The store makes the key itself and writes it into `key`, which is why the entries below
      // are added without one.
      db.createObjectStore('outbox', { keyPath: 'key', autoIncrement: true });
      db.createObjectStore('refused', { keyPath: 'key', autoIncrement: true });
      db.createObjectStore('reads');
      // The key is the pair of collection and id, so the same id may stand in two collections
      // without one row replacing the other.
      const replica = db.createObjectStore('replica', { keyPath: ['collection', 'id'] });
      replica.createIndex('order', ['collection', 'order']);
      replica.createIndex('zone', ['collection', 'zoneName', 'order']);
      replica.createIndex('zoneAndName', ['collection', 'zoneName', 'name', 'order']);
      db.createObjectStore('replicaState', { keyPath: 'collection' });
    };
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['outbox', 'refused', 'replica', 'replicaState'], 'readwrite');
      tx.objectStore('outbox').add({ writes: waiting, createdAt: 1 } satisfies OutboxEntry);
      // Takes only the first waiting write, so the refused store holds one entry with one write
      // and the outbox one entry with them all.
      tx.objectStore('refused').add({ writes: waiting.slice(0, 1), createdAt: 2, status: 409, reason: 'exists' });
      // A row's place in the array becomes its `order`, so the old copy holds the list's order as
      // 0, 1, 2 and so on. The queries after the update are compared in that same order.
      rows.forEach((row, order) =>
        tx
          .objectStore('replica')
          .put({ collection: RECORDS, id: row.id, order, zoneName: row.fields.zoneName, name: row.fields.name, fields: row.fields }),
      );
      // `next` is one past the last order used: 1100 rows take 0 to 1099, so it is 1100. A smaller
      // number would give a later row an order already taken.
      tx.objectStore('replicaState').put({ collection: RECORDS, cursor: 'c1', synced: true, next: rows.length });
      // Waits for the whole transaction, not for the single requests, so the data is committed
      // before anyone opens the database again. The connection has to close first: an open one
      // would hold up the next open at a higher version.
      tx.oncomplete = () => (db.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
    request.onerror = () => reject(request.error);
  });
}

/** The phone's database as version 1 left it: no copy, only the writes waiting and those refused. */
function versionOne(name: string, waiting: Write[], refused: Write[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    // Only three stores here, with no `replica` and no `replicaState`, so the update has to cope
    // with there being no copy to carry over.
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('outbox', { keyPath: 'key', autoIncrement: true });
      db.createObjectStore('refused', { keyPath: 'key', autoIncrement: true });
      db.createObjectStore('reads');
    };
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['outbox', 'refused'], 'readwrite');
      tx.objectStore('outbox').add({ writes: waiting, createdAt: 1 } satisfies OutboxEntry);
      tx.objectStore('refused').add({ writes: refused, createdAt: 2, status: 400, reason: 'refused' });
      tx.oncomplete = () => (db.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
    request.onerror = () => reject(request.error);
  });
}

/** The database an older phone left: version 2's, updated as that phone's own version did. */
async function olderDatabase(name: string, version: number, rows: Parameters<typeof versionTwo>[1], waiting: Write[]): Promise<void> {
  await versionTwo(name, rows, waiting);
  // Version 2 is left exactly as seeded. For a higher one, opening at that version runs the app's
  // own update up to it, and closing at once lets the test's later open go on to 6.
  if (version > 2) (await openAppDatabase(indexedDB, name, version)).close();
}

describe('the update of an older phone database to version 6', () => {
  it('keeps the writes waiting and refused of version 1, which kept no copy: the copy fills from the service, with both shown', async () => {
    const waiting: Write = { op: 'create', collection: RECORDS, id: 'W'.repeat(20), fields: dayFields(OWNER, 'ورشة', 'أحمد') };
    const refused: Write = { op: 'create', collection: RECORDS, id: 'R'.repeat(20), fields: dayFields(OWNER, 'ورشة', 'سعيد') };
    await versionOne('upgrade-1', [waiting], [refused]);
    const db = await openAppDatabase(indexedDB, 'upgrade-1');
    expect(db.version).toBe(6);
    const server = new MemoryStore();
    const stored = { op: 'create', collection: RECORDS, id: 'S'.repeat(20), fields: dayFields(OWNER, 'ورشة', 'أحمد') } as const;
    await server.send([stored]);
    // Offline before the phone starts, so the waiting write cannot be delivered and is still
    // counted as pending below.
    server.offline = true;
    const phone = new PhoneStore(db, server);
    await phone.start();
    try {
      expect(phone.pending.value).toBe(1);
      expect(phone.refused.value.map((r) => r.writes)).toEqual([[refused]]);
      server.offline = false;
      const listed = await phone.query(RECORDS, [{ field: 'zoneName', value: 'ورشة' }]);
      // Sorted because only membership matters here: S comes from the service, W from the outbox
      // and R from the refused writes.
      expect(listed.map((d) => d.id).sort()).toEqual(['R'.repeat(20), 'S'.repeat(20), 'W'.repeat(20)]);
      expect([...phone.setAside.value]).toEqual(['R'.repeat(20)]);
    } finally {
      phone.close();
    }
  });

  it.each([2, 3, 4, 5])(
    'keeps the writes waiting and refused, and carries the copy of version %i over: lists and totals answer offline as before',
    async (version) => {
      // More rows than one block holds, two workshops and two people.
      const rows = Array.from({ length: 1100 }, (_, i) => ({
        id: `r${i}`,
        fields: dayFields(OWNER, i % 5 === 0 ? 'مزرعة' : 'ورشة', i % 2 ? 'أحمد' : 'سعيد', i % 3 === 0 ? 1 : 2),
      }));
      const created = { id: 'new', fields: dayFields(OWNER, 'ورشة', 'أحمد') };
      const waiting: Write[] = [
        { op: 'create', collection: RECORDS, ...created },
        { op: 'delete', collection: RECORDS, id: 'r1' },
      ];
      await olderDatabase(`upgrade-${version}`, version, rows, waiting);
      const db = await openAppDatabase(indexedDB, `upgrade-${version}`);
      expect(db.version).toBe(6);
      expect([...db.objectStoreNames]).not.toContain('replica');
      expect([...db.objectStoreNames]).toContain('copyDeleted');
      expect([...db.objectStoreNames]).toContain('keys');
      const read = <T>(store: string) =>
        new Promise<T[]>(
          (resolve) => (db.transaction(store).objectStore(store).getAll().onsuccess = (e) => resolve((e.target as IDBRequest<T[]>).result)),
        );
      expect((await read<OutboxEntry>('outbox')).map((e) => e.writes)).toEqual([waiting]);
      expect(await read('refused')).toHaveLength(1);

      const server = new MemoryStore();
      // Stays offline to the end of the case, so every list and total below has to come from the
      // carried copy and the waiting writes.
      server.offline = true;
      const phone = new PhoneStore(db, server);
      await phone.start();
      try {
        expect(phone.pending.value).toBe(1);
        for (const filters of [
          [{ field: 'zoneName', value: 'ورشة' }],
          [
            { field: 'zoneName', value: 'ورشة' },
            { field: 'name', value: 'أحمد' },
          ],
        ]) {
          // Works the answer out from the seed alone: the matching rows in their first order,
          // without r1, and then the waiting create at the end.
          const expected = rows
            .filter((r) => r.id !== 'r1' && filters.every((f) => r.fields[f.field as 'name'] === f.value))
            .map((r) => ({ id: r.id, fields: r.fields }));
          expected.push(created);
          expect(await phone.query(RECORDS, filters)).toEqual(expected);
          // Added as plain numbers and then turned into a `BigInt`, which would throw on a
          // fraction, so the statuses seeded here must be whole.
          const statuses = expected.reduce((sum, d) => sum + (d.fields.status as number), 0);
          expect(await phone.sums(RECORDS, filters)).toEqual({
            sums: { count: expected.length, sums: { status: { units: BigInt(statuses), scale: 0 } } },
            whole: true,
          });
        }
        // Carried over with the times of each block: a period reads as the whole list does.
        const span = { from: '2026-12-19', until: '2026-12-20' };
        expect(await phone.queryWithin(RECORDS, [{ field: 'zoneName', value: 'ورشة' }], span)).toEqual(
          await phone.query(RECORDS, [{ field: 'zoneName', value: 'ورشة' }]),
        );
        expect(await phone.months(RECORDS, [{ field: 'zoneName', value: 'ورشة' }])).toEqual(['2026-12']);
        // The farm's last record (r1095) is Ahmed's.
        expect(await phone.recentNames(RECORDS, 'مزرعة', 5)).toEqual(['أحمد', 'سعيد']);
      } finally {
        phone.close();
      }
    },
  );
});
