/*
 * Checks against PostgreSQL that a server with three worker processes enforces an account's lock
 * alike whichever of them answers. The test starts the server, locks an account over HTTP, uses up
 * the wrong recovery codes, then tries the listed routes with five key states and compares all
 * answers at once. Server and schema disposer live in suite variables, so cleanup reaches them
 * even after a failure midway.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type ServerProcess } from '../../scripts/lib/serverProcess.js';
import { accountRoutes, LOCKED_ANSWER, lockedAccount, OWNER, ownerRoutes, type Call, type Send } from '../helpers/lockedAccount.js';
import { childrenOf } from '../helpers/processes.js';
import { postgresEngine, postgresSchema } from '../helpers/stores.js';

/** Each request on a connection of its own, so the cluster hands them to its processes in turn. */
function httpSender(base: string): Send {
  return ({ method, url, payload, key }: Call) =>
    new Promise((resolve, reject) => {
      const body = payload === undefined ? undefined : JSON.stringify(payload);
      const headers: Record<string, string> = { connection: 'close' };
      if (body) headers['content-type'] = 'application/json';
      if (key) headers.authorization = `Bearer ${key}`;
      // `agent: false` and `connection: close` rule out keep-alive; a reused connection would stay
      // with one worker and leave the others untested.
      const req = request(`${base}${url}`, { method, agent: false, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          // An empty body becomes null, because JSON.parse throws on an empty string.
          resolve({ status: res.statusCode ?? 0, body: text ? (JSON.parse(text) as unknown) : null, headers: res.headers });
        });
      });
      req.on('error', reject);
      req.end(body);
    });
}

describe.skipIf(postgresEngine.skipReason !== null)('a locked account with WORKERS on PostgreSQL', () => {
  let server: ServerProcess | null = null;
  let dispose: (() => Promise<void>) | null = null;
  afterEach(async () => {
    server?.child.kill('SIGTERM');
    // Waits for the process to end before the schema it uses is disposed of.
    await server?.exited;
    await dispose?.();
  });

  it('holds every route to its keys in each process, and counts wrong codes for them all', async () => {
    const database = await postgresSchema('accounts');
    dispose = () => database.dispose();
    server = await startServer({ DATABASE_URL: database.url, WORKERS: '3', RATE_LIMIT_MAX: '0' });
    expect(childrenOf(server.child.pid!)).toHaveLength(3);
    const send = httpSender(server.base);
    const account = await lockedAccount(send);
    const wrong = [];
    // Sent one after another, so the statuses have a fixed order. If each of three processes
    // counted alone, six requests handed out in turn would be two apiece, and the sixth would not
    // get 429.
    for (let i = 0; i < 6; i++)
      wrong.push(
        (await send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/recover`, payload: { code: 'WRONG', author: 'x' } })).status,
      );
    expect(wrong).toEqual([403, 403, 403, 403, 403, 429]);

    const keyOf = {
      none: undefined,
      foreign: account.keys.foreign,
      removed: account.keys.removed,
      partner: account.keys.partner,
      owner: account.keys.owner,
    };
    const got: string[] = [];
    const want: string[] = [];
    for (const [route, call, status] of [...accountRoutes(account), ...ownerRoutes()]) {
      const ownerOnly = ownerRoutes().some(([name]) => name === route);
      for (const [state, key] of Object.entries(keyOf)) {
        const answer = await send({ ...call(), ...(key ? { key } : {}) });
        got.push(`${route}, ${state}: ${answer.status} ${answer.status === 401 ? JSON.stringify(answer.body) : ''}`);
        const opens = state === 'owner' || (state === 'partner' && !ownerOnly);
        // The owner's key opens everything. A partner's key gets 403 on owner-only routes, while a
        // missing, foreign or removed key gets 401 with the locked answer.
        const expected = opens ? status : state === 'partner' ? 403 : 401;
        want.push(`${route}, ${state}: ${expected} ${expected === 401 ? JSON.stringify(LOCKED_ANSWER) : ''}`);
      }
    }
    expect(got).toEqual(want);
  }, 90_000);
});
