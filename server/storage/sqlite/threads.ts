import { Worker } from 'node:worker_threads';

/** What every thread of this folder is handed: its database file and how long it waits for a lock. */
export interface ThreadData {
  file: string;
  busyTimeoutMs: number;
  [more: string]: unknown;
}

/** A worker thread running one of this folder's modules (from the sources under tsx, or built). */
export function sqliteThread(role: string, name: string, data: ThreadData): Worker {
  const module = new URL(`./${name}${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url).href;
  return new Worker(new URL('./workerEntry.mjs', import.meta.url), { workerData: { role, module, ...data } });
}
