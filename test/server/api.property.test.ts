/*
 * Throws random input at the document routes and checks rules that must hold for any of it: no
 * server errors, no ill-formed text accepted, accepted documents read back exactly, refused ones
 * leaving no trace. Generators build hostile names, ids and bodies, and two helpers judge
 * independently of the service which texts are well formed. All runs share one application and its
 * database, so the properties compare states before and after, or look up one name, and never
 * assume an empty store.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORD_KINDS, recordCollection } from '../../common/collections.js';
import { normaliseName } from '../../common/normalise.js';
import { testApp, type TestApp } from '../helpers/app.js';
import { TIME, stored } from '../helpers/documents.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

// Texts built from the characters that break naive URL handling, plus Arabic and case, NUL,
// unpaired surrogates and a character outside the basic plane (a paired surrogate).
const tricky = fc
  .array(
    fc.constantFrom(
      '/',
      '%',
      '?',
      '#',
      '.',
      ' ',
      ':',
      '&',
      '=',
      '+',
      'a',
      'A',
      'z',
      '0',
      'ع',
      'ل',
      'ي',
      '\t',
      '\\',
      '%2F',
      '..',
      '\u0000',
      '\ud800',
      '\udfff',
      '😀',
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''));
/**
 * Half the ids are hostile and half have the plain 20-character shape, so that runs also get past
 * the id check and reach the code behind it.
 */
const id = fc.oneof(tricky, fc.stringMatching(/^[A-Za-z0-9]{20}$/));
const value = fc.oneof(
  fc.string({ maxLength: 8, unit: 'binary' }),
  tricky,
  fc.integer({ min: -3, max: 3 }),
  fc.double(),
  fc.constant(null),
  fc.array(fc.oneof(fc.string({ maxLength: 3 }), tricky), { maxLength: 3 }),
);
/**
 * The second form has every field of a plausible record; purely random dictionaries would seldom
 * be accepted, and the rules for accepted input would go almost untested.
 */
const fields = fc.oneof(
  fc.dictionary(fc.constantFrom('UserName', 'time', 'status', 'zoneName', 'name', 'amount', 'Note', 'Zone', 'urls', 'x', 'x\u0000'), value),
  fc.record({ UserName: tricky, time: fc.constant(TIME), status: fc.constantFrom(1, 2), zoneName: tricky, name: tricky }),
);
const collection = fc.oneof(
  fc.tuple(fc.constantFrom(...RECORD_KINDS, 'Yomiat2', 'Notes2', 'Other'), tricky).map(([kind, owner]) => `${kind}:${owner}`),
  fc.constantFrom('Users', 'Zones', 'UrlsForInfo', ''),
  tricky,
);

/** Text the store may keep: no NUL, and unchanged by a trip through UTF-8 (no unpaired surrogate). */
const wellFormed = (text: string) => !text.includes('\u0000') && Buffer.from(text, 'utf8').toString('utf8') === text;

/** Every text inside a value: strings, object keys, list entries. */
function texts(value: unknown): string[] {
  // Numbers, booleans and null hold no text and give an empty list. For { a: ['b', 1] } the result
  // is ['a', 'b'].
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (typeof value === 'object' && value !== null) return Object.entries(value).flatMap(([k, v]) => [k, ...texts(v)]);
  return [];
}

/** Percent-encodes a path segment; an unpaired surrogate goes as the three bytes a lax client sends (not valid UTF-8). */
const segment = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S]/g, (c) => {
    const unit = c.charCodeAt(0);
    if (c.length === 2 || unit < 0xd800 || unit > 0xdfff) return encodeURIComponent(c);
    return [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)].map((b) => `%${b.toString(16).toUpperCase()}`).join('');
  });
/**
 * Only undefined leaves the id out: an empty id still adds its slash, so path('Users', '') ends in
 * "Users/".
 */
const path = (collection: string, docId?: string) =>
  `/api/v1/documents/${segment(collection)}${docId === undefined ? '' : `/${segment(docId)}`}`;

async function countAll(owner: string): Promise<number> {
  const res = await t.app.inject({ method: 'GET', url: `${path(recordCollection('Yomiat', owner))}?zoneName=z` });
  // An owner whose list is refused counts as having none, so an unusable name compares 0 with 0.
  return res.statusCode === 200 ? res.json().documents.length : 0;
}

