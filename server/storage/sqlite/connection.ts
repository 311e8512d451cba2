import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** How long a connection waits for another connection's lock before it gives up with SQLITE_BUSY. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

export interface ConnectionOptions {
  busyTimeoutMs?: number;
}

/**
 * A connection with the settings every use needs. WAL with synchronous FULL:
 * a commit is on disk before it returns, and readers never wait for the
 * writer. The busy timeout is set as the connection opens, before its first
 * statement, so every lock it needs (the writer's, another process's) is
 * waited for; the layout is brought up to date by migrateSqlite.
 */
export function openDatabase(file: string, { busyTimeoutMs = SQLITE_BUSY_TIMEOUT_MS }: ConnectionOptions = {}): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: busyTimeoutMs });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  return db;
}
