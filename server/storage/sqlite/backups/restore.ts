import { closeSync, copyFileSync, existsSync, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS_TABLE } from '../../migrations.js';
import { SQLITE_MIGRATIONS } from '../migrations.js';
import { syncToDisk, timeStamp } from './files.js';
import { checkNobodyHolds } from './holders.js';

export interface RestoredBackup {
  /** Where the database it replaced was kept, or null when there was none. */
  keptAs: string | null;
  /** The restored database's new identity. */
  databaseId: string;
  /** The documents it holds, records, mirror copies and the rest. */
  documents: number;
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const TABLES = ['documents', 'database_identity', MIGRATIONS_TABLE];

/**
 * Gives the database a new identity. The phones' change feed cursors carry
 * the identity of the database that issued them, so each is refused and its
 * phone reads the collection afresh: positions that a restore hands out a
 * second time would otherwise never reach a phone that had read past them.
 */
export function renewIdentity(db: Database.Database): string {
  db.prepare('DELETE FROM database_identity').run();
  return db.prepare('INSERT INTO database_identity VALUES (lower(hex(randomblob(16)))) RETURNING id').pluck().get() as string;
}

/**
 * Puts the copy `backup` in the place of the database `file`, which is kept
 * beside it as `<file>.replaced-<time>`. Nothing is touched until the copy
 * has been read as this service's database, whole, from a version of it not
 * newer than this code; the operator's file is only read. Refused while
 * another process holds the database. Writes made after the copy was taken
 * are not in it.
 */
export function restoreBackup(file: string, backup: string, now = new Date()): RestoredBackup {
  checkIsSqliteFile(backup);
  const incoming = `${file}.restoring`;
  if ([file, incoming].some((path) => sameFile(path, backup))) throw new Error(`${backup} is the database itself`);
  removeDatabaseFiles(incoming);
  let restored: Omit<RestoredBackup, 'keptAs'>;
  try {
    copyFileSync(backup, incoming);
    restored = preparedCopy(incoming, backup);
    syncToDisk(incoming);
    // Last, as it folds the WAL into the database: a refusal before it leaves the database as it was.
    if (existsSync(file)) checkNobodyHolds(file);
  } catch (error) {
    removeDatabaseFiles(incoming);
    throw error;
  }
  let keptAs: string | null = null;
  if (existsSync(file)) {
    keptAs = `${file}.replaced-${timeStamp(now)}`;
    renameSync(file, keptAs);
    // Emptied by the check, but a WAL kept beside its file keeps that file whole whatever happened since.
    if (existsSync(`${file}-wal`)) renameSync(`${file}-wal`, `${keptAs}-wal`);
  }
  rmSync(`${file}-wal`, { force: true });
  rmSync(`${file}-shm`, { force: true });
  renameSync(incoming, file);
  syncToDisk(dirname(file));
  return { keptAs, ...restored };
}

/** The same file, under any name or link. */
function sameFile(a: string, b: string): boolean {
  if (!existsSync(a)) return false;
  const [one, other] = [statSync(a), statSync(b)];
  return one.dev === other.dev && one.ino === other.ino;
}

function checkIsSqliteFile(backup: string): void {
  let stats;
  try {
    stats = statSync(backup);
  } catch {
    throw new Error(`${backup}: no such file`);
  }
  if (!stats.isFile()) throw new Error(`${backup} is not a regular file`);
  const header = Buffer.alloc(SQLITE_HEADER.length);
  const fd = openSync(backup, 'r');
  try {
    readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  if (!header.equals(SQLITE_HEADER)) throw new Error(`${backup} is not a SQLite database`);
}

/** Checks the copy and gives it its new identity, in WAL mode as the service keeps it. */
function preparedCopy(copy: string, named: string): Omit<RestoredBackup, 'keptAs'> {
  const db = new Database(copy, { fileMustExist: true });
  try {
    const problems = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .filter((line) => line !== 'ok');
    if (problems.length > 0) throw new Error(`${named} is damaged: ${problems.slice(0, 5).join('; ')}`);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    const missing = TABLES.filter((table) => !tables.includes(table));
    if (missing.length > 0) throw new Error(`${named} is not a database of this service (no ${missing.join(', ')} table)`);
    const version = db.prepare(`SELECT coalesce(max(version), 0) FROM ${MIGRATIONS_TABLE}`).pluck().get() as number;
    const latest = SQLITE_MIGRATIONS[SQLITE_MIGRATIONS.length - 1]?.version ?? 0;
    if (version > latest)
      throw new Error(`${named} is of schema version ${version}, newer than this code's ${latest}: restore it with that version`);
    const documents = db.prepare('SELECT count(*) FROM documents').pluck().get() as number;
    const databaseId = db.transaction(() => renewIdentity(db)).immediate();
    db.pragma('journal_mode = WAL');
    return { databaseId, documents };
  } catch (error) {
    if (error instanceof Database.SqliteError) throw new Error(`${named} cannot be read as a database (${error.message})`);
    throw error;
  } finally {
    db.close();
  }
}

function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${file}${suffix}`, { force: true });
}
