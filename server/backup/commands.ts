/*
 * Handles the operator commands that copy, restore or re-identify the database, answering with an
 * exit status or with null for a command that belongs to someone else. Copying and restoring are
 * SQLite only and throw when a PostgreSQL URL is set; renewing the identity has a branch for each
 * engine. Failures are thrown, leaving the caller to report them.
 */
import type { Config } from '../config.js';
import { takeBackup } from '../storage/sqlite/backups/copies.js';
import { checkNobodyHolds } from '../storage/sqlite/backups/holders.js';
import { renewIdentity, restoreBackup } from '../storage/sqlite/backups/restore.js';
import { renewPostgresIdentity } from '../storage/postgres/identity.js';
import Database from 'better-sqlite3';

/** The operator's tool's commands on backups: they work on the database's files, with no store opened. */
export const BACKUP_USAGE = `  backup                take a copy of the SQLite database into BACKUP_DIR now (the oldest beyond BACKUP_KEEP removed)
  restore-backup <file> put a copy of the SQLite database in its place, with the service stopped; the database
                        replaced is kept beside it, and the restored one gets a new identity
  new-identity          give the database a new identity, with the service stopped (PostgreSQL: after pg_restore)`;

type Out = (line: string) => void;
type Settings = Pick<Config, 'DATABASE_URL' | 'SQLITE_FILE' | 'BACKUP_DIR' | 'BACKUP_KEEP'>;

const PHONES_READ_AGAIN = 'new database identity: every phone reads its records afresh at its next sync';

/** Runs a backup command and gives its exit status, or null when `args` name none. */
export async function runBackupCommand(args: readonly string[], config: Settings, out: Out): Promise<number | null> {
  const [command, ...rest] = args;
  // Argument counts are part of the match: `backup now` is not recognised here and falls through
  // to null.
  if (command === 'backup' && rest.length === 0) {
    if (config.DATABASE_URL)
      throw new Error('backup: the service copies only a SQLite file; back PostgreSQL up with pg_dump (README, "Backups")');
    if (!config.BACKUP_DIR) throw new Error('backup: setting BACKUP_DIR is empty; set it to the folder the copies go to');
    const outcome = await takeBackup({ file: config.SQLITE_FILE, dir: config.BACKUP_DIR, keep: config.BACKUP_KEEP });
    // A skipped copy gives status 1, so a script calling the tool can tell that no backup was
    // made.
    if ('skipped' in outcome) {
      out(`skipped: ${outcome.skipped}`);
      return 1;
    }
    out(`backup ${outcome.taken} (${outcome.bytes} bytes)`);
    for (const path of outcome.removed) out(`removed ${path}`);
    return 0;
  }
  if (command === 'restore-backup' && rest.length === 1) {
    if (config.DATABASE_URL)
      throw new Error('restore-backup: on PostgreSQL restore a dump with pg_restore, then run new-identity (README, "Backups")');
    const restored = restoreBackup(config.SQLITE_FILE, rest[0]!);
    out(`restored ${rest[0]} into ${config.SQLITE_FILE} (${restored.documents} document${restored.documents === 1 ? '' : 's'})`);
    // Printed only when the restore reports a path for the replaced database.
    if (restored.keptAs) out(`the database it replaced is kept as ${restored.keptAs}`);
    out(PHONES_READ_AGAIN);
    return 0;
  }
  if (command === 'new-identity' && rest.length === 0) {
    if (config.DATABASE_URL) await renewPostgresIdentity(config.DATABASE_URL);
    else renewSqliteIdentity(config.SQLITE_FILE);
    // Reached only after the renewal has succeeded, since either branch throws on failure.
    out(PHONES_READ_AGAIN);
    return 0;
  }
  return null;
}

/**
 * The check's result is not used, so it can stop the renewal only by throwing, and it runs before
 * this function opens its own connection.
 */
function renewSqliteIdentity(file: string): void {
  checkNobodyHolds(file);
  // fileMustExist makes a wrong path an error instead of creating an empty database, and a timeout
  // of 0 fails at once on a locked file instead of waiting.
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    // An immediate transaction takes SQLite's write lock at the start, before renewIdentity does
    // anything, and rolls back if it throws.
    db.transaction(() => renewIdentity(db)).immediate();
  } finally {
    db.close();
  }
}