describe('the API under random input', () => {
  it('never fails with 5xx, and accepts no NUL or unpaired surrogate, on random paths, query strings and bodies', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'PUT', 'DELETE', 'POST'),
        fc.oneof(
          fc.tuple(collection, id).map(([c, i]) => ({ url: path(c, i), sent: [c, i] })),
          collection.map((c) => ({ url: path(c), sent: [c] })),
          fc.tuple(collection, tricky, tricky).map(([c, k, v]) => ({ url: `${path(c)}?${segment(k)}=${segment(v)}`, sent: [c, k, v] })),
          fc.string({ maxLength: 30 }).map((s) => ({ url: `/api/v1/documents/${s}`, sent: [] })),
          fc.constant({ url: '/api/v1/batch', sent: [] }),
        ),
        fc.oneof(
          fields.map((f) => ({ fields: f })),
          fc.anything(),
          fc.record({ writes: fc.array(fc.record({ op: fc.constantFrom('create', 'delete', 'x'), collection, id, fields })) }),
        ),
        async (method, { url, sent }, body) => {
          // GET and DELETE go out without the generated body, so its texts must not be counted as
          // sent in the check on accepted requests below. JSON.stringify gives undefined for some
          // values of fc.anything(), which then go as 'null'.
          const withBody = method !== 'GET' && method !== 'DELETE';
          const res = await t.app.inject({
            method: method as 'GET',
            url,
            ...(withBody ? { payload: JSON.stringify(body) ?? 'null', headers: { 'content-type': 'application/json' } } : {}),
          });
          expect(res.statusCode, `${method} ${url} → ${res.body}`).toBeLessThan(500);
          if (res.statusCode >= 400) expect(res.json()).toHaveProperty('error');
          // One direction only: success requires well-formed texts, but well-formed texts may
          // still be refused for other reasons. Raw random URLs list nothing as sent, since their
          // parts aren't known here.
          if (res.statusCode < 300) expect([...sent, ...(withBody ? texts(body) : [])].every(wellFormed), `${method} ${url}`).toBe(true);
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
        // The fixed zone comes last and overrides a random one, because countAll lists only zone
        // 'z'; otherwise a stored record could escape the count.
        const sent = { ...candidate, zoneName: 'z' };
        const res = await t.app.inject({ method: 'PUT', url: path(target, docId), payload: { fields: sent } });
        expect(res.statusCode).toBeLessThan(500);
        const after = await countAll(owner);
        if (res.statusCode === 201) {
          expect(after).toBe(before + 1);
          const answer = await t.app.inject({ method: 'GET', url: path(target, docId) });
          expect(answer.json()).toEqual(stored({ id: docId, fields: sent }));
        } else {
          // Any status but 201 must leave the count alone, including a 200, which creates nothing.
          expect(after).toBe(before);
        }
        // An ill-formed text in the path is a malformed URL; in the body it is named.
        if (!wellFormed(owner)) expect(res.json().code).toMatch(/^INVALID_(TEXT|REQUEST)$/);
        else if (!texts(sent).every(wellFormed)) expect(res.json().code).toBe('INVALID_TEXT');
      }),
      { numRuns: 300 },
    );
  });

  it('round-trips every accepted user name and finds it by its normalised form', async () => {
    await fc.assert(
      fc.asyncProperty(tricky, async (typed) => {
        // The id keeps the name as typed, while UserName holds its normalised form; the search
        // below uses the latter and must lead back to the former.
        const res = await t.app.inject({
          method: 'PUT',
          url: path('Users', typed),
          payload: { fields: { UserName: normaliseName(typed), time: TIME } },
        });
        expect([200, 201, 400, 404, 409]).toContain(res.statusCode);
        // An ill-formed name must get exactly 400, not merely one of the statuses allowed above.
        if (!wellFormed(typed)) expect(res.statusCode).toBe(400);
        const found = await t.app.inject({ method: 'GET', url: `/api/v1/documents/Users?UserName=${segment(normaliseName(typed))}` });
        const ids = found.statusCode === 200 ? found.json().documents.map((d: { id: string }) => d.id) : [];
        // Exactly one user is found, under the id as typed, whether this request created it or it
        // was there already.
        if (res.statusCode === 201 || res.statusCode === 200) expect(ids).toEqual([typed]);
        // On a conflict the name belongs to one existing user, whose id may be spelt differently,
        // so only the count is checked.
        if (res.statusCode === 409) expect(ids).toHaveLength(1);
      }),
      { numRuns: 300 },
    );
  });
});
