/*
 * Opens throwaway databases on SQLite and PostgreSQL behind one interface, so the same test can
 * run on either. Each open makes a place of its own, a temporary directory or a uniquely named
 * schema, and keeps a list of the stores opened there. Disposing closes that whole list first and
 * then removes the place with its data. A separate helper makes just an empty schema and a URL
 * leading to it, without opening a store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { DocumentStore } from '../../server/storage/port.js';
import { PostgresStore } from '../../server/storage/postgres/store.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** Why the engine cannot run here, or null when it can. */
  skipReason: string | null;
  open(): Promise<OpenedStore>;
}

export interface OpenedStore {
  store: DocumentStore;
  /** The SQLite file, for tools that open it themselves. */
  file?: string;
  /** One more store on the same database, as another process of the service opens it. */
  another(): Promise<DocumentStore>;
  /** Every row of every table, as text: to look for what must never be stored. */
  dump(): Promise<string>;
  /** Closes the stores and removes everything they stored. */
  dispose(): Promise<void>;
}

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

/**
 * Shared by both makers of schema names: the process id keeps parallel test processes apart, and
 * this counter separates two names made in the same millisecond.
 */
let schemaCounter = 0;

export const sqliteEngine: Engine = {
  name: 'sqlite',
  skipReason: null,
  async open() {
    const dir = mkdtempSync(join(tmpdir(), 'zone-store-'));
    const file = join(dir, 'records.sqlite');
    const stores = [new SqliteStore(file)];
    return {
      store: stores[0]!,
      file,
      async another() {
        stores.push(new SqliteStore(file));
        return stores[stores.length - 1]!;
      },
      async dump() {
        // A read-only connection of its own, so dumping cannot change the file and sees only what
        // the stores have committed.
        const db = new Database(file, { readonly: true });
        try {
          const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
          return tables.map((table) => JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).all())).join('\n');
        } finally {
          db.close();
        }
      },
      async dispose() {
        // The list also holds the stores opened through another(), so callers need not close those
        // themselves.
        for (const store of stores) await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

export const postgresEngine: Engine = {
  name: 'postgres',
  skipReason: TEST_DATABASE_URL ? null : 'TEST_DATABASE_URL is not set: the PostgreSQL half of the suite was skipped',
  // Does not look at skipReason, so the caller has to check it before opening.
  async open() {
    const schema = `test_${process.pid}_${Date.now()}_${schemaCounter++}`;
    const stores = [await PostgresStore.open(TEST_DATABASE_URL, schema)];
    return {
      store: stores[0]!,
      async another() {
        stores.push(await PostgresStore.open(TEST_DATABASE_URL, schema));
        return stores[stores.length - 1]!;
      },
      async dump() {
        const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
        await client.connect();
        try {
          const { rows } = await client.query<{ table_name: string }>(
            'SELECT table_name FROM information_schema.tables WHERE table_schema = $1',
            [schema],
          );
          const texts = [];
          // The schema name can go unquoted because it is built from lower-case letters, digits
          // and underscores; table names are quoted as they come from the catalogue.
          for (const { table_name } of rows)
            texts.push(JSON.stringify((await client.query(`SELECT * FROM ${schema}."${table_name}"`)).rows));
          return texts.join('\n');
        } finally {
          await client.end();
        }
      },
      async dispose() {
        // Stores close before the drop, which would otherwise wait for any transaction still
        // holding locks on their tables.
        for (const store of stores) await store.close();
        const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
        await client.connect();
        // CASCADE is needed because PostgreSQL refuses to drop a schema that still contains
        // tables.
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      },
    };
  },
};

/**
 * PostgreSQL is listed even when it cannot run, so a loop over the engines has to heed skipReason.
 */
export const ENGINES: Engine[] = [sqliteEngine, postgresEngine];

/** An empty schema of the test database, and the address that makes it the service's (for a service in its own process). */
export async function postgresSchema(prefix: string): Promise<{ url: string; dispose(): Promise<void> }> {
  // The prefix goes into the SQL unquoted, so it has to be valid as the start of a plain
  // identifier.
  const schema = `${prefix}_${process.pid}_${Date.now()}_${schemaCounter++}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  // Applied by the server as each connection starts, so unqualified table names resolve to this
  // schema. Setting it replaces any options already in the address.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    // Call it once the service using the address has stopped; whatever it stored goes with the
    // schema.
    async dispose() {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

// Runs once when the module loads, so a run without PostgreSQL says so in its output.
if (postgresEngine.skipReason) console.warn(postgresEngine.skipReason);
