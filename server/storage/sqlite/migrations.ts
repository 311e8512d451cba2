import type Database from 'better-sqlite3';
import { loadMigrations, MIGRATIONS_TABLE, pendingMigrations, type Migration } from '../migrations.js';

/** SQLite's migrations, from `migrations/sqlite/`. */
export const SQLITE_MIGRATIONS: readonly Migration[] = loadMigrations('sqlite');

function appliedVersion(db: Database.Database): number {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(MIGRATIONS_TABLE);
  if (!table) return 0;
  return (db.prepare(`SELECT coalesce(max(version), 0) FROM ${MIGRATIONS_TABLE}`).pluck().get() as number) ?? 0;
}

/**
 * Brings the database to the latest version. A database already there is
 * only read, so a second process (the operator's tool) starts without taking
 * the write lock; otherwise the check is repeated under the write lock.
 */
export function migrateSqlite(db: Database.Database, migrations: readonly Migration[] = SQLITE_MIGRATIONS): void {
  if (pendingMigrations(migrations, appliedVersion(db)).length === 0) return;
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
    const record = db.prepare(`INSERT INTO ${MIGRATIONS_TABLE} (version, name, applied_at) VALUES (?, ?, ?)`);
    for (const migration of pendingMigrations(migrations, appliedVersion(db))) {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }
  }).immediate();
}
