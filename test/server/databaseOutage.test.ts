/*
 * Runs the real server against PostgreSQL through a TCP proxy, so that the database can be made
 * unreachable without stopping it. `requests` fires one call per kind of route; the tests expect
 * 503 with Retry-After while the proxy is cut, and normal answers once it is restored. Server,
 * proxy and schemas are kept in variables of the describe block, so that afterEach can clear them
 * away even when a test fails midway.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentPath } from '../../common/api.js';
import { startServer, type ServerProcess } from '../../scripts/lib/serverProcess.js';
import { dayWithMirror } from '../helpers/documents.js';
import { postgresEngine, postgresSchema, TEST_DATABASE_URL } from '../helpers/stores.js';
import { tcpProxy, type TcpProxy } from '../helpers/tcpProxy.js';

interface Answer {
  status: number;
  retryAfter: string | undefined;
  body: string;
}

/** A request on a connection of its own, so that with WORKERS each goes to the next process. */
function send(base: string, method: string, path: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${base}${path}`,
      { method, agent: false, headers: payload ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'], body: text }));
      },
    );
    // Rejects on connection errors only; an error status still resolves. A server that dropped the
    // connection instead of answering 503 would therefore fail the test.
    req.on('error', reject);
    req.end(payload);
  });
}

const owner = 'Outage';
const records = documentPath(`Yomiat:${owner}`);

/** One request of each kind a phone makes. */
const requests = (base: string) => {
  // A fresh pair per call, so repeated rounds do not collide with ids used by earlier ones.
  const pair = dayWithMirror(owner, 'z', 'n');
  return [
    send(base, 'GET', `${records}?zoneName=z`),
    send(base, 'GET', documentPath(`Yomiat:${owner}`, pair[0].id)),
    send(base, 'POST', '/api/v1/batch', { writes: pair }),
    send(base, 'PUT', documentPath(pair[1].collection, pair[1].id), { fields: pair[1].fields, mirrorOf: pair[0].id }),
    send(base, 'DELETE', documentPath(`Yomiat:${owner}`, pair[0].id)),
    send(base, 'GET', `/api/v1/changes/${encodeURIComponent(`Yomiat:${owner}`)}`),
    send(base, 'GET', '/api/v1/documents/Zones?UserName=a'),
  ];
};

describe.skipIf(postgresEngine.skipReason !== null)('PostgreSQL out of reach', () => {
  let server: ServerProcess | null = null;
  let proxy: TcpProxy | null = null;
  const cleanups: (() => Promise<void>)[] = [];
  // The server goes first, then the proxy it connects through, and the schemas last, when nothing
  // uses them. Splicing empties the list, so a schema is not disposed of a second time after the
  // next test.
  afterEach(async () => {
    if (server) {
      server.child.kill('SIGKILL');
      await server.exited;
      server = null;
    }
    await proxy?.close();
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it.each([1, 4])(
    'WORKERS=%i: answers every route 503 STORAGE_UNAVAILABLE with Retry-After while it is gone, then recovers by itself',
    async (workers) => {
      const database = await postgresSchema('outage');
      cleanups.push(() => database.dispose());
      // The port of an address that names none is empty, hence the fallback to PostgreSQL's
      // default. Below, just the port is swapped, so the server reaches the same schema by way of
      // the proxy.
      proxy = await tcpProxy(Number(new URL(TEST_DATABASE_URL).port || 5432));
      const url = new URL(database.url);
      url.port = String(proxy.port);
      server = await startServer({ DATABASE_URL: url.toString(), WORKERS: String(workers) });
      const before = dayWithMirror(owner, 'z', 'before');
      // Proves that the route through the proxy works before the cut, and stores the record looked
      // for after the recovery.
      expect((await send(server.base, 'POST', '/api/v1/batch', { writes: before })).status).toBe(200);

      await proxy.cut();
      // Twice each, so that with four processes most of them answer.
      const answers = [...(await Promise.all(requests(server.base))), ...(await Promise.all(requests(server.base)))];
      for (const answer of answers) {
        expect(answer).toMatchObject({ status: 503, retryAfter: '5' });
        expect(JSON.parse(answer.body)).toMatchObject({ code: 'STORAGE_UNAVAILABLE' });
      }
      // Readiness follows the database, liveness does not: the process is to be reported alive
      // although it cannot serve data.
      expect((await send(server.base, 'GET', '/api/v1/health/ready')).status).toBe(503);
      expect((await send(server.base, 'GET', '/api/v1/health/live')).status).toBe(200);

      await proxy.restore();
      // Recovery takes a moment, so whole rounds are repeated until one succeeds. The statuses
      // follow the order in `requests`; the 404 is the single read of an id made up for that
      // round.
      await vi.waitFor(
        async () => expect((await Promise.all(requests(server!.base))).map((a) => a.status)).toEqual([200, 404, 200, 201, 204, 200, 200]),
        { timeout: 15_000, interval: 250 },
      );
      // Checked with toContain because the recovery rounds write and delete records in the same
      // workshop.
      const listed = JSON.parse((await send(server.base, 'GET', `${records}?zoneName=z`)).body) as { documents: { id: string }[] };
      expect(listed.documents.map((d) => d.id)).toContain(before[0].id);
    },
  );

  it('answers 503 STORAGE_UNAVAILABLE when the connection drops while a request waits on it', async () => {
    const database = await postgresSchema('outage');
    cleanups.push(() => database.dispose());
    proxy = await tcpProxy(Number(new URL(TEST_DATABASE_URL).port || 5432));
    const url = new URL(database.url);
    url.port = String(proxy.port);
    server = await startServer({ DATABASE_URL: url.toString() });
    expect((await send(server.base, 'GET', `${records}?zoneName=z`)).status).toBe(200);

    proxy.hold();
    const waiting = Promise.all([
      send(server.base, 'GET', `${records}?zoneName=z`),
      send(server.base, 'POST', '/api/v1/batch', { writes: dayWithMirror(owner, 'z', 'w') }),
    ]);
    // Gives both requests time to be under way before the cut. Cutting at once could turn this
    // into the case above, where the database is gone before the request comes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await proxy.cut();
    for (const answer of await waiting) expect(answer).toMatchObject({ status: 503, retryAfter: '5' });
  });
});
