import type pg from 'pg';
import { MIGRATIONS_TABLE, pendingMigrations, type Migration, type OnlineIndexes } from '../migrations.js';

const MIGRATION_LOCK = `hashtext(current_schema() || '.${MIGRATIONS_TABLE}')`;
const LOCK_POLL_MS = 100;

/**
 * Brings the database (the connection's current schema) to the latest
 * version, each migration in a transaction of its own with its record. A
 * session-level advisory lock keeps two services starting at once from
 * applying the same migration twice, and it is held across the online index
 * builds, which run outside any transaction.
 */
export async function migratePostgres(client: pg.ClientBase, migrations: readonly Migration[]): Promise<void> {
  await takeMigrationLock(client);
  try {
    await client.query(
      `CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`,
    );
    const { rows } = await client.query<{ version: number }>(`SELECT coalesce(max(version), 0)::int AS version FROM ${MIGRATIONS_TABLE}`);
    for (const migration of pendingMigrations(migrations, rows[0]!.version)) {
      if (migration.onlineIndexes) await buildIndexesOnline(client, migration.onlineIndexes);
      await inTransaction(client, async () => {
        if (migration.sql.trim() !== '') await client.query(migration.sql);
        await client.query(`INSERT INTO ${MIGRATIONS_TABLE} (version, name) VALUES ($1, $2)`, [migration.version, migration.name]);
      });
    }
  } finally {
    await client.query(`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`).catch(() => undefined);
  }
}

// Tried, not waited for: a session blocked in pg_advisory_lock holds a
// snapshot, which CREATE INDEX CONCURRENTLY in the lock holder's session waits
// to end, and the two would deadlock.
async function takeMigrationLock(client: pg.ClientBase): Promise<void> {
  for (;;) {
    const { rows } = await client.query<{ taken: boolean }>(`SELECT pg_try_advisory_lock(${MIGRATION_LOCK}) AS taken`);
    if (rows[0]!.taken) return;
    await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
  }
}

async function inTransaction(client: pg.ClientBase, work: () => Promise<void>): Promise<void> {
  await client.query('BEGIN');
  try {
    await work();
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Builds each index without holding writes back, then drops the ones it
 * replaces the same way. Either step may have been cut short by a crash: a
 * build leaves an INVALID index, which is dropped and built again; a valid
 * one is kept; a drop is simply done again.
 */
export async function buildIndexesOnline(client: pg.ClientBase, { build, replaces }: OnlineIndexes): Promise<void> {
  for (const [name, on] of Object.entries(build)) {
    const { rows } = await client.query<{ valid: boolean }>('SELECT indisvalid AS valid FROM pg_index WHERE indexrelid = to_regclass($1)', [
      name,
    ]);
    if (rows[0]?.valid) continue;
    if (rows[0]) await client.query(`DROP INDEX CONCURRENTLY ${name}`);
    await client.query(`CREATE INDEX CONCURRENTLY ${name} ON ${on}`);
  }
  for (const name of replaces) await client.query(`DROP INDEX CONCURRENTLY IF EXISTS ${name}`);
}
