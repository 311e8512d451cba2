/*
 * Brings an account, through real requests, to the state where it is locked and four different
 * keys exist, and lists the calls to try those keys on. Everything goes through a `Send`, so the
 * same setup serves an app in this process or one reached over a connection. The setup must run in
 * order, as each answer supplies the secret, code or key a later request needs. The route tables
 * send nothing themselves: they pair a label with a function that builds the call and the status
 * to expect, and they rely on the ids and the lock the setup left.
 */
import type { FastifyInstance } from 'fastify';
import type { Fields } from '../../common/api.js';
import { documentPath, changesPath, historyPath } from '../../common/api.js';
import { newClaimId, newDocumentId } from '../../common/ids.js';
import { RECORD_KINDS } from '../../common/collections.js';
import { currencyFields, dayFields, rateFields, settlementFields, TIME, withMirror } from './documents.js';

/** One request, as inject and fetch both take it. */
export interface Call {
  method: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  payload?: unknown;
  /**
   * Sent by `sender` as a bearer token; when absent or empty, no authorization header goes out at
   * all.
   */
  key?: string;
}

export interface Answer {
  status: number;
  /**
   * The parsed JSON, or null when the answer had no body, as with a 204.
   */
  body: unknown;
  headers: Record<string, string | string[] | number | undefined>;
}

export type Send = (call: Call) => Promise<Answer>;

/** Requests to an app in this process, from one client address. */
export function sender(app: FastifyInstance, address = '127.0.0.1'): Send {
  return async ({ method, url, payload, key }: Call) => {
    // Each sender keeps one `remoteAddress` for all its calls, so a second client needs a sender
    // of its own. The payload is left out when undefined, so a GET carries no body.
    const response = await app.inject({
      method,
      url,
      remoteAddress: address,
      ...(payload === undefined ? {} : { payload: payload as object }),
      headers: key ? { authorization: `Bearer ${key}` } : {},
    });
    // An empty body is turned into null first, because JSON.parse throws on an empty string. A
    // body that is not JSON rejects the call here.
    return { status: response.statusCode, body: response.body ? (JSON.parse(response.body) as unknown) : null, headers: response.headers };
  };
}

/**
 * Capitalised on purpose of the paths: record collections carry "Ali" as written, while the Users
 * and Zones fields hold "ali". The routes below spell "ali" out, so a new name here must be
 * changed there too.
 */
export const OWNER = 'Ali';
/**
 * The records, the invitation and the queries all name this one workshop, so the partner's key is
 * tried on data of the workshop it was invited to.
 */
export const ZONE = 'Site';
const api = (path: string) => `/api/v1${path}`;

/** Claims a name as the app does; the claim's secret comes with the answer. */
/** `null` claims as phones did before claims carried ids. */
export async function claim(
  send: Send,
  name: string,
  id: string | null = newClaimId(),
): Promise<{ claimId?: string; claimSecret?: string; status: number }> {
  // Only an explicit null gets here as no id: leaving the argument out, or passing undefined, sets
  // off the default and makes a new one.
  const claimId = id ?? undefined;
  const answer = await send({
    method: 'PUT',
    url: documentPath('Users', name),
    payload: { fields: { UserName: name.toLowerCase(), time: TIME }, ...(claimId ? { claimId } : {}) },
  });
  const body = answer.body as { claimSecret?: string };
  // Keys without a value are left out rather than set to undefined. The status is handed back
  // unchecked, so a caller that needs the claim to succeed has to look at it.
  return { ...(claimId ? { claimId } : {}), ...(body.claimSecret ? { claimSecret: body.claimSecret } : {}), status: answer.status };
}

/**
 * Takes the promise itself, so a request can be written inline. A wrong status throws with the
 * answer's body, which stops the setup at the step that failed. For a 204 the returned value is
 * null in spite of its type.
 */
export async function expectOk(answer: Promise<Answer>, status: number): Promise<Record<string, unknown>> {
  const got = await answer;
  if (got.status !== status) throw new Error(`expected ${status}, got ${got.status}: ${JSON.stringify(got.body)}`);
  return got.body as Record<string, unknown>;
}

/**
 * An owner who claimed his name, keeps a record of every kind and a
 * workshop, and locked his account: his key, a partner's, a removed one, and
 * a key of another locked account.
 */
