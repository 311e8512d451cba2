import { Worker } from 'node:worker_threads';

/** A worker thread running one of this folder's modules (from the sources under tsx, or built). */
export function sqliteThread(role: string, name: string, data: { file: string; busyTimeoutMs: number }): Worker {
  const module = new URL(`./${name}${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url).href;
  return new Worker(new URL('./workerEntry.mjs', import.meta.url), { workerData: { role, module, ...data } });
}
