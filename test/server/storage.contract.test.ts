/*
 * Runs one set of expectations against the document store of each listed engine: the answers to
 * creates, deletes and batches, the results of queries and the change feed, the winner of a
 * claimed user name, and the operator's tools. A test takes its store from engine.open(), writes
 * through apply(), and reads the result back another way, since the answer alone does not show
 * what was stored. Concurrent cases start many calls at once and check the end state, as the order
 * of commits is not fixed. Feed cases rebuild a reader's copy from pages and compare it with a
 * query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CreateWrite, DocumentChange, Fields, StoredDocument, Write } from '../../common/api.js';
import { mirrorCollection, recordCollection } from '../../common/collections.js';
import { newClaimId, newDocumentId } from '../../common/ids.js';
import type { DocumentStore, ExportedDocument, FeedPoint } from '../../server/storage/port.js';
import {
  dayFields,
  currencyFields,
  dayWithMirror,
  rateFields,
  settlementFields,
  stored,
  STORED_AT,
  TIME,
  userClaim,
  withMirror,
} from '../helpers/documents.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';

/**
 * Keeps the documents in the order the iterator yields them, so that callers can check the export
 * order as well as the contents.
 */
async function exported(store: DocumentStore, collection: string): Promise<ExportedDocument[]> {
  const all: ExportedDocument[] = [];
  for await (const doc of store.exportCollection(collection)) all.push(doc);
  return all;
}

