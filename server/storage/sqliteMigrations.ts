import type Database from 'better-sqlite3';
import { ACCOUNT_TABLES_SQL } from '../lock/accountStore.js';
import { MIGRATIONS_TABLE, pendingMigrations, type Migration } from './migrations.js';

export const SQLITE_MIGRATIONS: readonly Migration[] = [
  {
    // The layout from before versions were recorded; IF NOT EXISTS lets it adopt such a database.
    version: 1,
    name: 'documents and deletion markers',
    sql: `
CREATE TABLE IF NOT EXISTS documents (
  seq INTEGER PRIMARY KEY,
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
-- Covering: a workshop's list is read from the index alone, without a table lookup per row.
CREATE INDEX IF NOT EXISTS documents_by_zone ON documents (collection, zone_name, name, seq, id, fields) WHERE zone_name IS NOT NULL;
CREATE INDEX IF NOT EXISTS documents_by_mirror ON documents (collection, mirror_of) WHERE mirror_of IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS users_by_name ON documents (user_name) WHERE collection = 'Users';
CREATE TABLE IF NOT EXISTS deleted (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;`,
  },
  {
    // The change feed of the record collections. Every write takes the next
    // position of one clock, in commit order: a document its \`seq\` (so a
    // collection's creates come in the order it is listed in), a deletion
    // its own. The clock never goes back, even when the newest row is
    // deleted. Deletions from before this version have no position.
    version: 2,
    name: 'change feed',
    sql: `
ALTER TABLE deleted ADD COLUMN seq INTEGER;
CREATE INDEX deleted_by_position ON deleted (collection, seq) WHERE seq IS NOT NULL;
CREATE INDEX documents_by_position ON documents (collection, seq) WHERE zone_name IS NOT NULL;
CREATE TABLE change_clock (last INTEGER NOT NULL);
INSERT INTO change_clock SELECT coalesce(max(seq), 0) FROM documents;
-- Made once per database: a cursor names the database that issued it.
CREATE TABLE database_identity (id TEXT NOT NULL);
INSERT INTO database_identity VALUES (lower(hex(randomblob(16))));`,
  },
  {
    // A user's claim keeps the hash of the claim id its phone sent, so
    // another phone's identical document is no longer taken for a retry.
    // Users claimed before stay without one.
    version: 3,
    name: 'user claim ids',
    sql: `ALTER TABLE documents ADD COLUMN claim_hash TEXT;`,
  },
  {
    // A DELETE of an id never stored leaves a deletion too; from this version
    // on a deletion says whether it removed a record (1) or found none (0),
    // so the operator's restore never makes a record out of a mirror copy
    // alone. Older deletions stay NULL: nobody can tell.
    version: 4,
    name: 'deletions that removed a record',
    sql: `ALTER TABLE deleted ADD COLUMN removed_record INTEGER;`,
  },
  {
    // Who wrote each document and when it was stored, the deleted record a
    // restored one brings back, and what a deletion removed: the record's
    // last fields, the deleting phone's author and the time. Documents and
    // deletions from before this version have none of them. The workshop
    // index is made again to cover the new columns, so a workshop's list is
    // still read from the index alone.
    version: 5,
    name: 'authors, times and deleted records kept',
    sql: `
ALTER TABLE documents ADD COLUMN author TEXT;
ALTER TABLE documents ADD COLUMN stored_at TEXT;
ALTER TABLE documents ADD COLUMN restored_of TEXT;
ALTER TABLE deleted ADD COLUMN fields TEXT;
ALTER TABLE deleted ADD COLUMN author TEXT;
ALTER TABLE deleted ADD COLUMN deleted_at TEXT;
DROP INDEX documents_by_zone;
CREATE INDEX documents_by_zone ON documents (collection, zone_name, name, seq, id, fields, author, stored_at, restored_of) WHERE zone_name IS NOT NULL;`,
  },
  {
    // Accounts an owner has locked: the hashes of their keys, recovery code,
    // invitations and claim secrets, and the count of wrong codes.
    version: 6,
    name: 'locked accounts',
    sql: ACCOUNT_TABLES_SQL,
  },
  {
    // On a locked account, the role of the key a document or a deletion
    // came with ('owner' or 'partner', as text: later roles need no new
    // layout). Rows from before this version, and every row of an open
    // account, have none. The workshop index is made again to cover it, so
    // a workshop's list is still read from the index alone.
    version: 7,
    name: 'roles of the keys that wrote',
    sql: `
ALTER TABLE documents ADD COLUMN author_role TEXT;
ALTER TABLE deleted ADD COLUMN author_role TEXT;
DROP INDEX documents_by_zone;
CREATE INDEX documents_by_zone ON documents (collection, zone_name, name, seq, id, fields, author, author_role, stored_at, restored_of) WHERE zone_name IS NOT NULL;`,
  },
];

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
