import Database from 'better-sqlite3';
import { ApiError } from '../../errors.js';

/** SQLITE_BUSY or SQLITE_LOCKED: another connection held a lock for longer than the busy timeout. */
export function isLockError(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
}

/** SQLITE_FULL: the disk (or the file system's quota) has no room for the pages a write needs. */
export function isFullError(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_FULL/.test(error.code);
}

export const databaseLocked = (): ApiError =>
  new ApiError('STORAGE_BUSY', "the database stayed locked by another connection (such as the operator's tool); try again shortly");

/** Runs a database call, turning a lock held too long into a refusal to try again (503). */
export function lockAware<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw isLockError(error) ? databaseLocked() : error;
  }
}