/**
 * Turns an expected rejection into a plain value that toEqual can compare. Both handlers go to one
 * then() call on purpose: the failure raised when a write is accepted is not caught by the second
 * handler, so it still fails the test. Errors without an index give index undefined.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.fail('the write was accepted'),
    (error: { code: string; index?: number }) => ({ code: error.code, index: error.index }),
  );

for (const engine of ENGINES) {
  describe.skipIf(engine.skipReason !== null)(`document store contract: ${engine.name}`, () => {
    let opened: OpenedStore;
    let store: DocumentStore;
    // The tests reuse owners, zones and user names and compare whole query results, so they count
    // on open() giving a store without documents from the test before.
    beforeEach(async () => {
      opened = await engine.open();
      store = opened.store;
    });
    afterEach(() => opened.dispose());

    const yomiat = recordCollection('Yomiat', 'Ali');

    describe('creating', () => {
      it('stores a document once: a retry is answered 200, a different document under the id is refused', async () => {
        const id = newDocumentId();
        const fields = dayFields('Ali', 'ورشة', 'أحمد');
        expect(await store.apply([{ op: 'create', collection: yomiat, id, fields }])).toEqual([201]);
        // The fields are spread into a new object: the retry must be recognised by its contents
        // and not by object identity.
        expect(await store.apply([{ op: 'create', collection: yomiat, id, fields: { ...fields } }])).toEqual([200]);
        expect(await refusal(store.apply([{ op: 'create', collection: yomiat, id, fields: { ...fields, status: 1 } }]))).toEqual({
          code: 'DOCUMENT_EXISTS',
          index: 0,
        });
        expect(await store.get(yomiat, id)).toEqual(stored({ id, fields }));
      });

      // The engines may compare the stored text first; a document is the same whatever its field order.
      it.each([
        [
          'its fields in another order',
          (w: CreateWrite): CreateWrite => ({ ...w, fields: Object.fromEntries(Object.entries(w.fields).reverse()) }),
          200,
        ],
        ['another value', (w: CreateWrite): CreateWrite => ({ ...w, fields: { ...w.fields, name: 'سعيد' } }), 'DOCUMENT_EXISTS'],
        ['a mirror copy of another record', (w: CreateWrite): CreateWrite => ({ ...w, mirrorOf: newDocumentId() }), 'DOCUMENT_EXISTS'],
      ] as const)('tells a retry from a conflict: the same id with %s', async (_case, change, outcome) => {
        const [record, mirror] = dayWithMirror('Ali', 'z', 'a');
        await store.apply([record, mirror]);
        const again = [change(record), change(mirror)];
        // In the refused cases the record goes in unchanged at index 0, where it would pass as a
        // retry, and the changed mirror follows. The reported index must therefore be 1, which
        // shows that the store names the write that clashed and not just the batch.
        if (outcome === 200) expect(await store.apply(again)).toEqual([200, 200]);
        else expect(await refusal(store.apply([record, again[1]!]))).toEqual({ code: outcome, index: 1 });
        // Whatever the outcome, the first version of the mirror stays: a retry adds no second
        // document, and a conflict overwrites nothing.
        expect(await exported(store, mirror.collection)).toEqual([stored({ id: mirror.id, fields: mirror.fields, mirrorOf: record.id })]);
      });

      it('keeps field order and values exactly as written', async () => {
        const id = newDocumentId();
        const fields = { UserName: 'Ali', time: '2026-01-02-03:04', amount: 150.25, name: ' x  ', zoneName: '' };
        await store.apply([{ op: 'create', collection: recordCollection('Madfoaat', 'Ali'), id, fields }]);
        const doc = await store.get(recordCollection('Madfoaat', 'Ali'), id);
        // toEqual ignores the order of keys, so the JSON texts are compared instead. That also
        // catches a changed number such as 150.25 or trimmed spaces in ' x  '.
        expect(JSON.stringify(doc?.fields)).toBe(JSON.stringify(fields));
      });
    });

    describe('batches', () => {
      it('applies all writes or none', async () => {
        const taken = newDocumentId();
        await store.apply([{ op: 'create', collection: yomiat, id: taken, fields: dayFields('Ali', 'z', 'a') }]);
        const [record, mirror] = dayWithMirror('Ali', 'z', 'b');
        // The clash stands last, at index 2, so the two good writes before it must leave no trace.
        // With the clash first, an engine that simply stopped at the first error would pass too.
        const error = await refusal(
          store.apply([record, mirror, { op: 'create', collection: yomiat, id: taken, fields: dayFields('Ali', 'z', 'other') }]),
        );
        expect(error).toEqual({ code: 'DOCUMENT_EXISTS', index: 2 });
        expect(await store.get(yomiat, record.id)).toBeNull();
        expect(await exported(store, mirror.collection)).toEqual([]);
      });

      it('keeps concurrent batches apart: a refused one leaves the others stored', async () => {
        const taken = newDocumentId();
        await store.apply([{ op: 'create', collection: yomiat, id: taken, fields: dayFields('Ali', 'z', 'a') }]);
        const good = Array.from({ length: 10 }, () => dayWithMirror('Ali', 'z', 'n'));
        const results = await Promise.allSettled([
          ...good.map((pair) => store.apply(pair)),
          store.apply([{ op: 'create', collection: yomiat, id: taken, fields: dayFields('Ali', 'z', 'changed') }]),
        ]);
        // Promise.allSettled keeps the order of its input, so results 0 to 9 are the good pairs
        // and result 10 is the clash, whichever finished first.
        expect(results.slice(0, 10).every((r) => r.status === 'fulfilled')).toBe(true);
        expect(results[10]!.status).toBe('rejected');
        // Ten new records plus the one stored under the taken id make 11. The refused batch adds
        // none, and the mirrors are in another collection.
        expect(await store.query(yomiat, [{ field: 'zoneName', value: 'z' }])).toHaveLength(11);
      });
    });

    describe('deleting', () => {
      it('removes a record for good: a late retry of its create stores nothing, and the mirror copy stays', async () => {
        const [record, mirror] = dayWithMirror('Ali', 'z', 'a');
        await store.apply([record, mirror]);
        // Deleting is repeatable: a phone that did not hear the first 204 can send the delete
        // again and gets the same answer.
        expect(await store.apply([{ op: 'delete', collection: yomiat, id: record.id }])).toEqual([204]);
        expect(await store.apply([{ op: 'delete', collection: yomiat, id: record.id }])).toEqual([204]);
        // The store has to remember a deleted id. The late create is answered 200, so the phone
        // stops retrying, yet the get() that follows finds nothing; a 201 here would bring the
        // record back.
        expect(await store.apply([record])).toEqual([200]);
        expect(await store.get(yomiat, record.id)).toBeNull();
        expect(await exported(store, mirror.collection)).toEqual([stored({ id: mirror.id, fields: mirror.fields, mirrorOf: record.id })]);
      });

      // Each id gets creates (first ones or retries) and a delete at the same moment, on many connections.
      it.each([
        ['a first create racing the delete of a new id', false],
        ['create retries racing the delete of a stored record', true],
      ])('keeps an id deleted under %s', async (_case, storedFirst) => {
        const zone = storedFirst ? 'retried' : 'new';
        const records = Array.from({ length: 200 }, () => dayWithMirror('Ali', zone, 'n')[0]);
        if (storedFirst) await Promise.all(records.map((record) => store.apply([record])));
        const deleteOf = (record: Write): Write => ({ op: 'delete', collection: record.collection, id: record.id });
        // Each id has a create started on either side of its delete, 600 calls for 200 ids. The
        // calls may commit in another order than they started, so a delete can reach an id before
        // its first create; that create must then store nothing.
        const results = await Promise.allSettled(
          records.flatMap((record) => [store.apply([record]), store.apply([deleteOf(record)]), store.apply([record])]),
        );
        // Losing the race is no error for the caller: neither a create that comes too late nor a
        // delete that comes too early may reject.
        expect(results.filter((r) => r.status === 'rejected')).toEqual([]);

        // Every id was deleted once: none may be stored, now or after a late retry.
        const stored = async () => (await store.query(yomiat, [{ field: 'zoneName', value: zone }])).map((d) => d.id);
        expect(await stored()).toEqual([]);
        const retried = await Promise.all(records.map((record) => store.apply([record])));
        // The set folds the 200 answers into their distinct values. A single 201 would mean that
        // an id had been forgotten and stored anew.
        expect(new Set(retried.flat())).toEqual(new Set([200]));
        expect(await stored()).toEqual([]);
        for (const record of records.slice(0, 20)) expect(await store.get(yomiat, record.id)).toBeNull();
      });

      it('applies batches that delete the same records in opposite orders', async () => {
        const pairs = Array.from({ length: 100 }, () => [dayWithMirror('Ali', 'z', 'a')[0], dayWithMirror('Ali', 'z', 'b')[0]]);
        await Promise.all(pairs.map((pair) => store.apply(pair)));
        const deletes = (records: Write[]): Write[] => records.map((r) => ({ op: 'delete', collection: r.collection, id: r.id }));
        // One batch deletes a then b while the other deletes b then a. An engine that locks rows
        // in the order of the batch can deadlock here, and one batch would be rejected; both have
        // to succeed.
        const results = await Promise.allSettled(
          pairs.flatMap((pair) => [store.apply(deletes(pair)), store.apply(deletes([...pair].reverse()))]),
        );
        expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
        expect(await store.query(yomiat, [{ field: 'zoneName', value: 'z' }])).toEqual([]);
      });
    });

    describe('queries', () => {
      it('matches one or two fields exactly, in the order first written, per owner collection', async () => {
        // The rows differ in one thing at a time: 'Z' tests letter case and 'z ' a trailing space.
        // Zone 'z' alone matches rows 0, 1 and 4, and adding name 'a' leaves rows 0 and 4. Rows 0
        // and 4 have equal fields but different ids, so both are listed.
        const writes: Write[] = [
          ['Ali', 'z', 'a'],
          ['Ali', 'z', 'b'],
          ['Ali', 'Z', 'a'],
          ['Ali', 'z ', 'a'],
          ['Ali', 'z', 'a'],
        ].map(([owner, zone, name]) => ({
          op: 'create',
          collection: yomiat,
          id: newDocumentId(),
          fields: dayFields(owner!, zone!, name!),
        }));
        await store.apply(writes);
        // The owner 'ali' has a collection apart from that of 'Ali', so this record must not show
        // up in the queries below although its zone and name match.
        await store.apply([
          { op: 'create', collection: recordCollection('Yomiat', 'ali'), id: newDocumentId(), fields: dayFields('ali', 'z', 'a') },
        ]);
        const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
        expect(ids(await store.query(yomiat, [{ field: 'zoneName', value: 'z' }]))).toEqual([writes[0]!.id, writes[1]!.id, writes[4]!.id]);
        expect(
          ids(
            await store.query(yomiat, [
              { field: 'zoneName', value: 'z' },
              { field: 'name', value: 'a' },
            ]),
          ),
        ).toEqual([writes[0]!.id, writes[4]!.id]);
        expect(await store.query(yomiat, [{ field: 'zoneName', value: '' }])).toEqual([]);
      });

      it('finds users and workshops by the stored name, the empty name included', async () => {
        await store.apply([userClaim('', '')]);
        const zone = {
          op: 'create' as const,
          collection: 'Zones',
          id: newDocumentId(),
          fields: { UserName: 'ali', Zone: 'ورشة', time: '2026-12-19-10:05' },
        };
        await store.apply([zone]);
        expect(await store.query('Users', [{ field: 'UserName', value: '' }])).toEqual([
          stored({ id: '', fields: { UserName: '', time: '2026-12-19-10:05' } }),
        ]);
        expect(await store.query('Zones', [{ field: 'UserName', value: 'ali' }])).toEqual([stored({ id: zone.id, fields: zone.fields })]);
        // The store compares names as they were written and does not fold case itself.
        expect(await store.query('Zones', [{ field: 'UserName', value: 'Ali' }])).toEqual([]);
      });
    });

    describe('change feed', () => {
      const feed = recordCollection('Yomiat', 'Feed');
      const inZone = [{ field: 'zoneName', value: 'z' }];
      const deleteOf = (w: Write): Write => ({ op: 'delete', collection: w.collection, id: w.id });

      /** Every page from `after` to the end of the feed, `limit` at a time. */
      async function readAll(after: FeedPoint, limit: number, from = store) {
        const changes: DocumentChange[] = [];
        let position = after;
        for (;;) {
          const page = await from.changes(feed, position, limit);
          changes.push(...(JSON.parse(page.json) as DocumentChange[]));
          // The next request starts from the point the page returned, not from anything worked out
          // from its changes. The last point is handed back too, so a test can write more and
          // continue from there.
          position = page.next;
          if (!page.more) return { changes, position };
        }
      }

      /** What a phone's copy holds after applying changes: creates in the order they came, deletes gone. */
      function replay(changes: readonly DocumentChange[], copy = new Map<string, StoredDocument>()) {
        for (const change of changes) {
          // A Map keeps the place of a key that is set again. Removing the id first moves a record
          // that is created anew to the end, which is where a query lists it; without this the
          // order checks would fail after a restore.
          copy.delete(change.id);
          if (!('deleted' in change)) copy.set(change.id, change);
        }
        return copy;
      }
      const documentsOf = (copy: Map<string, StoredDocument>) => [...copy.values()];
      const deletionOf = (w: CreateWrite) => ({ id: w.id, deleted: true, fields: w.fields, deletedAt: STORED_AT });

      it("gives the creates and deletes after a position, oldest first, and only the record collection's own", async () => {
        const [a, aMirror] = dayWithMirror('Feed', 'z', 'a');
        const [b, bMirror] = dayWithMirror('Feed', 'y', 'b');
        await store.apply([a, aMirror]);
        await store.apply([b, bMirror, ...dayWithMirror('Other', 'z', 'a')]);
        const seen = await readAll(null, 500);
        // Both zones are present, since the feed is cut by collection and not by zone. The mirrors
        // and the record of owner 'Other' are left out.
        expect(seen.changes).toEqual([stored({ id: a.id, fields: a.fields }), stored({ id: b.id, fields: b.fields })]);

        const [c] = dayWithMirror('Feed', 'z', 'c');
        await store.apply([deleteOf(a), c]);
        await store.apply([deleteOf(a)]); // already gone: nothing new
        // With a limit of 1, the two changes of a single batch fall on separate pages. The
        // position must be able to point between them, and the delete must still come before the
        // create, as in the batch.
        const next = await readAll(seen.position, 1);
        expect(next.changes).toEqual([deletionOf(a), stored({ id: c.id, fields: c.fields })]);
        // At the end of the feed the position comes back unchanged, so a reader can ask again with
        // it as often as it likes.
        expect(await store.changes(feed, next.position, 10)).toEqual({ json: '[]', next: next.position, more: false });
        // The newest record deleted, then another created: the new one still comes after the delete.
        const [d] = dayWithMirror('Feed', 'z', 'd');
        await store.apply([deleteOf(c)]);
        await store.apply([d]);
        expect((await readAll(next.position, 10)).changes).toEqual([deletionOf(c), stored({ id: d.id, fields: d.fields })]);
        // A first read gives what a query lists, then the recent deletions with their records, two a page.
        const first = await readAll(null, 2);
        // A first read has two parts: the records that still exist, b and d, then the deletions in
        // the order they happened, a before c. At two a page the parts meet at a page boundary, so
        // the position must also carry the reader from one to the other.
        expect(first.changes).toEqual([
          stored({ id: b.id, fields: b.fields }),
          stored({ id: d.id, fields: d.fields }),
          deletionOf(a),
          deletionOf(c),
        ]);
        // It goes on after the latest change it gave: nothing twice, nothing missed.
        expect((await readAll(first.position, 2)).changes).toEqual([]);
        const [e] = dayWithMirror('Feed', 'z', 'e');
        await store.apply([e, deleteOf(b)]);
        expect((await readAll(first.position, 2)).changes).toEqual([stored({ id: e.id, fields: e.fields }), deletionOf(b)]);
      });

      it('brings a restored record as a new create, at the place queries list it', async () => {
        const pairs = [dayWithMirror('Feed', 'z', 'a'), dayWithMirror('Feed', 'z', 'b')];
        for (const pair of pairs) await store.apply(pair);
        await store.apply([deleteOf(pairs[0]![0])]);
        const seen = await readAll(null, 500);
        await store.restore('Feed');
        // The new changes are replayed onto the copy made before the restore, as a phone would do
        // it, and not onto an empty one.
        const copy = replay((await readAll(seen.position, 500)).changes, replay(seen.changes));
        expect(documentsOf(copy)).toEqual(await store.query(feed, inZone));
        // The restored record was written first but now comes last: a restore counts as a new
        // write for the order of both queries and feed.
        expect(documentsOf(copy).map((d) => d.id)).toEqual([pairs[1]![0].id, pairs[0]![0].id]);
      });

      // Writers on two stores (two processes) commit in any order while a reader follows the feed in small pages.
      it('leaves a reader that follows it during concurrent writes with exactly what a query lists, in its order', async () => {
        const second = await opened.another();
        const created: Write[] = [];
        let writing = true;
        const writer = async (n: number) => {
          const on = n % 2 === 0 ? store : second;
          for (let i = 0; i < 40; i++) {
            const [record, mirror] = dayWithMirror('Feed', 'z', `w${n}`);
            const other = { ...dayWithMirror('Feed', 'z', 'x')[0], collection: recordCollection('Madfoaat', 'Feed') };
            // Picks a record spread over those finished so far: for writer 0 at i = 6 with 30
            // finished, 42 % 30 gives number 12. The same one may be picked twice, and it may be
            // one that was never stored, because the batches made of a delete alone still add
            // their unused record to the list.
            const earlier = created.length > 0 ? [deleteOf(created[(i * 7 + n) % created.length]!)] : [];
            // Every fifth batch only deletes, and this wins over the test for thirds: i = 9
            // creates nothing. Otherwise i = 0, 3, 6 and so on create a pair and delete an earlier
            // record, and the rest create a pair.
            const writes = i % 5 === 4 ? earlier : i % 3 === 0 ? [record, mirror, ...earlier] : [record, mirror];
            // Writes to another collection of the same owner run in between. They must neither
            // appear in this feed nor make its reader skip a change.
            if (i % 4 === 1) writes.push({ ...other, fields: { UserName: 'Feed', time: TIME, amount: 5, name: 'x', zoneName: 'z' } });
            // A user's claim makes the batch a transaction of several statements: a long time between its draw and its commit.
            if (i % 3 === 1) writes.push(userClaim(`u${n}-${i}`, `u${n}-${i}`));
            await on.apply(writes);
            created.push(record);
          }
        };
        // The flag is cleared even when a writer fails; otherwise the reading loop below would
        // never end and the failure would show as a timeout.
        const writers = Promise.all(Array.from({ length: 8 }, (_, n) => writer(n))).finally(() => (writing = false));

        const copy = new Map<string, StoredDocument>();
        let position: FeedPoint = null;
        let pages = 0;
        // An empty page does not end the loop while writers are busy, and the end of the writing
        // does not end it while pages remain.
        for (let more = true; writing || more; pages++) {
          // Gives up a turn of the event loop before each page, so that the writers' pending work
          // can run between reads.
          await new Promise((resolve) => setImmediate(resolve));
          const page = await store.changes(feed, position, 7);
          replay(JSON.parse(page.json) as DocumentChange[], copy);
          position = page.next;
          more = page.more;
        }
        await writers;
        // The last page of the loop may have been read just before the final commit, with
        // `writing` turning false before the condition was tested. This read picks up what came
        // after it.
        replay((await readAll(position, 7)).changes, copy);

        // Guards against a hollow pass: with few pages the reader would hardly have overlapped the
        // writers.
        expect(pages).toBeGreaterThan(10);
        const listed = await store.query(feed, inZone);
        // Each of the 8 writers creates a record in 32 of its 40 rounds and deletes at most one in
        // 19. That leaves at least 256 - 152 = 104 records, so the bound holds however the commits
        // interleave.
        expect(listed.length).toBeGreaterThan(100);
        // Lists are compared and not sets of ids: a change missed, given twice in the wrong place,
        // or given out of commit order shows up here.
        expect(documentsOf(copy)).toEqual(listed);
        // A reader that starts afresh agrees, on the other store too.
        expect(documentsOf(replay((await readAll(null, 50, second)).changes))).toEqual(listed);
      });
    });

    describe('user names', () => {
      it('gives a normalised name to one user only; the same claim again is a retry', async () => {
        expect(await store.apply([userClaim('Ali', 'ali')])).toEqual([201]);
        expect(await store.apply([userClaim('Ali', 'ali')])).toEqual([200]);
        // The first argument is the document id and the second the normalised name. The id 'ALI'
        // is free, so the refusal can only come from the name 'ali' being held by another
        // document.
        expect(await refusal(store.apply([userClaim('ALI', 'ali')]))).toMatchObject({ code: 'USER_NAME_TAKEN' });
        // The store does not trim: 'ali ' with its trailing space counts as another name.
        // Normalising is up to whoever builds the claim.
        expect(await store.apply([userClaim('Ali ', 'ali ')])).toEqual([201]);
      });

      it('lets exactly one of many simultaneous claims of one name win', async () => {
        const variants = ['Sara', 'sara', 'SARA', ' sara', '\tSaRa', 'sarA', '  Sara', 'SAra'];
        // Eight different document ids claim one normalised name, so a check of the id alone would
        // let all of them in.
        const results = await Promise.allSettled(variants.map((v) => store.apply([userClaim(v, 'sara')])));
        expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
        expect(await store.query('Users', [{ field: 'UserName', value: 'sara' }])).toHaveLength(1);
      });
    });

    describe('user-name claims with a claim id', () => {
      const phoneA = newClaimId();
      const phoneB = newClaimId();
      // All claims here share the document id 'Rana', and by default the fields too, so the claim
      // id can be the sole difference. Without one the key is left out altogether, as in a claim
      // from an older phone.
      const claim = (claimId: string | undefined, time = TIME): CreateWrite => ({
        ...userClaim('Rana', 'rana'),
        fields: { UserName: 'rana', time },
        ...(claimId ? { claimId } : {}),
      });

      // The first claim, then another of the same document id: the claim id decides, not the fields.
      it.each<[string, string | undefined, CreateWrite, 200 | 'USER_NAME_TAKEN' | 'DOCUMENT_EXISTS']>([
        ['the same phone again', phoneA, claim(phoneA), 200],
        ['the same phone a minute later', phoneA, claim(phoneA, '2026-12-19-10:06'), 200],
        ['another phone, the identical document', phoneA, claim(phoneB), 'USER_NAME_TAKEN'],
        ['no claim id, the identical document', phoneA, claim(undefined), 'USER_NAME_TAKEN'],
        ['a claim from before claim ids, sent again as it was', undefined, claim(undefined), 200],
        ['a claim from before claim ids, a later one without an id', undefined, claim(undefined, '2026-12-19-10:06'), 'DOCUMENT_EXISTS'],
        ['a claim from before claim ids, the identical document with an id', undefined, claim(phoneB), 'USER_NAME_TAKEN'],
      ])('%s', async (_case, first, second, outcome) => {
        expect(await store.apply([claim(first)])).toEqual([201]);
        if (outcome === 200) expect(await store.apply([second])).toEqual([200]);
        else expect(await refusal(store.apply([second]))).toMatchObject({ code: outcome });
        // The first claim stays as it was in every case. For the phone that claims again a minute
        // later this means the answer is 200 but the stored time is still the first one; the claim
        // id itself is not among what a query returns.
        expect(await store.query('Users', [{ field: 'UserName', value: 'rana' }])).toEqual([
          stored({ id: 'Rana', fields: claim(first).fields }),
        ]);
      });

      it('lets exactly one of two phones claiming one name at once win, and the other hears taken', async () => {
        // Who wins a race varies from run to run, so it is held five times, each with a name not
        // claimed before.
        for (let round = 0; round < 5; round++) {
          const name = `Twin${round}`;
          // The two writes are alike but for the claim id. Without comparing it, the loser would
          // look like a retry and be told 200, and two phones would believe they own the name.
          const write = (claimId: string): CreateWrite => ({ ...userClaim(name, name.toLowerCase()), claimId });
          const results = await Promise.allSettled([store.apply([write(newClaimId())]), store.apply([write(newClaimId())])]);
          expect(results.filter((r) => r.status === 'fulfilled').map((r) => r.value)).toEqual([[201]]);
          expect(results.find((r) => r.status === 'rejected')?.reason).toMatchObject({ code: 'USER_NAME_TAKEN' });
        }
      });

      it('answers one phone claiming twice at once with one create and one retry', async () => {
        const write: CreateWrite = { ...userClaim('Dana', 'dana'), claimId: phoneA };
        const statuses = (await Promise.all([store.apply([write]), store.apply([write])])).flat();
        // Either call may come first, so the statuses are sorted before they are compared.
        expect(statuses.sort()).toEqual([200, 201]);
      });
    });

    describe('operator tools', () => {
      it('restores deleted records from their mirror copies under their own ids, once', async () => {
        const pairs = [dayWithMirror('Ali', 'z', 'a'), dayWithMirror('Ali', 'z', 'b'), dayWithMirror('Ali', 'z', 'c')];
        for (const pair of pairs) await store.apply(pair);
        await store.apply([pairs[0]![0], pairs[1]![0]].map((r) => ({ op: 'delete', collection: r.collection, id: r.id })));
        const none = { Yomiat: 0, Madfoaat: 0, Massrofat: 0, Notes: 0, Rates: 0, Settlements: 0, Currencies: 0, Categories: 0 };
        expect(await store.restore('Ali')).toEqual({ restored: { ...none, Yomiat: 2 }, leftOut: [] });
        // Running the tool again finds nothing to do, as the records are back. The owner 'ali'
        // below is someone else and has no deleted records.
        expect((await store.restore('Ali')).restored).toEqual(none);
        expect((await store.restore('ali')).restored).toEqual(none);
        const listed = await store.query(yomiat, [{ field: 'zoneName', value: 'z' }]);
        // Sorted on both sides because the two restored records are now listed after the one that
        // was never deleted.
        expect(listed.map((d) => d.id).sort()).toEqual(pairs.map((p) => p[0].id).sort());
        expect(await store.get(yomiat, pairs[0]![0].id)).toEqual(stored({ id: pairs[0]![0].id, fields: pairs[0]![0].fields }));
        // A restored record can be deleted again like any other.
        await store.apply([{ op: 'delete', collection: yomiat, id: pairs[0]![0].id }]);
        expect(await store.get(yomiat, pairs[0]![0].id)).toBeNull();
      });

      it("restores taken-back rates, settlements and a workshop's currency like the other records", async () => {
        const rate = withMirror('Rates', 'Ali', rateFields('Ali', 'z', 'أحمد', 150));
        const [day] = dayWithMirror('Ali', 'z', 'احمد');
        const settlement = withMirror('Settlements', 'Ali', settlementFields('Ali', 'z', 'احمد', [day.id], 925));
        const currency = withMirror('Currencies', 'Ali', currencyFields('Ali', 'z', 'جنيه'));
        await store.apply([day, ...rate, ...settlement, ...currency]);
        // Index 0 of a pair is the record and index 1 its mirror. Only records are deleted, since
        // the mirrors are what the restore reads. The day is left alone, hence Yomiat: 0 in the
        // result.
        await store.apply([rate[0], settlement[0], currency[0]].map((r) => ({ op: 'delete', collection: r.collection, id: r.id })));
        expect((await store.restore('Ali')).restored).toMatchObject({ Yomiat: 0, Rates: 1, Settlements: 1, Currencies: 1 });
        expect(await store.query(currency[0].collection, [{ field: 'zoneName', value: 'z' }])).toEqual([
          stored({ id: currency[0].id, fields: currency[0].fields }),
        ]);
        expect(await store.get(settlement[0].collection, settlement[0].id)).toEqual(
          stored({ id: settlement[0].id, fields: settlement[0].fields }),
        );
        expect(
          await store.query(rate[0].collection, [
            { field: 'zoneName', value: 'z' },
            { field: 'name', value: 'أحمد' },
          ]),
        ).toEqual([stored({ id: rate[0].id, fields: rate[0].fields })]);
      });

      it('never restores a record that never existed: a DELETE of an id never stored, then a mirror copy naming it', async () => {
        const [real, realMirror] = dayWithMirror('Ali', 'z', 'real');
        await store.apply([real, realMirror]);
        const [invented, inventedMirror] = dayWithMirror('Ali', 'z', 'invented');
        // Anyone who knows the owner's name can delete an id and write a mirror copy of it.
        expect(await store.apply([{ op: 'delete', collection: yomiat, id: invented.id }])).toEqual([204]);
        await store.apply([inventedMirror]);
        await store.apply([{ op: 'delete', collection: yomiat, id: real.id }]);
        // The order of the two runs matters. The default run brings back the real record, so the
        // run with fromMirrors has 0 left to restore; a 1 there would mean that it had believed
        // the mirror of the invented record.
        for (const fromMirrors of [false, true]) {
          expect(await store.restore('Ali', { fromMirrors })).toEqual({
            restored: {
              Yomiat: fromMirrors ? 0 : 1,
              Madfoaat: 0,
              Massrofat: 0,
              Notes: 0,
              Rates: 0,
              Settlements: 0,
              Currencies: 0,
              Categories: 0,
            },
            leftOut: [],
          });
        }
        expect(await store.get(yomiat, invented.id)).toBeNull();
        expect(await store.get(yomiat, real.id)).toEqual(stored({ id: real.id, fields: real.fields }));
      });

      it('exports a collection in creation order with the mirror links', async () => {
        const pairs = [dayWithMirror('Ali', 'z', 'a'), dayWithMirror('Ali', 'z', 'b')];
        // The pairs are applied one after another, which fixes the creation order the export is
        // compared with.
        for (const pair of pairs) await store.apply(pair);
        expect(await exported(store, mirrorCollection('Yomiat', 'Ali'))).toEqual(
          pairs.map(([record, mirror]) => stored({ id: mirror.id, fields: mirror.fields, mirrorOf: record.id })),
        );
      });

      it('seeds a document only when absent, and sets one outright', async () => {
        // The answer tells whether the document was written. The second seed gives false and
        // leaves '/a' in place, so seeding can be repeated without undoing a change, while
        // setDocument replaces the fields whatever was there.
        expect(await store.seedDocument('UrlsForInfo', 'AdsPictures000000001', { urls: ['/a'] })).toBe(true);
        expect(await store.seedDocument('UrlsForInfo', 'AdsPictures000000001', { urls: ['/b'] })).toBe(false);
        expect((await store.get('UrlsForInfo', 'AdsPictures000000001'))?.fields).toEqual({ urls: ['/a'] });
        await store.setDocument('UrlsForInfo', 'AdsPictures000000001', { urls: ['https://x/1.png', '/c'] });
        expect((await store.get('UrlsForInfo', 'AdsPictures000000001'))?.fields).toEqual({ urls: ['https://x/1.png', '/c'] });
      });
    });
  });
}
