/*
 * Lays out databases by hand as earlier or later services would leave them, then opens them
 * through the real stores to see what the migrations make of them. A Layout hides the difference
 * between SQLite and Postgres, so the same tests run on both, and a RawDatabase gives each test a
 * connection beside the store's own. The order in a test is create, raw statements, open, checks;
 * afterwards the store is closed before the raw database is disposed of. The last test starts the
 * whole service on such a database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../../server/storage/port.js';
import type { Migration } from '../../server/storage/migrations.js';
import { PostgresStore } from '../../server/storage/postgres.js';
import { POSTGRES_MIGRATIONS } from '../../server/storage/postgresMigrations.js';
import { SqliteStore } from '../../server/storage/sqlite.js';
import { SQLITE_MIGRATIONS } from '../../server/storage/sqliteMigrations.js';
import { startServer } from '../../scripts/lib/serverProcess.js';
import { dayWithMirror, stored } from '../helpers/documents.js';
import { TEST_DATABASE_URL } from '../helpers/stores.js';

/** A database reached below the store, to lay it out as an older service left it. */
interface RawDatabase {
  /** Runs one statement with `?` placeholders, or a script without them; gives the rows. */
  sql(text: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  /**
   * Opens the store on the same database, which applies the missing migrations or refuses.
   */
  open(): Promise<DocumentStore>;
  dispose(): Promise<void>;
}

interface Layout {
  name: string;
  /**
   * null when the tests can run; otherwise why they cannot.
   */
  skipReason: string | null;
  migrations: readonly Migration[];
  create(): Promise<RawDatabase>;
}

const sqlite: Layout = {
  name: 'sqlite',
  skipReason: null,
  migrations: SQLITE_MIGRATIONS,
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'zone-migrate-'));
    const file = join(dir, 'records.sqlite');
    const db = new Database(file);
    return {
      async sql(text, ...params) {
        // A migration is a script of several statements, which `exec` accepts and `prepare` does
        // not. `exec` gives no rows, so a SELECT without parameters must go the other way.
        if (params.length === 0 && !/^\s*SELECT/i.test(text)) {
          db.exec(text);
          return [];
        }
        const statement = db.prepare(text);
        // `all` throws on a statement that returns no rows, so `reader` decides between it and
        // `run`.
        return statement.reader ? (statement.all(...params) as Record<string, unknown>[]) : (statement.run(...params), []);
      },
      open: async () => new SqliteStore(file),
      async dispose() {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

let schemaCounter = 0;
const postgres: Layout = {
  name: 'postgres',
  skipReason: TEST_DATABASE_URL ? null : 'TEST_DATABASE_URL is not set',
  migrations: POSTGRES_MIGRATIONS,
  async create() {
    // The process id keeps parallel test processes apart, and the counter keeps apart two schemas
    // made in the same millisecond.
    const schema = `migrate_${process.pid}_${Date.now()}_${schemaCounter++}`;
    // Postgres accepts a search_path to a schema that does not exist yet. Once it is created, the
    // unqualified table names in the statements resolve to it.
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL, options: `-c search_path=${schema}` });
    await client.connect();
    await client.query(`CREATE SCHEMA ${schema}`);
    return {
      async sql(text, ...params) {
        let n = 0;
        // Numbers the placeholders for Postgres: `VALUES (?, ?)` becomes `VALUES ($1, $2)`. A
        // question mark inside a quoted text would be replaced too, so the statements must not
        // contain one.
        return (await client.query(text.replace(/\?/g, () => `$${++n}`), params)).rows;
      },
      open: () => PostgresStore.open(TEST_DATABASE_URL, schema),
      async dispose() {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      },
    };
  },
};

/**
 * Number() evens out the drivers, as pg hands over some integer types as text.
 */
const appliedVersions = async (raw: RawDatabase) =>
  (await raw.sql('SELECT version FROM schema_migrations ORDER BY version')).map((row) => Number(row.version));

