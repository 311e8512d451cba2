/**
 * What the account guard costs a batch of an open account, in the service's
 * own process: the accounts the writes name, the check of their text and
 * the store's answer, for a record with its mirror copy, timed in a loop
 * while the store commits other batches (each commit of the SQLite writer
 * makes the request thread's connection read its pages anew). Beside it,
 * the store's read of an account it does not know yet (a new owner's
 * batch each call), which the guard made on every request before it kept
 * open accounts.
 *
 *   npm run bench:guard [-- --calls 200000 --rounds 3]   (PostgreSQL too when DATABASE_URL is set)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { Write } from '../common/api.js';
import { mirrorCollection, recordCollection } from '../common/collections.js';
import { newDocumentId } from '../common/ids.js';
import { accountsOfWrites, refusedText } from '../server/lock/accessRules.js';
import { GuardedStore } from '../server/storage/guardedStore.js';
import type { DocumentStore } from '../server/storage/port.js';
import { PostgresStore } from '../server/storage/postgres/store.js';
import { SqliteStore } from '../server/storage/sqlite/store.js';
import { pinClient, placementLine } from './lib/placement.js';

const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) || fallback : fallback;
};
const calls = option('calls', 200_000);
const rounds = option('rounds', 3);
const OWNER = 'Bench';
const FIELDS = { UserName: OWNER, time: '2026-12-19-10:05', status: 2, zoneName: 'written', name: 'عامل' };

function recordAndMirror(owner = OWNER): Write[] {
  const id = newDocumentId();
  const fields = { ...FIELDS, UserName: owner };
  return [
    { op: 'create', collection: recordCollection('Yomiat', owner), id, fields },
    { op: 'create', collection: mirrorCollection('Yomiat', owner), id: newDocumentId(), fields, mirrorOf: id },
  ];
}

/** Batches written one after another, 16 at once, until stopped: the commits that go on under the guard's reads. */
function writing(store: DocumentStore): () => Promise<number> {
  let stop = false;
  let written = 0;
  const loop = async () => {
    while (!stop) {
      await store.apply(recordAndMirror());
      written++;
    }
  };
  const loops = Array.from({ length: 16 }, loop);
  return async () => {
    stop = true;
    await Promise.all(loops);
    return written;
  };
}

/** Microseconds a call of `guard` over `calls` calls, giving the event loop (the writes' answers) a turn every 100. */
async function timed(guard: (writes: Write[]) => unknown, owners: 'one' | 'new'): Promise<number> {
  let spent = 0;
  for (let done = 0; done < calls; done += 100) {
    const batches = Array.from({ length: 100 }, (_, i) => recordAndMirror(owners === 'one' ? OWNER : `Owner${done + i}`));
    const started = performance.now();
    for (const writes of batches) {
      const result = guard(writes);
      if (result instanceof Promise) await result;
    }
    spent += performance.now() - started;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return (spent * 1000) / calls;
}

async function measure(label: string, engine: DocumentStore): Promise<void> {
  const store = new GuardedStore(engine);
  await store.apply(recordAndMirror());
  // The guard's whole work on a batch of an open account, as its hook runs it.
  const guard = (writes: Write[]) => {
    const refs = accountsOfWrites(writes);
    if (refusedText(refs)) throw new Error('refused');
    if (store.accounts.knownOpen?.(refs)) return true;
    return store.accounts.access(refs, null);
  };
  const read = (writes: Write[]) => store.accounts.access(accountsOfWrites(writes), null);
  if (!guard(recordAndMirror())) await guard(recordAndMirror()); // the account is now known open
  for (let round = 1; round <= rounds; round++) {
    const stop = writing(store);
    const guardUs = await timed(guard, 'one');
    const readUs = await timed(read, 'new');
    const written = await stop();
    console.log(
      `${label}, round ${round}: the guard ${guardUs.toFixed(2)} µs a batch; the store's read of an account not known yet ${readUs.toFixed(2)} µs; ${written} batches written meanwhile`,
    );
  }
}

pinClient();
console.log(placementLine());
const dir = mkdtempSync(join(tmpdir(), 'zone-guard-'));
try {
  const sqlite = new SqliteStore(join(dir, 'records.sqlite'));
  try {
    await measure('SQLite', sqlite);
  } finally {
    await sqlite.close();
  }
  const url = process.env.DATABASE_URL;
  if (url) {
    const schema = `bench_guard_${process.pid}`;
    const postgres = await PostgresStore.open(url, schema);
    try {
      await measure('PostgreSQL', postgres);
    } finally {
      await postgres.close();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
  } else console.log('PostgreSQL: skipped (DATABASE_URL is not set)');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
