import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentPath, historyPath, type Fields } from '../../common/api.js';
import { ADS, mirrorCollection, recordCollection, USERS, ZONES } from '../../common/collections.js';
import { restoredRecordId } from '../../common/ids.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import type { DocumentStore } from '../../server/storage/port.js';
import { TIME } from '../helpers/documents.js';
import { sqliteEngine, type OpenedStore } from '../helpers/stores.js';

// The document routes' answer schemas must not change a byte of any answer:
// the same requests are sent to the service as built and to one whose routes
// have no answer schema (JSON.stringify writes their answers, as before the
// schemas), and the raw answers compared.

type Answers = 'as built' | 'none' | 'narrow';
const answers = vi.hoisted(() => ({ mode: 'as built' as Answers, read: [] as Answers[] }));

vi.mock('../../server/routes/answers.js', async (importOriginal) => {
  const built = (await importOriginal<typeof import('../../server/routes/answers.js')>()).DOCUMENT_ANSWERS;
  const none = { document: undefined, put: undefined, batch: undefined, patch: undefined, history: undefined };
  // A schema that drops what `fields` holds: the comparison must see it.
  const narrow = {
    ...built,
    document: { 200: { type: 'object', properties: { id: { type: 'string' }, fields: { type: 'object' } } } },
  };
  return {
    get DOCUMENT_ANSWERS() {
      answers.read.push(answers.mode);
      return answers.mode === 'none' ? none : answers.mode === 'narrow' ? narrow : built;
    },
  };
});

const config = loadConfig({}, { RATE_LIMIT_MAX: 0, LOG_LEVEL: 'silent' });
const OWNER = 'علي';
const ZONE = 'ورشة "الشمال" \\ ١';
// Fixed ids, so that two databases given the same writes answer them alike.
const ids = {
  zone: 'ZoneZoneZoneZone0001',
  day: 'DayDayDayDayDayDay01',
  paid: 'PaidPaidPaidPaid0001',
  spent: 'SpentSpentSpentSpent',
  note: 'NoteNoteNoteNote0001',
  longNote: 'NoteNoteNoteNote0002',
  rate: 'RateRateRateRate0001',
};
const restored = restoredRecordId(ids.note);

const put = (collection: string, id: string, payload: object): InjectOptions => ({
  method: 'PUT',
  url: documentPath(collection, id),
  payload,
});
const get = (collection: string, id: string): InjectOptions => ({ method: 'GET', url: documentPath(collection, id) });
const batch = (writes: object[]): InjectOptions => ({ method: 'POST', url: '/api/v1/batch', payload: { writes } });
const create = (collection: string, id: string, fields: Fields, more: object = {}) => ({ op: 'create', collection, id, fields, ...more });

// Fields in another order than the app writes them, texts that need escaping, numbers JSON writes its own way.
const day: Fields = { name: 'سعيد 🙂', zoneName: ZONE, status: 1, time: TIME, UserName: OWNER };
const note: Fields = { UserName: OWNER, time: TIME, zoneName: ZONE, Note: 'سطر\nوسطر\tآخر \u2028 "مقتبس" \\ \u0007' };
const records = [
  create(recordCollection('Yomiat', OWNER), ids.day, day, { author: 'أبو علي' }),
  create(mirrorCollection('Yomiat', OWNER), 'DayMirrorDayMirror01', day, { mirrorOf: ids.day }),
  create(recordCollection('Madfoaat', OWNER), ids.paid, { UserName: OWNER, time: TIME, amount: 1e21, name: 'سعيد', zoneName: ZONE }),
  create(recordCollection('Massrofat', OWNER), ids.spent, { UserName: OWNER, time: TIME, zoneName: ZONE, amount: 0.1 + 0.2 }),
  create(recordCollection('Notes', OWNER), ids.note, note),
  // Long texts are written by another path than short ones.
  create(recordCollection('Notes', OWNER), ids.longNote, { ...note, Note: 'ملاحظة طويلة '.repeat(300) }),
  create(recordCollection('Rates', OWNER), ids.rate, { UserName: OWNER, zoneName: ZONE, name: 'سعيد', rate: 250.75, time: TIME }),
];
const correction: InjectOptions = {
  method: 'PATCH',
  url: documentPath(recordCollection('Yomiat', OWNER), ids.day),
  payload: {
    fields: { ...day, status: 2 },
    baseVersion: 1,
    updateId: 'UpdateUpdateUpdate01',
    mirrorId: 'DayMirrorDayMirror02',
    author: 'علي',
  },
};
const claim = { fields: { UserName: OWNER, time: TIME }, claimId: 'ClaimClaimClaimClaimClaimClaim01' };
const recordOf = (id: string) => records.find((r) => r.id === id)!;

