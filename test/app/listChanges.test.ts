import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Filter, StoredDocument } from '../../common/api.js';
import { decimalToNumber, sumDecimals, ZERO } from '../../common/decimalSum.js';
import { dayFields } from '../helpers/documents.js';
import { applyWriterOp, writerOp, type WriterOp } from '../helpers/writerOps.js';
import { MemoryStore } from '../helpers/memoryStore.js';

const OWNER = 'Ali';
const RECORDS = `Yomiat:${OWNER}`;
const ZONES = ['ورشة', 'مزرعة'];
const NAMES = ['أحمد', 'سعيد'];
const QUERIES: Filter[][] = ZONES.flatMap((zone) => [
  [{ field: 'zoneName', value: zone }],
  ...NAMES.map((name) => [
    { field: 'zoneName', value: zone },
    { field: 'name', value: name },
  ]),
]);

let dbCount = 0;
const closers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands the closers over, so none runs again after a later
  // test.
  for (const close of closers.splice(0)) close();
  vi.useRealTimers();
});

/** A fresh run of the app's modules (the session's values among them) with the phone's store in front of `server`. */
async function phoneRun(server: MemoryStore) {
  vi.resetModules();
  const { PhoneStore } = await import('../../app/src/store/phoneStore.js');
  const { openAppDatabase } = await import('../../app/src/store/idb.js');
  const store = new PhoneStore(await openAppDatabase(indexedDB, `list-changes-${dbCount++}`), server);
  closers.push(() => store.close());
  await store.start();
  return store;
}

/**
 * Checks the store's running sums for each query against a full sum over
 * `docs` of the same query: the count, the exact sum of the statuses, and
 * the days the list shows, each worked out here from the records.
 */
async function expectSumsOf(
  store: {
    sums(
      collection: string,
      filters: readonly Filter[],
    ): Promise<{ sums: { count: number; sums: Record<string, { units: bigint; scale: number }> }; whole: boolean } | null>;
  },
  docsOf: (filters: Filter[]) => Promise<StoredDocument[]>,
) {
  const { dailyWages } = await import('../../app/src/records/areas.js');
  for (const filters of QUERIES) {
    const docs = await docsOf(filters);
    const read = await store.sums(RECORDS, filters);
    expect(read?.whole, JSON.stringify(filters)).toBe(true);
    const statuses = sumDecimals(docs.map((doc) => doc.fields.status as number));
    const days = sumDecimals(docs.map((doc) => (doc.fields.status as number) / 2));
    const status = read!.sums.sums.status ?? ZERO;
    expect(
      { count: read!.sums.count, statuses: decimalToNumber(status), days: decimalToNumber(dailyWages.totalOfSums!(read!.sums)) },
      JSON.stringify(filters),
    ).toEqual({
      count: docs.length,
      statuses: decimalToNumber(statuses),
      days: decimalToNumber(days),
    });
  }
}

