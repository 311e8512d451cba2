import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './connection.js';
import { isFullError, isLockError } from './errors.js';

/** How often the checkpoint thread copies committed pages from the WAL into the database file. */
export const CHECKPOINT_INTERVAL_MS = 100;

/**
 * WAL size (in pages) at which the writer checkpoints by itself after a
 * commit: only then does the WAL start again from its beginning (the thread
 * alone never finds a moment between the writer's commits), and the writer
 * then copies just what the thread has not yet. 16384 pages of 4 KiB: a WAL
 * of at most about 64 MiB.
 */
export const WRITER_CHECKPOINT_PAGES = 16384;

/**
 * The checkpoint thread: the writer's commits append to the WAL and return;
 * copying pages into the database file (and its fsync) happens here, off the
 * writer's path. A passive checkpoint never waits for, nor blocks, a reader
 * or the writer.
 */
if (!isMainThread && parentPort && (workerData as { role?: string })?.role === 'sqlite-checkpointer') {
  const port = parentPort;
  const { file, busyTimeoutMs } = workerData as { file: string; busyTimeoutMs: number };
  const db = openDatabase(file, { busyTimeoutMs });
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      // Another connection's checkpoint under way, or a full disk: the next tick goes on.
      if (!isLockError(error) && !isFullError(error)) throw error;
    }
  }, CHECKPOINT_INTERVAL_MS);
  port.on('message', (message: 'close') => {
    if (message !== 'close') return;
    clearInterval(timer);
    db.close();
    port.close();
  });
}
