/*
 * Checks how a document store keeps the versions of a corrected record, running the same tests
 * against each engine in `ENGINES` that gives no skip reason. A test builds a record and its
 * mirror copy as create writes, stores them with `apply`, derives corrections from the record with
 * `updateOf`, and then compares what `get`, `query`, `history`, `exportCollection` and `changes`
 * give back. The variables `opened` and `store` are replaced before each test, so ids and versions
 * never carry over from one test to the next. Order matters inside a test: a correction names the
 * version it starts from, and that decides whether it is marked as a conflict.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CreateWrite, DocumentChange, Fields, UpdateWrite } from '../../common/api.js';
import { mirrorCollection, parseCollection, recordCollection, type RecordKind } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import { restoreWrites } from '../../common/restore.js';
import type { DocumentStore, ExportedDocument, FeedPoint } from '../../server/storage/port.js';
import { dayFields, dayWithMirror, rateFields, settlementFields, stored, STORED_AT, TIME, withMirror } from '../helpers/documents.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';

/**
 * Drains the async iterable into an array, keeping the order in which the store yields documents,
 * because several tests compare that order exactly.
 */
async function exported(store: DocumentStore, collection: string): Promise<ExportedDocument[]> {
  const all: ExportedDocument[] = [];
  for await (const doc of store.exportCollection(collection)) all.push(doc);
  return all;
}

/**
 * Turns an expected rejection into a plain value that a test can compare. Both handlers go to one
 * `then`, so the failure thrown when the write is accepted is not caught by the second handler and
 * still fails the test. The `broken` key is added only when the error has one.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.fail('the write was accepted'),
    (error: { code: string; index?: number; broken?: { field: string; rule: string } }) => ({
      code: error.code,
      index: error.index,
      ...(error.broken ? { broken: error.broken } : {}),
    }),
  );

/** An update of `record` to `fields`, as the phone sends it: from `baseVersion`, with ids of its own. */
function updateOf(record: CreateWrite, fields: Fields, baseVersion = 1, author?: string): UpdateWrite {
  // The ids are new on each call, so calling this twice with the same fields makes two different
  // updates. A test that wants a retry has to send the same object again, or at least the same
  // `updateId`.
  const update: UpdateWrite = {
    op: 'update',
    collection: record.collection,
    id: record.id,
    fields,
    baseVersion,
    updateId: newDocumentId(),
    mirrorId: newDocumentId(),
  };
  // Without an author the key is left out entirely instead of being present as undefined.
  return author === undefined ? update : { ...update, author };
}

/**
 * Finds the collection that holds the mirror copies of a record by taking the kind and owner out
 * of the record's own collection name. The cast holds only for collections that have both, so pass
 * record collections here.
 */
const mirrorsOf = (record: CreateWrite) => {
  const ref = parseCollection(record.collection) as { recordKind: RecordKind; owner: string };
  return mirrorCollection(ref.recordKind, ref.owner);
};

/** Each editable kind: a record of it, and a correction that changes what the owner would have mistyped. */
const KINDS: [RecordKind, Fields, (f: Fields) => Fields][] = [
  ['Yomiat', dayFields('Ali', 'z', 'أحمد'), (f) => ({ ...f, name: 'محمود', status: 1 })],
  ['Madfoaat', { UserName: 'Ali', time: TIME, amount: 1500, name: 'أحمد', zoneName: 'z' }, (f) => ({ ...f, amount: 150 })],
  ['Massrofat', { UserName: 'Ali', time: TIME, zoneName: 'z', amount: 20 }, (f) => ({ ...f, time: '2026-12-18-09:00' })],
  ['Notes', { UserName: 'Ali', time: TIME, zoneName: 'z', Note: 'اسمنت' }, (f) => ({ ...f, Note: 'اسمنت ورمل' })],
  ['Rates', rateFields('Ali', 'z', 'أحمد', 150), (f) => ({ ...f, rate: 175 })],
];

