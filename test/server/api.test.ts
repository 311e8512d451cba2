/*
 * Drives the HTTP API in process with injected requests, from the health check through reads,
 * writes, deletes and batches to the page, the limits and authors. Most tests send through small
 * helpers to one shared app, opened before the first test and closed after the last. Its database
 * is not emptied in between, so tests keep apart by fresh ids, owner names or zone names. Refusals
 * are checked twice where it matters: once by status, code and message, and once by reading back
 * that nothing was stored. Tests that need other limits, a dying writer or a locked file build an
 * app of their own and close it in a finally block.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentPath, type CreateWrite } from '../../common/api.js';
import { mirrorCollection, recordCollection } from '../../common/collections.js';
import { newClaimId, newDocumentId } from '../../common/ids.js';
import { dayFields, dayWithMirror, TIME, stored } from '../helpers/documents.js';
import { testApp, type TestApp } from '../helpers/app.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';

/**
 * Set in beforeAll, so it may be read inside tests and hooks but not in an it.each table. Those
 * tables are evaluated while the tests are being collected, when this is still undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * The body is typed unknown so that tests can send shapes the API must refuse; the cast only
 * satisfies inject.
 */
const put = (collection: string, id: string, body: unknown) =>
  t.app.inject({ method: 'PUT', url: documentPath(collection, id), payload: body as object });
const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * Takes unknown writes for the same reason as put. A batch that is accepted answers 200 as a whole
 * and carries the status of each write in its results.
 */
const batch = (writes: unknown[]) => t.app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes } });

