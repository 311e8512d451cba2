import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';
import { cannotStart, servingLine, type WorkerMessage } from './startup.js';
import { keepRateCounts } from './sharedRateCounts.js';
import { openStore } from './storage/open.js';

/**
 * The primary of WORKERS server processes on one port (PostgreSQL only: the
 * configuration refuses more than one on SQLite). It serves nothing itself.
 * It brings the schema up to date first, so that a database the service
 * cannot use is refused once. A process that ends of itself ends the whole
 * service with status 1, as a dead SQLite writer does, so that its
 * supervisor starts it afresh; SIGINT or SIGTERM closes every process.
 */
export async function runPrimary(config: Config): Promise<void> {
  try {
    await (await openStore(config)).close();
  } catch (error) {
    return cannotStart(error);
  }

  keepRateCounts();
  let closing = false;
  let listening = 0;
  const workers: Worker[] = [];
  const stopAll = () => workers.forEach((w) => w.isDead() || w.process.kill('SIGTERM'));

  cluster.on('message', (_worker, message: WorkerMessage) => {
    if (closing || typeof message?.cannotStart !== 'string') return;
    closing = true;
    console.error(`cannot start: ${message.cannotStart}`);
    stopAll();
    process.exitCode = 1;
  });
  cluster.on('listening', (_worker, address) => {
    if (++listening === config.WORKERS) console.log(servingLine(config, address.port));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (!closing) {
      closing = true;
      console.error(`server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); stopping the service`);
      process.exitCode = 1;
      stopAll();
    }
    if (workers.every((w) => w.isDead())) process.exit();
  });
  const shutdown = () => {
    if (closing) return;
    closing = true;
    stopAll();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  for (let i = 0; i < config.WORKERS; i++) workers.push(cluster.fork());
}