describe('an open list following the changes a sync brings', () => {
  type Op = WriterOp | { kind: 'sync' };
  const op: fc.Arbitrary<Op> = fc.oneof(writerOp(ZONES.length, NAMES.length, 20), fc.record({ kind: fc.constant('sync' as const) }));

  it("holds what a whole read answers, and its running sums the server's totals, whatever this phone and another writer did with the network dropping", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 20 }), async (ops) => {
        const server = new MemoryStore();
        for (const zone of ZONES)
          await server.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, zone, NAMES[0]!), dayFields(OWNER, zone, NAMES[0]!));
        const store = await phoneRun(server);
        const { ListMemory } = await import('../../app/src/records/reading/listMemory.js');
        // Each list does what a list screen does: takes in a change of a few records, or reads again.
        const lists = QUERIES.map((filters) => {
          const memory = new ListMemory();
          memory.openFor(RECORDS, filters);
          closers.push(
            store.watch(
              RECORDS,
              (change) =>
                void (change.kind === 'records' && memory.takeIn(RECORDS, filters, change)
                  ? undefined
                  : memory.read(store, RECORDS, filters)),
            ),
          );
          return { memory, filters };
        });
        for (const list of lists) await list.memory.read(store, RECORDS, list.filters);
        for (const o of ops) {
          if (o.kind === 'sync') {
            await store.sync(RECORDS).catch(() => undefined);
            // As a whole read from the copy would answer now, waiting writes included.
            for (const { memory, filters } of lists)
              await vi.waitFor(async () => expect(memory.qus.value).toEqual(await store.query(RECORDS, filters)));
            // The running sums count the copy and the waiting writes, as a whole read of them would.
            await expectSumsOf(store, (filters) => store.query(RECORDS, filters));
            continue;
          }
          await applyWriterOp(o, { owner: OWNER, zones: ZONES, names: NAMES, phone: store, server });
          // This phone's own writes: its screens read again, as after a save or a delete.
          if (o.kind === 'phone create' || o.kind === 'phone delete')
            for (const list of lists) await list.memory.read(store, RECORDS, list.filters);
        }
        server.offline = false;
        store.flushNow();
        await store.flush();
        await store.sync(RECORDS);
        for (const { memory, filters } of lists) {
          await vi.waitFor(async () => expect(memory.qus.value).toEqual(await server.query(RECORDS, filters)));
        }
        await expectSumsOf(store, (filters) => server.query(RECORDS, filters));
      }),
      {
        numRuns: 40,
        // A partner's record arriving while this phone's own waits to be sent: it goes before it.
        examples: [
          [
            [
              { kind: 'network', up: false },
              { kind: 'phone create', zone: 0, name: 0 },
              { kind: 'network', up: true },
              { kind: 'other create', zone: 0, name: 0 },
              { kind: 'sync' },
            ],
          ],
        ],
      },
    );
  });

  it("takes a partner's record into a list of hundreds without reading the copy, and totals it at once", async () => {
    const server = new MemoryStore();
    const ZONE = ZONES[0]!;
    const PERSON = NAMES[0]!;
    for (let i = 0; i < 300; i++)
      await server.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, PERSON, 2), dayFields(OWNER, ZONE, PERSON, 2));
    const store = await phoneRun(server);
    const session = await import('../../app/src/session/session.js');
    session.tabelNameSet.value = OWNER;
    session.nameZoneSet.value = ZONE;
    session.serchName.value = PERSON;
    const { RecordList } = await import('../../app/src/records/recordList.js');
    const { LISTS } = await import('../../app/src/records/lists.js');
    const { Replica } = await import('../../app/src/store/copy/replica.js');
    const list = new RecordList(LISTS.allYomiatForOne);
    list.open(store);
    closers.push(list.watch(), () => list.close());
    // The total comes from the running sums before the rows: the whole list's read is waited for too, or the change meets it under way.
    await vi.waitFor(() => expect([list.total.value, list.qus.value?.length, list.partial.value]).toEqual([300, 300, false]));

    const copyReads = [vi.spyOn(Replica.prototype, 'query'), vi.spyOn(Replica.prototype, 'firstRows')];
    const totals: number[] = [];
    const stopTotals = list.total.subscribe((t) => totals.push(t));
    await server.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, PERSON, 1), dayFields(OWNER, ZONE, PERSON, 1));
    await server.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'غيره', 2), dayFields(OWNER, ZONE, 'غيره', 2));
    await store.sync(`Yomiat:${OWNER}`);
    await vi.waitFor(() => expect(list.qus.value).toHaveLength(301));
    stopTotals();
    expect(list.qus.value).toEqual(await server.query(RECORDS, list.query().filters));
    // Straight from 300 to the new sum: no reset to 0 and no wait for a timer.
    expect(totals).toEqual([300, 300.5]);
    for (const read of copyReads) expect(read).not.toHaveBeenCalled();
  });

  it('reads again when a write is set aside for good, or while a read is under way', async () => {
    const server = new MemoryStore();
    const store = await phoneRun(server);
    const { ListMemory } = await import('../../app/src/records/reading/listMemory.js');
    const filters = QUERIES[0]!;
    const memory = new ListMemory();
    memory.openFor(RECORDS, filters);
    await memory.read(store, RECORDS, filters);
    const reading = memory.read(store, RECORDS, filters);
    const change = {
      kind: 'records' as const,
      collection: RECORDS,
      created: [{ id: 'x', fields: dayFields(OWNER, ZONES[0]!, 'x') }],
      deleted: [],
      notInCopy: [],
    };
    expect(memory.takeIn(RECORDS, filters, change)).toBe(false);
    await reading;
    expect(memory.takeIn(RECORDS, [{ field: 'zoneName', value: ZONES[1]! }], change)).toBe(false);
    expect(memory.takeIn(RECORDS, filters, change)).toBe(true);

    const heard: string[] = [];
    store.watch(RECORDS, (c) => heard.push(c.kind));
    const { StoreError } = await import('../../app/src/store/client.js');
    vi.spyOn(server, 'send').mockRejectedValue(new StoreError(409, 'DOCUMENT_EXISTS', 'a different document with this id exists'));
    await store.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, 'refused'), dayFields(OWNER, ZONES[0]!, 'refused'));
    await store.flush();
    expect(heard).toContain('reread');
  });
});
