import { closeSync, fsyncSync, openSync } from 'node:fs';

/** Puts a file's (or a folder's entries') writes on disk, so a rename that follows names a whole file after a crash. */
export function syncToDisk(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** A time as a file name can hold it, sorting as the times do: 2027-01-01T02-30-00-123Z. */
export function timeStamp(time: Date): string {
  return time.toISOString().replace(/[:.]/g, '-');
}

export const TIME_STAMP = /\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z/;

/** The time a stamp names. */
export function stampTime(stamp: string): Date {
  const [date, clock] = stamp.split('T') as [string, string];
  const [h, m, s, ms] = clock.slice(0, -1).split('-');
  return new Date(`${date}T${h}:${m}:${s}.${ms}Z`);
}
