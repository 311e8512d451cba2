/*
 * Checks what each engine keeps beside a document's fields: the author, the role of the key it
 * came with, and the last state of a deleted record. The same facts are written once through
 * apply() and then read through get(), queries, the change feed and the export, which must agree.
 * Deletions are followed further: how long a first read still gives them, and how a restore by a
 * phone and one by the operator fit together without storing a record twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateWrite, DocumentChange, Write } from '../../common/api.js';
import { mirrorCollection, recordCollection } from '../../common/collections.js';
import { restoredRecordId } from '../../common/ids.js';
import { restoreWrites } from '../../common/restore.js';
import type { DocumentStore, FeedPoint } from '../../server/storage/port.js';
import { dayWithMirror, STORED_AT, userClaim } from '../helpers/documents.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const owner = 'Ali';
const yomiat = recordCollection('Yomiat', owner);
const inZone = [{ field: 'zoneName', value: 'z' }];

/**
 * Puts the author on both the record and its mirror. For undefined the key is left out, as from a
 * phone that sends none, and not set to undefined.
 */
const by = (author: string | undefined, [record, mirror]: [CreateWrite, CreateWrite]): [CreateWrite, CreateWrite] =>
  author === undefined
    ? [record, mirror]
    : [
        { ...record, author },
        { ...mirror, author },
      ];
const deleteOf = (w: Write, author?: string): Write => ({
  op: 'delete',
  collection: w.collection,
  id: w.id,
  ...(author === undefined ? {} : { author }),
});

/**
 * Reads page by page until `more` is false, and returns the final point so that a test can carry
 * on from there after further writes.
 */
async function feedFrom(store: DocumentStore, after: FeedPoint, limit = 500) {
  const changes: DocumentChange[] = [];
  let point = after;
  for (;;) {
    const page = await store.changes(yomiat, point, limit);
    changes.push(...(JSON.parse(page.json) as DocumentChange[]));
    point = page.next;
    if (!page.more) return { changes, point };
  }
}

