/*
 * Exercises the change feed route through injected HTTP requests: paging by cursor, a new reader's
 * first pass, page sizes and refusals. The tests share one app, opened before them and closed
 * after, so what one test writes is still there for the next. That is why the tests that compare
 * whole pages use an owner or collection not yet written to. Data goes in through the batch route
 * and comes back through `read`, whose returned cursor is the starting point of the following
 * read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changesPath, type ChangesResponse, type Write } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { testApp, type TestApp } from '../helpers/app.js';
import { dayWithMirror, stored, STORED_AT } from '../helpers/documents.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const yomiat = recordCollection('Yomiat', 'Ali');
/**
 * The default for `on` is evaluated at call time, so it picks up the app that beforeAll assigns
 * after this line has run.
 */
const get = (url: string, on = t) => on.app.inject({ method: 'GET', url });
const batch = (writes: Write[]) => t.app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes } });
/**
 * The status is asserted before the body is parsed, so a refused read fails here with its code
 * instead of later as a missing `changes` list.
 */
const read = async (collection: string, after: string | null, limit?: number, on = t) => {
  const res = await get(changesPath(collection, after, limit), on);
  expect(res.statusCode).toBe(200);
  return res.json() as ChangesResponse;
};
/**
 * Keeps just the address of a create. The delete carries no fields, so the fields a deletion shows
 * in the feed must come from what the server had stored.
 */
const deleteOf = (w: Write): Write => ({ op: 'delete', collection: w.collection, id: w.id });

