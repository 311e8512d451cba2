/**
 * Server benchmark: record-plus-mirror batch writes, a workshop query and the
 * no-op health route (the ceiling of the HTTP path), on a temporary database.
 * SQLite always; PostgreSQL too when DATABASE_URL names one.
 *
 *   npm run bench:server [-- --seconds 10]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import type { Write } from '../common/api.js';
import { documentPath } from '../common/api.js';
import { recordCollection } from '../common/collections.js';
import { newDocumentId } from '../common/ids.js';
import { startServer } from './lib/serverProcess.js';
import type { DocumentStore } from '../server/storage/port.js';
import { PostgresStore } from '../server/storage/postgres.js';
import { SqliteStore } from '../server/storage/sqlite.js';

const seconds = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 10;
const OWNER = 'Bench';
const TOTAL = 100_000;
const MATCHING = 1_000;
const TIME = '2026-12-19-10:05';

async function seed(store: DocumentStore): Promise<void> {
  const collection = recordCollection('Yomiat', OWNER);
  for (let start = 0; start < TOTAL; start += 1000) {
    const writes: Write[] = [];
    for (let i = start; i < start + 1000; i++) {
      // Every hundredth record belongs to the queried workshop, spread through the collection.
      const zoneName = i % (TOTAL / MATCHING) === 0 ? 'target' : `zone-${i % 97}`;
      writes.push({ op: 'create', collection, id: newDocumentId(), fields: { UserName: OWNER, time: TIME, status: 2, zoneName, name: `worker ${i % 50}` } });
    }
    await store.apply(writes);
  }
}

function batchBody(): string {
  const id = newDocumentId();
  const fields = { UserName: OWNER, time: TIME, status: 2, zoneName: 'written', name: 'عامل' };
  return JSON.stringify({
    writes: [
      { op: 'create', collection: 'Yomiat:Bench', id, fields },
      { op: 'create', collection: 'Yomiat2:Bench', id: newDocumentId(), fields, mirrorOf: id },
    ],
  });
}

interface Figures {
  name: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(name: string, base: string, connections: number, request: autocannon.Request): Promise<Figures> {
  const result = await autocannon({ url: base, connections, duration: seconds, requests: [request] });
  const bad = result.non2xx + result.errors + result.timeouts;
  return { name, connections, rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, errors: bad };
}

/**
 * Seeds through the store, then measures the real service in its own process
 * (`serverEnv` points it at the seeded database), so the load generator does
 * not share the server's thread.
 */
async function benchEngine(
  engine: string,
  store: DocumentStore,
  serverEnv: Record<string, string>,
  afterSeed: () => Promise<void> = async () => {},
): Promise<Figures[]> {
  process.stdout.write(`${engine}: seeding ${TOTAL} records… `);
  const started = Date.now();
  await seed(store);
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  await store.close();
  await afterSeed();
  const server = await startServer({ ...serverEnv, RATE_LIMIT_MAX: '0', LOG_LEVEL: 'error' });
  const { base } = server;
  const query = `${documentPath(recordCollection('Yomiat', OWNER))}?zoneName=target`;
  const check = await (await fetch(`${base}${query}`)).json();
  if (check.documents.length !== MATCHING) throw new Error(`the workshop query found ${check.documents.length} records`);
  const figures = [
    await measure('no-op route (GET /api/v1/health)', base, 64, { method: 'GET', path: '/api/v1/health' }),
    await measure('record + mirror batch write', base, 64, {
      method: 'POST',
      path: '/api/v1/batch',
      headers: { 'content-type': 'application/json' },
      setupRequest: (req) => ({ ...req, body: batchBody() }),
    }),
    await measure(`workshop query (${MATCHING} of ${TOTAL})`, base, 1, { method: 'GET', path: query }),
  ];
  server.child.kill('SIGTERM');
  await server.exited;
  return figures;
}

function print(engine: string, figures: Figures[]): void {
  console.log(`\n${engine} (${seconds} s each)`);
  console.log('| measurement | connections | requests/s | p50 ms | p99 ms | non-2xx/errors |');
  console.log('|---|---|---|---|---|---|');
  for (const f of figures) console.log(`| ${f.name} | ${f.connections} | ${f.rps} | ${f.p50} | ${f.p99} | ${f.errors} |`);
  const [noop, write, query] = figures;
  console.log(`write path / no-op route: ${(write!.rps / noop!.rps).toFixed(2)} (target ≥ 0.50); query p99 ${query!.p99} ms (target < 5)`);
}

const dir = mkdtempSync(join(tmpdir(), 'zone-bench-'));
try {
  const file = join(dir, 'records.sqlite');
  print('SQLite', await benchEngine('SQLite', new SqliteStore(file), { SQLITE_FILE: file, DATABASE_URL: '' }));

  const url = process.env.DATABASE_URL;
  if (url) {
    const schema = `bench_${process.pid}`;
    const postgres = await PostgresStore.open(url, schema);
    const inSchema = new URL(url);
    inSchema.searchParams.set('options', `-c search_path=${schema}`);
    try {
      // As autovacuum would have by then: statistics and a visibility map, so the query can read the index alone.
      const vacuum = async () => {
        const client = new pg.Client({ connectionString: inSchema.toString() });
        await client.connect();
        await client.query('VACUUM ANALYZE documents');
        await client.end();
      };
      print('PostgreSQL', await benchEngine('PostgreSQL', postgres, { DATABASE_URL: inSchema.toString() }, vacuum));
    } finally {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    }
  } else {
    console.log('\nPostgreSQL: skipped (DATABASE_URL is not set)');
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
