/**
 * The floors under the service's targets, each measured alone, without HTTP:
 *
 * - the workshop query (1,000 of the benchmark's 100,000 records) through
 *   the store, one at a time, and compressing its answer at the level the
 *   service uses for one read (brotli 1); on PostgreSQL also the database's
 *   own planning and execution of it (EXPLAIN ANALYZE);
 * - the store alone taking record-and-mirror batches, 64 under way (what
 *   the writes could reach if HTTP cost nothing); on PostgreSQL also four
 *   stores opened as four processes open them, each with its share of the
 *   write statements (in this one process: the database's side of WORKERS=4);
 * - an append and fdatasync of 4 KB and 64 KB in the SQLite file's folder
 *   (a commit's own wait for the disk).
 *
 *   npm run bench:floors [-- --seconds 5]   (PostgreSQL too when DATABASE_URL is set)
 */
import { closeSync, fdatasyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants } from 'node:zlib';
import pg from 'pg';
import type { Write } from '../common/api.js';
import { mirrorCollection, recordCollection } from '../common/collections.js';
import { newDocumentId } from '../common/ids.js';
import type { DocumentStore } from '../server/storage/port.js';
import { documentJsonSql, filterSql } from '../server/storage/sharedSql.js';
import { PostgresStore } from '../server/storage/postgres/store.js';
import { SqliteStore } from '../server/storage/sqlite/store.js';
import { OWNER, seeded } from './lib/benchSeed.js';
import { pinClient, placementLine } from './lib/placement.js';

const at = process.argv.indexOf('--seconds');
const seconds = at > 0 ? Number(process.argv[at + 1]) || 5 : 5;
const RUNS = 200;
const IN_FLIGHT = 64;
const FILTERS = [{ field: 'zoneName', value: 'target' }];
const FIELDS = { UserName: OWNER, time: '2026-12-19-10:05', status: 2, zoneName: 'written', name: 'عامل' };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(2)} ms`;

function recordAndMirror(): Write[] {
  const id = newDocumentId();
  return [
    { op: 'create', collection: recordCollection('Yomiat', OWNER), id, fields: FIELDS },
    { op: 'create', collection: mirrorCollection('Yomiat', OWNER), id: newDocumentId(), fields: FIELDS, mirrorOf: id },
  ];
}

async function queryAlone(label: string, store: DocumentStore): Promise<void> {
  const collection = recordCollection('Yomiat', OWNER);
  const reads: number[] = [];
  const compressions: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const text = `{"documents":${await store.queryJson(collection, FILTERS)}}`;
    const read = performance.now();
    brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
    reads.push(read - started);
    compressions.push(performance.now() - read);
  }
  console.log(
    `${label}: the workshop query through the store ${ms(median(reads))}, compressing it ${ms(median(compressions))} (medians of ${RUNS})`,
  );
}

/** Batches to the stores, IN_FLIGHT under way in all, shared out in turn. */
async function writesAlone(label: string, ...stores: DocumentStore[]): Promise<void> {
  let written = 0;
  const until = performance.now() + seconds * 1000;
  const loop = async (store: DocumentStore) => {
    while (performance.now() < until) {
      await store.apply(recordAndMirror());
      written++;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, (_, i) => loop(stores[i % stores.length]!)));
  console.log(`${label}: the store alone, ${IN_FLIGHT} batches under way: ${Math.round(written / seconds)} batches/s`);
}

async function explained(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  try {
    const planning: number[] = [];
    const execution: number[] = [];
    // The statement PostgresStore.queryJson sends.
    const json = documentJsonSql((column) => `to_json(${column})::text`);
    const sql = `EXPLAIN (ANALYZE, FORMAT JSON) SELECT '[' || coalesce(string_agg(${json}, ',' ORDER BY seq), '') || ']' AS json
      FROM documents WHERE collection = $1 AND ${filterSql(FILTERS, (n) => `$${n}`, 2)}`;
    for (let i = 0; i < 50; i++) {
      const { rows } = await client.query<{ 'QUERY PLAN': [{ 'Planning Time': number; 'Execution Time': number }] }>(sql, [
        recordCollection('Yomiat', OWNER),
        'target',
      ]);
      planning.push(rows[0]!['QUERY PLAN'][0]['Planning Time']);
      execution.push(rows[0]!['QUERY PLAN'][0]['Execution Time']);
    }
    console.log(
      `PostgreSQL: the query's rows joined in the database: planning ${ms(median(planning))}, execution ${ms(median(execution))} (medians of 50)`,
    );
  } finally {
    await client.end();
  }
}

function fdatasyncs(dir: string): void {
  const fd = openSync(join(dir, 'sync-test'), 'w');
  try {
    for (const kb of [4, 64]) {
      const bytes = Buffer.alloc(kb * 1024, 1);
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        const started = performance.now();
        writeSync(fd, bytes);
        fdatasyncSync(fd);
        times.push(performance.now() - started);
      }
      console.log(`the disk: ${kb} KB appended and fdatasync ${ms(median(times))} (median of 300)`);
    }
  } finally {
    closeSync(fd);
  }
}

pinClient();
console.log(placementLine());
const dir = mkdtempSync(join(tmpdir(), 'zone-floors-'));
try {
  fdatasyncs(dir);
  const file = join(dir, 'records.sqlite');
  await seeded('SQLite', new SqliteStore(file));
  const sqlite = new SqliteStore(file);
  try {
    await queryAlone('SQLite', sqlite);
    await writesAlone('SQLite', sqlite);
  } finally {
    await sqlite.close();
  }
  const url = process.env.DATABASE_URL;
  if (url) {
    const schema = `bench_floors_${process.pid}`;
    await seeded('PostgreSQL', await PostgresStore.open(url, schema));
    const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
    await client.connect();
    await client.query('VACUUM ANALYZE documents');
    await client.end();
    const postgres = await PostgresStore.open(url, schema);
    try {
      await queryAlone('PostgreSQL', postgres);
      await explained(url, schema);
      await writesAlone('PostgreSQL', postgres);
      const four = await Promise.all(Array.from({ length: 4 }, () => PostgresStore.open(url, schema, { processes: 4 })));
      try {
        await writesAlone('PostgreSQL, 4 stores as 4 processes open them', ...four);
      } finally {
        for (const store of four) await store.close();
      }
    } finally {
      await postgres.close();
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  } else console.log('PostgreSQL: skipped (DATABASE_URL is not set)');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
