import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type ServerProcess } from '../../scripts/lib/serverProcess.js';
import { childrenOf } from '../helpers/processes.js';
import { postgresEngine, postgresSchema } from '../helpers/stores.js';

/** A GET on a connection of its own, so the cluster hands each to the next process. */
function getOnNewConnection(base: string, path: string): Promise<number> {
  return getWith(false, base, path);
}

function getWith(agent: Agent | false, base: string, path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { agent, headers: agent ? headers : { ...headers, connection: 'close' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('WORKERS', () => {
  let server: ServerProcess | null = null;
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    if (server) {
      server.child.kill('SIGTERM');
      await server.exited;
      server = null;
    }
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('is refused on SQLite, saying why in one line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zone-workers-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const refused = await startServer({ SQLITE_FILE: join(dir, 'records.sqlite'), WORKERS: '2' }).then(
      () => expect.fail('the service started'),
      (error: Error) => error.message,
    );
    expect(refused).toContain('cannot start: setting WORKERS: 2 processes need PostgreSQL (DATABASE_URL)');
    expect(refused).not.toMatch(/\n\s+at /);
  });

  it.skipIf(postgresEngine.skipReason !== null)(
    'runs that many processes on one port on PostgreSQL, which share the rate limit between them',
    async () => {
      const database = await postgresSchema('workers');
      cleanups.push(() => database.dispose());
      server = await startServer({ DATABASE_URL: database.url, WORKERS: '3', RATE_LIMIT_MAX: '6' });
      expect(childrenOf(server.child.pid!)).toHaveLength(3);
      // Each process lets 2 requests through; connections go to the processes in turn.
      const codes: number[] = [];
      for (let i = 0; i < 9; i++) codes.push(await getOnNewConnection(server.base, '/api/v1/documents/Zones?UserName=a'));
      expect(codes).toEqual([...Array(6).fill(200), ...Array(3).fill(429)]);
    },
  );

  it.skipIf(postgresEngine.skipReason !== null)(
    'holds a client to RATE_LIMIT_MAX across four processes on PostgreSQL, on one keep-alive connection or a new one per request',
    async () => {
      const database = await postgresSchema('workers');
      cleanups.push(() => database.dispose());
      // Through a trusted proxy, so each round is a client address of its own.
      server = await startServer({ DATABASE_URL: database.url, WORKERS: '4', RATE_LIMIT_MAX: '200', TRUST_PROXY: '127.0.0.1' });
      const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });
      cleanups.push(() => keepAlive.destroy());
      for (const [agent, client] of [
        [keepAlive, '10.0.0.1'],
        [false, '10.0.0.2'],
      ] as const) {
        const codes: number[] = [];
        // Sequential, as a phone sends; the window (a minute) outlasts the 400 requests.
        for (let i = 0; i < 400; i++)
          codes.push(await getWith(agent, server.base, '/api/v1/documents/Zones?UserName=a', { 'x-forwarded-for': client }));
        const passed = codes.filter((code) => code === 200).length;
        expect(passed).toBeGreaterThanOrEqual(180);
        expect(passed).toBeLessThanOrEqual(220);
        expect(codes.filter((code) => code !== 200).every((code) => code === 429)).toBe(true);
      }
    },
  );
});
