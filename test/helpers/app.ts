import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.js';
import { loadConfig, type Config } from '../../server/config.js';
import type { AppFiles } from '../../server/http/page.js';
import type { DocumentStore } from '../../server/storage/port.js';
import { sqliteEngine } from './stores.js';

export interface TestApp {
  app: FastifyInstance;
  store: DocumentStore;
  /** The service's SQLite file. */
  sqliteFile: string;
  config: Config;
  close(): Promise<void>;
}

/** The service on a fresh SQLite file, driven through inject. */
export async function testApp(overrides: Partial<Config> = {}, files?: AppFiles): Promise<TestApp> {
  const config = loadConfig({}, { RATE_LIMIT_MAX: 0, LOG_LEVEL: 'silent', ...overrides });
  const opened = await sqliteEngine.open();
  const app = await buildApp({ config, store: opened.store, logger: false, ...(files ? { files } : {}) });
  return {
    app,
    store: opened.store,
    sqliteFile: opened.file!,
    config,
    async close() {
      await app.close();
      await opened.dispose();
    },
  };
}

/** The same service listening on a free port of 127.0.0.1, for clients that need a real socket. */
export async function listeningTestApp(overrides: Partial<Config> = {}, files?: AppFiles): Promise<TestApp & { base: string }> {
  const t = await testApp(overrides, files);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...t, base: `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}` };
}
