/*
 * Runs the server as a child process, sends it SIGTERM or SIGHUP, and checks what becomes of the
 * requests in flight, the new connections, the stored writes and the exit code. A test keeps its
 * process in `server`, its database proxy, if it needs one, in `proxy`, and its teardown in
 * `cleanups`. The hook after each test ends them in that order, so a folder or schema is dropped
 * only once the process using it is gone. The DRAIN_DELAY_MS table starts no process: it only
 * loads settings. Cases on PostgreSQL are skipped when the engine helper gives a reason to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentPath } from '../../common/api.js';
import { startServer, type ServerProcess } from '../../scripts/lib/serverProcess.js';
import { loadConfig } from '../../server/config.js';
import { ROLLING_RESTART_REFUSED } from '../../server/process/service.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { dayWithMirror } from '../helpers/documents.js';
import { writeLoad } from '../helpers/load.js';
import { postgresEngine, postgresSchema, TEST_DATABASE_URL } from '../helpers/stores.js';
import { tcpProxy, type TcpProxy } from '../helpers/tcpProxy.js';
import { childrenOf } from '../helpers/processes.js';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens a connection for this one request (`agent: false`) and resolves when the whole body is in.
 * A connection error rejects, so a request dropped by a stopping server fails the test that awaits
 * it.
 */
