import Database from 'better-sqlite3';
import { isLockError } from '../errors.js';

/**
 * Checks that no other connection has the database open, and leaves it
 * whole in its one file: its WAL copied in and emptied. Every connection of
 * the service (and of the operator's tool) holds a shared lock on the file
 * for as long as it is open, also between its reads, and the system drops
 * it when the process ends however it ends; so an exclusive lock, asked for
 * without waiting, is had only when nobody else has the file open. A pid
 * file could name a process long gone, or a new one under its number.
 */
export function checkNobodyHolds(file: string): void {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    if (isLockError(error)) {
      throw new Error(`another process has ${file} open (the service, or the operator's tool): stop it, then run this again`);
    }
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${file} cannot be opened as a database (${reason}): with no service running on it, move it and its -wal and -shm files away, then run this again`,
    );
  } finally {
    // The last connection to close removes the WAL it emptied.
    db?.close();
  }
}
