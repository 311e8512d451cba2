import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statfsSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { SQLITE_BUSY_TIMEOUT_MS } from '../connection.js';
import { copyDatabase } from './copyThread.js';
import { stampTime, syncToDisk, TIME_STAMP, timeStamp } from './files.js';

/**
 * The service's own copies of its SQLite file: each taken whole from one
 * snapshot while the writer goes on, checked, named by its time
 * (`records-2027-01-01T02-30-00-123Z.sqlite` for `records.sqlite`), and
 * only the newest few kept.
 */
export interface BackupSettings {
  /** The database file. */
  file: string;
  /** The folder of its copies. */
  dir: string;
  /** How many copies stay; older ones are removed once a new one is whole. */
  keep: number;
}

export interface BackupOptions {
  now?: () => Date;
  /** Bytes free for the copy in `dir` (a test's small disk). */
  freeBytes?: (dir: string) => number;
  signal?: AbortSignal;
}

export type BackupOutcome =
  | { taken: string; bytes: number; removed: string[] }
  /** Not taken, and why: there was not room for it beside what the service may still write. */
  | { skipped: string };

export interface BackupCopy {
  path: string;
  time: Date;
}

/**
 * A copy is skipped when free space is under this many times the
 * database's size: one size for the copy, and as much again left for the
 * service's writes, which a full disk would refuse.
 */
export const ROOM_FACTOR = 2;

/** A copy left half-written by a process that stopped, older than this, is removed by the next copy. */
const STALE_PARTIAL_MS = 60 * 60 * 1000;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const stem = (file: string) => basename(file, extname(file));

function copyPattern(file: string): RegExp {
  return new RegExp(`^${escaped(stem(file))}-(${TIME_STAMP.source})\\.sqlite$`);
}

/** The copies of `file` in `dir`, oldest first. Other files there are never counted nor touched. */
export function listBackups(file: string, dir: string): BackupCopy[] {
  if (!existsSync(dir)) return [];
  const pattern = copyPattern(file);
  return readdirSync(dir)
    .flatMap((name) => {
      const match = pattern.exec(name);
      return match ? [{ path: join(dir, name), time: stampTime(match[1]!) }] : [];
    })
    .sort((a, b) => a.time.getTime() - b.time.getTime());
}

/** The database's size on disk: its file and the WAL's committed pages not yet copied into it. */
function databaseBytes(file: string): number {
  const wal = `${file}-wal`;
  return statSync(file).size + (existsSync(wal) ? statSync(wal).size : 0);
}

const freeBytesOf = (dir: string): number => {
  const { bavail, bsize } = statfsSync(dir);
  return bavail * bsize;
};

export async function takeBackup(settings: BackupSettings, options: BackupOptions = {}): Promise<BackupOutcome> {
  const { file, dir, keep } = settings;
  if (!existsSync(file)) throw new Error(`no database at ${file}`);
  mkdirSync(dir, { recursive: true });
  removeStalePartials(file, dir);
  const size = databaseBytes(file);
  const free = (options.freeBytes ?? freeBytesOf)(dir);
  if (free < ROOM_FACTOR * size) {
    return { skipped: `${free} bytes free in ${dir}, under ${ROOM_FACTOR} × the database's ${size} bytes` };
  }
  const name = `${stem(file)}-${timeStamp((options.now ?? (() => new Date()))())}.sqlite`;
  const path = join(dir, name);
  const partial = join(dir, `.${name}.partial`);
  try {
    const problems = await copyDatabase(file, partial, SQLITE_BUSY_TIMEOUT_MS, options.signal);
    if (problems.length > 0) throw new Error(`the copy failed its integrity check: ${problems.slice(0, 5).join('; ')}`);
    syncToDisk(partial);
    renameSync(partial, path);
    syncToDisk(dir);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  return { taken: path, bytes: statSync(path).size, removed: prune(file, dir, keep) };
}

/** Removes all but the newest `keep` copies; their paths. */
export function prune(file: string, dir: string, keep: number): string[] {
  const copies = listBackups(file, dir);
  const removed = copies.slice(0, Math.max(0, copies.length - keep)).map((copy) => copy.path);
  for (const path of removed) rmSync(path, { force: true });
  return removed;
}

function removeStalePartials(file: string, dir: string): void {
  const pattern = new RegExp(`^\\.${copyPattern(file).source.slice(1, -1)}\\.partial$`);
  for (const name of readdirSync(dir)) {
    if (!pattern.test(name)) continue;
    const path = join(dir, name);
    if (Date.now() - statSync(path).mtimeMs > STALE_PARTIAL_MS) rmSync(path, { force: true });
  }
}
