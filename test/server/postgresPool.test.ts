/*
 * Ends a store's database sessions from outside and checks that the same store still writes and
 * reads. A short-lived admin client creates the database, ends the sessions and drops the
 * database, while the store stays open throughout.
 */
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { PostgresStore } from '../../server/storage/postgres/store.js';
import { postgresEngine, TEST_DATABASE_URL } from '../helpers/stores.js';
import { dayWithMirror } from '../helpers/documents.js';

describe.skipIf(postgresEngine.skipReason !== null)('the PostgreSQL engine when its connections drop', () => {
  // A database of its own: ending its connections touches no other test.
  const database = `zone_pool_${process.pid}`;
  // Connects to the configured database, not the test's own, because PostgreSQL refuses to drop
  // the database a session is connected to.
  const admin = async <T>(work: (client: pg.Client) => Promise<T>) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  let store: PostgresStore | null = null;
  afterAll(async () => {
    // Closed before the drop, which fails while sessions remain; null if the test stopped before
    // opening it.
    await store?.close();
    await admin((c) => c.query(`DROP DATABASE IF EXISTS ${database}`));
  });

  it('goes on serving after PostgreSQL ends its idle connections', async () => {
    await admin((c) => c.query(`CREATE DATABASE ${database}`));
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${database}`;
    store = await PostgresStore.open(url.toString());
    await store.apply(dayWithMirror('Ali', 'shop', 'before'));
    // As a restart of PostgreSQL would: the store's connections are ended under it.
    const ended = await admin((c) => c.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [database]));
    // Without a session ended, the writes below would prove nothing.
    expect(ended.rowCount).toBeGreaterThan(0);
    // Lets the ended connections be noticed on this side before the next write.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await store.apply(dayWithMirror('Ali', 'shop', 'after'));
    expect((await store.query('Yomiat:Ali', [{ field: 'zoneName', value: 'shop' }])).map((d) => d.fields.name)).toEqual([
      'before',
      'after',
    ]);
  });
});
