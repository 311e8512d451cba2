/*
 * Checks which answers leave the service compressed, with which encoding and cache headers, and
 * that decompressing them gives the plain answer back. Requests go through `get`, which sends an
 * accept-encoding header on demand, and `decode` undoes the encoding so that bodies can be
 * compared. One app serving the built files is shared throughout; records are put straight into
 * its store, under a separate owner for each group of tests so that their lists and feeds do not
 * mix.
 */
import { readdirSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../helpers/app.js';
import { changesPath, documentPath } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { dayWithMirror } from '../helpers/documents.js';

// The global setup has built the app, with .br and .gz beside its text files.
const DIST = new URL('../../app/dist/', import.meta.url).pathname;
/**
 * The script's name comes from the build, so it is looked up in the directory. This runs when the
 * module loads, hence the build must be finished before then.
 */
const script = `/assets/${readdirSync(`${DIST}assets`).find((f) => f.endsWith('.js'))!}`;

let t: TestApp;
beforeAll(async () => {
  t = await testApp({}, { staticRoot: DIST, indexFile: `${DIST}index.html` });
});
afterAll(() => t.close());

/**
 * An empty encoding counts as none and sends no header, which gives the plain answer the others
 * are compared with. Injected answers are not decompressed, so `rawPayload` holds the bytes as
 * sent.
 */
const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body).toString() : encoding === 'gzip' ? gunzipSync(body).toString() : body.toString();

describe('what the service sends, compressed when the client takes it', () => {
  // The second row offers deflate as well, and gzip is expected; the third sends no header and
  // must get the file uncompressed.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('the app\'s script for "accept-encoding: %s" goes as %s, and is kept for a year', async (accepts, sent) => {
    const plain = (await get(script)).rawPayload;
    const res = await get(script, accepts);
    expect(res.headers['content-encoding']).toBe(sent);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(sent, res.rawPayload)).toBe(plain.toString());
  });

  // no-cache lets a client keep a copy but makes it ask before using it. The page and the service
  // worker keep their addresses, so a long lifetime like the script's would hold clients on old
  // ones.
  it.each(['/', '/sw.js'])('%s is checked again on every start', async (url) => {
    expect((await get(url, 'br')).headers['cache-control']).toBe('no-cache');
  });

  it('compresses an answer of 1 KiB or more, and leaves a small one as it is', async () => {
    for (let i = 0; i < 20; i++) await t.store.apply(dayWithMirror('Ali', 'shop', `عامل ${i}`));
    const big = await get(`/api/v1/documents/${encodeURIComponent('Yomiat:Ali')}?zoneName=shop`, 'gzip');
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode('gzip', big.rawPayload)).documents).toHaveLength(20);
    // No record lies in this workshop, so the body is {"documents":[]}, 16 bytes and far below the
    // 1 KiB threshold.
    const small = await get(`/api/v1/documents/${encodeURIComponent('Yomiat:Ali')}?zoneName=none`, 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ documents: [] });
  });
});

