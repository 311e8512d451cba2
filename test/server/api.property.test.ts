import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentPath } from '../../common/api.js';
import { RECORD_KINDS, recordCollection } from '../../common/collections.js';
import { normaliseName } from '../../common/normalise.js';
import { testApp, type TestApp } from '../helpers/app.js';
import { TIME } from '../helpers/documents.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

// Texts built from the characters that break naive URL handling, plus Arabic and case.
const tricky = fc
  .array(fc.constantFrom('/', '%', '?', '#', '.', ' ', ':', '&', '=', '+', 'a', 'A', 'z', '0', 'ع', 'ل', 'ي', '\t', '\\', '%2F', '..'), {
    maxLength: 12,
  })
  .map((parts) => parts.join(''));
const id = fc.oneof(tricky, fc.stringMatching(/^[A-Za-z0-9]{20}$/));
const value = fc.oneof(fc.string({ maxLength: 8 }), tricky, fc.integer({ min: -3, max: 3 }), fc.double(), fc.constant(null), fc.array(fc.string({ maxLength: 3 }), { maxLength: 3 }));
const fields = fc.oneof(
  fc.dictionary(fc.constantFrom('UserName', 'time', 'status', 'zoneName', 'name', 'amount', 'Note', 'Zone', 'urls', 'x'), value),
  fc.record({ UserName: tricky, time: fc.constant(TIME), status: fc.constantFrom(1, 2), zoneName: tricky, name: tricky }),
);
const collection = fc.oneof(
  fc.tuple(fc.constantFrom(...RECORD_KINDS, 'Yomiat2', 'Notes2', 'Other'), tricky).map(([kind, owner]) => `${kind}:${owner}`),
  fc.constantFrom('Users', 'Zones', 'UrlsForInfo', ''),
  tricky,
);

async function countAll(owner: string): Promise<number> {
  const res = await t.app.inject({ method: 'GET', url: `${documentPath(recordCollection('Yomiat', owner))}?zoneName=${encodeURIComponent('z')}` });
  return res.statusCode === 200 ? res.json().documents.length : 0;
}

describe('the API under random input', () => {
  it('never fails with 5xx on random paths, query strings and bodies', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'PUT', 'DELETE', 'POST'),
        fc.oneof(
          fc.tuple(collection, id).map(([c, i]) => documentPath(c, i)),
          collection.map((c) => documentPath(c)),
          fc.tuple(collection, tricky, tricky).map(([c, k, v]) => `${documentPath(c)}?${k}=${v}`),
          fc.string({ maxLength: 30 }).map((s) => `/api/v1/documents/${s}`),
          fc.constant('/api/v1/batch'),
        ),
        fc.oneof(fields.map((f) => ({ fields: f })), fc.anything(), fc.record({ writes: fc.array(fc.record({ op: fc.constantFrom('create', 'delete', 'x'), collection, id, fields })) })),
        async (method, url, body) => {
          const res = await t.app.inject({ method: method as 'GET', url, ...(method === 'GET' || method === 'DELETE' ? {} : { payload: JSON.stringify(body) ?? 'null', headers: { 'content-type': 'application/json' } }) });
          expect(res.statusCode, `${method} ${url} → ${res.body}`).toBeLessThan(500);
          if (res.statusCode >= 400) expect(res.json()).toHaveProperty('error');
        },
      ),
      { numRuns: 400 },
    );
  });

  it('round-trips every accepted record exactly and stores nothing for a refused one', async () => {
    await fc.assert(
      fc.asyncProperty(tricky, fc.stringMatching(/^[A-Za-z0-9]{20}$/), fields, async (owner, docId, candidate) => {
        const before = await countAll(owner);
        const target = recordCollection('Yomiat', owner);
        const res = await t.app.inject({ method: 'PUT', url: documentPath(target, docId), payload: { fields: { ...candidate, zoneName: 'z' } } });
        expect(res.statusCode).toBeLessThan(500);
        const after = await countAll(owner);
        if (res.statusCode === 201) {
          expect(after).toBe(before + 1);
          const stored = await t.app.inject({ method: 'GET', url: documentPath(target, docId) });
          expect(stored.json()).toEqual({ id: docId, fields: { ...candidate, zoneName: 'z' } });
        } else {
          expect(after).toBe(before);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('round-trips every accepted user name and finds it by its normalised form', async () => {
    await fc.assert(
      fc.asyncProperty(tricky, async (typed) => {
        const res = await t.app.inject({ method: 'PUT', url: documentPath('Users', typed), payload: { fields: { UserName: normaliseName(typed), time: TIME } } });
        expect([200, 201, 400, 404, 409]).toContain(res.statusCode);
        const found = await t.app.inject({ method: 'GET', url: `/api/v1/documents/Users?UserName=${encodeURIComponent(normaliseName(typed))}` });
        const ids = found.json().documents.map((d: { id: string }) => d.id);
        if (res.statusCode === 201 || res.statusCode === 200) expect(ids).toEqual([typed]);
        if (res.statusCode === 409) expect(ids).toHaveLength(1);
      }),
      { numRuns: 300 },
    );
  });
});