function get(base: string, path: string): Promise<{ status: number; retryAfter?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ...(res.headers['retry-after'] ? { retryAfter: res.headers['retry-after'] } : {}), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** A request on a connection of its own: its status and Connection header, or "refused" when the port is closed. */
function probe(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; connection?: string } | 'refused'> {
  return new Promise((resolve, reject) => {
    const headers = body === undefined ? {} : { 'content-type': 'application/json' };
    const req = request(`${base}${path}`, { method, agent: false, headers }, (res) => {
      // The body is not wanted, but it must be drained: `end` does not fire on a response nobody
      // reads.
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ...(res.headers.connection ? { connection: res.headers.connection } : {}) }),
      );
    });
    // Only ECONNREFUSED means the port is closed. A reset or any other error rejects, so a
    // connection broken halfway is not taken for an orderly close.
    req.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNREFUSED' ? resolve('refused') : reject(error)));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Everything the process prints from now on. */
function output(server: ServerProcess): () => string {
  // Both streams go into one text, and the function returned reads it as it stands at the call, so
  // a test can poll it. Attach it before sending the signal whose log line is awaited.
  let text = '';
  server.child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  server.child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return () => text;
}

describe('shutting down and restarting', () => {
  let server: ServerProcess | null = null;
  let proxy: TcpProxy | null = null;
  // Run from first to last: `push` for what may go late, such as the folder, `unshift` for what
  // must go before it, such as a store open in that folder.
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    if (server) {
      server.child.kill('SIGKILL');
      // The signal is only a request; the process holds its files and connections until it has
      // exited.
      await server.exited;
      server = null;
    }
    await proxy?.close();
    proxy = null;
    // `splice(0)` empties the list before the first cleanup runs, so one that throws leaves
    // nothing behind for the next test to repeat.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('on SIGTERM under load loses no acknowledged write, breaks no connection, and exits 0 (SQLite)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zone-shutdown-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'records.sqlite');
    // The port closes at the signal. With DRAIN_DELAY_MS these clients, straight on the port and told to close after
    // each answer, would reconnect until it closes, and the one the kernel had queued then is reset, as a load
    // balancer's would be without the delay (instanceUpdate.test.ts): that is what the delay is for, not this.
    server = await startServer({ SQLITE_FILE: file, DRAIN_DELAY_MS: '0' });
    const load = writeLoad(server.base, 'Drain');
    // Lets the writes get going, so that the signal lands among requests in flight.
    await pause(700);
    server.child.kill('SIGTERM');
    await server.exited;
    // The load is stopped only after the process has exited, so it writes through the whole
    // shutdown and sees how each connection ended.
    const outcome = await load.stop();
    expect(server.child.exitCode).toBe(0);
    expect(outcome.broken).toEqual([]);
    expect(outcome.refused).toEqual([]);
    // Without a minimum, a load that wrote nothing would pass the checks above and the comparison
    // below.
    expect(outcome.acknowledged.length).toBeGreaterThan(20);

    // The file is opened here directly, after the exit, so what is read is what reached the disk.
    // The sets must match both ways: an acknowledged write that is missing fails, and so does a
    // stored one that was never acknowledged.
    const store = new SqliteStore(file);
    cleanups.unshift(() => store.close());
    const stored = await store.query('Yomiat:Drain', [{ field: 'zoneName', value: 'z' }]);
    expect(new Set(stored.map((d) => d.id))).toEqual(new Set(outcome.acknowledged));
  });

  for (const { engine, workers } of [
    { engine: 'SQLite', workers: 1 },
    { engine: 'PostgreSQL', workers: 2 },
  ]) {
    it.skipIf(engine === 'PostgreSQL' && postgresEngine.skipReason !== null)(
      `on SIGTERM (${engine}, WORKERS=${workers}) keeps the port open for DRAIN_DELAY_MS, failing readiness from the signal on and closing each connection it answers`,
      async () => {
        let settings: Record<string, string>;
        if (engine === 'SQLite') {
          const dir = mkdtempSync(join(tmpdir(), 'zone-delay-'));
          cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
          settings = { SQLITE_FILE: join(dir, 'records.sqlite') };
        } else {
          const database = await postgresSchema('delay');
          cleanups.push(() => database.dispose());
          // WORKERS is set for PostgreSQL alone; in the SQLite row `workers` serves only the title
          // and the number of probes.
          settings = { DATABASE_URL: database.url, WORKERS: String(workers) };
        }
        const delay = 2000;
        server = await startServer({ ...settings, DRAIN_DELAY_MS: String(delay) });
        expect(await probe(server.base, 'GET', '/api/v1/health/ready')).toEqual({ status: 200, connection: 'close' });

        // Taken before the signal is sent, so the time measured can't come out shorter than the
        // delay really was.
        const signalled = Date.now();
        server.child.kill('SIGTERM');
        // Long enough for the signal to be handled, and far inside the 2000 ms during which the
        // port must stay open.
        await pause(300);
        // A cluster hands each new connection to the next process: one probe for each.
        const ready = [];
        for (let i = 0; i < workers; i++) ready.push(await probe(server.base, 'GET', '/api/v1/health/ready'));
        expect(ready).toEqual(Array(workers).fill({ status: 503, connection: 'close' }));
        // Failing readiness only asks for no more traffic: a write that still arrives in the delay
        // is carried out.
        const write = await probe(server.base, 'POST', '/api/v1/batch', { writes: dayWithMirror('Delay', 'z', 'n') });
        expect(write).toEqual({ status: 200, connection: 'close' });
        const live = () => probe(server!.base, 'GET', '/api/v1/health/live');
        // A probe that is still answered fails the assertion and is tried again 50 ms later, for
        // at most 7000 ms (2000 + 5000).
        await vi.waitFor(async () => expect(await live()).toBe('refused'), { timeout: delay + 5000, interval: 50 });
        expect(Date.now() - signalled).toBeGreaterThanOrEqual(delay);
        await server.exited;
        expect(server.child.exitCode).toBe(0);
      },
    );
  }

  // A string is the error expected, a number the delay that results. The bound is strict: with a
  // timeout of 1500 ms, a delay of 1500 is refused and 1499 accepted. Unset, a timeout of 1000
  // gives 500.
  it.each<[Record<string, string>, string | number]>([
    [
      { SHUTDOWN_TIMEOUT_MS: '1500', DRAIN_DELAY_MS: '1500' },
      'setting DRAIN_DELAY_MS: 1500 ms is counted inside SHUTDOWN_TIMEOUT_MS (1500 ms) and must be shorter',
    ],
    [{ SHUTDOWN_TIMEOUT_MS: '1500', DRAIN_DELAY_MS: '1499' }, 1499],
    [{ SHUTDOWN_TIMEOUT_MS: '100', DRAIN_DELAY_MS: '0' }, 0],
    // Not set: the default, or half of a shutdown timeout too short for it.
    [{}, 1500],
    [{ SHUTDOWN_TIMEOUT_MS: '1500' }, 750],
    [{ SHUTDOWN_TIMEOUT_MS: '1000' }, 500],
  ])('DRAIN_DELAY_MS counts inside SHUTDOWN_TIMEOUT_MS: %o', (env, outcome) => {
    const load = () => loadConfig(env);
    if (typeof outcome === 'string') expect(load).toThrow(outcome);
    else expect(load().DRAIN_DELAY_MS).toBe(outcome);
  });

  it.skipIf(postgresEngine.skipReason !== null).each([1, 2])(
    'WORKERS=%i on PostgreSQL: SIGTERM answers a request still waiting at SHUTDOWN_TIMEOUT_MS 503 with Retry-After, closes a half-sent one, and exits 0',
    async (workers) => {
      const database = await postgresSchema('shutdown');
      cleanups.push(() => database.dispose());
      // The server reaches its database through this proxy, so the test can silence the database
      // without stopping it. A URL that names no port means 5432.
      proxy = await tcpProxy(Number(new URL(TEST_DATABASE_URL).port || 5432));
      const url = new URL(database.url);
      url.port = String(proxy.port);
      server = await startServer({
        DATABASE_URL: url.toString(),
        WORKERS: String(workers),
        SHUTDOWN_TIMEOUT_MS: '1500',
        DRAIN_DELAY_MS: '500',
      });
      // Shows the server answering while the database still does, before the proxy holds it back.
      expect((await get(server.base, '/api/v1/health')).status).toBe(200);

      proxy.hold(); // the database stops answering: reads wait on it
      const waiting = get(server.base, `${documentPath('Yomiat:Drain')}?zoneName=z`);
      const halfSent = connect(Number(new URL(server.base).port), '127.0.0.1');
      // The blank line that ends the headers is left out, so the server goes on waiting for the
      // rest of this request.
      halfSent.write('GET /api/v1/health HTTP/1.1\r\nhost: x\r\n');
      let halfSentAnswer = '';
      halfSent.on('data', (chunk) => (halfSentAnswer += chunk.toString()));
      // Listened for before the signal, or a close that came early would be missed and the wait
      // below would never end.
      const halfSentClosed = new Promise((resolve) => halfSent.on('close', resolve));
      // Gives the read time to reach the silent database and the half request time to reach the
      // server; both must be there when the signal comes.
      await pause(300);

      const began = Date.now();
      server.child.kill('SIGTERM');
      const answer = await waiting;
      expect(answer).toMatchObject({ status: 503, retryAfter: '5' });
      expect(JSON.parse(answer.body)).toMatchObject({ code: 'STORAGE_UNAVAILABLE' });
      await halfSentClosed;
      // Closed without a single byte: a request that never became whole gets no answer, not even
      // an error.
      expect(halfSentAnswer).toBe('');
      await server.exited;
      expect(server.child.exitCode).toBe(0);
      // The timeout plus 2500 ms of slack, so 4000 ms from the signal to the exit, however long
      // the database stays silent.
      expect(Date.now() - began).toBeLessThan(1500 + 2500);
    },
  );

  it.skipIf(postgresEngine.skipReason !== null)(
    'restarts every process one at a time on SIGHUP (WORKERS=2, PostgreSQL), failing no request under load',
    async () => {
      const database = await postgresSchema('rolling');
      cleanups.push(() => database.dispose());
      server = await startServer({ DATABASE_URL: database.url, WORKERS: '2', LOG_LEVEL: 'info' });
      const printed = output(server);
      const before = childrenOf(server.child.pid!);
      expect(before).toHaveLength(2);

      // New connections as well: an old process closes its listener at once, without DRAIN_DELAY_MS, and the
      // primary's port, which the new one shares, takes them.
      const loads = {
        RollingKept: writeLoad(server.base, 'RollingKept'),
        RollingNew: writeLoad(server.base, 'RollingNew', { connections: 'new', clients: 16, pauseMs: 0 }),
      };
      await pause(300);
      server.child.kill('SIGHUP');
      await vi.waitFor(() => expect(printed()).toContain('SIGHUP: every server process was restarted'), { timeout: 20_000, interval: 100 });
      // The load goes on a little after the last restart, so the new processes serve it by
      // themselves too.
      await pause(300);
      for (const [owner, load] of Object.entries(loads)) {
        const outcome = await load.stop();
        expect(outcome).toMatchObject({ broken: [], refused: [], refusedConnections: 0 });
        const listed = JSON.parse((await get(server.base, `${documentPath(`Yomiat:${owner}`)}?zoneName=z`)).body) as {
          documents: { id: string }[];
        };
        // Each owner's list must hold exactly the ids acknowledged to its load, whichever process
        // took the write.
        expect(new Set(listed.documents.map((d) => d.id))).toEqual(new Set(outcome.acknowledged));
      }

      const after = childrenOf(server.child.pid!);
      expect(after).toHaveLength(2);
      // Still two processes, and none of the old pids among them: both were replaced, not just
      // one.
      expect(after.filter((pid) => before.includes(pid))).toEqual([]);
    },
  );

  it('refuses SIGHUP on SQLite with a log line, and goes on serving', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zone-sighup-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    server = await startServer({ SQLITE_FILE: join(dir, 'records.sqlite') });
    const printed = output(server);
    const child = server.child;
    child.kill('SIGHUP');
    await vi.waitFor(
      () => {
        // Both null means the process is still running. Unhandled, SIGHUP would end it, and the
        // failed comparison then shows how it ended.
        expect({ exitCode: child.exitCode, signal: child.signalCode }).toEqual({ exitCode: null, signal: null });
        expect(printed()).toContain(ROLLING_RESTART_REFUSED);
      },
      { timeout: 20_000, interval: 50 },
    );
    expect((await get(server.base, '/api/v1/health')).status).toBe(200);
  });
});
