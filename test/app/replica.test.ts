/*
 * Checks that a PhoneStore, with its copy and waiting writes in a fake IndexedDB, answers as the
 * in-memory server behind it would. A property test drives random writes, reads and network drops,
 * then compares lists, sums and recent names once all is delivered and synced. The fixed scenarios
 * after it steer timing by switching the server offline or by holding, recording or refusing its
 * calls. The last group covers the quick first rows, which may be shown before the whole answer is
 * ready. Phones get their own numbered database, and those opened are closed after the test.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Filter, StoredDocument } from '../../common/api.js';
import { StoreError } from '../../app/src/store/client.js';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { MemoryStore } from '../helpers/memoryStore.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { WATCH_SYNC_MS } from '../../app/src/store/sync/syncSchedule.js';
import { dayFields } from '../helpers/documents.js';
import { addFields, emptySums, type GroupSums } from '../../app/src/store/copy/groups/fieldSums.js';
import { applyWriterOp, writerOp, type WriterOp } from '../helpers/writerOps.js';
import { inDayOrder } from '../../app/src/store/copy/dayOrder.js';
import { dayText } from '../../app/src/records/periods.js';

const OWNER = 'Ali';
const RECORDS = `Yomiat:${OWNER}`;
const ZONES = ['ورشة', 'مزرعة'];
/**
 * The second name differs from the first by a trailing space alone, so code that trimmed names
 * would merge two groups and fail the comparisons.
 */
const NAMES = ['أحمد', 'أحمد ', 'سعيد'];

/**
 * Counts across the whole run, so a database name is not reused by accident; the latest one can be
 * reopened as dbCount - 1.
 */
let dbCount = 0;
const opened: PhoneStore[] = [];
afterEach(() => {
  // splice empties the list as it hands the phones over, so none is closed again after the next
  // test.
  for (const outbox of opened.splice(0)) outbox.close();
  vi.useRealTimers();
});

/** A phone: its outbox and replica over a fresh database, in front of `server`. */
async function phone(server: MemoryStore) {
  const outbox = new PhoneStore(await openAppDatabase(indexedDB, `replica-${dbCount++}`), server);
  opened.push(outbox);
  await outbox.start();
  return outbox;
}

/** Every query the app makes of a record collection: by workshop, and by workshop and name. */
const QUERIES: Filter[][] = ZONES.flatMap((zone) => [
  [{ field: 'zoneName', value: zone }],
  ...NAMES.map((name) => [
    { field: 'zoneName', value: zone },
    { field: 'name', value: name },
  ]),
]);

/** What the name suggestions mean: distinct names by exact text, the most recently saved first. */
const latestNames = (docs: readonly StoredDocument[], most: number) =>
  [...new Set(docs.map((d) => d.fields.name).reverse())].slice(0, most);

/** The running sums a whole answer adds up to, worked out from its records one by one. */
function sumsOf(docs: readonly StoredDocument[]): GroupSums {
  const sums = emptySums();
  for (const doc of docs) addFields(sums, doc.fields, 1);
  return sums;
}

/** Sums compared by value: a field whose records came and went sums to 0, as a field never seen does. */
const byValue = (group: GroupSums | undefined) =>
  group && { count: group.count, sums: Object.fromEntries(Object.entries(group.sums).filter(([, d]) => d.units !== 0n)) };

