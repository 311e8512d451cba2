import cluster, { type Worker } from 'node:cluster';
import type { Config } from '../config.js';
import { describeStore } from '../storage/open.js';

/** What a server process of a cluster tells the primary. */
export interface WorkerMessage {
  cannotStart: string;
}

/** What the primary tells a server process: to drain at once, replaced by a fresh one (a rolling restart). */
const RETIRE = 'retire';

export function retire(worker: Worker): void {
  if (worker.isConnected()) worker.send(RETIRE);
  else worker.process.kill('SIGTERM');
}

/** In a server process of a cluster, calls `then` when the primary retires it. */
export function onRetire(then: () => void): void {
  process.on('message', (message: unknown) => {
    if (message === RETIRE) then();
  });
}

/** The line a person starting the app looks for; tests read it to find the port. */
export function servingLine(config: Config, port: number): string {
  const shown = config.HOST === '0.0.0.0' || config.HOST === '::' ? 'localhost' : config.HOST;
  const processes = config.WORKERS > 1 ? `, ${config.WORKERS} processes` : '';
  const scheme = config.TLS_CERT_FILE ? 'https' : 'http';
  return `Serving on ${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${port} (${describeStore(config)}${processes})`;
}

/**
 * Ends a start that failed (a bad setting, a database newer than this code, a
 * port in use) with one line and status 1, never a stack trace. A server
 * process of a cluster leaves the line to the primary, so it is said once.
 */
export async function cannotStart(error: unknown): Promise<never> {
  const message = error instanceof Error ? error.message : String(error);
  if (cluster.isWorker && process.send) {
    const reason: WorkerMessage = { cannotStart: message };
    await new Promise((resolve) => process.send!(reason, undefined, {}, resolve));
  } else {
    console.error(`cannot start: ${message}`);
  }
  process.exit(1);
}