for (const engine of ENGINES) {
  describe.skipIf(engine.skipReason !== null)(`who wrote what, and deleted records kept: ${engine.name}`, () => {
    let opened: OpenedStore;
    let store: DocumentStore;
    beforeEach(async () => {
      opened = await engine.open();
      store = opened.store;
    });
    // The clock goes back first: a test that fails while the date is faked must not pass its clock
    // on to the cleanup or the next test.
    afterEach(async () => {
      vi.useRealTimers();
      await opened.dispose();
    });

    it.each([
      ['the owner', 'Ali'],
      ['a partner', 'سعيد'],
      ['an older phone that sends none', undefined],
    ])('keeps the author %s declared beside the fields, in answers, queries, the feed and the export', async (_who, author) => {
      const [record, mirror] = by(author, dayWithMirror(owner, 'z', 'أحمد'));
      expect(await store.apply([record, mirror])).toEqual([201, 201]);
      const expected = { id: record.id, fields: record.fields, storedAt: STORED_AT, ...(author === undefined ? {} : { author }) };
      expect(await store.get(yomiat, record.id)).toEqual(expected);
      expect(await store.query(yomiat, inZone)).toEqual([expected]);
      // queryJson() gives text where query() gives objects; both have to carry the same documents,
      // the author included.
      expect(JSON.parse(await store.queryJson(yomiat, inZone))).toEqual([expected]);
      expect((await feedFrom(store, null)).changes).toEqual([expected]);
      const exported = [];
      for await (const doc of store.exportCollection(mirrorCollection('Yomiat', owner))) exported.push(doc);
      expect(exported).toEqual([
        { id: mirror.id, fields: mirror.fields, storedAt: STORED_AT, mirrorOf: record.id, ...(author === undefined ? {} : { author }) },
      ]);
      // A retry from a phone that declares another name is still the same document: nothing is stored again.
      expect(await store.apply([{ ...record, author: 'غيره' }])).toEqual([200]);
      expect((await store.get(yomiat, record.id))?.author).toBe(author);
    });

    it("gives a deletion with the record's last fields, the deleting author and time, after a position and on a read from the start", async () => {
      const [kept] = dayWithMirror(owner, 'z', 'kept');
      const [gone, goneMirror] = by('Ali', dayWithMirror(owner, 'z', 'gone'));
      await store.apply([gone, goneMirror, kept]);
      const seen = await feedFrom(store, null);
      const before = Date.now();
      await store.apply([deleteOf(gone, 'سعيد')]);
      // The author here is the one who deleted, not the 'Ali' who wrote the record; the fields are
      // still those of the record.
      const deletion = { id: gone.id, deleted: true, fields: gone.fields, author: 'سعيد', deletedAt: STORED_AT };
      const after = await feedFrom(store, seen.point);
      expect(after.changes).toEqual([deletion]);
      const deletedAt = Date.parse((after.changes[0] as { deletedAt: string }).deletedAt);
      // A second of slack on both sides, so the check does not hang on rounding or on two clocks
      // agreeing to the millisecond.
      expect(deletedAt).toBeGreaterThanOrEqual(before - 1000);
      expect(deletedAt).toBeLessThanOrEqual(Date.now() + 1000);
      // A new phone: the creates, then the deletions, one a page.
      expect((await feedFrom(store, null, 1)).changes).toEqual([{ id: kept.id, fields: kept.fields, storedAt: STORED_AT }, deletion]);
      // Queries still leave deletions out.
      expect((await store.query(yomiat, inZone)).map((d) => d.id)).toEqual([kept.id]);
    });

    // The service sets the role from the key; the engines must keep it however they apply a batch.
    it.each([
      ['alone', false],
      ["beside a user's claim, which is decided in a transaction of its own", true],
    ])('keeps the role of the key a create and a delete came with, applied %s', async (_case, withClaim) => {
      const [record, mirror] = by('سعيد', dayWithMirror(owner, 'z', 'أحمد'));
      const [gone] = dayWithMirror(owner, 'z', 'gone');
      await store.apply([gone]);
      // The claim is put in front of the other writes, so they are applied together with it. The
      // name is built from a new record id and cannot be taken.
      const claim = withClaim ? [userClaim(`u${record.id}`, `u${record.id}`.toLowerCase())] : [];
      const writes: Write[] = [
        ...claim,
        { ...record, authorRole: 'partner' },
        { ...mirror, authorRole: 'partner' },
        { ...deleteOf(gone, 'سعيد'), authorRole: 'partner' },
      ];
      await store.apply(writes);
      const expected = { id: record.id, fields: record.fields, author: 'سعيد', authorRole: 'partner', storedAt: STORED_AT };
      expect(await store.get(yomiat, record.id)).toEqual(expected);
      expect(await store.query(yomiat, inZone)).toEqual([expected]);
      // On a deletion the role appears as deletedByRole, so it cannot be mistaken for the role of
      // the one who wrote the record.
      expect((await feedFrom(store, null)).changes).toEqual([
        expected,
        { id: gone.id, deleted: true, fields: gone.fields, author: 'سعيد', deletedByRole: 'partner', deletedAt: STORED_AT },
      ]);
      const exported = [];
      for await (const doc of store.exportCollection(mirrorCollection('Yomiat', owner))) exported.push(doc);
      expect(exported).toEqual([
        { id: mirror.id, fields: mirror.fields, author: 'سعيد', authorRole: 'partner', storedAt: STORED_AT, mirrorOf: record.id },
      ]);
      // The operator's restore brings a record back as nobody's: its role goes with its author.
      await store.apply([{ ...deleteOf(record, 'سعيد'), authorRole: 'partner' }]);
      // One record, not two: `gone` was stored without a mirror copy, so there is nothing to bring
      // it back from.
      expect((await store.restore(owner)).restored.Yomiat).toBe(1);
      expect(await store.get(yomiat, record.id)).toEqual({ id: record.id, fields: record.fields, storedAt: STORED_AT });
    });

    it('gives a read from the start only the deletions of the last 30 days, and those of ids never stored not at all', async () => {
      const [a] = dayWithMirror(owner, 'z', 'a');
      const [b] = dayWithMirror(owner, 'z', 'b');
      await store.apply([a, b]);
      const deletedAt = Date.now();
      await store.apply([deleteOf(a), deleteOf(dayWithMirror(owner, 'z', 'never')[0]), deleteOf(b)]);
      // Position 0 is not the same as null. From 0 the reader follows the feed and hears of all
      // three deletes, the one of an unknown id included; null asks for a first read, which is
      // filtered as checked below.
      const seen = await feedFrom(store, 0);
      expect(seen.changes).toHaveLength(3); // a reader that follows the feed gets every delete
      // The service's clock moves on (only the reading side's: the SQLite writer keeps its own).
      vi.useFakeTimers({ toFake: ['Date'], now: deletedAt + 30 * DAY_MS - 60_000 });
      expect((await feedFrom(store, null)).changes.map((c) => c.id)).toEqual([a.id, b.id]);
      vi.setSystemTime(deletedAt + 30 * DAY_MS + 60_000);
      expect((await feedFrom(store, null)).changes).toEqual([]);
    });

    it("restores a deletion once under the derived id, from any phone, and the operator's restore does not bring it back again", async () => {
      const pairs = [dayWithMirror(owner, 'z', 'a'), dayWithMirror(owner, 'z', 'b')];
      for (const pair of pairs) await store.apply(pair);
      const [a] = pairs[0]!;
      await store.apply([deleteOf(a, 'Ali'), deleteOf(pairs[1]![0], 'Ali')]);
      const deleted = { collection: yomiat, id: a.id, fields: a.fields };
      expect(await store.apply(restoreWrites(deleted, 'Ali'))).toEqual([201, 201]);
      // The partner's phone restores the same deletion: the same writes again, nothing stored twice.
      expect(await store.apply(restoreWrites(deleted, 'سعيد'))).toEqual([200, 200]);
      const restoredId = restoredRecordId(a.id);
      expect(await store.query(yomiat, inZone)).toEqual([
        { id: restoredId, fields: a.fields, author: 'Ali', storedAt: STORED_AT, restoredOf: a.id },
      ]);
      // Deleted again, then restored again from a late retry: it stays deleted.
      await store.apply([{ op: 'delete', collection: yomiat, id: restoredId }]);
      // The restored id was itself deleted, so the late writes are answered as retries and store
      // nothing, as for any other deleted id.
      expect(await store.apply(restoreWrites(deleted))).toEqual([200, 200]);
      expect(await store.query(yomiat, inZone)).toEqual([]);
      // The operator brings back the deletions the app did not restore: b, and the restored record's own; never a again.
      expect((await store.restore(owner)).restored.Yomiat).toBe(2);
      expect((await store.query(yomiat, inZone)).map((d) => d.id).sort()).toEqual([pairs[1]![0].id, restoredId].sort());
      expect((await store.restore(owner)).restored.Yomiat).toBe(0);
    });
  });
}