describe("the phone's replica of a record collection", () => {
  type Op = WriterOp | { kind: 'phone reads'; query: number };
  // fc.nat includes its upper bound. Two workshops with one plain query and three by name make 8
  // queries, so the index runs from 0 to 7.
  const op: fc.Arbitrary<Op> = fc.oneof(
    writerOp(ZONES.length, NAMES.length, 50),
    fc.record({ kind: fc.constant('phone reads' as const), query: fc.nat(QUERIES.length - 1) }),
  );

  it('answers every query as the server does after a sync, whatever this phone and another writer did with the network dropping', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        // Server and phone are made anew for each generated sequence; state left from one would
        // make a failing sequence impossible to replay or shrink.
        const server = new MemoryStore();
        const outbox = await phone(server);
        for (const o of ops) {
          if (o.kind === 'phone reads') {
            const filters = QUERIES[o.query]!;
            await outbox.sync(RECORDS).catch(() => undefined); // the read's own sync, done before both are compared
            // A read may fail while the network is down and no copy exists yet. That is a
            // permitted outcome here, so it becomes null and the sums are not compared.
            const listed = await outbox.query(RECORDS, filters).catch(() => null);
            // The running sums, waiting writes applied, add up to what the list shows.
            if (listed) expect(byValue((await outbox.sums(RECORDS, filters))?.sums)).toEqual(byValue(sumsOf(listed)));
          } else await applyWriterOp(o, { owner: OWNER, zones: ZONES, names: NAMES, phone: outbox, server });
        }
        // The order matters: waiting writes must reach the server before its answers can serve as
        // the reference, and the sync must follow so that the copy includes them.
        server.offline = false;
        outbox.flushNow();
        await outbox.flush();
        await outbox.sync(RECORDS);
        for (const filters of QUERIES) {
          const answer = await server.query(RECORDS, filters);
          expect(await outbox.query(RECORDS, filters)).toEqual(answer);
          const final = await outbox.sums(RECORDS, filters);
          // After a complete sync the running sums must also report themselves as whole, not
          // merely have the right numbers.
          expect({ sums: byValue(final?.sums), whole: final?.whole }).toEqual({ sums: byValue(sumsOf(answer)), whole: true });
        }
        // There are three possible names and a limit of 2, so both the order and the cut are
        // tested.
        for (const zone of ZONES)
          expect(await outbox.recentNames(RECORDS, zone, 2)).toEqual(
            latestNames(await server.query(RECORDS, [{ field: 'zoneName', value: zone }]), 2),
          );
      }),
      {
        numRuns: 60,
        examples: [
          // Found by this test: a create delivered just before the network dropped, its sync failed, then deleted.
          [
            [
              { kind: 'phone reads', query: 0 },
              { kind: 'phone create', zone: 0, name: 0 },
              { kind: 'phone reads', query: 0 },
              { kind: 'phone delete', pick: 0 },
              { kind: 'network', up: false },
              { kind: 'phone create', zone: 0, name: 0 },
            ],
          ],
        ],
      },
    );
  });

  it('is read whole before it answers: a first sync pages through the feed, and offline before it the read fails', async () => {
    const server = new MemoryStore();
    for (let i = 0; i < 3000; i++)
      await server.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, `w${i}`), dayFields(OWNER, ZONES[0]!, `w${i}`));
    const outbox = await phone(server);
    server.offline = true;
    // With no copy to answer from, the read must reject with status 0; an empty list would wrongly
    // say that the workshop has no records.
    await expect(outbox.query(RECORDS, QUERIES[0]!)).rejects.toMatchObject({ status: 0 });
    server.offline = false;
    const changes = vi.spyOn(server, 'changes');
    const listed = await outbox.query(RECORDS, QUERIES[0]!);
    expect(listed.map((d) => d.fields.name)).toEqual(Array.from({ length: 3000 }, (_, i) => `w${i}`));
    // A small first page (the first rows come soon), then pages as large as the feed gives.
    expect(changes.mock.calls.map(([, , limit]) => limit)).toEqual([500, 2000, 2000]);
    // Synced once: the copy answers offline, with what this phone still has to send.
    server.offline = true;
    await outbox.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, 'offline'), dayFields(OWNER, ZONES[0]!, 'offline'));
    // The unsent record is listed after the 3000 copied ones, hence the look at the last row.
    expect((await outbox.query(RECORDS, QUERIES[0]!)).at(-1)!.fields.name).toBe('offline');
  });

  it("tells a watching list when another phone's records arrive, within one sync period", async () => {
    // Only the interval functions are faked, so a sync period can pass at once while work relying
    // on other timers, such as timeouts, goes on normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = new MemoryStore();
    const outbox = await phone(server);
    // Fills the copy before watching starts, so the partner's record is the one thing left to
    // report.
    await outbox.query(RECORDS, QUERIES[0]!);
    const changed = vi.fn();
    const stop = outbox.watch(RECORDS, changed);
    await server.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, 'partner'), dayFields(OWNER, ZONES[0]!, 'partner'));
    await vi.advanceTimersByTimeAsync(WATCH_SYNC_MS);
    await vi.waitFor(() => expect(changed).toHaveBeenCalled());
    expect((await outbox.query(RECORDS, QUERIES[0]!)).map((d) => d.fields.name)).toEqual(['partner']);
    stop();
  });

  it('keeps listing a record just delivered until the sync has brought it back', async () => {
    const server = new MemoryStore();
    const outbox = await phone(server);
    await outbox.query(RECORDS, QUERIES[0]!);
    // Holds the resolver of the latest feed request that is hanging. It starts as a function that
    // does nothing, so calling it before any request is harmless.
    let release = () => {};
    const feed = server.changes.bind(server);
    vi.spyOn(server, 'changes').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return feed(...args);
    });
    await outbox.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, 'just saved'), dayFields(OWNER, ZONES[0]!, 'just saved'));
    // The flush has to finish although the feed hangs: delivery must not wait for the sync that
    // follows it.
    await outbox.flush();
    expect(outbox.pending.value).toBe(0);
    // At this moment nothing is pending and the copy has not received the record, so the delivered
    // write itself must still supply the row.
    expect((await outbox.query(RECORDS, QUERIES[0]!)).map((d) => d.fields.name)).toEqual(['just saved']);
    release();
    await vi.waitFor(async () => {
      // A further sync would install a new resolver and hang in turn, so every attempt releases
      // whichever request is current. The row must appear exactly once both before and after it is
      // read back.
      release();
      expect((await outbox.query(RECORDS, QUERIES[0]!)).map((d) => d.fields.name)).toEqual(['just saved']);
    });
  });

  it('while a restore holds the syncs after deliveries, lists what it delivered and reads it back once the hold ends', async () => {
    const server = new MemoryStore();
    const outbox = await phone(server);
    await outbox.query(RECORDS, QUERIES[0]!);
    // Collects the collection named in each feed request, so the test can tell whether a sync ran
    // at all.
    const asked: string[] = [];
    const feed = server.changes.bind(server);
    vi.spyOn(server, 'changes').mockImplementation(async (collection, ...rest) => {
      asked.push(collection);
      return feed(collection, ...rest);
    });
    const resume = outbox.holdDeliverySyncs();
    for (const name of ['first batch', 'second batch']) {
      await outbox.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, name), dayFields(OWNER, ZONES[0]!, name));
      await outbox.flush();
    }
    expect(outbox.pending.value).toBe(0);
    // Two batches were delivered without a single feed request, which is what the hold promises.
    // This is checked before the next query, since a query may start a sync of its own.
    expect(asked).toEqual([]);
    expect((await outbox.query(RECORDS, QUERIES[0]!)).map((d) => d.fields.name).sort()).toEqual(['first batch', 'second batch']);
    // Forgets requests the query above may have caused, so a match below comes from after the hold
    // ended.
    asked.length = 0;
    resume();
    await vi.waitFor(() => expect(asked).toContain(RECORDS));
    // Seeing the request only proves that a sync began; waiting for this one makes sure the copy
    // has been written before the list is compared.
    await outbox.sync(RECORDS);
    // Read back: a delivered write no longer stands in for the copy, and none is listed twice.
    expect((await outbox.query(RECORDS, QUERIES[0]!)).map((d) => d.fields.name).sort()).toEqual(['first batch', 'second batch']);
  });

  it('keeps a batch the server refused for good in the answers, marked as set aside, and tells the watching list', async () => {
    const server = new MemoryStore();
    const outbox = await phone(server);
    await outbox.query(RECORDS, QUERIES[0]!);
    const changed = vi.fn();
    outbox.watch(RECORDS, changed);
    // Going offline first keeps the batch waiting, so the row is seen in the answers both before
    // and after the refusal.
    server.offline = true;
    await outbox.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, 'refused'), dayFields(OWNER, ZONES[0]!, 'refused'));
    expect((await outbox.query(RECORDS, QUERIES[0]!)).map((d) => d.fields.name)).toEqual(['refused']);
    server.offline = false;
    // A 409 is a final answer, unlike a dropped network: the batch leaves the queue for the
    // refused list and is not kept for another attempt.
    vi.spyOn(server, 'send').mockRejectedValue(new StoreError(409, 'DOCUMENT_EXISTS', 'a different document with this id exists'));
    outbox.flushNow();
    await outbox.flush();
    expect(outbox.refused.value).toHaveLength(1);
    expect(changed).toHaveBeenCalled();
    const [kept] = await outbox.query(RECORDS, QUERIES[0]!);
    expect(kept!.fields.name).toBe('refused');
    // A batch is set aside as a whole: the set holds the id of the listed record and that of the
    // batch's second write, the mirror copy.
    expect(outbox.setAside.value).toEqual(new Set([kept!.id, outbox.refused.value[0]!.writes[1]!.id]));
  });

  it('reads a collection afresh when the server no longer knows its cursor', async () => {
    const first = new MemoryStore();
    await first.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, 'old'), dayFields(OWNER, ZONES[0]!, 'old'));
    const server = new MemoryStore();
    const outbox = await phone(first);
    await outbox.query(RECORDS, QUERIES[0]!);
    // The service's database was replaced: the phone's cursor means nothing there.
    await server.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, 'new'), dayFields(OWNER, ZONES[0]!, 'new'));
    // The counter has already moved on, so dbCount - 1 names the database just filled from the
    // first server. This phone therefore starts with the old copy and its cursor, but talks to the
    // other server.
    const moved = new PhoneStore(await openAppDatabase(indexedDB, `replica-${dbCount - 1}`), server);
    opened.push(moved);
    await moved.start();
    await moved.query(RECORDS, QUERIES[0]!); // answered from the copy; the sync runs behind it
    // Early attempts may still see "old". The final list must hold "new" alone, so the old copy
    // has to be replaced and not merged with the fresh feed.
    await vi.waitFor(async () => expect((await moved.query(RECORDS, QUERIES[0]!)).map((d) => d.fields.name)).toEqual(['new']));
  });
});