describe('GET /api/v1/health', () => {
  it('answers ok', async () => {
    const res = await get('/api/v1/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  // Uses a store and a directory of its own, because ending the writer thread would break the
  // shared app for the tests that follow.
  it('answers 503 once the SQLite writer thread has died, refuses writes with 503, and tells the process why', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zone-writer-'));
    const reasons: Error[] = [];
    // The callback only collects the reason, so the test can check both that it was reported and
    // that it was reported once.
    const store = new SqliteStore(join(dir, 'records.sqlite'), { onFatal: (reason) => reasons.push(reason) });
    const app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0 }), store, logger: false });
    try {
      expect((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
      // Stands in for a thread that dies of itself (out of memory, a fault in native code).
      await (store as unknown as { writer: Worker }).writer.terminate();
      // The report comes through a callback of the store, which need not have run when terminate()
      // resolves, so the check is repeated until it holds. Node gives a terminated worker the exit
      // code 1, which is the number in the message below.
      await vi.waitFor(() => expect(reasons).toHaveLength(1));
      expect(reasons[0]!.message).toBe('the SQLite writer thread stopped (exit code 1)');

      const health = await app.inject({ method: 'GET', url: '/api/v1/health' });
      expect(health.statusCode).toBe(503);
      // A dead writer asks clients to wait 5 seconds, while a database that is merely locked asks
      // for 1, as the lock test further down expects.
      expect(health.headers['retry-after']).toBe('5');
      expect(health.json()).toMatchObject({ code: 'STORAGE_UNAVAILABLE' });
      // The batch is a valid pair, so a 503 here can be put down to the storage and not to a rule
      // the writes break.
      const write = await app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes: dayWithMirror('W', 'z', 'n') } });
      expect(write.statusCode).toBe(503);
      expect(write.json()).toMatchObject({ code: 'STORAGE_UNAVAILABLE' });
    } finally {
      // The app closes before the store it uses, and the directory goes last, once nothing has the
      // database file open. Closing the store has to work with its writer thread already gone, or
      // this block would fail the test.
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('PUT /api/v1/documents/:collection/:id', () => {
  // Arabic letters, Latin letters and a space in one name, so that each path built from it has to
  // survive percent-encoding.
  const owner = 'علي Ali';
  const yomiat = recordCollection('Yomiat', owner);

  it('creates a record, answers a retry 200 and a different document 409', async () => {
    const id = newDocumentId();
    const fields = dayFields(owner, 'ورشة 1', 'أحمد');
    // The same id and the same fields sent again count as a retry, so a client that lost the first
    // answer can repeat the request: 201, then 200. One changed field under that id makes it
    // another document and gives 409.
    expect((await put(yomiat, id, { fields })).statusCode).toBe(201);
    expect((await put(yomiat, id, { fields })).statusCode).toBe(200);
    const clash = await put(yomiat, id, { fields: { ...fields, name: 'سعيد' } });
    expect(clash.statusCode).toBe(409);
    expect(clash.json()).toMatchObject({ code: 'DOCUMENT_EXISTS' });
    // Reading back shows that the refused request did not overwrite the name: the fields are still
    // those of the first PUT.
    expect((await get(documentPath(yomiat, id))).json()).toEqual(stored({ id, fields }));
  });

  // Each row breaks one rule and leaves the rest valid, so the message points at that rule. The
  // cast "3 as 2" gets a wrong status past the type checker. The time 2024-13-45-99:99 has the
  // right pattern of digits but month 13 and day 45, so a check of the pattern alone would let it
  // through. The name of 101 characters is one over the limit of 100.
  it.each([
    ['a missing field', { UserName: owner, time: TIME, status: 2, zoneName: 'z' }, 'field "name" is missing'],
    ['an extra field', { ...dayFields(owner, 'z', 'n'), extra: 1 }, 'field "extra" does not belong'],
    ['a status other than 1 or 2', dayFields(owner, 'z', 'n', 3 as 2), 'field "status" must be one of 1, 2'],
    ['a status given as text', { ...dayFields(owner, 'z', 'n'), status: '2' }, 'field "status" must be an integer'],
    ['another owner', dayFields('ali', 'z', 'n'), 'field "UserName" must equal the owner part'],
    ['a malformed time', { ...dayFields(owner, 'z', 'n'), time: '19/12/2026' }, 'field "time"'],
    [
      'a time that is no calendar date',
      { ...dayFields(owner, 'z', 'n'), time: '2024-13-45-99:99' },
      'field "time" must be a real local date',
    ],
    ['an over-long name', dayFields(owner, 'z', 'n'.repeat(101)), 'field "name" is longer than 100'],
  ])('refuses a record with %s and stores nothing', async (_case, fields, message) => {
    // A new id for each case, so the 404 at the end can only mean that this refused record was not
    // stored.
    const id = newDocumentId();
    const res = await put(yomiat, id, { fields });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(message);
    expect((await get(documentPath(yomiat, id))).statusCode).toBe(404);
  });

  it('refuses a non-finite or textual amount', async () => {
    const madfoaat = recordCollection('Madfoaat', owner);
    // The body is written out as JSON text to send the amount as "7" in quotes. Because the
    // payload is a string, the content type has to be set by hand for the server to parse it as
    // JSON.
    const res = await t.app.inject({
      method: 'PUT',
      url: documentPath(madfoaat, newDocumentId()),
      headers: { 'content-type': 'application/json' },
      payload: `{"fields":{"UserName":${JSON.stringify(owner)},"time":"${TIME}","amount":"7","name":"x","zoneName":"z"}}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain('"amount" must be a finite number');
  });

  it.each([
    ['a record id that is not a generated id', yomiat, 'short', 'INVALID_ID'],
    ['a user name "."', 'Users', '.', 'INVALID_ID'],
  ])('refuses %s', async (_case, collection, id) => {
    // Builds the path by hand instead of through documentPath, so that a dot in the id goes out as
    // %2E.
    const res = await t.app.inject({
      method: 'PUT',
      url: `/api/v1/documents/${encodeURIComponent(collection)}/${id.replace(/\./g, '%2E')}`,
      payload: { fields: { UserName: id, time: TIME } },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('INVALID_ID');
  });

  it('claims a user name once, by its normalised form', async () => {
    // The id keeps the name as typed while the UserName field must hold its normalised form. "
    // Mona" and "MONA" both come down to "mona", by trimming and lower-casing, so the second claim
    // meets the first and gets 409. "Huda" is refused for a different reason: its field was not
    // lower-cased.
    expect((await put('Users', ' Mona', { fields: { UserName: 'mona', time: TIME } })).statusCode).toBe(201);
    const taken = await put('Users', 'MONA', { fields: { UserName: 'mona', time: TIME } });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().code).toBe('USER_NAME_TAKEN');
    const wrong = await put('Users', 'Huda', { fields: { UserName: 'Huda', time: TIME } });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toContain('lower-cased');
  });

  it('holds a claimed name for the phone whose claim id came with it, and keeps only the hash', async () => {
    const mine = newClaimId();
    const body = (claimId: string) => ({ fields: { UserName: 'noor', time: TIME }, claimId });
    // The claim id is what tells a retry from a rival. The same name with the same claim id gives
    // 201 and then 200, while the same name with a new claim id gives 409, although the fields are
    // identical in all three requests.
    expect((await put('Users', 'Noor', body(mine))).statusCode).toBe(201);
    expect((await put('Users', 'Noor', body(mine))).statusCode).toBe(200);
    const other = await put('Users', 'Noor', body(newClaimId()));
    expect(other.statusCode).toBe(409);
    expect(other.json().code).toBe('USER_NAME_TAKEN');
    // Reads the table directly through a second, read-only connection, because the claim hash has
    // to be checked as it lies in the database. It closes before the assertion, so a failure
    // leaves no connection open.
    const db = new Database(t.sqliteFile, { readonly: true });
    const stored = db.prepare("SELECT fields, claim_hash FROM documents WHERE collection = 'Users' AND id = 'Noor'").get();
    db.close();
    // The fields are compared as JSON text, so their order counts, and the claim id must not
    // appear among them. The other column must be the hex SHA-256 of the claim id that won the
    // name.
    expect(stored).toEqual({
      fields: '{"UserName":"noor","time":"2026-12-19-10:05"}',
      claim_hash: createHash('sha256').update(mine).digest('hex'),
    });
  });

  // "short-secret" has 12 characters, below the minimum of 32. The second row sends a well-formed
  // claim id to a record collection, where none is accepted.
  it.each([
    [
      'a claim id that is too short',
      'Users',
      'Lina',
      { fields: { UserName: 'lina', time: TIME }, claimId: 'short-secret' },
      'a claim id is 32 to 128',
    ],
    ['a claim id on a record', yomiat, newDocumentId(), { fields: dayFields(owner, 'z', 'n'), claimId: newClaimId() }, 'only to a user'],
  ])('refuses %s without repeating it', async (_case, collection, id, body, message) => {
    const res = await put(collection, id, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'INVALID_REQUEST', error: expect.stringContaining(message) });
    // A claim id proves who holds a name, so an error must not echo it. The raw body is searched,
    // which covers the message and any other property.
    expect(res.body).not.toContain(body.claimId);
  });

  // A collection that exists but takes no writes from clients answers 403; a name the API does not
  // know answers 404. "Yomiat3:x" has the form of an owner's collection, but its first part is
  // unknown.
  it.each([
    ['UrlsForInfo', 'AdsPictures000000001', 403],
    ['Nothing', newDocumentId(), 404],
    ['Yomiat3:x', newDocumentId(), 404],
  ])('does not write to %s', async (collection, id, status) => {
    expect((await put(collection, id, { fields: { urls: [] } })).statusCode).toBe(status);
  });

  it('accepts "mirrorOf" on a mirror copy only', async () => {
    const [record, mirror] = dayWithMirror(owner, 'z', 'n');
    // The link is refused on the record itself even though it names a valid id. The mirror is then
    // accepted although its record was never stored: a single PUT does not require the record to
    // exist.
    expect((await put(record.collection, record.id, { fields: record.fields, mirrorOf: record.id })).statusCode).toBe(400);
    expect((await put(mirror.collection, mirror.id, { fields: mirror.fields, mirrorOf: record.id })).statusCode).toBe(201);
  });

  it('refuses a body that is not of the expected shape', async () => {
    const res = await put(yomiat, newDocumentId(), { fields: dayFields(owner, 'z', 'n'), other: true });
    expect(res.statusCode).toBe(400);
    // JSON cut off in the middle fails in the parser, before any check of the shape. The answer
    // must still be a 400 and must not expose a stack trace.
    const broken = await t.app.inject({
      method: 'PUT',
      url: documentPath(yomiat, newDocumentId()),
      headers: { 'content-type': 'application/json' },
      payload: '{"fields":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).not.toHaveProperty('stack');
  });
});

describe('GET /api/v1/documents/:collection/:id', () => {
  it('reads the advertisement document, seeded with pictures the server serves', async () => {
    // The document id comes from the configuration the app was built with, so this test follows
    // the setting instead of a fixed id.
    const res = await get(documentPath('UrlsForInfo', t.config.ADS_DOCUMENT_ID));
    expect(res.json().fields.urls).toEqual(['/ads/ad-1.svg', '/ads/ad-2.svg', '/ads/ad-3.svg']);
    const picture = await get('/ads/ad-1.svg');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  // No document has the new id, yet the answer is 403 and not 404: the collection alone decides,
  // so the answer says nothing about what exists.
  it.each([['Users'], ['Zones'], [mirrorCollection('Yomiat', 'Ali')]])('never reads %s by id', async (collection) => {
    expect((await get(documentPath(collection, newDocumentId()))).statusCode).toBe(403);
  });
});

describe('GET /api/v1/documents/:collection', () => {
  const owner = 'Owner';
  const yomiat = recordCollection('Yomiat', owner);

  it('lists records of a workshop, and of a workshop and a name', async () => {
    // Two records share the zone and differ in name, and the third repeats the first one's name in
    // another zone. Filtering by zone must give the first two, and adding the name must leave just
    // the first.
    const pairs = [dayWithMirror(owner, 'ورشة', 'أ'), dayWithMirror(owner, 'ورشة', 'ب'), dayWithMirror(owner, 'أخرى', 'أ')];
    // The pairs are stored one after another because the listing below is compared in the order
    // they were created.
    for (const pair of pairs) expect((await batch(pair)).statusCode).toBe(200);
    const zone = await get(`${documentPath(yomiat)}?zoneName=${encodeURIComponent('ورشة')}`);
    expect(zone.json().documents.map((d: { id: string }) => d.id)).toEqual([pairs[0]![0].id, pairs[1]![0].id]);
    const one = await get(`${documentPath(yomiat)}?zoneName=${encodeURIComponent('ورشة')}&name=${encodeURIComponent('أ')}`);
    expect(one.json().documents).toEqual([stored({ id: pairs[0]![0].id, fields: pairs[0]![0].fields })]);
  });

  it('treats an empty value as the empty text', async () => {
    await put('Users', '', { fields: { UserName: '', time: TIME } }); // no route: an empty id cannot be addressed
    const res = await get('/api/v1/documents/Zones?UserName=');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ documents: [] });
  });

  // The filters are fixed for each kind of collection. A record collection needs zoneName even
  // when name is given, and a real field such as status is still refused as a filter. A repeated
  // parameter is an error, so neither of its values is silently picked.
  it.each([
    ['Users', '', 'needs a filter on "UserName"'],
    ['Zones', '?Zone=x', 'cannot be filtered on "Zone"'],
    ['Users', '?UserName=a&UserName=b', 'given once'],
    [recordCollection('Yomiat', 'x'), '?name=a', 'needs a filter on "zoneName"'],
    [recordCollection('Yomiat', 'x'), '?zoneName=a&status=2', 'cannot be filtered on "status"'],
  ])('refuses a query of %s with "%s"', async (collection, query, message) => {
    const res = await get(`${documentPath(collection)}${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(message);
  });

  // The filter sent is one a record collection would accept, so the 403 is about the collection
  // and not about the query.
  it.each([[mirrorCollection('Notes', 'x')], ['UrlsForInfo']])('never lists %s', async (collection) => {
    expect((await get(`${documentPath(collection)}?zoneName=a`)).statusCode).toBe(403);
  });
});

describe('DELETE /api/v1/documents/:collection/:id', () => {
  it('deletes a record, also when it is already gone', async () => {
    const [record] = dayWithMirror('D', 'z', 'n');
    await batch([record]);
    // The second round deletes a record that is already gone and must get 204 too, so a client can
    // repeat a delete whose answer it never received.
    for (let i = 0; i < 2; i++) {
      expect((await t.app.inject({ method: 'DELETE', url: documentPath(record.collection, record.id) })).statusCode).toBe(204);
    }
    expect((await get(documentPath(record.collection, record.id))).statusCode).toBe(404);
  });

  it.each([
    ['Users', 'Ali'],
    ['Zones', newDocumentId()],
    [mirrorCollection('Yomiat', 'D'), newDocumentId()],
    ['UrlsForInfo', 'AdsPictures000000001'],
  ])('never deletes from %s', async (collection, id) => {
    expect((await t.app.inject({ method: 'DELETE', url: documentPath(collection, id) })).statusCode).toBe(403);
  });
});

describe('texts the API takes', () => {
  const owner = 'Texts';
  const yomiat = recordCollection('Yomiat', owner);
  const fields = dayFields(owner, 'z', 'n');
  // Builds a valid create that a case then spoils. The overrides are spread last, so they can
  // replace any part, including the collection and all the fields.
  const create = (overrides: Record<string, unknown>) => ({ op: 'create', collection: yomiat, id: newDocumentId(), fields, ...overrides });

  // PostgreSQL cannot hold U+0000, and an unpaired surrogate turns into U+FFFD in either database.
  it.each([
    ['NUL in a field value', [create({ fields: { ...fields, name: 'a\u0000b' } })], 'field "name" holds the character U+0000'],
    [
      'an unpaired high surrogate in a field value',
      [create({ fields: { ...fields, zoneName: 'z\ud800' } })],
      'field "zoneName" holds an unpaired surrogate',
    ],
    [
      'an unpaired low surrogate in a field value',
      [create({ fields: { ...fields, name: '\udc00' } })],
      'field "name" holds an unpaired surrogate',
    ],
    ['NUL in a field name', [create({ fields: { ...fields, 'x\u0000': 1 } })], 'a field name holds the character U+0000'],
    [
      'an unpaired surrogate in the owner part of a collection name',
      [create({ collection: 'Yomiat:\ud800', fields: dayFields('\ud800', 'z', 'n') })],
      'the collection name holds an unpaired surrogate',
    ],
    [
      'NUL in a user name',
      [{ op: 'create', collection: 'Users', id: 'a\u0000', fields: { UserName: 'a\u0000', time: TIME } }],
      'the document id holds the character U+0000',
    ],
    [
      'NUL in a mirror link',
      [{ ...create({ collection: mirrorCollection('Yomiat', owner) }), mirrorOf: '\u0000'.repeat(20) }],
      '"mirrorOf" holds the character U+0000',
    ],
    [
      'NUL in the id of a delete',
      [{ op: 'delete', collection: yomiat, id: '\u0000'.repeat(20) }],
      'the document id holds the character U+0000',
    ],
  ])('refuses %s in a batch with INVALID_TEXT, naming it, and stores nothing', async (_case, writes, message) => {
    // Each list holds one write, hence index 0. The ids made of NUL characters are no generated
    // ids either, yet the code is INVALID_TEXT and not INVALID_ID, so the text check has to answer
    // before the check of the id's form.
    const res = await batch(writes);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'INVALID_TEXT', index: 0, error: expect.stringContaining(message) });
    // The list can be expected empty because no test in this group stores a record in zone "z" for
    // this owner. Anyone adding one that does would break this check.
    expect((await get(`${documentPath(yomiat)}?zoneName=z`)).json().documents).toEqual([]);
  });

  it.each([
    [
      'a record created by PUT',
      'PUT',
      `${documentPath(yomiat, newDocumentId())}`,
      { fields: { ...fields, name: '\u0000' } },
      'field "name"',
    ],
    [
      'a user name created by PUT',
      'PUT',
      '/api/v1/documents/Users/a%00',
      { fields: { UserName: 'a\u0000', time: TIME } },
      'the document id',
    ],
    ['a filter value', 'GET', `${documentPath(yomiat)}?zoneName=%00`, undefined, 'filter "zoneName"'],
    ['a filter name', 'GET', `${documentPath(yomiat)}?zoneName=z&%00=1`, undefined, 'a filter name'],
    ['a collection name of a query', 'GET', '/api/v1/documents/Users%00?UserName=a', undefined, 'the collection name'],
    ['a document id read', 'GET', `${documentPath(yomiat)}/${'%00'.repeat(20)}`, undefined, 'the document id'],
  ])('refuses NUL in %s', async (_case, method, url, payload, message) => {
    // NUL travels as %00 in a URL and as an escape in a JSON body, and both must be caught. The
    // payload is left out where the case has none, and the answer has no index because there is no
    // batch.
    const res = await t.app.inject({ method: method as 'GET', url, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'INVALID_TEXT', error: expect.stringContaining(message) });
  });

  describe("a query string, under the path's rules", () => {
    it('matches no record whose zone is the literal text of a stray percent sign', async () => {
      // The record is stored with the zone "%ZZ" on purpose. A lenient decoder would leave the
      // broken sequence as it stands and find this record, so without it an empty result could
      // hide the mistake.
      const [record, mirror] = dayWithMirror(owner, '%ZZ', 'n');
      expect((await batch([record, mirror])).statusCode).toBe(200);
      const res = await get(`${documentPath(yomiat)}?zoneName=%ZZ`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 'INVALID_REQUEST', error: 'the query string is not valid percent-encoded UTF-8' });
    });

    // The bytes ED A0 80 would decode to U+D800, a lone surrogate, which UTF-8 does not allow. D8
    // opens a two-byte sequence and lacks its second byte, while D8 A7 is complete and gives the
    // letter U+0627. %00 decodes correctly, so it passes this check and is refused by the text
    // check, with a different code.
    it.each([
      ['half a character (a lone surrogate encoded)', '?zoneName=%ED%A0%80', 400, 'INVALID_REQUEST'],
      ['a truncated sequence', '?zoneName=%D8', 400, 'INVALID_REQUEST'],
      ['a bad filter name', '?zone%GGName=a', 400, 'INVALID_REQUEST'],
      ['NUL', '?zoneName=%00', 400, 'INVALID_TEXT'],
      ['a name given twice', '?zoneName=a&zoneName=b', 400, 'INVALID_QUERY'],
      ['Arabic', '?zoneName=%D8%A7', 200, undefined],
      ['a plus sign for a space', '?zoneName=a+b', 200, undefined],
    ])('answers %s', async (_case, query, status, code) => {
      const res = await get(`${documentPath(yomiat)}${query}`);
      expect(res.statusCode).toBe(status);
      if (code) expect(res.json().code).toBe(code);
    });

    it('finds by a value with a space or an Arabic letter as encoded', async () => {
      const [record, mirror] = dayWithMirror(owner, 'ورشة ا', 'n');
      expect((await batch([record, mirror])).statusCode).toBe(200);
      // The same zone in two spellings: a plus sign for the space in the first, %20 from
      // encodeURIComponent in the second. Both have to find the one record, so the plus must be
      // decoded as a space and not kept as a character.
      for (const query of ['?zoneName=%D9%88%D8%B1%D8%B4%D8%A9+%D8%A7', `?zoneName=${encodeURIComponent('ورشة ا')}`]) {
        expect((await get(`${documentPath(yomiat)}${query}`)).json().documents).toEqual([stored({ id: record.id, fields: record.fields })]);
      }
    });

    it('is checked on the change feed as well', async () => {
      expect((await get(`/api/v1/changes/${encodeURIComponent(yomiat)}?after=%ZZ`)).json().code).toBe('INVALID_REQUEST');
    });
  });

  it('keeps characters outside the basic plane, whose surrogates are paired', async () => {
    // JavaScript stores each of these two characters as a pair of surrogates. A check that refused
    // surrogate units one by one, without looking at their neighbours, would turn this valid text
    // away.
    const [record, mirror] = dayWithMirror(owner, 'ورشة 😀', 'عامل 𝒜');
    expect((await batch([record, mirror])).statusCode).toBe(200);
    expect((await get(documentPath(yomiat, record.id))).json()).toEqual(stored({ id: record.id, fields: record.fields }));
  });
});

describe('POST /api/v1/batch', () => {
  it('answers each write and applies a record with its mirror copy together', async () => {
    const [record, mirror] = dayWithMirror('B', 'z', 'n');
    // The results stand in the order of the writes. The third write deletes an id that was never
    // stored and still reports 204, like a single DELETE.
    const res = await batch([record, mirror, { op: 'delete', collection: record.collection, id: newDocumentId() }]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ results: [{ status: 201 }, { status: 201 }, { status: 204 }] });
  });

  it('refuses the whole batch when one write breaks a rule, naming it', async () => {
    const [record, mirror] = dayWithMirror('B', 'z', 'n');
    // The first write is valid and the second has status 5. The index counts from 0, so the answer
    // names write 1, and the 404 below shows that the valid first write was not kept either.
    const res = await batch([record, { ...mirror, fields: { ...mirror.fields, status: 5 } }]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ index: 1, error: expect.stringContaining('write 1: field "status"') });
    expect((await get(documentPath(record.collection, record.id))).statusCode).toBe(404);
  });

  it('refuses more writes than a batch may hold with 413', async () => {
    // One write over the limit, each of them valid in itself, so the number of writes is the only
    // ground for refusal.
    const writes = Array.from({ length: t.config.MAX_BATCH_WRITES + 1 }, () => ({
      op: 'delete',
      collection: 'Notes:x',
      id: newDocumentId(),
    }));
    expect((await batch(writes)).statusCode).toBe(413);
  });

  it('refuses an unknown operation', async () => {
    expect((await batch([{ op: 'update', collection: 'Notes:x', id: newDocumentId() }])).statusCode).toBe(400);
  });
});

