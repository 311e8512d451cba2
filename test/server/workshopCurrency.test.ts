import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changesPath, documentPath, type ChangesResponse, type Fields, type Write } from '../../common/api.js';
import { mirrorCollection, recordCollection } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import { currencyFields, stored, withMirror } from '../helpers/documents.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';

const OWNER = 'Ali';
const currencies = recordCollection('Currencies', OWNER);

/** Each layout the service refuses, with what its refusal names. */
const REFUSED: [string, Fields, string][] = [
  ['a currency of 11 characters', currencyFields(OWNER, 'z', 'جنيه مصري ج'), 'field "currency" is longer than 10 characters'],
  ['a currency as a number', { ...currencyFields(OWNER, 'z', ''), currency: 5 }, 'field "currency" must be text'],
  ['a currency with a line break', currencyFields(OWNER, 'z', 'جنيه\n'), 'field "currency" is not of its form'],
  ['no currency', { UserName: OWNER, zoneName: 'z', time: '2026-12-19-10:05' }, 'field "currency" is missing'],
  ['a name beside it', { ...currencyFields(OWNER, 'z', 'جنيه'), name: 'أحمد' }, 'field "name" does not belong to this collection'],
  ["another owner's name", currencyFields('Omar', 'z', 'جنيه'), 'field "UserName" must equal the owner part'],
  ['a time that is no moment', currencyFields(OWNER, 'z', 'جنيه', '2026-13-01-10:05'), 'field "time" must be a real local date'],
];

for (const engine of ENGINES) {
  describe.skipIf(engine.skipReason !== null)(`a workshop's currency over the API: ${engine.name}`, () => {
    let opened: OpenedStore;
    let app: FastifyInstance;
    beforeEach(async () => {
      opened = await engine.open();
      app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0, LOG_LEVEL: 'silent' }), store: opened.store, logger: false });
    });
    afterEach(async () => {
      await app.close();
      await opened.dispose();
    });
    const batch = (writes: Write[]) => app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes } });
    const get = (url: string) => app.inject({ method: 'GET', url });

    it('takes currencies with their mirrors, lists them by workshop, and feeds them in the order stored, each with its time', async () => {
      const first = withMirror('Currencies', OWNER, currencyFields(OWNER, 'z', 'جنيه'));
      const none = withMirror('Currencies', OWNER, currencyFields(OWNER, 'z', ''));
      const elsewhere = withMirror('Currencies', OWNER, currencyFields(OWNER, 'other', 'دينار'));
      const longest = withMirror('Currencies', OWNER, currencyFields(OWNER, 'z', 'جنيه مصري.'));
      for (const pair of [first, none, elsewhere, longest])
        expect((await batch(pair)).json()).toEqual({ results: [{ status: 201 }, { status: 201 }] });

      const listed = (await get(`${documentPath(currencies)}?zoneName=z`)).json().documents as { id: string; storedAt: string }[];
      expect(listed).toEqual([first, none, longest].map(([record]) => stored({ id: record.id, fields: record.fields })));
      const feed = (await get(changesPath(currencies, null))).json() as ChangesResponse;
      expect(feed.changes.map((c) => c.id)).toEqual([first, none, elsewhere, longest].map(([record]) => record.id));
      const times = feed.changes.map((c) => ('storedAt' in c ? c.storedAt! : ''));
      expect([...times].sort()).toEqual(times);

      // A currency is taken back as any record is, and the feed says so.
      expect((await batch([{ op: 'delete', collection: currencies, id: longest[0].id }])).statusCode).toBe(200);
      const next = (await get(changesPath(currencies, feed.cursor))).json() as ChangesResponse;
      expect(next.changes).toMatchObject([{ id: longest[0].id, deleted: true, fields: longest[0].fields }]);
    });

    it.each(REFUSED)('refuses %s, as a record and as its mirror copy', async (_case, fields, message) => {
      for (const collection of [currencies, mirrorCollection('Currencies', OWNER)]) {
        const id = newDocumentId();
        const answer = await batch([{ op: 'create', collection, id, fields }]);
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toMatchObject({ code: 'INVALID_DOCUMENT', error: expect.stringContaining(message) });
        expect(await opened.store.get(collection, id)).toBeNull();
      }
    });
  });
}
