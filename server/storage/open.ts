import type { Config } from '../config.js';
import type { DocumentStore, StoreOptions } from './port.js';
import { PostgresStore } from './postgres.js';
import { SqliteStore } from './sqlite.js';

/** PostgreSQL when DATABASE_URL names one, else the embedded SQLite file. */
export async function openStore(config: Pick<Config, 'DATABASE_URL' | 'SQLITE_FILE'>, options: StoreOptions = {}): Promise<DocumentStore> {
  if (config.DATABASE_URL) {
    if (!/^postgres(ql)?:\/\//.test(config.DATABASE_URL)) throw new Error('setting DATABASE_URL: must be a postgres:// address');
    return PostgresStore.open(config.DATABASE_URL);
  }
  return new SqliteStore(config.SQLITE_FILE, options);
}

/** How a store is named in logs: never the connection string, which holds the password. */
export function describeStore(config: Pick<Config, 'DATABASE_URL' | 'SQLITE_FILE'>): string {
  if (!config.DATABASE_URL) return `SQLite file ${config.SQLITE_FILE}`;
  const url = new URL(config.DATABASE_URL);
  return `PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`;
}
