import cluster from 'node:cluster';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { buildApp } from '../app.js';
import { BackupSchedule } from '../backup/schedule.js';
import { Drain } from '../http/drain.js';
import { runPrimary } from './cluster.js';
import { loadConfig, type Config } from '../config.js';
import { openStore } from '../storage/open.js';
import { cannotStart, onRetire, servingLine } from './startup.js';
import type { DocumentStore } from '../storage/port.js';

export interface ServeOptions {
  /** Routes served beside the service's own, under the API prefix (the benchmark's no-op route). */
  extraRoutes?: FastifyPluginAsync;
}

/**
 * The service's whole run: one process, or with WORKERS > 1 a primary that
 * starts that many processes sharing the port (node:cluster). Anything that
 * stops it from starting is one line on stderr and exit status 1.
 */
export async function serve(options: ServeOptions = {}): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    return cannotStart(error);
  }
  if (config.WORKERS > 1 && cluster.isPrimary) await runPrimary(config);
  else await serveProcess(config, options);
}

async function serveProcess(config: Config, { extraRoutes }: ServeOptions): Promise<void> {
  let app: FastifyInstance | undefined;
  let store: DocumentStore;
  const drain = new Drain();
  try {
    store = await openStore(config, {
      // No restart in the process: it ends, and its supervisor starts a fresh one.
      onFatal(reason) {
        if (app) app.log.fatal({ err: reason }, 'the storage stopped; exiting');
        else console.error(`the storage stopped: ${reason.message}`);
        process.exit(1);
      },
    });
    app = await buildApp({ config, store, drain, ...(extraRoutes ? { extraRoutes } : {}) });
  } catch (error) {
    return cannotStart(error);
  }
  const backups = config.BACKUP_DIR ? scheduledBackups(config, app) : null;

  // Before the port opens: whoever sees it open (a client, the primary, a test) may signal at
  // once, and a signal that comes before its handler ends the process instead.
  const running = app;
  const shutdown = async (why: string, delayMs: number) => {
    if (drain.draining) return;
    running.log.info(`${why}: draining (the port closes in ${delayMs} ms, all within ${config.SHUTDOWN_TIMEOUT_MS} ms)`);
    const deadline = Date.now() + config.SHUTDOWN_TIMEOUT_MS;
    // A copy under way is left to the process's end: a large one would outlast the deadline.
    void backups?.stop();
    await drain.run(running, { timeoutMs: config.SHUTDOWN_TIMEOUT_MS, delayMs });
    // The SQLite writer finishes what it was handed and checkpoints; the PostgreSQL pool closes.
    // A store still waiting on a database that does not answer is left behind.
    await Promise.race([store.close(), sleep(Math.max(STORE_CLOSE_LEAST_MS, deadline - Date.now()))]).catch((error: unknown) =>
      running.log.error({ err: error }, 'closing the storage failed'),
    );
    process.exit(0);
  };
  // Also in a cluster's process: a supervisor may signal the whole process group, not only the primary.
  process.on('SIGINT', () => void shutdown('SIGINT', config.DRAIN_DELAY_MS));
  process.on('SIGTERM', () => void shutdown('SIGTERM', config.DRAIN_DELAY_MS));
  // A rolling restart's new process already takes the primary's connections: nothing to wait for.
  if (cluster.isWorker) onRetire(() => void shutdown('rolling restart', 0));
  // The primary of a cluster restarts its processes on SIGHUP; a single process has nothing to hand over to.
  // Said on stderr at once (a pipe is written synchronously), as the primary's own SIGHUP lines are.
  process.on('SIGHUP', () => {
    if (cluster.isPrimary) console.warn(ROLLING_RESTART_REFUSED);
  });

  try {
    await running.listen({ host: config.HOST, port: config.PORT });
  } catch (error) {
    return cannotStart(error);
  }
  // In a cluster the primary says where the service is, once every process listens.
  if (cluster.isPrimary) {
    const address = running.server.address();
    console.log(servingLine(config, typeof address === 'object' && address ? address.port : config.PORT));
  }
}

/** The SQLite file's scheduled copies (BACKUP_DIR is refused with DATABASE_URL). */
function scheduledBackups(config: Config, app: FastifyInstance): BackupSchedule {
  const schedule = new BackupSchedule({
    file: config.SQLITE_FILE,
    dir: config.BACKUP_DIR,
    keep: config.BACKUP_KEEP,
    everyMs: config.BACKUP_EVERY_HOURS * 3_600_000,
    log: app.log,
  });
  schedule.start();
  return schedule;
}

/** Said when SIGHUP reaches a service of one process. */
export const ROLLING_RESTART_REFUSED =
  'SIGHUP: a rolling restart needs WORKERS of 2 or more on PostgreSQL (SQLite is always one process); nothing was restarted';

/** A store's close gets at least this long, also when the drain used up the deadline. */
const STORE_CLOSE_LEAST_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
