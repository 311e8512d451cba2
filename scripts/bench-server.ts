/**
 * Server benchmark. Measures, against the real service in its own process
 * with the rate limit on (as shipped, with a limit far above the load):
 *
 * - the no-op POST: POST /api/v1/bench/noop with the batch's body, through
 *   the same hooks, body parsing and schema as a batch (the ceiling);
 * - the record-plus-mirror batch write, and eight of them in one request
 *   (what the outbox sends when batches wait together);
 * - a single record PUT;
 * - the workshop query (1,000 of 100,000 records, about 150 KB), as it is
 *   and compressed as a phone asks for it (at 64 connections, and at one
 *   connection timed to the fraction of a millisecond);
 * - the change feed's first page (500 records), compressed;
 *
 * on SQLite and, when DATABASE_URL names a database, on PostgreSQL with one
 * process and with WORKERS=2 and 4, and two instances of one process each
 * behind HAProxy (deploy/haproxy.cfg) against one instance. Every measurement runs three times, the
 * rounds alternating between all of them; medians are printed, with each
 * write's ratio to the no-op POST of the same service, and then the
 * service's targets worked out from them (scripts/lib/benchTargets.ts).
 * The load average and where each side ran are printed with every round:
 * the machine is shared. BENCH_SERVER_CPUS and BENCH_CLIENT_CPUS pin the
 * services and the load to CPUs of their own, BENCH_PORT_BASE the ports
 * (scripts/lib/placement.ts).
 *
 *   npm run bench:server [-- --seconds 10 --rounds 3 --only sqlite,postgres,postgres2,postgres4,haproxy]
 *     [--measure noop,batch,batch8,put,query,queryBr,queryBr1,feedBr] [--cpu-prof DIR]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { documentPath } from '../common/api.js';
import { recordCollection } from '../common/collections.js';
import { oneConnection } from './lib/benchOneConnection.js';
import { MATCHING, OWNER, seeded, TOTAL } from './lib/benchSeed.js';
import { twoInstancesBehindHaproxy } from './lib/benchScaleOut.js';
import { printTargets } from './lib/benchTargets.js';
import { startServer, type ServerProcess } from './lib/serverProcess.js';
import { pinClient, placementLine } from './lib/placement.js';
import { PostgresStore } from '../server/storage/postgres/store.js';
import { SqliteStore } from '../server/storage/sqlite/store.js';

const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) || fallback : fallback;
};
const seconds = option('seconds', 10);
const rounds = option('rounds', 3);
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt > 0 ? new Set(process.argv[onlyAt + 1]!.split(',')) : null;
const wanted = (key: string) => !only || only.has(key);
const listed = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
/** Only these measurements (their keys), e.g. to profile one of them. */
const measuredKeys = listed('measure')?.split(',');
/** A folder for V8 CPU profiles of every server process and thread (node --cpu-prof), written when they end. */
const profileDir = listed('cpu-prof');
const CONNECTIONS = 64;
/** Load threads, so that the load generator is never what limits. */
const LOAD_THREADS = 4;
/** On, as shipped, but far above what the load sends. */
const RATE_LIMIT_MAX = '1000000000';
const hook = (name: string) => fileURLToPath(new URL(`./bench/${name}.cjs`, import.meta.url));

interface Measurement {
  key: string;
  name: string;
  /** Records written per request, for records/s. */
  records: number;
  request: autocannon.Request;
  /** 1: one connection timed request by request; else autocannon's 64. */
  connections?: 1;
}

