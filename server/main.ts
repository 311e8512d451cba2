import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { describeStore, openStore } from './storage/open.js';
import type { DocumentStore } from './storage/port.js';

let app: FastifyInstance | undefined;
let store: DocumentStore;
try {
  const config = loadConfig();
  store = await openStore(config, {
    // No restart in the process: it ends, and its supervisor starts a fresh one.
    onFatal(reason) {
      if (app) app.log.fatal({ err: reason }, 'the storage stopped; exiting');
      else console.error(`the storage stopped: ${reason.message}`);
      process.exit(1);
    },
  });
  app = await buildApp({ config, store });
  await app.listen({ host: config.HOST, port: config.PORT });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.PORT;
  const shown = config.HOST === '0.0.0.0' || config.HOST === '::' ? 'localhost' : config.HOST;
  // The one line a person starting the app looks for; tests read it to find the port.
  console.log(`Serving on http://${shown.includes(':') ? `[${shown}]` : shown}:${port} (${describeStore(config)})`);
} catch (error) {
  // A bad setting, a database newer than this code, a port in use: one line, no stack trace.
  console.error(`cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let closing = false;
async function shutdown(signal: string) {
  if (closing || !app) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  await app.close();
  await store.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