describe('a SQLite database locked by another connection', () => {
  it('answers writes 503 with Retry-After while the lock is held past the busy timeout, and takes them after', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zone-locked-'));
    const file = join(dir, 'records.sqlite');
    // The short timeout keeps the test quick: the locked write waits about 200 ms before it gives
    // up.
    const store = new SqliteStore(file, { busyTimeoutMs: 200 });
    const app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0 }), store, logger: false });
    const holder = new Database(file);
    try {
      // Takes SQLite's write lock at once, without changing anything. Other connections can still
      // read but cannot begin to write until the transaction ends.
      holder.exec('BEGIN IMMEDIATE');
      const writes = dayWithMirror('Locked', 'z', 'n');
      const locked = await app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes } });
      expect(locked.statusCode).toBe(503);
      expect(locked.headers['retry-after']).toBe('1');
      expect(locked.json()).toMatchObject({ code: 'STORAGE_BUSY' });
      // Reads go on meanwhile.
      expect((await app.inject({ method: 'GET', url: `${documentPath(writes[0].collection)}?zoneName=z` })).statusCode).toBe(200);
      holder.exec('ROLLBACK');
      // The same writes are sent again and both answer 201. Had the failed attempt stored
      // anything, the repeat would have counted as a retry of an existing document.
      const retried = await app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes } });
      expect(retried.json()).toEqual({ results: [{ status: 201 }, { status: 201 }] });
    } finally {
      // The holder closes first: if an assertion failed before the ROLLBACK, closing the
      // connection ends its transaction and frees the lock for the store to shut down.
      holder.close();
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the app page and limits', () => {
  it('serves the page with the settings the app reads and a strict content policy', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    // The settings are JSON inside an HTML attribute, so their quotes appear as &quot;. The
    // expected text stops after the first setting and leaves room for others behind it.
    expect(res.body).toContain(`<meta name="app-config" content="{&quot;adsDocumentId&quot;:&quot;${t.config.ADS_DOCUMENT_ID}&quot;`);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("img-src 'self' https:");
    expect(csp).toContain("script-src 'self'");
  });

  it('answers an unknown route with a JSON 404', async () => {
    const res = await get('/api/v2/nothing');
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe('NOT_FOUND');
  });

  it('refuses a body over the size limit with 413, a batch over its own larger limit', async () => {
    // The two limits are far enough apart for one size to tell them apart: about 4 KB is over the
    // 2048 bytes of an ordinary request but under the 8192 of a batch. The 10,000 spaces then go
    // over the batch limit too.
    const small = await testApp({ BODY_LIMIT_BYTES: 2048, BATCH_BODY_LIMIT_BYTES: 8192 });
    const note = (length: number) => ({
      method: 'PUT' as const,
      url: documentPath(recordCollection('Notes', 'Ali'), newDocumentId()),
      payload: { fields: { UserName: 'Ali', time: '2026-12-19-10:05', zoneName: 'z', Note: 'x'.repeat(length) } },
    });
    // An empty batch padded with spaces: a body of that many bytes that is otherwise fine.
    const batch = (length: number) => ({
      method: 'POST' as const,
      url: '/api/v1/batch',
      headers: { 'content-type': 'application/json' },
      payload: `{"writes":[]${' '.repeat(length)}}`,
    });
    try {
      for (const [request, status, code] of [
        [note(4096), 413, 'TOO_LARGE'],
        [batch(4096), 200, undefined],
        [batch(10_000), 413, 'TOO_LARGE'],
      ] as const) {
        const res = await small.app.inject(request);
        // Status and code are compared as a pair, since the accepted batch must have no code at
        // all.
        expect([res.statusCode, res.json().code]).toEqual([status, code]);
      }
    } finally {
      await small.close();
    }
  });

  it.each([
    ['an unknown route', 'GET', '/api/v1/nothing'],
    ['OPTIONS', 'OPTIONS', '/api/v1/documents/Zones'],
    ['a malformed percent-encoding', 'GET', '/api/v1/documents/%ED%A0%80'],
    ['an over-long path segment', 'DELETE', `/api/v1/documents/Notes%3Aa/${'a'.repeat(5000)}`],
    ['a refused query', 'GET', '/api/v1/documents/Zones'],
  ])('counts %s against the rate limit', async (_case, method, url) => {
    // Each case gets a new app, so its count starts at zero and the two requests below use up the
    // whole limit of 2.
    const limited = await testApp({ RATE_LIMIT_MAX: 2 });
    try {
      const codes = [];
      for (let i = 0; i < 2; i++) codes.push((await limited.app.inject({ method: method as 'GET', url })).statusCode);
      // Both requests must fail for their own reason, below 429. If a kind of refusal were not
      // counted, the valid query that follows would still get through instead of being answered
      // 429.
      expect(codes.every((code) => code >= 400 && code < 429)).toBe(true);
      const over = await limited.app.inject({ method: 'GET', url: '/api/v1/documents/Zones?UserName=a' });
      expect(over.statusCode).toBe(429);
      expect(over.json()).toMatchObject({ code: 'RATE_LIMITED' });
    } finally {
      await limited.close();
    }
  });

  // A process holds a client to the whole limit whatever WORKERS says: in a cluster the primary counts for
  // every process (workers.test.ts). The store here is SQLite whatever the setting names.
  it.each([
    ['one process', 1, [200, 200, 200, 429]],
    ['a process that is told of two', 2, [200, 200, 200, 429]],
  ])('limits the requests of one client address in %s', async (_case, workers, expected) => {
    const limited = await testApp({ RATE_LIMIT_MAX: 3, WORKERS: workers, DATABASE_URL: workers > 1 ? 'postgres://db/unused' : '' });
    try {
      const codes = [];
      // The requests go one after another, so the order of the codes is fixed: three pass and the
      // fourth gets 429. Were the limit of 3 divided among two workers, the second case would be
      // refused sooner.
      for (let i = 0; i < expected.length; i++)
        codes.push((await limited.app.inject({ method: 'GET', url: '/api/v1/documents/Zones?UserName=a' })).statusCode);
      expect(codes).toEqual(expected);
    } finally {
      await limited.close();
    }
  });
});

