import cluster, { type Worker } from 'node:cluster';
import type { Config } from '../config.js';
import { keepRateCounts } from '../http/sharedRateCounts.js';
import { cannotStart, retire, servingLine, type WorkerMessage } from './startup.js';
import { openStore } from '../storage/open.js';

/** Time beyond SHUTDOWN_TIMEOUT_MS after which a process that has not ended is killed. */
const STRAGGLER_GRACE_MS = 5000;

/**
 * The primary of WORKERS server processes on one port (PostgreSQL only: the
 * configuration refuses more than one on SQLite). It serves nothing itself
 * and holds the listening socket, so the port stays open while processes
 * come and go. It brings the schema up to date first, so that a database
 * the service cannot use is refused once, and keeps the rate limit's counts.
 *
 * SIGINT or SIGTERM drains every process (each within SHUTDOWN_TIMEOUT_MS)
 * and exits 0: the signal is passed on at once, and each process fails its
 * readiness and keeps listening for DRAIN_DELAY_MS, so the primary's port
 * stays open that long (it closes when the last process stops listening).
 * SIGHUP restarts the processes one at a time: a new one is started, and
 * once it listens the old one drains and ends at once, without the delay:
 * the port stays open through the new one, which a load balancer's checks
 * then reach, and a delay would only let them meet the old one's failing
 * readiness and take the whole host out of rotation. A process that
 * ends otherwise ends the whole service with status 1, so that its
 * supervisor starts it afresh.
 */
export async function runPrimary(config: Config): Promise<void> {
  try {
    await (await openStore(config)).close();
  } catch (error) {
    return cannotStart(error);
  }

  keepRateCounts(config.WORKERS);
  let closing = false;
  let restarting = false;
  let listening = 0;
  const workers: Worker[] = [];
  /** Processes the rolling restart has told to end: their end is no failure. */
  const retiring = new Set<Worker>();
  const stopAll = () => {
    workers.forEach((w) => w.isDead() || w.process.kill('SIGTERM'));
    setTimeout(
      () => workers.forEach((w) => w.isDead() || w.process.kill('SIGKILL')),
      config.SHUTDOWN_TIMEOUT_MS + STRAGGLER_GRACE_MS,
    ).unref();
  };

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
    if (retiring.delete(worker)) {
      workers.splice(workers.indexOf(worker), 1);
      return;
    }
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

  const restartOneByOne = async () => {
    restarting = true;
    console.log(`SIGHUP: restarting ${workers.length} server processes one at a time`);
    for (const old of [...workers]) {
      if (closing) return;
      const fresh = cluster.fork();
      workers.push(fresh);
      // A new process that cannot start ends the service through the handlers above.
      await new Promise<void>((resolve) => fresh.once('listening', () => resolve()));
      if (closing) return;
      retiring.add(old);
      const ended = new Promise<void>((resolve) => old.once('exit', () => resolve()));
      retire(old);
      await ended;
    }
    restarting = false;
    console.log('SIGHUP: every server process was restarted');
  };
  process.on('SIGHUP', () => {
    if (closing) return;
    if (restarting) console.log('SIGHUP: a rolling restart is under way; this one is left out');
    else void restartOneByOne();
  });

  for (let i = 0; i < config.WORKERS; i++) workers.push(cluster.fork());
}
