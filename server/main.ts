import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { describeStore, openStore } from './storage/open.js';

const config = loadConfig();
const store = await openStore(config);
const app = await buildApp({ config, store });

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  await app.close();
  await store.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: config.HOST, port: config.PORT });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.PORT;
const shown = config.HOST === '0.0.0.0' || config.HOST === '::' ? 'localhost' : config.HOST;
// The one line a person starting the app looks for; tests read it to find the port.
console.log(`Serving on http://${shown.includes(':') ? `[${shown}]` : shown}:${port} (${describeStore(config)})`);
