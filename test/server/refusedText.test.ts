/*
 * Sends a table of requests to the app, each with a NUL or an unpaired surrogate where an account
 * or one of its keys is named, and expects each to be answered 400 INVALID_TEXT. The table runs
 * once per storage engine, with a store and an app opened anew for each case. The app receives its
 * store through a proxy whose accounts object notes what it is asked before passing the call on.
 * That record is how a case shows that the refused text did not get as far as the accounts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changesPath, documentPath } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import type { AccountStore } from '../../server/lock/accountStore.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import { dayFields, TIME } from '../helpers/documents.js';
import type { Call } from '../helpers/lockedAccount.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';

/**
 * U+0000 is legal in a JavaScript string and in JSON, but a PostgreSQL text value cannot hold it.
 */
const NUL = 'A\u0000li';
/**
 * A high surrogate with no low surrogate after it has no valid UTF-8 form. encodeURIComponent
 * would throw a URIError on it while the table below is built, before a single case ran.
 */
const HALF = 'A\uD800li';
const id = newDocumentId();
/**
 * The owner goes into the collection name and into the fields alike, so the two agree and a
 * mismatch between them is not what gets the write refused.
 */
const day = (owner: string) => ({ op: 'create', collection: `Yomiat:${owner}`, id: newDocumentId(), fields: dayFields(owner, 'z', 'n') });
/**
 * Here the account is named only by the UserName field: the collection is plain Zones, so nothing
 * in the path gives the bad text away.
 */
const workshop = (userName: string) => ({ UserName: userName, Zone: 'z', time: TIME });
/**
 * Sent by the joining and recovering cases, where the refusal expected is about the account name
 * in the URL.
 */
const code = '23456 789AB CDEF GHJK LMNP QRST';

/**
 * Every route that looks up an account, with a text the store cannot take
 * where the account is named; `index`, the batch's write refused. A path
 * cannot carry half a character (it is refused as a malformed URL), so those
 * cases are bodies only.
 */
const ROUTES: [string, Call, number?][] = [
  ['a record read', { method: 'GET', url: documentPath(`Yomiat:${NUL}`, id) }],
  ['a workshop query', { method: 'GET', url: `${documentPath(`Yomiat:${NUL}`)}?zoneName=z` }],
  ['a record created', { method: 'PUT', url: documentPath(`Yomiat:${NUL}`, id), payload: { fields: dayFields(NUL, 'z', 'n') } }],
  ['a record deleted', { method: 'DELETE', url: documentPath(`Notes:${NUL}`, id) }],
  ['a change feed', { method: 'GET', url: changesPath(`Yomiat:${NUL}`, null) }],
  ['a batch', { method: 'POST', url: '/api/v1/batch', payload: { writes: [day('Omar'), day(NUL)] } }, 1],
  ['a batch with half a character', { method: 'POST', url: '/api/v1/batch', payload: { writes: [day(HALF)] } }, 0],
  [
    'a batch deleting',
    { method: 'POST', url: '/api/v1/batch', payload: { writes: [{ op: 'delete', collection: `Notes:${NUL}`, id }] } },
    0,
  ],
  ['a workshop created', { method: 'PUT', url: documentPath('Zones', id), payload: { fields: workshop('a\u0000li') } }],
  ['a workshop created with half a character', { method: 'PUT', url: documentPath('Zones', id), payload: { fields: workshop(HALF) } }],
  [
    'a workshop in a batch',
    {
      method: 'POST',
      url: '/api/v1/batch',
      payload: { writes: [{ op: 'create', collection: 'Zones', id, fields: workshop('a\u0000li') }] },
    },
    0,
  ],
  ['the workshops query', { method: 'GET', url: `${documentPath('Zones')}?UserName=a%00li` }],
  ['the account', { method: 'GET', url: `/api/v1/accounts/${encodeURIComponent(NUL)}` }],
  ['locking', { method: 'POST', url: `/api/v1/accounts/${encodeURIComponent(NUL)}/lock`, payload: { author: 'Ali' } }],
  ['unlocking', { method: 'DELETE', url: `/api/v1/accounts/${encodeURIComponent(NUL)}/lock` }],
  ['an invitation', { method: 'POST', url: `/api/v1/accounts/${encodeURIComponent(NUL)}/invitations`, payload: { zone: 'z' } }],
  ['joining', { method: 'POST', url: `/api/v1/accounts/${encodeURIComponent(NUL)}/join`, payload: { code, author: 'Saeed' } }],
  ['recovering', { method: 'POST', url: `/api/v1/accounts/${encodeURIComponent(NUL)}/recover`, payload: { code, author: 'Saeed' } }],
  ['a new recovery code', { method: 'POST', url: `/api/v1/accounts/${encodeURIComponent(NUL)}/recovery-code` }],
  ['the phones', { method: 'GET', url: `/api/v1/accounts/${encodeURIComponent(NUL)}/keys` }],
  ['a phone removed', { method: 'DELETE', url: `/api/v1/accounts/${encodeURIComponent(NUL)}/keys/${id}` }],
  ['a phone removed by an id of its own', { method: 'DELETE', url: `/api/v1/accounts/Ali/keys/${encodeURIComponent(`k\u0000${id}`)}` }],
];

/** The store's accounts, with every text they were asked about kept. */
function watched(accounts: AccountStore, asked: string[]): AccountStore {
  // Each comma expression notes the arguments first and then returns the real call's result, so a
  // call that fails is still on record and the app gets the same answers as from the bare
  // accounts.
  return {
    access: (refs, keyHash) => (asked.push(JSON.stringify(refs)), accounts.access(refs, keyHash)),
    perform: (name, args) => (asked.push(JSON.stringify(args)), accounts.perform(name, args)),
  };
}

for (const engine of ENGINES) {
  describe.skipIf(engine.skipReason !== null)(`text the store cannot take, where an account is named: ${engine.name}`, () => {
    let opened: OpenedStore;
    let app: FastifyInstance;
    const asked: string[] = [];
    beforeEach(async () => {
      opened = await engine.open();
      // Emptied in place, because the array is shared by all cases of the engine and the wrapper
      // made below holds on to this same one.
      asked.length = 0;
      const accounts = watched(opened.store.accounts, asked);
      // Only the read of `accounts` is swapped. Other reads pass the target as receiver, so a
      // getter runs against the real store and not against the proxy.
      const store = new Proxy(opened.store, { get: (target, key) => (key === 'accounts' ? accounts : Reflect.get(target, key, target)) });
      app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0, LOG_LEVEL: 'silent' }), store, logger: false });
    });
    afterEach(async () => {
      // The app goes first, while the store it was built on is still open.
      await app.close();
      await opened.dispose();
    });

    it.each(ROUTES)('is refused 400 INVALID_TEXT before the database is asked: %s', async (_route, call, index) => {
      const response = await app.inject({
        method: call.method,
        url: call.url,
        ...(call.payload === undefined ? {} : { payload: call.payload as object }),
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ code: 'INVALID_TEXT', error: expect.stringMatching(/U\+0000|unpaired surrogate/) });
      // Routes without a third element leave `index` undefined, so their answer must not name a
      // write. In 'a batch', write 0 for Omar is in order and write 1 holds the NUL, so the answer
      // must say 1.
      expect(response.json().index).toBe(index);
      // Nothing the store's accounts were asked holds the text (JSON writes NUL as \u0000 and half a character as \ud800).
      expect(asked.filter((text) => /\\u0000|\\ud800/.test(text))).toEqual([]);
    });
  });
}
