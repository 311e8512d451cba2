/*
 * Runs real server processes, signals them and checks what their clients see. SIGTERM must let
 * accepted work finish or answer it with 503, and still end with exit code 0; SIGHUP must replace
 * the workers on PostgreSQL and be refused on SQLite. Where load runs, the ids the server
 * acknowledged are compared with the ids found in storage. Tests leave their server, proxy and
 * cleanups in shared variables, which afterEach takes down in that order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentPath } from '../../common/api.js';
import { startServer, type ServerProcess } from '../../scripts/lib/serverProcess.js';
import { ROLLING_RESTART_REFUSED } from '../../server/service.js';
import { SqliteStore } from '../../server/storage/sqlite.js';
import { writeLoad } from '../helpers/load.js';
import { postgresEngine, postgresSchema, TEST_DATABASE_URL } from '../helpers/stores.js';
import { tcpProxy, type TcpProxy } from '../helpers/tcpProxy.js';
import { childrenOf } from '../helpers/processes.js';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function get(base: string, path: string): Promise<{ status: number; retryAfter?: string; body: string }> {
  return new Promise((resolve, reject) => {
    // Without an agent the request gets a connection of its own, so no kept-alive socket from an
    // earlier call is reused.
    const req = request(`${base}${path}`, { agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ...(res.headers['retry-after'] ? { retryAfter: res.headers['retry-after'] } : {}), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Everything the process prints from now on. */
function output(server: ServerProcess): () => string {
  // Output is gathered only from the moment of the call, so this must be called before the signal
  // whose log line is awaited.
  let text = '';
  server.child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  server.child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return () => text;
}