/** Requests in order, with the status each is answered: writes (whose answers hold nothing of the time), then reads. */
const SEQUENCE: [string, 'write' | 'read', InjectOptions, number][] = [
  ['a user claimed', 'write', put(USERS, OWNER, claim), 201],
  ['the claim again', 'write', put(USERS, OWNER, claim), 200],
  ['a workshop', 'write', put(ZONES, ids.zone, { fields: { UserName: OWNER, Zone: ZONE, time: TIME } }), 201],
  ['records in a batch', 'write', batch(records), 200],
  ['the batch again', 'write', batch(records), 200],
  ['a refused batch', 'write', batch([records[0]!, create('Nowhere', 'x', {})]), 404],
  ['a taken id', 'write', put(recordCollection('Notes', OWNER), ids.note, { fields: { ...note, Note: 'غيرها' } }), 409],
  ['a write of the wrong shape', 'write', put(recordCollection('Notes', OWNER), ids.note, { fields: note, extra: 1 }), 400],
  ['a delete', 'write', { method: 'DELETE', url: documentPath(recordCollection('Notes', OWNER), ids.note) }, 204],
  ['a correction', 'write', correction, 200],
  ['the correction again', 'write', correction, 200],
  ['a restore', 'write', batch([create(recordCollection('Notes', OWNER), restored, note, { restoredOf: ids.note, author: 'علي' })]), 200],
  ['the advertisements', 'read', get(ADS, config.ADS_DOCUMENT_ID), 200],
  ...[ids.day, ids.paid, ids.spent, ids.rate, ids.longNote].map((id): [string, 'read', InjectOptions, number] => [
    `record ${id}`,
    'read',
    get(recordOf(id).collection, id),
    200,
  ]),
  [
    'a corrected record with its version',
    'read',
    { method: 'GET', url: `${documentPath(recordCollection('Yomiat', OWNER), ids.day)}?v=2` },
    200,
  ],
  ['a history', 'read', { method: 'GET', url: historyPath(recordCollection('Yomiat', OWNER), ids.day) }, 200],
  ['the restored record', 'read', get(recordCollection('Notes', OWNER), restored), 200],
  ['a deleted record', 'read', get(recordCollection('Notes', OWNER), ids.note), 404],
  [
    'a list',
    'read',
    {
      method: 'GET',
      url: `/api/v1/documents/${encodeURIComponent(recordCollection('Yomiat', OWNER))}?zoneName=${encodeURIComponent(ZONE)}`,
    },
    200,
  ],
  ['a missing document', 'read', get(recordCollection('Notes', OWNER), 'MissingMissingMissin'), 404],
  ['a collection that is not one', 'read', get('Nowhere', 'x'), 404],
];

const opened: OpenedStore[] = [];
const apps: FastifyInstance[] = [];
async function serviceOver(store: DocumentStore, mode: Answers) {
  answers.mode = mode;
  const app = await buildApp({ config, store, logger: false });
  apps.push(app);
  return app;
}

/** What a client receives: the text for a readable difference, the bytes for the proof. */
const raw = (res: LightMyRequestResponse) => ({
  status: res.statusCode,
  type: res.headers['content-type'],
  text: res.rawPayload.toString('utf8'),
  bytes: res.rawPayload.toString('hex'),
});

let asBuilt: FastifyInstance;
let before: { writes: FastifyInstance; reads: FastifyInstance };
beforeAll(async () => {
  // The writes' answers are compared across two databases given the same writes; the reads' on one
  // database, since a stored document carries the time it was stored.
  const [one, two] = [await sqliteEngine.open(), await sqliteEngine.open()];
  opened.push(one, two);
  asBuilt = await serviceOver(one.store, 'as built');
  before = { writes: await serviceOver(two.store, 'none'), reads: await serviceOver(one.store, 'none') };
});
afterAll(async () => {
  for (const app of apps) await app.close();
  for (const store of opened) await store.dispose();
});

describe('the document routes with answer schemas', () => {
  it('took the schemas as built, and none where asked', () => {
    expect(answers.read.filter((mode) => mode === 'as built')).toHaveLength(5);
    expect(answers.read.filter((mode) => mode === 'none')).toHaveLength(10);
  });

  it('answer every request of a sequence byte for byte as without them', async () => {
    for (const [label, kind, request, status] of SEQUENCE) {
      const [built, without] = [await asBuilt.inject(request), await (kind === 'write' ? before.writes : before.reads).inject(request)];
      expect(built.statusCode, label).toBe(status);
      expect(raw(built), label).toEqual(raw(without));
    }
  });

  it('would show a schema that drops what a document holds', async () => {
    const narrow = await serviceOver(opened[0]!.store, 'narrow');
    const request = get(recordCollection('Yomiat', OWNER), ids.day);
    const [built, dropped] = [await asBuilt.inject(request), await narrow.inject(request)];
    expect(dropped.json()).toEqual({ id: ids.day, fields: {} });
    expect(raw(dropped)).not.toEqual(raw(built));
  });
});