const QUERY = `${documentPath(recordCollection('Yomiat', OWNER))}?zoneName=target`;
const FEED_PAGE = 500;
const FEED = `/api/v1/changes/${encodeURIComponent(recordCollection('Yomiat', OWNER))}?limit=${FEED_PAGE}`;
const json = { 'content-type': 'application/json' };
/** What a phone's browser accepts; the service answers it with brotli. */
const PHONE = { 'accept-encoding': 'gzip, deflate, br' };
const NOOP: Measurement = {
  key: 'noop',
  name: 'no-op POST (batch body)',
  records: 0,
  request: { method: 'POST', path: '/api/v1/bench/noop', headers: json, setupRequest: hook('batch') },
};
const BATCH: Measurement = {
  key: 'batch',
  name: 'record + mirror batch',
  records: 1,
  request: { method: 'POST', path: '/api/v1/batch', headers: json, setupRequest: hook('batch') },
};
const MEASUREMENTS: Measurement[] = [
  NOOP,
  BATCH,
  {
    key: 'batch8',
    name: '8 records + mirrors per batch',
    records: 8,
    request: { method: 'POST', path: '/api/v1/batch', headers: json, setupRequest: hook('batch8') },
  },
  { key: 'put', name: 'single record PUT', records: 1, request: { method: 'PUT', path: '/', headers: json, setupRequest: hook('put') } },
  { key: 'query', name: `workshop query (${MATCHING} of ${TOTAL})`, records: 0, request: { method: 'GET', path: QUERY } },
  { key: 'queryBr', name: 'workshop query, compressed', records: 0, request: { method: 'GET', path: QUERY, headers: PHONE } },
  {
    key: 'queryBr1',
    name: 'workshop query, compressed, 1 connection',
    records: 0,
    request: { method: 'GET', path: QUERY, headers: PHONE },
    connections: 1,
  },
  {
    key: 'feedBr',
    name: `change feed's first page (${FEED_PAGE}), compressed`,
    records: 0,
    request: { method: 'GET', path: FEED, headers: PHONE },
  },
];

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

async function measure(base: string, m: Measurement): Promise<Figures> {
  if (m.connections === 1) return oneConnection(base, m.request.path!, (m.request.headers ?? {}) as Record<string, string>, seconds, 'br');
  const result = await autocannon({ url: base, connections: CONNECTIONS, workers: LOAD_THREADS, duration: seconds, requests: [m.request] });
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad > 0)
    throw new Error(
      `${m.name}: ${bad} requests failed (${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts; statuses ${JSON.stringify(result.statusCodeStats)})`,
    );
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

interface Service {
  label: string;
  engine: string;
  workers: number;
  measurements: Measurement[];
  server: ServerProcess;
  runs: Map<string, Figures[]>;
}

