/*
 * Settles a very long account with the app's own code and sends the resulting batch to the
 * service, to show that the two fit together at the default limits. The app side runs against a
 * memory store whose batch call is watched, and the writes caught there become the body of one
 * request. The days are put into the engine's store beforehand, then the settlements are read back
 * from it and their links counted.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StoredDocument, Write } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { settle } from '../../app/src/balances/balanceActions.js';
import { buildStatement } from '../../app/src/balances/statement/statement.js';
import { nameZoneSet, tabelNameSet } from '../../app/src/session/session.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';
import { MemoryStore } from '../helpers/memoryStore.js';
import { day, OWNER, rate, ZONE } from '../accounts/fixture.js';

const RECORDS = 10_000;
/** The service's default limit of any other request's body. */
const ONE_MIB = 1_048_576;

/** A worker with 10,000 days at 150, one a day from 1999 on. */
function longAccount() {
  const start = Date.UTC(1999, 0, 1);
  // Steps of 86,400,000 ms in UTC are exact days, free of clock changes: i = 0 gives
  // 1999-01-01-08:00 and i = 31 gives 1999-02-01-08:00.
  const days = Array.from({ length: RECORDS }, (_, i) =>
    day('أحمد', `${new Date(start + i * 86_400_000).toISOString().slice(0, 10)}-08:00`),
  );
  // The rate starts before the first day, so no day is left without one.
  return { days, payments: [] as StoredDocument[], rates: [rate('أحمد', 150, '1998-01-01-00:00')], settlements: [] as StoredDocument[] };
}

/** The one batch the app makes of settling the account by paying the rest. */
async function settlingBatch(records: ReturnType<typeof longAccount>): Promise<Write[]> {
  // The session values belong to the module, so they outlast this call; they are set before the
  // statement is built.
  tabelNameSet.value = OWNER;
  nameZoneSet.value = ZONE;
  const phone = new MemoryStore();
  const batches = vi.spyOn(phone, 'batch');
  // The name is asked for without the hamza that the records carry, so the two spellings must
  // count as one worker.
  expect(await settle(phone, buildStatement(records, 'احمد'), 'pay', { quiet: true })).toBe(true);
  expect(batches).toHaveBeenCalledTimes(1);
  return [...batches.mock.calls[0]![0]];
}

for (const engine of ENGINES) {
  describe.skipIf(engine.skipReason !== null)(`a settlement of ${RECORDS} records on the service: ${engine.name}`, () => {
    let opened: OpenedStore;
    let app: FastifyInstance;
    beforeAll(async () => {
      opened = await engine.open();
      app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0, LOG_LEVEL: 'silent' }), store: opened.store, logger: false });
    });
    afterAll(async () => {
      await app.close();
      await opened.dispose();
    });

    it('is taken whole in one batch at the default limits, every link and the rest paid', async () => {
      const records = longAccount();
      const days = recordCollection('Yomiat', OWNER);
      // Ten slices of 1000 records go straight to the store, without passing through the app's
      // routes.
      for (let i = 0; i < RECORDS; i += 1000)
        await opened.store.apply(
          records.days.slice(i, i + 1000).map((d) => ({ op: 'create', collection: days, id: d.id, fields: d.fields })),
        );

      const writes = await settlingBatch(records);
      const payload = JSON.stringify({ writes });
      // Larger than the body any other request may have: the batch route takes more.
      expect(Buffer.byteLength(payload)).toBeGreaterThan(ONE_MIB);
      // Sent as the very text that was measured, so the size checked above is the size of the
      // body.
      const answer = await app.inject({ method: 'POST', url: '/api/v1/batch', headers: { 'content-type': 'application/json' }, payload });
      expect([answer.statusCode, answer.json()]).toEqual([200, { results: writes.map(() => ({ status: 201 })) }]);

      const settlements = recordCollection('Settlements', OWNER);
      // The filter leaves out the mirrors, which are in a collection of their own.
      const links = writes.filter((w) => w.collection === settlements);
      const stored = await Promise.all(links.map((w) => opened.store.get(settlements, w.id)));
      const closed = stored.flatMap((doc) => doc!.fields.closes as string[]);
      const rest = writes.find((w) => w.collection === recordCollection('Madfoaat', OWNER))!;
      // 10,000 days and the closing payment make 10,001 links over six settlements; the equal size
      // of the set shows that no record is closed twice.
      expect([links.length, closed.length, new Set(closed).size]).toEqual([6, RECORDS + 1, RECORDS + 1]);
      expect(closed.at(-1)).toBe(rest.id);
      // 10,000 days at 150 with nothing paid before leave 1,500,000.
      expect((await opened.store.get(rest.collection, rest.id))?.fields.amount).toBe(RECORDS * 150);
    });
  });
}