// The loop runs while the tests are being collected, so each engine gets a suite of its own, with
// its name in the title. An engine with a skip reason is still listed, as skipped.
for (const engine of ENGINES) {
  describe.skipIf(engine.skipReason !== null)(`record versions: ${engine.name}`, () => {
    let opened: OpenedStore;
    let store: DocumentStore;
    // Tests compare whole exports and feeds, so each needs a store that holds nothing but its own
    // writes.
    beforeEach(async () => {
      opened = await engine.open();
      store = opened.store;
    });
    afterEach(() => opened.dispose());

    // Shared by the listing checks; records in another workshop than `z` would not match it.
    const inZone = [{ field: 'zoneName', value: 'z' }];

    describe('updating', () => {
      it.each(KINDS)(
        'corrects %s in place: its version, its place in the list, a mirror copy and a history entry per version',
        async (kind, fields, correct) => {
          const [record, mirror] = withMirror(kind, 'Ali', fields);
          // A second record with the same fields, stored after the first. It shows that correcting
          // the first neither moves it behind this one in the list nor touches this one's history.
          const [later, laterMirror] = withMirror(kind, 'Ali', fields);
          await store.apply([record, mirror, later, laterMirror]);
          const update = updateOf(record, correct(fields), 1, 'سعيد');
          // An update is answered with an object that carries the version made, unlike a create,
          // which is answered with a bare status number.
          expect(await store.apply([update])).toEqual([{ status: 200, version: 2 }]);

          // The author sent with the update is not expected here: it shows up on the mirror copy
          // and in the history, not on the record itself.
          expect(await store.get(record.collection, record.id)).toEqual(stored({ id: record.id, fields: update.fields, version: 2 }));
          const listed = await store.query(record.collection, inZone);
          expect(listed.map((d) => d.id)).toEqual([record.id, later.id]);
          expect(listed[0]!.fields).toEqual(update.fields);
          // The mirror collection also holds the copy of `later`, so only copies pointing at the
          // corrected record are kept.
          const copies = (await exported(store, mirrorsOf(record))).filter((m) => m.mirrorOf === record.id);
          // The first copy keeps the fields as they were before the correction, and the update
          // adds a second one under its own `mirrorId`. Nothing is overwritten in the mirror
          // collection.
          expect(copies).toEqual([
            stored({ id: mirror.id, fields, mirrorOf: record.id }),
            stored({ id: update.mirrorId, fields: update.fields, author: 'سعيد', version: 2, mirrorOf: record.id }),
          ]);
          // Version 1 comes from the create, so it has no `baseVersion`; version 2 names the
          // version it was made from.
          expect(await store.history(record.collection, record.id)).toEqual([
            { version: 1, fields, storedAt: STORED_AT },
            { version: 2, fields: update.fields, author: 'سعيد', storedAt: STORED_AT, baseVersion: 1 },
          ]);
          expect(await store.history(later.collection, later.id)).toEqual([{ version: 1, fields, storedAt: STORED_AT }]);
        },
      );

      it('stores nothing for an update whose id is stored: its retry answers the version it made, even after later ones', async () => {
        const [record, mirror] = dayWithMirror('Ali', 'z', 'أحمد');
        await store.apply([record, mirror]);
        const first = updateOf(record, { ...record.fields, name: 'محمود' });
        expect(await store.apply([first])).toEqual([{ status: 200, version: 2 }]);
        // This one starts from version 2, the newest at that point, so its result carries no
        // conflict mark.
        const second = updateOf(record, { ...record.fields, name: 'سعيد' }, 2);
        expect(await store.apply([second])).toEqual([{ status: 200, version: 3 }]);
        // The retry arrives when the record is at version 3 and even brings a different mirror id.
        // It is recognised by `updateId` alone, so the answer is still 2, the version it made the
        // first time.
        expect(await store.apply([{ ...first, mirrorId: newDocumentId() }])).toEqual([{ status: 200, version: 2 }]);
        expect((await store.get(record.collection, record.id))?.fields.name).toBe('سعيد');
        expect((await store.history(record.collection, record.id))?.map((v) => v.version)).toEqual([1, 2, 3]);
        // Three copies for three versions: the new mirror id sent with the retry must not appear
        // here.
        expect((await exported(store, mirror.collection)).map((m) => m.id)).toEqual([mirror.id, first.mirrorId, second.mirrorId]);
      });

      it('keeps a create of a corrected record a late retry, as its first or its newest version, and refuses another', async () => {
        const [record, mirror] = dayWithMirror('Ali', 'z', 'أحمد');
        await store.apply([record, mirror]);
        await store.apply([updateOf(record, { ...record.fields, name: 'محمود' })]);
        // The phone may not have heard that its create arrived. These fields equal version 1, so
        // the create counts as already stored and answers 200, while the record stays at version
        // 2.
        expect(await store.apply([record, mirror])).toEqual([200, 200]);
        // Here the fields equal version 2, the newest, which is accepted as well.
        expect(await store.apply([{ ...record, fields: { ...record.fields, name: 'محمود' } }])).toEqual([200]);
        // These fields match neither version, so the create is a different document under a used
        // id.
        expect(await refusal(store.apply([{ ...record, fields: { ...record.fields, name: 'سعيد' } }]))).toEqual({
          code: 'DOCUMENT_EXISTS',
          index: 0,
        });
        expect((await store.get(record.collection, record.id))?.fields.name).toBe('محمود');
      });

      // What a case may need to build its refused update. The cases are functions because the
      // table is built before the test body makes these records and their ids.
      type Stored = { record: CreateWrite; mirror: CreateWrite; gone: CreateWrite };
      it.each([
        ['to another workshop', ({ record }: Stored) => updateOf(record, { ...record.fields, zoneName: 'y' }), 'INVALID_FIELDS'],
        ['of a record never stored', ({ record }: Stored) => ({ ...updateOf(record, record.fields), id: newDocumentId() }), 'NOT_FOUND'],
        ['of a deleted record', ({ gone }: Stored) => updateOf(gone, gone.fields), 'RECORD_DELETED'],
        [
          'with a mirror id another copy holds',
          ({ record, mirror }: Stored) => ({ ...updateOf(record, record.fields), mirrorId: mirror.id }),
          'DOCUMENT_EXISTS',
        ],
      ])('refuses an update %s, and the batch stores nothing', async (_case, make, code) => {
        const [record, mirror] = dayWithMirror('Ali', 'z', 'أحمد');
        const [gone, goneMirror] = dayWithMirror('Ali', 'z', 'سعيد');
        // One batch both creates and deletes `gone`, so the delete must see a create made earlier
        // in the same batch.
        await store.apply([record, mirror, gone, goneMirror, { op: 'delete', collection: gone.collection, id: gone.id }]);
        const update = make({ record, mirror, gone });
        // A valid create put in front of the refused update. Without it, the test could not tell a
        // batch that is undone as a whole from one that stops at the first bad write.
        const [other] = dayWithMirror('Ali', 'z', 'other');
        expect((await refusal(store.apply([other, update]))).code).toBe(code);
        expect(await store.get(other.collection, other.id)).toBeNull();
        expect(await store.get(record.collection, record.id)).toEqual(stored({ id: record.id, fields: record.fields }));
        // The mirror copy of the deleted record is still there, and neither `other` nor the
        // refused update has added one.
        expect((await exported(store, mirror.collection)).map((m) => m.id)).toEqual([mirror.id, goneMirror.id]);
      });

      it('names the rule when an update would move a record to another workshop', async () => {
        const [record, mirror] = dayWithMirror('Ali', 'z', 'أحمد');
        await store.apply([record, mirror]);
        // The table above compares only the code. This also checks the position of the write in
        // the batch and the field and rule that the error names.
        expect(await refusal(store.apply([updateOf(record, { ...record.fields, zoneName: 'y' })]))).toEqual({
          code: 'INVALID_FIELDS',
          index: 0,
          broken: { field: 'zoneName', rule: 'fixed-workshop' },
        });
      });

      it('keeps both of two phones corrections of one version: the later one newest, marked with the version it replaced', async () => {
        // Takes the fields of the `Madfoaat` row, whose amount is 1500; the two phones then
        // correct it to 150 and to 1600.
        const [record, mirror] = withMirror('Madfoaat', 'Ali', KINDS[1]![1]);
        await store.apply([record, mirror]);
        const phoneA = updateOf(record, { ...record.fields, amount: 150 }, 1, 'علي');
        const phoneB = updateOf(record, { ...record.fields, amount: 1600 }, 1, 'سعيد');
        expect(await store.apply([phoneA])).toEqual([{ status: 200, version: 2 }]);
        // Phone B also started from version 1, but phone A has made version 2 meanwhile. The
        // update is still stored, as version 3, and `conflictsWith` is 2 because that is the
        // version it replaced without having seen it.
        expect(await store.apply([phoneB])).toEqual([{ status: 200, version: 3, conflictsWith: 2 }]);
        // Its retry answers the same.
        expect(await store.apply([phoneB])).toEqual([{ status: 200, version: 3, conflictsWith: 2 }]);
        // The mark is kept with the record too, so a reader of the record alone can tell that the
        // newest version replaced an unseen one.
        expect(await store.get(record.collection, record.id)).toEqual(
          stored({ id: record.id, fields: phoneB.fields, version: 3, conflictsWith: 2 }),
        );
        // `slice(1)` drops the original version. Both corrections have base version 1, but only
        // the later one carries the mark.
        expect((await store.history(record.collection, record.id))?.slice(1)).toEqual([
          { version: 2, fields: phoneA.fields, author: 'علي', storedAt: STORED_AT, baseVersion: 1 },
          { version: 3, fields: phoneB.fields, author: 'سعيد', storedAt: STORED_AT, baseVersion: 1, conflictsWith: 2 },
        ]);
        // The owner settles it by storing the version he keeps again, from the newest: no longer a conflict.
        expect(await store.apply([updateOf(record, phoneA.fields, 3)])).toEqual([{ status: 200, version: 4 }]);
        expect(await store.get(record.collection, record.id)).toEqual(stored({ id: record.id, fields: phoneA.fields, version: 4 }));
      });

      it('takes updates of one record sent at once one after the other, none lost', async () => {
        const [record, mirror] = dayWithMirror('Ali', 'z', 'أحمد');
        await store.apply([record, mirror]);
        // All four start from version 1, so each would make version 2 if the store read the newest
        // version and wrote the next one without keeping the others out in between.
        const updates = ['a', 'b', 'c', 'd'].map((name) => updateOf(record, { ...record.fields, name }));
        // The calls are all started before any is awaited, which is what makes them compete.
        const results = await Promise.all(updates.map((u) => store.apply([u])));
        // Which update gets which number is not fixed, so the versions are sorted before
        // comparing. The sort compares as text, which is fine for the single digits 2 to 5. The
        // `typeof` check is there because a result may also be a bare status.
        expect(
          results
            .flat()
            .map((r) => (typeof r === 'number' ? r : r.version))
            .sort(),
        ).toEqual([2, 3, 4, 5]);
        expect((await store.history(record.collection, record.id))?.map((v) => v.version)).toEqual([1, 2, 3, 4, 5]);
      });

      it('corrects a record a settlement closed, and leaves the settlement as it was', async () => {
        const [day, dayMirror] = dayWithMirror('Ali', 'z', 'أحمد');
        // The settlement names the day by id, which is what closes it. Its own fields are compared
        // below, so a correction must not rewrite them.
        const settlement = withMirror('Settlements', 'Ali', settlementFields('Ali', 'z', 'أحمد', [day.id], 100));
        await store.apply([day, dayMirror, ...settlement]);
        expect(await store.apply([updateOf(day, { ...day.fields, status: 1 })])).toEqual([{ status: 200, version: 2 }]);
        expect(await store.get(settlement[0].collection, settlement[0].id)).toEqual(
          stored({ id: settlement[0].id, fields: settlement[0].fields }),
        );
      });

      it('reads the history of a deleted record, and none of an id never stored', async () => {
        const [record, mirror] = dayWithMirror('Ali', 'z', 'أحمد');
        // The update sits in the same batch as the create it corrects, so it must find version 1
        // stored earlier in that batch.
        await store.apply([record, mirror, updateOf(record, { ...record.fields, name: 'محمود' })]);
        await store.apply([{ op: 'delete', collection: record.collection, id: record.id }]);
        // Deleting removes the record but not its versions; they stay readable, oldest first.
        expect((await store.history(record.collection, record.id))?.map((v) => v.fields.name)).toEqual(['أحمد', 'محمود']);
        // An unknown id gives null instead of an empty list, so a caller can tell it from a record
        // that has a history.
        expect(await store.history(record.collection, newDocumentId())).toBeNull();
        // Restored from the app, it comes back at its newest version and starts a history of its own.
        const [again, againMirror] = restoreWrites({
          collection: record.collection,
          id: record.id,
          fields: { ...record.fields, name: 'محمود' },
        });
        await store.apply([again, againMirror]);
        expect(await store.history(again.collection, again.id)).toEqual([
          { version: 1, fields: again.fields, storedAt: STORED_AT, restoredOf: record.id },
        ]);
      });
    });

    describe('the change feed', () => {
      const feed = recordCollection('Yomiat', 'Ali');

      // Reads page after page from `after` until the store says there are no more, and returns the
      // changes together with the position to go on from. `between` runs once, after the first
      // page, so a test can store something while the reading is under way.
      async function readAll(after: FeedPoint, limit: number, updates: boolean, between?: () => Promise<void>) {
        const changes: DocumentChange[] = [];
        let position = after;
        for (let page = 0; ; page++) {
          const read = await store.changes(feed, position, limit, updates);
          // The store hands over a page as JSON text, so it is parsed before its changes are
          // joined to the others.
          changes.push(...(JSON.parse(read.json) as DocumentChange[]));
          position = read.next;
          if (page === 0) await between?.();
          if (!read.more) return { changes, position };
        }
      }

      it('gives an update, after a position, only to a reader that asks: as the record stands, marked updated', async () => {
        const [a, aMirror] = dayWithMirror('Ali', 'z', 'a');
        const [b, bMirror] = dayWithMirror('Ali', 'z', 'b');
        await store.apply([a, aMirror, b, bMirror]);
        // One position is taken for each way of reading, and each is later used only with the same
        // `updates` setting it came from.
        const [before, asking] = [await readAll(null, 500, false), await readAll(null, 500, true)];
        const update = updateOf(a, { ...a.fields, name: 'محمود' }, 1, 'سعيد');
        await store.apply([update]);

        // A reader that does not ask for updates hears nothing about the correction after its
        // position.
        expect((await readAll(before.position, 500, false)).changes).toEqual([]);
        expect((await readAll(asking.position, 500, true)).changes).toEqual([
          { id: a.id, fields: update.fields, storedAt: STORED_AT, version: 2, updated: true },
        ]);
        // A reader from the start is given each record as it stands; only one that asks, with its version.
        expect((await readAll(null, 500, false)).changes).toEqual([
          stored({ id: a.id, fields: update.fields }),
          stored({ id: b.id, fields: b.fields }),
        ]);
        expect((await readAll(null, 500, true)).changes).toEqual([
          stored({ id: a.id, fields: update.fields, version: 2 }),
          stored({ id: b.id, fields: b.fields }),
          { id: a.id, fields: update.fields, storedAt: STORED_AT, version: 2, updated: true },
        ]);
        // A later delete comes after the update, and the update is not given again.
        await store.apply([{ op: 'delete', collection: a.collection, id: a.id }]);
        // Reads again from the position before the update. Only the delete is left, and it carries
        // the corrected fields, so the last version is not lost to this reader.
        const after = await readAll(asking.position, 500, true);
        expect(after.changes).toEqual([{ id: a.id, deleted: true, fields: update.fields, deletedAt: STORED_AT }]);
      });

      it('gives an update made while a reader reads from the start part-way', async () => {
        const pairs = ['a', 'b', 'c'].map((name) => dayWithMirror('Ali', 'z', name));
        for (const pair of pairs) await store.apply(pair);
        const [a] = pairs[0]!;
        const update = updateOf(a, { ...a.fields, name: 'محمود' });
        // With a limit of 1 the first page holds one change, and the update of `a` is stored
        // before the second page is read. The `void` drops the result so that the callback returns
        // nothing.
        const read = await readAll(null, 1, true, async () => void (await store.apply([update])));
        // Keeps the last fields seen for each id, as a reader that applies changes in order would.
        // If `a` comes twice, the later one wins.
        const copy = new Map<string, Fields>();
        for (const change of read.changes) copy.set(change.id, (change as { fields: Fields }).fields);
        expect(copy.get(a.id)).toEqual(update.fields);
        // The final position lies past the update, so it is not given a second time.
        expect((await readAll(read.position, 500, true)).changes).toEqual([]);
      });
    });

    describe('operator tools', () => {
      it('restores a deleted record at its highest version, from the mirror copy of that version', async () => {
        const [record, mirror] = dayWithMirror('Ali', 'z', 'أحمد');
        const [plain, plainMirror] = dayWithMirror('Ali', 'z', 'سعيد');
        await store.apply([record, mirror, plain, plainMirror]);
        // The second update starts from 2, the version the first one makes, so they have to be
        // applied in this order to give versions 2 and 3 without a conflict.
        const updates = [updateOf(record, { ...record.fields, name: 'محمود' }), updateOf(record, { ...record.fields, name: 'خالد' }, 2)];
        for (const update of updates) await store.apply([update]);
        await store.apply([record, plain].map((r) => ({ op: 'delete' as const, collection: r.collection, id: r.id })));

        // Both deleted records come back, one with three versions and one with a single version.
        expect((await store.restore('Ali')).restored.Yomiat).toBe(2);
        expect(await store.get(record.collection, record.id)).toEqual(stored({ id: record.id, fields: updates[1]!.fields, version: 3 }));
        // A copy made before versions were kept is version 1.
        expect(await store.get(plain.collection, plain.id)).toEqual(stored({ id: plain.id, fields: plain.fields }));
        // Restored records return to their old places in the list instead of going to the end.
        expect((await store.query(record.collection, inZone)).map((d) => d.id)).toEqual([record.id, plain.id]);
        // The history goes on where it was, and the next update follows it.
        expect((await store.history(record.collection, record.id))?.map((v) => v.version)).toEqual([1, 2, 3]);
        // The base version 3 is the restored newest version, so this makes version 4 with no
        // conflict mark.
        expect(await store.apply([updateOf(record, record.fields, 3)])).toEqual([{ status: 200, version: 4 }]);
      });

      it('exports each version with its number: the records as they stand, and a mirror copy per version', async () => {
        const [record, mirror] = dayWithMirror('Ali', 'z', 'أحمد');
        await store.apply([record, mirror]);
        const update = updateOf(record, { ...record.fields, name: 'محمود' });
        await store.apply([update]);
        // The record collection gives one document per record, at its newest version, and the
        // earlier fields are found only in the mirror copies.
        expect(await exported(store, record.collection)).toEqual([stored({ id: record.id, fields: update.fields, version: 2 })]);
        expect(await exported(store, mirror.collection)).toEqual([
          stored({ id: mirror.id, fields: record.fields, mirrorOf: record.id }),
          stored({ id: update.mirrorId, fields: update.fields, version: 2, mirrorOf: record.id }),
        ]);
      });
    });
  });
}
