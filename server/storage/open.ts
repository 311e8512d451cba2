import type { Config } from '../config.js';
import type { DocumentStore, StoreOptions } from './port.js';
import { PostgresStore } from './postgres/store.js';
import { SqliteStore } from './sqlite/store.js';

/** PostgreSQL when DATABASE_URL names one, else the embedded SQLite file. */
export async function openStore(
  config: Pick<Config, 'DATABASE_URL' | 'SQLITE_FILE'> & Partial<Pick<Config, 'WORKERS'>>,
  options: StoreOptions = {},
): Promise<DocumentStore> {
  if (config.DATABASE_URL) {
    if (!/^postgres(ql)?:\/\//.test(config.DATABASE_URL)) throw new Error('setting DATABASE_URL: must be a postgres:// address');
    // The server processes share the database's commits between them.
    return PostgresStore.open(config.DATABASE_URL, undefined, { processes: config.WORKERS ?? 1 });
  }
  return new SqliteStore(config.SQLITE_FILE, options);
}

/** How a store is named in logs: never the connection string, which holds the password. */
export function describeStore(config: Pick<Config, 'DATABASE_URL' | 'SQLITE_FILE'>): string {
  if (!config.DATABASE_URL) return `SQLite file ${config.SQLITE_FILE}`;
  const url = new URL(config.DATABASE_URL);
  return `PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`;
}
