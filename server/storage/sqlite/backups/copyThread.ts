import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { sqliteThread } from '../threads.js';

type CopyReply = { problems: string[] } | { error: string };

/**
 * Writes a consistent copy of the database to `target` and checks it, in a
 * thread of its own: a large database takes seconds, which the request
 * thread must not spend. `VACUUM INTO` reads from one snapshot on a
 * connection of its own, so in WAL mode the writer goes on committing
 * meanwhile (the online backup API would start over at each of its
 * commits). Resolves to what `PRAGMA integrity_check` found wrong in the
 * copy: empty when it is sound.
 */
export function copyDatabase(file: string, target: string, busyTimeoutMs: number, signal?: AbortSignal): Promise<string[]> {
  const worker = sqliteThread('sqlite-copy', 'backups/copyThread', { file, busyTimeoutMs, target });
  return new Promise<string[]>((resolve, reject) => {
    let answered = false;
    const abort = () => void worker.terminate();
    signal?.addEventListener('abort', abort, { once: true });
    worker.once('message', (reply: CopyReply) => {
      answered = true;
      if ('error' in reply) reject(new Error(reply.error));
      else resolve(reply.problems);
    });
    worker.once('error', (error) => {
      answered = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      signal?.removeEventListener('abort', abort);
      if (!answered) reject(new Error(signal?.aborted ? 'the copy was stopped' : `the copy thread stopped (exit code ${code})`));
    });
  });
}

if (!isMainThread && parentPort && (workerData as { role?: string })?.role === 'sqlite-copy') {
  const { file, busyTimeoutMs, target } = workerData as { file: string; busyTimeoutMs: number; target: string };
  let reply: CopyReply;
  try {
    // Never creates a database where there is none: a copy of nothing is no backup.
    const source = new Database(file, { fileMustExist: true, timeout: busyTimeoutMs });
    try {
      source.prepare('VACUUM INTO ?').run(target);
    } finally {
      source.close();
    }
    const copy = new Database(target, { fileMustExist: true });
    try {
      const rows = copy.pragma('integrity_check') as { integrity_check: string }[];
      reply = { problems: rows.map((row) => row.integrity_check).filter((line) => line !== 'ok') };
    } finally {
      copy.close();
    }
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(reply);
}
