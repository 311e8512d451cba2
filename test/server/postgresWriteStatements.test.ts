/*
 * Measures how many write statements a store has under way at once, by making them wait. The test
 * takes a feed's advisory lock, sends twelve batches to that feed and counts the statements
 * PostgreSQL shows waiting. It then releases the lock and checks that the batches were all stored.
 * The cases share one schema and admin client, and each writes to a zone named after its WORKERS
 * value, so it reads back its own records.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordCollection } from '../../common/collections.js';
import { openStore } from '../../server/storage/open.js';
import { FEED_LOCK_CLASS } from '../../server/storage/postgres/migrations.js';
import { dayWithMirror } from '../helpers/documents.js';
import { postgresEngine, TEST_DATABASE_URL } from '../helpers/stores.js';

describe.skipIf(postgresEngine.skipReason !== null)('the PostgreSQL engine’s write statements in each server process', () => {
  const schema = `test_statements_${process.pid}_${Date.now()}`;
  // Advisory locks are the database's, not the schema's: an owner of its own keeps other tests' writes out of the way.
  const owner = `Held${process.pid}`;
  const feed = recordCollection('Yomiat', owner);
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  // The service's own way in: the address and the WORKERS setting.
  const url = () => {
    const inSchema = new URL(TEST_DATABASE_URL);
    // Set as a connection option, so each connection opened with this address works in the test's
    // schema.
    inSchema.searchParams.set('options', `-c search_path=${schema}`);
    return inSchema.toString();
  };
  beforeAll(async () => {
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
  });
  afterAll(async () => {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  });

  /** Statements waiting for the feed lock that the test holds. */
  const waitingStatements = async () => {
    // pg_locks shows the key's second half unsigned while hashtext is signed, so the mask converts
    // it: -1 becomes 4294967295. NOT granted leaves out the lock the test itself holds.
    const { rows } = await admin.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_locks
       WHERE locktype = 'advisory' AND NOT granted AND classid::bigint = $1 AND objid::bigint = (hashtext($2)::bigint & 4294967295)`,
      [FEED_LOCK_CLASS, feed],
    );
    return rows[0]!.n;
  };

  it.each([
    { workers: 1, statements: 4 },
    { workers: 2, statements: 2 },
    { workers: 4, statements: 2 },
  ])(
    'with WORKERS=$workers has at most $statements statements under way while the other batches wait, and stores every batch',
    async ({ workers, statements }) => {
      const store = await openStore({ DATABASE_URL: url(), SQLITE_FILE: '', WORKERS: workers });
      try {
        // The lock belongs to admin's session, so the same client has to release it. It is taken
        // before any batch is sent.
        await admin.query('SELECT pg_advisory_lock($1, hashtext($2))', [FEED_LOCK_CLASS, feed]);
        let held = true;
        try {
          const zone = `shop ${workers}`;
          const writes = Array.from({ length: 12 }, (_, i) => store.apply(dayWithMirror(owner, zone, `worker ${i}`)));
          let waiting = 0;
          // Polls for about two seconds at most, stopping once the expected number is reached.
          for (let tries = 0; tries < 100 && waiting < statements; tries++) {
            await new Promise((resolve) => setTimeout(resolve, 20));
            waiting = await waitingStatements();
          }
          // Had more statements been sent, they would be waiting by now too.
          await new Promise((resolve) => setTimeout(resolve, 200));
          expect(await waitingStatements()).toBe(statements);
          await admin.query('SELECT pg_advisory_unlock($1, hashtext($2))', [FEED_LOCK_CLASS, feed]);
          held = false;
          // Two results for each batch: the record and its mirror.
          expect(await Promise.all(writes)).toEqual(writes.map(() => [201, 201]));
          const names = (await store.query(feed, [{ field: 'zoneName', value: zone }])).map((d) => d.fields.name);
          // Both sides are sorted as text, since the batches may be stored in any order.
          expect(names.sort()).toEqual(Array.from({ length: 12 }, (_, i) => `worker ${i}`).sort());
        } finally {
          // Runs before the store is closed, so a failed check does not leave batches waiting on
          // the lock.
          if (held) await admin.query('SELECT pg_advisory_unlock($1, hashtext($2))', [FEED_LOCK_CLASS, feed]);
        }
      } finally {
        await store.close();
      }
    },
  );
});