async function service(
  label: string,
  engine: string,
  workers: number,
  measurements: Measurement[],
  env: Record<string, string>,
): Promise<Service> {
  const profiling = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const server = await startServer(
    { ...env, WORKERS: String(workers), RATE_LIMIT_MAX, LOG_LEVEL: 'error' },
    'scripts/lib/benchService.ts',
    profiling,
  );
  const check = await (await fetch(`${server.base}${QUERY}`)).json();
  if (check.documents.length !== MATCHING) throw new Error(`${label}: the workshop query found ${check.documents.length} records`);
  const compressed = await oneConnection(server.base, QUERY, PHONE, 0.1, 'br');
  console.log(`${label}: the workshop query is ${compressed.bytes} bytes compressed`);
  const chosen = measuredKeys ? measurements.filter((m) => measuredKeys.includes(m.key)) : measurements;
  return { label, engine, workers, measurements: chosen, server, runs: new Map() };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const medians = (runs: Figures[]): Figures => ({
  rps: median(runs.map((r) => r.rps)),
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
});

function report(services: Service[]): void {
  console.log(
    `\n${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, Node ${process.versions.node}; ${seconds} s per run, medians of ${rounds} alternating runs, ${CONNECTIONS} connections, rate limit on`,
  );
  console.log(`at the end: ${placementLine()}`);
  console.log('| service | measurement | requests/s | records/s | p50 ms | p99 ms | / no-op POST |');
  console.log('|---|---|---|---|---|---|---|');
  for (const s of services) {
    const noop = s.runs.has('noop') ? medians(s.runs.get('noop')!) : null;
    for (const m of s.measurements) {
      const f = medians(s.runs.get(m.key)!);
      const records = m.records > 0 ? String(Math.round(f.rps * m.records)) : '';
      console.log(
        `| ${s.label} | ${m.name} | ${Math.round(f.rps)} | ${records} | ${f.p50} | ${f.p99} | ${noop ? (f.rps / noop.rps).toFixed(2) : ''} |`,
      );
    }
  }
  printTargets((label, key) => {
    const runs = services.find((s) => s.label === label)?.runs.get(key);
    return runs ? medians(runs) : undefined;
  });
  const batchOf = (s: Service) => medians(s.runs.get('batch')!).rps;
  const find = (engine: string, workers: number) => services.find((s) => s.engine === engine && s.workers === workers);
  for (const engine of ['SQLite', 'PostgreSQL']) {
    const one = find(engine, 1);
    if (!one?.runs.has('batch') || !one.runs.has('noop')) continue;
    const noop = medians(one.runs.get('noop')!).rps;
    const eight = one.runs.has('batch8')
      ? `; records/s with 8 records per request ${((medians(one.runs.get('batch8')!).rps * 8) / batchOf(one)).toFixed(2)}x one per request`
      : '';
    console.log(`${engine}: batch / no-op POST ${(batchOf(one) / noop).toFixed(2)}${eight}`);
    for (const workers of [2, 4]) {
      const more = find(engine, workers);
      if (more?.runs.has('batch') && more.runs.has('noop'))
        console.log(
          `${engine}: ${workers} processes: batch ${(batchOf(more) / batchOf(one)).toFixed(2)}x one process, no-op POST ${(medians(more.runs.get('noop')!).rps / noop).toFixed(2)}x`,
        );
    }
    const balanced = find(`${engine} behind HAProxy`, 2);
    if (balanced?.runs.has('batch') && balanced.runs.has('noop')) {
      const p99 = (s: Service) => medians(s.runs.get('batch')!).p99;
      console.log(
        `${engine}: 2 instances behind HAProxy: batch ${(batchOf(balanced) / batchOf(one)).toFixed(2)}x one instance, p99 ${p99(balanced)} ms against ${p99(one)} ms`,
      );
    }
  }
}

// The load's threads run on the client's CPUs, the services on their own (BENCH_CLIENT_CPUS, BENCH_SERVER_CPUS).
pinClient();
const dir = mkdtempSync(join(tmpdir(), 'zone-bench-'));
const services: Service[] = [];
const cleanups: (() => Promise<void>)[] = [];
try {
  const file = join(dir, 'records.sqlite');
  if (wanted('sqlite')) {
    await seeded('SQLite', new SqliteStore(file));
    services.push(await service('SQLite', 'SQLite', 1, MEASUREMENTS, { SQLITE_FILE: file, DATABASE_URL: '' }));
  }

  const url = process.env.DATABASE_URL;
  if (url) {
    const schema = `bench_${process.pid}`;
    cleanups.push(async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    });
    await seeded('PostgreSQL', await PostgresStore.open(url, schema));
    const inSchema = new URL(url);
    inSchema.searchParams.set('options', `-c search_path=${schema}`);
    // As autovacuum would have by then: statistics and a visibility map, so the query can read the index alone.
    const client = new pg.Client({ connectionString: inSchema.toString() });
    await client.connect();
    await client.query('VACUUM ANALYZE documents');
    await client.end();
    const env = { DATABASE_URL: inSchema.toString() };
    if (wanted('postgres')) services.push(await service('PostgreSQL', 'PostgreSQL', 1, MEASUREMENTS, env));
    for (const workers of [2, 4]) {
      if (wanted(`postgres${workers}`))
        services.push(await service(`PostgreSQL, ${workers} processes`, 'PostgreSQL', workers, [NOOP, BATCH], env));
    }
    const balanced = wanted('haproxy') ? await twoInstancesBehindHaproxy({ ...env, RATE_LIMIT_MAX, LOG_LEVEL: 'error' }) : null;
    if (balanced) {
      cleanups.push(balanced.stop);
      services.push({
        label: 'PostgreSQL, 2 instances behind HAProxy',
        engine: 'PostgreSQL behind HAProxy',
        workers: 2,
        measurements: [NOOP, BATCH],
        server: balanced.front,
        runs: new Map(),
      });
    }
  } else {
    console.log('PostgreSQL: skipped (DATABASE_URL is not set)');
  }

  for (let round = 1; round <= rounds; round++) {
    console.log(`round ${round}: ${placementLine()}`);
    for (const s of services) {
      for (const m of s.measurements) {
        const figures = await measure(s.server.base, m);
        s.runs.set(m.key, [...(s.runs.get(m.key) ?? []), figures]);
        console.log(`round ${round}: ${s.label}: ${m.name}: ${Math.round(figures.rps)}/s, p99 ${figures.p99} ms`);
      }
    }
  }
  report(services);
} finally {
  for (const s of services) {
    s.server.child.kill('SIGTERM');
    await s.server.exited;
  }
  for (const cleanup of cleanups) await cleanup();
  rmSync(dir, { recursive: true, force: true });
}