describe('authors and restores over the API', () => {
  const owner = 'Trust';
  const yomiat = recordCollection('Yomiat', owner);

  it('stores the author a PUT or a batch declares, and gives it with the time stored', async () => {
    const [record, mirror] = dayWithMirror(owner, 'z', 'أحمد');
    expect((await put(yomiat, record.id, { fields: record.fields, author: 'سعيد' })).statusCode).toBe(201);
    expect((await batch([{ ...mirror, author: 'سعيد' }])).statusCode).toBe(200);
    const answer = (await get(documentPath(yomiat, record.id))).json();
    expect(answer).toEqual(stored({ id: record.id, fields: record.fields, author: 'سعيد' }));
    // The exact time cannot be known in advance, so the test accepts a stored time up to a minute
    // old.
    expect(Date.now() - Date.parse(answer.storedAt)).toBeLessThan(60_000);
  });

  // Each row is a function because the record is made anew inside the test; the row only describes
  // the change that spoils it.
  it.each([
    [
      'an author longer than 100 characters',
      (w: CreateWrite) => ({ ...w, author: 'ا'.repeat(101) }),
      { code: 'INVALID_REQUEST', index: 0 },
    ],
    ['an author that is not text', (w: CreateWrite) => ({ ...w, author: 7 }), { code: 'INVALID_REQUEST' }],
    [
      'a restore under an id not derived from the deleted one',
      (w: CreateWrite) => ({ ...w, restoredOf: newDocumentId() }),
      { code: 'INVALID_ID', index: 0 },
    ],
    [
      'a restore on a mirror copy',
      (w: CreateWrite) => ({ ...w, collection: mirrorCollection('Yomiat', owner), restoredOf: w.id }),
      { code: 'INVALID_DOCUMENT', index: 0 },
    ],
  ])('refuses %s', async (_case, change, refusal) => {
    const [record] = dayWithMirror(owner, 'z', 'أحمد');
    const res = await batch([change(record)]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject(refusal);
  });

  it('takes an author of exactly 100 characters on a delete', async () => {
    const [record] = dayWithMirror(owner, 'z', 'أحمد');
    await batch([record]);
    // The limit counts characters and not bytes: this letter takes two bytes in UTF-8, so the
    // accepted author is 200 bytes long. Together with the refusal of 101 above, it fixes the
    // boundary.
    expect((await batch([{ op: 'delete', collection: yomiat, id: record.id, author: 'ا'.repeat(100) }])).statusCode).toBe(200);
  });
});