describe('shutting down and restarting', () => {
  let server: ServerProcess | null = null;
  let proxy: TcpProxy | null = null;
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    if (server) {
      // The server goes first because the proxy, directories and databases removed below may still
      // be in use by it. For a process that has already exited, the kill does nothing.
      server.child.kill('SIGKILL');
      await server.exited;
      server = null;
    }
    await proxy?.close();
    proxy = null;
    // splice(0) empties the list as it hands it over, so the next test starts without old
    // cleanups.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('on SIGTERM under load loses no acknowledged write, breaks no connection, and exits 0 (SQLite)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zone-shutdown-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'records.sqlite');
    server = await startServer({ SQLITE_FILE: file });
    const load = writeLoad(server.base, 'Drain');
    await pause(700);
    server.child.kill('SIGTERM');
    await server.exited;
    const outcome = await load.stop();
    expect(server.child.exitCode).toBe(0);
    expect(outcome.broken).toEqual([]);
    expect(outcome.refused).toEqual([]);
    // Guards against an empty success: with hardly any writes the checks above would pass without
    // load.
    expect(outcome.acknowledged.length).toBeGreaterThan(20);

    const store = new SqliteStore(file);
    // Put at the front so that the store is closed before its directory is deleted.
    cleanups.unshift(() => store.close());
    const stored = await store.query('Yomiat:Drain', [{ field: 'zoneName', value: 'z' }]);
    // Equality works both ways: no acknowledged id is missing, and nothing was stored whose answer
    // did not reach the client.
    expect(new Set(stored.map((d) => d.id))).toEqual(new Set(outcome.acknowledged));
  });

  it.skipIf(postgresEngine.skipReason !== null).each([1, 2])(
    'WORKERS=%i on PostgreSQL: SIGTERM answers a request still waiting at SHUTDOWN_TIMEOUT_MS 503 with Retry-After, closes a half-sent one, and exits 0',
    async (workers) => {
      const database = await postgresSchema('shutdown');
      cleanups.push(() => database.dispose());
      // URL.port is empty when the address names no port, hence the fallback to PostgreSQL's
      // default. Only the server is sent through the proxy.
      proxy = await tcpProxy(Number(new URL(TEST_DATABASE_URL).port || 5432));
      const url = new URL(database.url);
      url.port = String(proxy.port);
      server = await startServer({ DATABASE_URL: url.toString(), WORKERS: String(workers), SHUTDOWN_TIMEOUT_MS: '1500' });
      expect((await get(server.base, '/api/v1/health')).status).toBe(200);

      proxy.hold(); // the database stops answering: reads wait on it
      const waiting = get(server.base, `${documentPath('Yomiat:Drain')}?zoneName=z`);
      const halfSent = connect(Number(new URL(server.base).port), '127.0.0.1');
      // The blank line that ends the headers is missing, so for the server this request never
      // becomes complete.
      halfSent.write('GET /api/v1/health HTTP/1.1\r\nhost: x\r\n');
      let halfSentAnswer = '';
      halfSent.on('data', (chunk) => (halfSentAnswer += chunk.toString()));
      const halfSentClosed = new Promise((resolve) => halfSent.on('close', resolve));
      // Lets both the read and the partial request reach the server before the signal; a
      // connection made later could simply be refused.
      await pause(300);

      const began = Date.now();
      server.child.kill('SIGTERM');
      const answer = await waiting;
      expect(answer).toMatchObject({ status: 503, retryAfter: '5' });
      expect(JSON.parse(answer.body)).toMatchObject({ code: 'STORAGE_UNAVAILABLE' });
      await halfSentClosed;
      // The socket must close without a single byte of response, since there was no whole request
      // to answer.
      expect(halfSentAnswer).toBe('');
      await server.exited;
      expect(server.child.exitCode).toBe(0);
      // 1500 ms is the configured timeout and 2500 ms is leeway, so the exit must come within four
      // seconds.
      expect(Date.now() - began).toBeLessThan(1500 + 2500);
    },
  );

  it.skipIf(postgresEngine.skipReason !== null)('restarts every process one at a time on SIGHUP (WORKERS=2, PostgreSQL), failing no request under load', async () => {
    const database = await postgresSchema('rolling');
    cleanups.push(() => database.dispose());
    server = await startServer({ DATABASE_URL: database.url, WORKERS: '2', LOG_LEVEL: 'info' });
    const printed = output(server);
    const before = childrenOf(server.child.pid!);
    expect(before).toHaveLength(2);

    const load = writeLoad(server.base, 'Rolling');
    await pause(300);
    server.child.kill('SIGHUP');
    await vi.waitFor(() => expect(printed()).toContain('SIGHUP: every server process was restarted'), { timeout: 20_000, interval: 100 });
    await pause(300);
    const outcome = await load.stop();
    expect(outcome).toMatchObject({ broken: [], refused: [], refusedConnections: 0 });

    const after = childrenOf(server.child.pid!);
    expect(after).toHaveLength(2);
    // No process id from before may remain, which shows that both workers were replaced and not
    // just one.
    expect(after.filter((pid) => before.includes(pid))).toEqual([]);
    const listed = JSON.parse((await get(server.base, `${documentPath('Yomiat:Rolling')}?zoneName=z`)).body) as { documents: { id: string }[] };
    expect(new Set(listed.documents.map((d) => d.id))).toEqual(new Set(outcome.acknowledged));
  });

  it('refuses SIGHUP on SQLite with a log line, and goes on serving', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zone-sighup-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    server = await startServer({ SQLITE_FILE: join(dir, 'records.sqlite') });
    const printed = output(server);
    // A constant keeps its non-null type inside the callback below, which the reassignable server
    // variable would not.
    const child = server.child;
    child.kill('SIGHUP');
    await vi.waitFor(
      () => {
        // Both values are null while the process runs. Had SIGHUP taken its default effect, the
        // signal would read SIGHUP.
        expect({ exitCode: child.exitCode, signal: child.signalCode }).toEqual({ exitCode: null, signal: null });
        expect(printed()).toContain(ROLLING_RESTART_REFUSED);
      },
      { timeout: 20_000, interval: 50 },
    );
    expect((await get(server.base, '/api/v1/health')).status).toBe(200);
  });
});