describe("a list's first screenful from the copy", () => {
  it('is the top of the answer with waiting deletes applied; a create waiting to be sent comes only with the whole answer', async () => {
    const server = new MemoryStore();
    for (let i = 0; i < 5; i++)
      await server.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, `w${i}`), dayFields(OWNER, ZONES[0]!, `w${i}`));
    const neverSynced = await phone(server);
    server.offline = true;
    // null means that there is no copy to take rows from, which a caller can tell apart from an
    // empty list.
    expect(await neverSynced.firstRows(RECORDS, QUERIES[0]!, 3)).toBeNull();
    server.offline = false;
    const outbox = await phone(server);
    await outbox.sync(RECORDS);
    server.offline = true;
    // Index 1 is the second record saved, w1.
    await outbox.delete(RECORDS, server.all(RECORDS)[1]!.id);
    await outbox.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, 'new'), dayFields(OWNER, ZONES[0]!, 'new'));
    const names = async (count: number) => (await outbox.firstRows(RECORDS, QUERIES[0]!, count))?.map((d) => d.fields.name);
    // The top three copied rows are w0, w1 and w2; with w1 waiting to be deleted two remain. The
    // gap is not filled with w3, so a caller may get fewer rows than it asked for.
    expect(await names(3)).toEqual(['w0', 'w2']);
    // Ten is more than the five rows copied, so this is already the whole answer and the waiting
    // create joins at its end.
    expect(await names(10)).toEqual(['w0', 'w2', 'w3', 'w4', 'new']);
    expect(await names(10)).toEqual((await outbox.query(RECORDS, QUERIES[0]!)).map((d) => d.fields.name));
  });

  it("holds the top of the list in the days' order: a record entered for a past day in a late block, and one waiting to be sent", async () => {
    const server = new MemoryStore();
    // Saved day by day, 30 a day from 1 October: the first 40 are of two days, and the copy's blocks of 500 cover 17 days each.
    const onDay = (i: number) => dayText(new Date(2026, 9, 1 + Math.floor(i / 30)));
    const save = (store: MemoryStore | PhoneStore, name: string, time: string) => {
      const fields = { ...dayFields(OWNER, ZONES[0]!, name), time };
      return store.addRecordWithMirror('Yomiat', OWNER, fields, fields);
    };
    for (let i = 0; i < 1200; i++) await save(server, `w${i}`, `${onDay(i)}-08:00`);
    // Saved after 1200 others, this row lies in the copy's third block of 500 although it belongs
    // to the very first day. Taking the first block alone would miss it.
    await save(server, 'forgotten 1st', '2026-10-01-09:00');
    const outbox = await phone(server);
    await outbox.sync(RECORDS);
    server.offline = true;
    await save(outbox, 'waiting 1st', '2026-10-01-09:30');
    await save(outbox, 'waiting, today', '2026-11-20-09:30');
    const list = inDayOrder(await outbox.query(RECORDS, QUERIES[0]!));
    const names = (docs: readonly StoredDocument[]) => docs.map((d) => d.fields.name);
    // A screenful, and the whole of the first block.
    for (const count of [40, 500]) {
      const first = (await outbox.firstRows(RECORDS, QUERIES[0]!, count))!;
      // Every row the list puts between the first rows is among them: they are the list's beginning, in its order.
      expect(names(inDayOrder(first))).toEqual(names(list.slice(0, first.length)));
      // The 1st has thirty rows, w0 to w29, so positions 28 and 29 end them. The two late entries
      // for that day come next, and w30 opens the 2nd.
      expect(names(inDayOrder(first)).slice(28, 34)).toEqual(['w28', 'w29', 'forgotten 1st', 'waiting 1st', 'w30', 'w31']);
      // Late entries are added to the rows asked for and push none out, so the answer may be
      // longer than the count.
      expect(first.length).toBeGreaterThanOrEqual(count);
      // 20 November lies after the days these first rows reach, so showing it here would put it
      // directly below October rows and leave a hole between them.
      expect(names(first)).not.toContain('waiting, today');
    }
  });

  it('during a first sync, is the top of the list as soon as the copy holds it, and the sums say they are not final', async () => {
    const server = new MemoryStore();
    const names = Array.from({ length: 1200 }, (_, i) => `w${i}`);
    for (const name of names)
      await server.addRecordWithMirror('Yomiat', OWNER, dayFields(OWNER, ZONES[0]!, name, 1), dayFields(OWNER, ZONES[0]!, name, 1));
    const outbox = await phone(server);
    // The feed's second page hangs until released: the sync is under way with one page written.
    let release = () => {};
    const feed = server.changes.bind(server);
    const held = vi.spyOn(server, 'changes').mockImplementation(async (collection, after, limit) => {
      // A null cursor marks the first page, which passes at once; any later page waits for
      // release.
      if (after !== null) await new Promise<void>((resolve) => (release = resolve));
      return feed(collection, after, limit);
    });
    // Resolves while the second page still hangs: the first page of 500 already contains the 40
    // rows wanted.
    const first = await outbox.firstRows(RECORDS, QUERIES[0]!, 40);
    expect(first?.map((d) => d.fields.name)).toEqual(names.slice(0, 40));
    const counting = await outbox.sums(RECORDS, QUERIES[0]!);
    // A partial total must be marked as such, or a screen could present the sum of one page as the
    // final figure.
    expect(counting?.whole).toBe(false);
    expect(counting?.sums.count).toBeLessThan(1200);
    // Not awaited here, because the whole answer cannot arrive until the held page is released
    // below.
    const whole = outbox.query(RECORDS, QUERIES[0]!);
    // The plain feed is put back before the release, so a page asked for afterwards would not hang
    // again.
    held.mockImplementation(feed);
    release();
    expect((await whole).map((d) => d.fields.name)).toEqual(names);
    // Each of the 1200 records adds a status of 1, giving 1200 units at scale 0. The sums are
    // compared as they stand, without dropping zero fields first.
    expect(await outbox.sums(RECORDS, QUERIES[0]!)).toEqual({
      sums: { count: 1200, sums: { status: { units: 1200n, scale: 0 } } },
      whole: true,
    });
  });
});