describe('GET /api/v1/changes/:collection', () => {
  it("pages through a record collection's creates and deletes with the cursor it gives", async () => {
    // Two days in workshop z and one in y: the feed runs across workshops, and the zone filter at
    // the end of the test has something to drop.
    const pairs = [dayWithMirror('Ali', 'z', 'a'), dayWithMirror('Ali', 'z', 'b'), dayWithMirror('Ali', 'y', 'c')];
    expect((await batch(pairs.flat())).statusCode).toBe(200);
    const [a, b, c] = pairs.map((pair) => pair[0]);

    // Three records with a limit of 2: this page holds a and b with `more` true, the next holds c
    // with `more` false. The mirrors sent in the same batch belong to another collection and must
    // not show up.
    const first = await read(yomiat, null, 2);
    expect(first).toEqual({
      changes: [stored({ id: a!.id, fields: a!.fields }), stored({ id: b!.id, fields: b!.fields })],
      cursor: expect.any(String),
      more: true,
    });
    const second = await read(yomiat, first.cursor, 2);
    expect(second).toEqual({ changes: [stored({ id: c!.id, fields: c!.fields })], cursor: expect.any(String), more: false });

    await batch([deleteOf(a!)]);
    const third = await read(yomiat, second.cursor);
    expect(third).toEqual({
      changes: [{ id: a!.id, deleted: true, fields: a!.fields, deletedAt: STORED_AT }],
      cursor: expect.any(String),
      more: false,
    });
    // Nothing new: the same cursor comes back.
    expect(await read(yomiat, third.cursor)).toEqual({ changes: [], cursor: third.cursor, more: false });
    // A reader starting now gets what a query lists, in its order.
    const listed = (await get(`/api/v1/documents/${encodeURIComponent(yomiat)}?zoneName=z`)).json().documents;
    // Deletions carry fields too, so without the `deleted` check the deletion of a, which was in
    // z, would pass the zone test. What remains is b, since c lies in y.
    expect((await read(yomiat, null)).changes.filter((ch) => !('deleted' in ch) && ch.fields.zoneName === 'z')).toEqual(listed);
  });

  it('reads a new phone in from the start: the creates, then the recent deletions with their records, through its own cursors', async () => {
    const collection = recordCollection('Yomiat', 'Newcomer');
    const pairs = [dayWithMirror('Newcomer', 'z', 'a'), dayWithMirror('Newcomer', 'z', 'b'), dayWithMirror('Newcomer', 'z', 'c')];
    await batch(pairs.flat());
    const [a, b, c] = pairs.map((pair) => pair[0]!);
    await batch([{ ...deleteOf(a!), author: 'سعيد' } as Write]);
    const deletion = { id: a!.id, deleted: true, fields: a!.fields, author: 'سعيد', deletedAt: STORED_AT };
    // Pages of one put the step from creates to deletions on a page boundary, so a cursor has to
    // carry the reader across it.
    const pages: ChangesResponse[] = [await read(collection, null, 1)];
    while (pages.at(-1)!.more) pages.push(await read(collection, pages.at(-1)!.cursor, 1));
    // The create of a is absent: a reader starting after the delete meets that record just once,
    // as a deletion, after the surviving creates.
    expect(pages.flatMap((p) => p.changes)).toEqual([
      stored({ id: b!.id, fields: b!.fields }),
      stored({ id: c!.id, fields: c!.fields }),
      deletion,
    ]);
    // Part-way, a cursor says so; once through, the reader goes on with what comes next.
    expect(pages[1]!.cursor).toContain('-');
    // The finished reader must get this deletion alone; the earlier one of a must not be repeated.
    await batch([deleteOf(b!)]);
    expect((await read(collection, pages.at(-1)!.cursor)).changes).toEqual([
      { id: b!.id, deleted: true, fields: b!.fields, deletedAt: STORED_AT },
    ]);
    // A start cursor with its parts changed is refused like any made-up cursor.
    const forged = pages[1]!.cursor.replace(/^[0-9a-z]+-/, (m) => `${m.slice(0, -1)}1-`);
    // The replacement puts a 1 at the end of the part before the dash, so "3k-" would become
    // "3k1-". The cursor keeps its shape and is refused for its content.
    expect((await get(changesPath(collection, forged))).statusCode).toBe(400);
  });

  it('gives at most 500 changes unless asked, and up to 2000', async () => {
    const collection = recordCollection('Notes', 'Many');
    // One more than the default page size, so the unasked read leaves exactly one record behind.
    // The day helper serves here just as a source of valid new ids.
    const notes: Write[] = Array.from({ length: 501 }, (_, i) => ({
      op: 'create',
      collection,
      id: dayWithMirror('Many', 'z', 'n')[0].id,
      fields: { UserName: 'Many', time: '2026-12-19-10:05', zoneName: 'z', Note: `note ${i}` },
    }));
    expect((await batch(notes)).statusCode).toBe(200);
    const page = await read(collection, null);
    expect(page.changes).toHaveLength(500);
    expect(page.more).toBe(true);
    // toMatchObject also requires arrays of equal length, so this proves that 501 changes come, in
    // the order they were written.
    expect(await read(collection, null, 2000)).toMatchObject({ changes: notes.map((n) => ({ id: n.id })), more: false });
  });

  // The cursor is null in these requests, so the refusal concerns the collection alone: 403 for
  // names the service knows, 404 for one it does not.
  it.each([
    ['a mirror collection', 'Yomiat2:Ali', 403, 'OPERATION_NOT_ALLOWED'],
    ['the users', 'Users', 403, 'OPERATION_NOT_ALLOWED'],
    ['the workshops', 'Zones', 403, 'OPERATION_NOT_ALLOWED'],
    ['the advertisement document', 'UrlsForInfo', 403, 'OPERATION_NOT_ALLOWED'],
    ['an unknown collection', 'Salaries:Ali', 404, 'UNKNOWN_COLLECTION'],
  ])('refuses %s as the document routes refuse it', async (_case, collection, status, code) => {
    const res = await get(changesPath(collection, null));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code });
  });

  describe('refuses with 400 INVALID_QUERY', () => {
    let issued: string;
    beforeAll(async () => {
      await batch(dayWithMirror('Ali', 'z', 'cursor'));
      issued = (await read(yomiat, null, 1)).cursor;
    });

    // The rows hold functions because the table is built before beforeAll has set `issued`. The
    // changed position swaps the first character for another digit: a leading 1 becomes 2,
    // anything else becomes 1. The other owner differs from the right one by case alone, and the
    // limits 0 and 2001 lie just outside the accepted range.
    it.each([
      ['a made-up cursor', () => changesPath(yomiat, 'abc')],
      ['an empty cursor', () => changesPath(yomiat, '')],
      ['a cursor with its position changed', () => changesPath(yomiat, `${issued.startsWith('1') ? '2' : '1'}${issued.slice(1)}`)],
      ['a cursor of another collection', () => changesPath(recordCollection('Notes', 'Ali'), issued)],
      ['a cursor of another owner', () => changesPath(recordCollection('Yomiat', 'ali'), issued)],
      ['two cursors', () => `${changesPath(yomiat, issued)}&after=${encodeURIComponent(issued)}`],
      ['a limit of 0', () => changesPath(yomiat, null, 0)],
      ['a limit over 2000', () => changesPath(yomiat, null, 2001)],
      ['a limit that is not a whole number', () => `${changesPath(yomiat, null)}?limit=1.5`],
      ['an unknown parameter', () => `${changesPath(yomiat, null)}?zoneName=z`],
    ])('%s', async (_case, url) => {
      const res = await get(url());
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 'INVALID_QUERY' });
    });

    // Collection and owner match here, so the cursor can be refused only for the database it was
    // issued by. The second app is closed even when an assertion fails.
    it('a cursor from another database (one since replaced)', async () => {
      const other = await testApp();
      try {
        await other.app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes: dayWithMirror('Ali', 'z', 'elsewhere') } });
        const foreign = (await read(yomiat, null, 1, other)).cursor;
        const res = await get(changesPath(yomiat, foreign));
        expect(res.statusCode).toBe(400);
        expect(res.json()).toMatchObject({ code: 'INVALID_QUERY' });
      } finally {
        await other.close();
      }
    });
  });
});
