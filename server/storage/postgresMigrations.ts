import type pg from 'pg';
import { MIGRATIONS_TABLE, pendingMigrations, type Migration } from './migrations.js';

// Fields are kept as text, not jsonb: jsonb reorders keys, and documents keep
// the field order they were written in.
export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    // The layout from before versions were recorded; IF NOT EXISTS lets it adopt such a database.
    version: 1,
    name: 'documents and deletion markers',
    sql: `
CREATE TABLE IF NOT EXISTS documents (
  seq BIGSERIAL PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  mirror_of TEXT,
  user_name TEXT,
  zone_name TEXT,
  name TEXT,
  UNIQUE (collection, id)
);
CREATE INDEX IF NOT EXISTS documents_by_user ON documents (collection, user_name) WHERE user_name IS NOT NULL;
-- Covering: a workshop's list can be read from the index alone.
CREATE INDEX IF NOT EXISTS documents_by_zone ON documents (collection, zone_name, name, seq) INCLUDE (id, fields) WHERE zone_name IS NOT NULL;
CREATE INDEX IF NOT EXISTS documents_by_mirror ON documents (collection, mirror_of) WHERE mirror_of IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS users_by_name ON documents (user_name) WHERE collection = 'Users';
CREATE TABLE IF NOT EXISTS deleted (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);`,
  },
  {
    // A deletion marker is a row without fields under the record's own key, so
    // a create and a delete of one id meet on the same unique index entry and
    // PostgreSQL orders them. Ids both stored and marked (left by concurrent
    // writes before this version) stay deleted.
    version: 2,
    name: 'deletion markers in the documents key',
    sql: `
ALTER TABLE documents ALTER COLUMN fields DROP NOT NULL;
INSERT INTO documents (collection, id, fields) SELECT collection, id, NULL FROM deleted
  ON CONFLICT (collection, id) DO UPDATE SET fields = NULL, mirror_of = NULL, user_name = NULL, zone_name = NULL, name = NULL;
DROP TABLE deleted;`,
  },
];

/**
 * Brings the database (the connection's current schema) to the latest
 * version in one transaction. An advisory lock keeps two services starting
 * at once from applying the same migration twice.
 */
export async function migratePostgres(client: pg.ClientBase, migrations: readonly Migration[] = POSTGRES_MIGRATIONS): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query(`SELECT pg_advisory_xact_lock(hashtext(current_schema() || '.${MIGRATIONS_TABLE}'))`);
    await client.query(
      `CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`,
    );
    const { rows } = await client.query<{ version: number }>(`SELECT coalesce(max(version), 0)::int AS version FROM ${MIGRATIONS_TABLE}`);
    for (const migration of pendingMigrations(migrations, rows[0]!.version)) {
      await client.query(migration.sql);
      await client.query(`INSERT INTO ${MIGRATIONS_TABLE} (version, name) VALUES ($1, $2)`, [migration.version, migration.name]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