for (const layout of [sqlite, postgres]) {
  describe.skipIf(layout.skipReason !== null)(`schema versions: ${layout.name}`, () => {
    // Serves as the newest version number, which holds as long as the versions run from 1 without
    // gaps.
    const latest = layout.migrations.length;
    let raw: RawDatabase;
    let store: DocumentStore | null;
    afterEach(async () => {
      // The store goes first, since dispose drops the schema or deletes the files it works on.
      await store?.close();
      await raw.dispose();
    });

    it('migrates a database made by the service before versions were recorded, keeping records and deletions', async () => {
      raw = await layout.create();
      // That service created exactly the first migration's tables, and recorded no version.
      await raw.sql(layout.migrations[0]!.sql);
      const [kept, keptMirror] = dayWithMirror('Ali', 'z', 'kept');
      const [gone, goneMirror] = dayWithMirror('Ali', 'z', 'gone');
      const insert = 'INSERT INTO documents (collection, id, fields, mirror_of, zone_name, name) VALUES (?, ?, ?, ?, ?, ?)';
      // Only the kept record gets a row. Of the deleted one there remain its mirror copy and,
      // below, its deletion marker.
      await raw.sql(insert, kept.collection, kept.id, JSON.stringify(kept.fields), null, 'z', 'kept');
      for (const [mirror, of] of [[keptMirror, kept], [goneMirror, gone]] as const) {
        // A mirror row points to its record through `mirror_of` and leaves the workshop and name
        // columns null.
        await raw.sql(insert, mirror.collection, mirror.id, JSON.stringify(mirror.fields), of.id, null, null);
      }
      await raw.sql('INSERT INTO deleted (collection, id) VALUES (?, ?)', gone.collection, gone.id);

      store = await raw.open();
      // The first version is listed too, although its tables were there before: opening must cope
      // with them and record the version.
      expect(await appliedVersions(raw)).toEqual(layout.migrations.map((m) => m.version));
      expect(await store.query(kept.collection, [{ field: 'zoneName', value: 'z' }])).toEqual([{ id: kept.id, fields: kept.fields }]);
      // The deleted record stays deleted: a late retry stores nothing. Whether a record stood behind
      // a deletion that old nobody can tell, so a restore lists it and brings it back only from its mirror copy.
      expect(await store.apply([gone])).toEqual([200]);
      expect(await store.get(gone.collection, gone.id)).toBeNull();
      // Without `fromMirrors` the count stays 0 and the id is reported as left out; with it, the
      // same record counts as restored.
      expect(await store.restore('Ali')).toEqual({ restored: { Yomiat: 0, Madfoaat: 0, Massrofat: 0, Notes: 0, Rates: 0, Settlements: 0 }, leftOut: [{ collection: gone.collection, id: gone.id }] });
      expect(await store.get(gone.collection, gone.id)).toBeNull();
      expect((await store.restore('Ali', { fromMirrors: true })).restored.Yomiat).toBe(1);
      expect(await store.get(gone.collection, gone.id)).toEqual(stored({ id: gone.id, fields: gone.fields }));

      // Opening it again applies nothing twice.
      await store.close();
      store = await raw.open();
      expect(await appliedVersions(raw)).toEqual(layout.migrations.map((m) => m.version));
    });

    it('refuses to open a database newer than the code, and leaves it as it was', async () => {
      raw = await layout.create();
      store = await raw.open();
      await store.close();
      // Already closed, and null keeps afterEach from closing it a second time.
      store = null;
      // With two known migrations, for example, this records version 3, and the refusal must name
      // 3 as found and 2 as known.
      await raw.sql("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'from a newer service', '2030-01-01')", latest + 1);
      await expect(raw.open()).rejects.toThrow(`schema version ${latest + 1}, newer than this service knows (${latest})`);
      // Still one row more than the known versions, so the refused opening neither removed nor
      // added any.
      expect(await appliedVersions(raw)).toHaveLength(latest + 1);
    });
  });
}

describe.skipIf(postgres.skipReason !== null)('schema version 2 on postgres: deletion markers share the record key', () => {
  let raw: RawDatabase;
  let store: DocumentStore | null = null;
  afterEach(async () => {
    await store?.close();
    await raw.dispose();
  });

  it('keeps deleted an id that concurrent writes left both stored and marked deleted', async () => {
    raw = await postgres.create();
    // Under the first version alone, a record and a deletion marker can exist for the same id,
    // which the two inserts below rely on.
    await raw.sql(POSTGRES_MIGRATIONS[0]!.sql);
    const [both] = dayWithMirror('Ali', 'z', 'both');
    await raw.sql('INSERT INTO documents (collection, id, fields, zone_name, name) VALUES (?, ?, ?, ?, ?)', both.collection, both.id, JSON.stringify(both.fields), 'z', 'both');
    await raw.sql('INSERT INTO deleted (collection, id) VALUES (?, ?)', both.collection, both.id);

    store = await raw.open();
    // The marker wins over the stored row: the record is gone from get and query, and writing it
    // again does not bring it back.
    expect(await store.get(both.collection, both.id)).toBeNull();
    expect(await store.query(both.collection, [{ field: 'zoneName', value: 'z' }])).toEqual([]);
    expect(await store.apply([both])).toEqual([200]);
    expect(await store.get(both.collection, both.id)).toBeNull();
  });
});

describe('the service on a database newer than its code', () => {
  it('refuses to start, saying why in one line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zone-newer-'));
    try {
      const file = join(dir, 'records.sqlite');
      // Opening and closing the store once creates the file with all known migrations applied, so
      // the row added next is the only thing wrong with it.
      await new SqliteStore(file).close();
      const db = new Database(file);
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'from a newer service', '2030-01-01')").run(SQLITE_MIGRATIONS.length + 1);
      db.close();
      const refused = await startServer({ SQLITE_FILE: file }).then(
        () => expect.fail('the service started'),
        (error: Error) => error.message,
      );
      expect(refused).toContain(`cannot start: the database has schema version ${SQLITE_MIGRATIONS.length + 1}, newer than this service knows`);
      // Matches the indented "at" lines of a stack trace, which must not reach the message.
      expect(refused).not.toMatch(/\n\s+at /);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