export async function lockedAccount(send: Send) {
  const { claimSecret } = await claim(send, OWNER);
  // The order counts: the result reads the day's id from `records[0]` and the note's from
  // `records[1]`, in each case from the first write of the pair, not its mirror.
  const records = [
    withMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'Omar')),
    withMirror('Notes', OWNER, { UserName: OWNER, time: TIME, zoneName: ZONE, Note: 'n' }),
  ];
  // The records and the workshop are written without a key, so they come before the lock, whose
  // answer brings the first key.
  await expectOk(send({ method: 'POST', url: api('/batch'), payload: { writes: records.flat() } }), 200);
  await expectOk(
    send({
      method: 'PUT',
      url: documentPath('Zones', newDocumentId()),
      payload: { fields: { UserName: OWNER.toLowerCase(), Zone: ZONE, time: TIME } },
    }),
    201,
  );
  const locked = await expectOk(
    send({ method: 'POST', url: api(`/accounts/${OWNER}/lock`), payload: { author: 'Ali', claimSecret } }),
    201,
  );
  const owner = locked.key as string;
  const invitation = await expectOk(
    send({ method: 'POST', url: api(`/accounts/${OWNER}/invitations`), payload: { zone: ZONE }, key: owner }),
    201,
  );
  // Joining sends no key, only the invitation's code; recovering below does the same with the
  // recovery code. Each answer brings a new key.
  const joined = await expectOk(
    send({ method: 'POST', url: api(`/accounts/${OWNER}/join`), payload: { code: invitation.code, author: 'Saeed' } }),
    201,
  );
  const recovered = await expectOk(
    send({ method: 'POST', url: api(`/accounts/${OWNER}/recover`), payload: { code: locked.recoveryCode, author: 'Old phone' } }),
    201,
  );
  const listed = await expectOk(send({ method: 'GET', url: api(`/accounts/${OWNER}/keys`), key: owner }), 200);
  // The recovered key's id is looked up by its author, so "Old phone" must stay unlike the other
  // authors, "Ali" and "Saeed".
  const removed = (listed.keys as { id: string; author: string }[]).find((k) => k.author === 'Old phone')!;
  // Deleted only now, after its text was received: `keys.removed` is thus a key that was really
  // issued and then withdrawn, not an invented one.
  await expectOk(send({ method: 'DELETE', url: api(`/accounts/${OWNER}/keys/${removed.id}`), key: owner }), 204);

  const other = await claim(send, 'Hassan');
  const foreign = await expectOk(
    send({ method: 'POST', url: api('/accounts/Hassan/lock'), payload: { author: 'Hassan', claimSecret: other.claimSecret } }),
    201,
  );
  return {
    keys: { owner, partner: joined.key as string, removed: recovered.key as string, foreign: foreign.key as string },
    recoveryCode: locked.recoveryCode as string,
    dayId: records[0]![0].id,
    noteId: records[1]![0].id,
  };
}

const create = (kind: string, fields: Fields): Call => ({
  method: 'PUT',
  url: documentPath(`${kind}:${OWNER}`, newDocumentId()),
  payload: { fields },
});