describe('change feed pages many phones read alike', () => {
  const feed = recordCollection('Yomiat', 'Sami');
  // Pages of 10 records, above the 1 KiB from which answers are compressed.
  const page = (after: string | null, encoding?: string) => get(changesPath(feed, after, 10), encoding);

  it('are sent as the same compressed bytes while they are the same, and afresh once a write changes them', async () => {
    // 25 records in pages of 10 make 10, 10 and 5, so the two pages read in the loop are full and
    // have `more` true.
    const days = Array.from({ length: 25 }, (_, i) => dayWithMirror('Sami', 'shop', `عامل رقم ${i} من العمال`));
    for (const day of days) await t.store.apply(day);
    for (const [after, encoding] of [
      [null, 'br'],
      [null, 'gzip'],
      ['second', 'br'],
    ] as const) {
      // "second" is a marker, not a cursor: for that row the real cursor is taken from the first
      // page.
      const cursor = after === null ? null : (await page(null)).json().cursor;
      const plain = await page(cursor);
      const first = await page(cursor, encoding);
      const again = await page(cursor, encoding);
      expect(first.headers['content-encoding']).toBe(encoding);
      // Compares the compressed bytes themselves; equal decoded text would not show that the same
      // answer was sent.
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(decode(encoding, again.rawPayload)).toBe(plain.body);
      expect(plain.json().more).toBe(true);
    }
    // The first page's third record is deleted: its create leaves the page, whose next record takes its place.
    const firstPage = JSON.parse(decode('br', (await page(null, 'br')).rawPayload));
    // The page held records 0 to 9. With record 2 gone it must hold 0, 1, 3 to 9 and then 10,
    // which is the list of ids built below.
    await t.store.apply([{ op: 'delete', collection: feed, id: days[2]![0].id }]);
    const after = await page(null, 'br');
    const changed = JSON.parse(decode('br', after.rawPayload));
    expect(changed).toEqual((await page(null)).json());
    expect(changed.changes.map((c: { id: string }) => c.id)).toEqual(
      [...firstPage.changes.slice(0, 2), ...firstPage.changes.slice(3), { id: days[10]![0].id }].map((c) => c.id),
    );
  });

  it('read by cursor to the end (the page each phone reads for itself) go compressed as they come', async () => {
    const cursor = (await page(null)).json().cursor;
    // Follows the cursors until `more` is false, through the records the test before left in the
    // feed. `last` then points at the end, past everything stored so far.
    let answer = await page(cursor);
    while (answer.json().more) answer = await page(answer.json().cursor);
    const last = answer.json().cursor;
    // Eight new records stay under the limit of 10, so they come as a single page, yet are large
    // enough to be compressed.
    for (let i = 0; i < 8; i++) await t.store.apply(dayWithMirror('Sami', 'shop', `عامل جديد ${i} من العمال الجدد`));
    const compressed = await page(last, 'br');
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(decode('br', compressed.rawPayload)).toBe((await page(last)).body);
  });
});

describe('a workshop list read again', () => {
  const list = (query: string, encoding?: string) => get(`${documentPath(recordCollection('Yomiat', 'Huda'))}?${query}`, encoding);

  it('goes as the bytes compressed for the first read while it is the same, each filter its own, and afresh after a write', async () => {
    // `i % 2` alternates two worker names over 20 records, so the workshop filter finds 20 and the
    // name filter 10.
    for (let i = 0; i < 20; i++) await t.store.apply(dayWithMirror('Huda', 'shop', `عامل ${i % 2} من العمال`));
    const whole = 'zoneName=shop';
    const one = `zoneName=shop&name=${encodeURIComponent('عامل 1 من العمال')}`;
    // The second round repeats both reads with no write between. Alternating the two filters would
    // show it if one filter were answered with the other's bytes.
    for (let round = 0; round < 2; round++) {
      const [all, some] = [await list(whole, 'br'), await list(one, 'br')];
      expect(JSON.parse(decode('br', all.rawPayload)).documents).toHaveLength(20);
      expect(JSON.parse(decode('br', some.rawPayload)).documents).toHaveLength(10);
      // At the level of an answer made for one read, as a list that every write changes is compressed.
      const quick = brotliCompressSync((await list(whole)).rawPayload, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
      expect(all.rawPayload.equals(quick)).toBe(true);
    }
    // Just the record is stored, without its mirror. It matches both filters, so 20 becomes 21 and
    // 10 becomes 11, and in both lists it must come last.
    const [added] = dayWithMirror('Huda', 'shop', 'عامل 1 من العمال');
    await t.store.apply([added!]);
    for (const [query, count] of [
      [whole, 21],
      [one, 11],
    ] as const) {
      const documents = JSON.parse(decode('br', (await list(query, 'br')).rawPayload)).documents as { id: string }[];
      expect(documents).toHaveLength(count);
      expect(documents.at(-1)!.id).toBe(added!.id);
    }
  });
});
