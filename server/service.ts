import cluster from 'node:cluster';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { buildApp } from './app.js';
import { runPrimary } from './cluster.js';
import { loadConfig, type Config } from './config.js';
import { openStore } from './storage/open.js';
import { cannotStart, servingLine } from './startup.js';
import type { DocumentStore } from './storage/port.js';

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
  try {
    store = await openStore(config, {
      // No restart in the process: it ends, and its supervisor starts a fresh one.
      onFatal(reason) {
        if (app) app.log.fatal({ err: reason }, 'the storage stopped; exiting');
        else console.error(`the storage stopped: ${reason.message}`);
        process.exit(1);
      },
    });
    app = await buildApp({ config, store, ...(extraRoutes ? { extraRoutes } : {}) });
    await app.listen({ host: config.HOST, port: config.PORT });
  } catch (error) {
    return cannotStart(error);
  }
  // In a cluster the primary says where the service is, once every process listens.
  if (cluster.isPrimary) {
    const address = app.server.address();
    console.log(servingLine(config, typeof address === 'object' && address ? address.port : config.PORT));
  }

  let closing = false;
  const running = app;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    running.log.info(`${signal}: closing`);
    await running.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}