/** Every route that reads or writes something of the account, with the status its keys get; each call made afresh. */
export function accountRoutes(account: { dayId: string; noteId: string }): [string, () => Call, number][] {
  // Built once per call of `accountRoutes`, unlike the other writes: the batch that also writes
  // elsewhere sends this same day, with the same id, each time it is made.
  const day = withMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'Omar'));
  // Both corrections state `baseVersion` 1, so they count on the day and the note being as
  // `lockedAccount` stored them. The mirror read expects 403 even with the account's own key, and
  // the delete expects 204 for an id that was never stored.
  return [
    ['a record', () => ({ method: 'GET', url: documentPath(`Yomiat:${OWNER}`, account.dayId) }), 200],
    ['a workshop query', () => ({ method: 'GET', url: `${documentPath(`Yomiat:${OWNER}`)}?zoneName=${ZONE}` }), 200],
    ['a person query', () => ({ method: 'GET', url: `${documentPath(`Madfoaat:${OWNER}`)}?zoneName=${ZONE}&name=Omar` }), 200],
    ['a mirror document', () => ({ method: 'GET', url: documentPath(`Yomiat2:${OWNER}`, newDocumentId()) }), 403],
    ['a payment created', () => create('Madfoaat', { UserName: OWNER, time: TIME, amount: 5, name: 'Omar', zoneName: ZONE }), 201],
    ['a rate created', () => create('Rates', rateFields(OWNER, ZONE, 'Omar', 100)), 201],
    ['a settlement created', () => create('Settlements', settlementFields(OWNER, ZONE, 'Omar', [account.dayId])), 201],
    ["a workshop's currency created", () => create('Currencies', currencyFields(OWNER, ZONE, 'جنيه')), 201],
    ['a mirror copy created', () => create('Massrofat2', { UserName: OWNER, time: TIME, zoneName: ZONE, amount: 3 }), 201],
    ['a record deleted', () => ({ method: 'DELETE', url: documentPath(`Notes:${OWNER}`, newDocumentId()) }), 204],
    [
      'a record corrected',
      () => ({
        method: 'PATCH',
        url: documentPath(`Yomiat:${OWNER}`, account.dayId),
        payload: { fields: dayFields(OWNER, ZONE, 'Omar', 1), baseVersion: 1, updateId: newDocumentId(), mirrorId: newDocumentId() },
      }),
      200,
    ],
    [
      'a correction in a batch',
      () => ({
        method: 'POST',
        url: '/api/v1/batch',
        payload: {
          writes: [
            {
              op: 'update',
              collection: `Notes:${OWNER}`,
              id: account.noteId,
              fields: { UserName: OWNER, time: TIME, zoneName: ZONE, Note: 'm' },
              baseVersion: 1,
              updateId: newDocumentId(),
              mirrorId: newDocumentId(),
            },
          ],
        },
      }),
      200,
    ],
    ['a history', () => ({ method: 'GET', url: historyPath(`Yomiat:${OWNER}`, account.dayId) }), 200],
    [
      'a batch',
      () => ({
        method: 'POST',
        url: '/api/v1/batch',
        payload: { writes: [...withMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'Omar'))] },
      }),
      200,
    ],
    [
      'a batch that also writes elsewhere',
      () => ({
        method: 'POST',
        url: '/api/v1/batch',
        payload: { writes: [...withMirror('Yomiat', 'Open', dayFields('Open', ZONE, 'x')), day[0]] },
      }),
      200,
    ],
    [
      'a batch of a workshop',
      () => ({
        method: 'POST',
        url: '/api/v1/batch',
        payload: {
          writes: [{ op: 'create', collection: 'Zones', id: newDocumentId(), fields: { UserName: 'ali', Zone: 'New', time: TIME } }],
        },
      }),
      200,
    ],
    [
      'a workshop created',
      () => ({
        method: 'PUT',
        url: documentPath('Zones', newDocumentId()),
        payload: { fields: { UserName: 'ali', Zone: 'Other', time: TIME } },
      }),
      201,
    ],
    ['the workshops query', () => ({ method: 'GET', url: `${documentPath('Zones')}?UserName=ali` }), 200],
    ...RECORD_KINDS.map((kind): [string, () => Call, number] => [
      `the ${kind} feed`,
      () => ({ method: 'GET', url: changesPath(`${kind}:${OWNER}`, null, 500) }),
      200,
    ]),
    ['the account', () => ({ method: 'GET', url: `/api/v1/accounts/${OWNER}` }), 200],
  ];
}

/** The account's own settings: the owner's keys only. The last one unlocks the account. */
export function ownerRoutes(): [string, () => Call, number][] {
  // Keep the unlocking last, since the calls before it are meant for a locked account. The phone
  // removed has a fresh id, so none of the keys in use is lost.
  return [
    ['the phones', () => ({ method: 'GET', url: `/api/v1/accounts/${OWNER}/keys` }), 200],
    ['an invitation', () => ({ method: 'POST', url: `/api/v1/accounts/${OWNER}/invitations`, payload: { zone: ZONE } }), 201],
    ['a phone removed', () => ({ method: 'DELETE', url: `/api/v1/accounts/${OWNER}/keys/${newDocumentId()}` }), 204],
    ['a new recovery code', () => ({ method: 'POST', url: `/api/v1/accounts/${OWNER}/recovery-code` }), 201],
    ['the lock taken off', () => ({ method: 'DELETE', url: `/api/v1/accounts/${OWNER}/lock` }), 204],
  ];
}

export const LOCKED_ANSWER = { error: 'this account is locked', code: 'ACCOUNT_LOCKED' };
