import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * IF NOT EXISTS goes by name alone: a column added here does not reach a database that already has
 * the table.
 */
const SCHEMA = `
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
) WITHOUT ROWID;
`;

/**
 * A connection with the settings every use needs. WAL with synchronous FULL:
 * a commit is on disk before it returns, and readers never wait for the writer.
 */
export function openDatabase(file: string): Database.Database {
  // An in-memory database has no folder to make.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Negative means KiB, not pages: 65536 KiB is 64 MiB of cache for this connection.
  db.pragma('cache_size = -65536');
  // Counted in bytes: 256 * 1024 * 1024, so 256 MiB.
  db.pragma('mmap_size = 268435456');
  db.exec(SCHEMA);
  return db;
}
