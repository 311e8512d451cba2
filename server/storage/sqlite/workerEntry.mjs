// Starts a worker thread from TypeScript sources: the thread that spawns it
// has tsx's loader, a new thread does not until it registers one itself.
import { workerData } from 'node:worker_threads';

if (workerData.module.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(workerData.module);
