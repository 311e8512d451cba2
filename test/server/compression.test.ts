import { readdirSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../helpers/app.js';
import { dayWithMirror } from '../helpers/documents.js';

// The global setup has built the app, with .br and .gz beside its text files.
const DIST = new URL('../../app/dist/', import.meta.url).pathname;
const script = `/assets/${readdirSync(`${DIST}assets`).find((f) => f.endsWith('.js'))!}`;

let t: TestApp;
beforeAll(async () => {
  t = await testApp({}, { staticRoot: DIST, indexFile: `${DIST}index.html` });
});
afterAll(() => t.close());

const get = (url: string, encoding?: string) => t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body).toString() : encoding === 'gzip' ? gunzipSync(body).toString() : body.toString();

describe("what the service sends, compressed when the client takes it", () => {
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

  it.each(['/', '/sw.js'])('%s is checked again on every start', async (url) => {
    expect((await get(url, 'br')).headers['cache-control']).toBe('no-cache');
  });

  it('compresses an answer of 1 KiB or more, and leaves a small one as it is', async () => {
    for (let i = 0; i < 20; i++) await t.store.apply(dayWithMirror('Ali', 'shop', `عامل ${i}`));
    const big = await get(`/api/v1/documents/${encodeURIComponent('Yomiat:Ali')}?zoneName=shop`, 'gzip');
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode('gzip', big.rawPayload)).documents).toHaveLength(20);
    const small = await get(`/api/v1/documents/${encodeURIComponent('Yomiat:Ali')}?zoneName=none`, 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ documents: [] });
  });
});
