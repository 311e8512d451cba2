/**
 * The online rebuild of PostgreSQL's workshop index, measured on a large
 * collection. In a schema of its own in DATABASE_URL's database, it seeds
 * ROWS daily wages (a workshop of one in a hundred) with the workshop index
 * as it was before the rebuild (covering the fields), and then:
 *
 * - times the workshop query (ROWS / 100 records) and the change feed's
 *   first page (2,000) through the store, medians of RUNS, with their plans;
 * - runs the migration's online step (the new index built, the old one
 *   dropped, both CONCURRENTLY) while WRITERS loops write a record with its
 *   mirror copy each, one after the other, and reports the longest any
 *   write waited and how many went through during the build;
 * - times the two reads again.
 *
 *   DATABASE_URL=postgres://… npm run bench:migration [-- --rows 1000000 --writers 4 --runs 21]
 */
import pg from 'pg';
import { recordCollection } from '../common/collections.js';
import { buildIndexesOnline } from '../server/storage/postgres/migrate.js';
import { POSTGRES_MIGRATIONS } from '../server/storage/postgres/migrations.js';
import { PostgresStore } from '../server/storage/postgres/store.js';
import { dayWithMirror } from '../test/helpers/documents.js';

const option = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const ROWS = option('rows', 1_000_000);
const WRITERS = option('writers', 4);
const RUNS = option('runs', 21);
const url = process.env.DATABASE_URL;
if (!url) {
  console.error('DATABASE_URL names the database to measure in (a schema of its own is made and dropped)');
  process.exit(2);
}

const OWNER = 'Bench';
const collection = recordCollection('Yomiat', OWNER);
const schema = `bench_migration_${process.pid}`;
const admin = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
await admin.connect();
await admin.query(`CREATE SCHEMA ${schema}`);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function timeReads(store: PostgresStore): Promise<{ query: number; feed: number }> {
  const query: number[] = [];
  const feed: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let started = performance.now();
    await store.queryJson(collection, [{ field: 'zoneName', value: 'target' }]);
    query.push(performance.now() - started);
    started = performance.now();
    await store.changes(collection, null, 2000);
    feed.push(performance.now() - started);
  }
  return { query: median(query), feed: median(feed) };
}

async function plans(): Promise<void> {
  const explain = async (sql: string, values: unknown[]) =>
    (await admin.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, values)).rows.map((r) => `    ${r['QUERY PLAN']}`).join('\n');
  console.log('  workshop query:');
  console.log(
    await explain('SELECT id, fields FROM documents WHERE collection = $1 AND zone_name = $2 ORDER BY seq', [collection, 'target']),
  );
  console.log("  the feed's first page, its creates:");
  console.log(
    await explain(
      'SELECT seq, fields FROM documents d WHERE d.collection = $1 AND d.zone_name IS NOT NULL AND d.seq > 0 ORDER BY d.seq LIMIT 2000',
      [collection],
    ),
  );
}

try {
  const rebuild = POSTGRES_MIGRATIONS.find((m) => m.onlineIndexes !== undefined)!.onlineIndexes!;
  const store = await PostgresStore.open(url!, schema);
  process.stdout.write(`seeding ${ROWS.toLocaleString('en')} records… `);
  let started = Date.now();
  await admin.query(
    `INSERT INTO documents (collection, id, fields, zone_name, name, stored_at)
     SELECT $1, substr(md5(i::text), 1, 20),
            '{"UserName":"${OWNER}","time":"2026-12-19-10:05","status":2,"zoneName":"' || z || '","name":"worker ' || (i % 50) || '"}',
            z, 'worker ' || (i % 50), '2026-12-19T10:05:00.000Z'
     FROM (SELECT i, CASE WHEN i % 100 = 0 THEN 'target' ELSE 'zone-' || (i % 97) END AS z FROM generate_series(1, $2::int) i) rows`,
    [collection, ROWS],
  );
  // The index as it was before the rebuild: covering the columns the workshop query reads, the fields among them.
  for (const name of Object.keys(rebuild.build)) await admin.query(`DROP INDEX ${name}`);
  await admin.query(
    `CREATE INDEX ${rebuild.replaces[0]} ON documents (collection, zone_name, name, seq)
     INCLUDE (id, fields, author, author_role, stored_at, restored_of) WHERE zone_name IS NOT NULL`,
  );
  await admin.query('VACUUM ANALYZE documents');
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);

  await timeReads(store);
  const was = await timeReads(store);
  console.log(`before: workshop query (${ROWS / 100} records) ${ms(was.query)}, feed page (2,000) ${ms(was.feed)}`);
  await plans();

  let stop = false;
  let longest = 0;
  let during = 0;
  const writers = Array.from({ length: WRITERS }, async () => {
    while (!stop) {
      const writeStarted = performance.now();
      await store.apply(dayWithMirror(OWNER, 'zone-new', 'new'));
      longest = Math.max(longest, performance.now() - writeStarted);
      during++;
    }
  });
  started = Date.now();
  // The migration's own step, on a connection of its own, as a starting service runs it.
  await buildIndexesOnline(admin, rebuild);
  const built = Date.now() - started;
  stop = true;
  await Promise.all(writers);
  console.log(
    `rebuild: ${(built / 1000).toFixed(1)} s; ${during} writes went through meanwhile (${WRITERS} writers), the longest took ${ms(longest)}`,
  );

  await admin.query('ANALYZE documents');
  const now = await timeReads(store);
  console.log(
    `after: workshop query ${ms(now.query)} (${((now.query / was.query - 1) * 100).toFixed(0)} %), feed page ${ms(now.feed)} (${((now.feed / was.feed - 1) * 100).toFixed(0)} %)`,
  );
  await plans();
  await store.close();
} finally {
  await admin.query(`DROP SCHEMA ${schema} CASCADE`);
  await admin.end();
}
