/*
 * Lays out databases as earlier services left them, opens them through the real stores, and checks
 * that records, deletions and recorded versions come through. A layout pairs a raw connection,
 * which prepares and inspects the database, with a store on the same data; opening the store is
 * what migrates the schema. So a test creates the raw database, fills it, then opens the store,
 * and cleanup closes the store before the database goes. Later suites cover Postgres under
 * concurrent and older writers, and the last starts the service itself on a database it must
 * refuse.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../../server/storage/port.js';
import type { Migration } from '../../server/storage/migrations.js';
import { PostgresStore } from '../../server/storage/postgres/store.js';
import { migratePostgres } from '../../server/storage/postgres/migrate.js';
import { POSTGRES_MIGRATIONS } from '../../server/storage/postgres/migrations.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { migrateSqlite, SQLITE_MIGRATIONS } from '../../server/storage/sqlite/migrations.js';
import { startServer } from '../../scripts/lib/serverProcess.js';
import { newDocumentId } from '../../common/ids.js';
import { dayWithMirror, STORED_AT, stored } from '../helpers/documents.js';
import { TEST_DATABASE_URL } from '../helpers/stores.js';

/** A database reached below the store, to lay it out as an older service left it. */
interface RawDatabase {
  /** Runs one statement with `?` placeholders, or a script without them; gives the rows. */
  sql(text: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  /** Applies these migrations as the service that knew only them did. */
  migrate(migrations: readonly Migration[]): Promise<void>;
  /**
   * Opens a store on the same database, applying whatever migrations it still lacks. It can be
   * called again, and the caller closes what it gets.
   */
  open(): Promise<DocumentStore>;
  /**
   * Removes the database itself, so stores opened on it are closed first.
   */
  dispose(): Promise<void>;
}

/**
 * One kind of database the shared suite runs against. A null `skipReason` means it can run here;
 * `create` gives each caller a new, empty database.
 */
interface Layout {
  name: string;
  skipReason: string | null;
  migrations: readonly Migration[];
  create(): Promise<RawDatabase>;
}

const sqlite: Layout = {
  name: 'sqlite',
  skipReason: null,
  migrations: SQLITE_MIGRATIONS,
  // The database is a file rather than in memory because the store opens its own connection by
  // path, and both connections must see the same data.
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'zone-migrate-'));
    const file = join(dir, 'records.sqlite');
    const db = new Database(file);
    return {
      async sql(text, ...params) {
        // `exec` runs a script of several statements, which `prepare` refuses, but gives no rows.
        // So the first migration's SQL goes through `exec`, while a SELECT without parameters
        // falls through to `prepare`.
        if (params.length === 0 && !/^\s*SELECT/i.test(text)) {
          db.exec(text);
          return [];
        }
        const statement = db.prepare(text);
        // better-sqlite3 throws when `all` is called on a statement that returns no rows. `reader`
        // tells the two apart: an INSERT goes to `run`, and the comma expression then gives an
        // empty list.
        return statement.reader ? (statement.all(...params) as Record<string, unknown>[]) : (statement.run(...params), []);
      },
      migrate: async (migrations) => migrateSqlite(db, migrations),
      open: async () => new SqliteStore(file),
      async dispose() {
        // The connection closes before its directory is removed, since some systems refuse to
        // delete an open file.
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

/**
 * Keeps schema names apart when one process creates two within the same millisecond.
 */
let schemaCounter = 0;
const postgres: Layout = {
  name: 'postgres',
  skipReason: TEST_DATABASE_URL ? null : 'TEST_DATABASE_URL is not set',
  migrations: POSTGRES_MIGRATIONS,
  async create() {
    // The process id separates test workers running at once on the same server, and the time
    // separates later runs that get the same id. Lower-case letters, digits and underscores let
    // the name stand unquoted in the SQL below.
    const schema = `migrate_${process.pid}_${Date.now()}_${schemaCounter++}`;
    // Postgres accepts a search path naming a schema that does not exist yet. Once the next
    // statements create it, unqualified table names resolve there, so tests sharing the server do
    // not meet.
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL, options: `-c search_path=${schema}` });
    await client.connect();
    await client.query(`CREATE SCHEMA ${schema}`);
    return {
      async sql(text, ...params) {
        // Numbers the placeholders from left to right: `VALUES (?, ?)` becomes `VALUES ($1, $2)`.
        // Every question mark is replaced, even inside a quoted text, so statements passed here
        // can use it for nothing else.
        let n = 0;
        return (
          await client.query(
            text.replace(/\?/g, () => `$${++n}`),
            params,
          )
        ).rows;
      },
      migrate: (migrations) => migratePostgres(client, migrations),
      open: () => PostgresStore.open(TEST_DATABASE_URL, schema),
      async dispose() {
        // The drop needs this connection, so it comes before `end`. CASCADE takes the tables,
        // indexes and functions in the schema with it.
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      },
    };
  },
};

/**
 * The versions recorded as applied, in ascending order. `Number` makes both drivers comparable, as
 * pg hands large integer types back as text.
 */
const appliedVersions = async (raw: RawDatabase) =>
  (await raw.sql('SELECT version FROM schema_migrations ORDER BY version')).map((row) => Number(row.version));

for (const layout of [sqlite, postgres]) {
  describe.skipIf(layout.skipReason !== null)(`schema versions: ${layout.name}`, () => {
    // The suite relies on versions counting up from 1 without gaps, so the number of migrations is
    // also the newest version.
    const latest = layout.migrations.length;
    let raw: RawDatabase;
    let store: DocumentStore | null;
    afterEach(async () => {
      // The optional call covers a test that failed before it opened a store, or that closed its
      // store and set the variable to null.
      await store?.close();
      await raw.dispose();
    });

    it('migrates a database made by the service before versions were recorded, keeping records and deletions', async () => {
      raw = await layout.create();
      // That service created exactly the first migration's tables, and recorded no version.
      await raw.sql(layout.migrations[0]!.sql);
      const [kept, keptMirror] = dayWithMirror('Ali', 'z', 'kept');
      const [gone, goneMirror] = dayWithMirror('Ali', 'z', 'gone');
      // Three rows go into `documents`: the kept record and both mirrors. The record of `gone` is
      // never inserted, only its deletion marker, so its mirror is the one place its fields can
      // come back from.
      const insert = 'INSERT INTO documents (collection, id, fields, mirror_of, zone_name, name) VALUES (?, ?, ?, ?, ?, ?)';
      await raw.sql(insert, kept.collection, kept.id, JSON.stringify(kept.fields), null, 'z', 'kept');
      for (const [mirror, of] of [
        [keptMirror, kept],
        [goneMirror, gone],
      ] as const) {
        // A mirror row points at its record through `mirror_of` and leaves the zone and name
        // columns null, which is why the zone query below finds the kept record alone.
        await raw.sql(insert, mirror.collection, mirror.id, JSON.stringify(mirror.fields), of.id, null, null);
      }
      await raw.sql('INSERT INTO deleted (collection, id) VALUES (?, ?)', gone.collection, gone.id);

      store = await raw.open();
      expect(await appliedVersions(raw)).toEqual(layout.migrations.map((m) => m.version));
      expect(await store.query(kept.collection, [{ field: 'zoneName', value: 'z' }])).toEqual([{ id: kept.id, fields: kept.fields }]);
      // The deleted record stays deleted: a late retry stores nothing. Whether a record stood behind
      // a deletion that old nobody can tell, so a restore lists it and brings it back only from its mirror copy.
      expect(await store.apply([gone])).toEqual([200]);
      expect(await store.get(gone.collection, gone.id)).toBeNull();
      expect(await store.restore('Ali')).toEqual({
        restored: { Yomiat: 0, Madfoaat: 0, Massrofat: 0, Notes: 0, Rates: 0, Settlements: 0, Currencies: 0, Categories: 0 },
        leftOut: [{ collection: gone.collection, id: gone.id }],
      });
      expect(await store.get(gone.collection, gone.id)).toBeNull();
      // The same restore, now allowed to read mirrors, brings back the one record that the plain
      // restore had to list under `leftOut`.
      expect((await store.restore('Ali', { fromMirrors: true })).restored.Yomiat).toBe(1);
      expect(await store.get(gone.collection, gone.id)).toEqual(stored({ id: gone.id, fields: gone.fields }));

      // Opening it again applies nothing twice.
      await store.close();
      store = await raw.open();
      expect(await appliedVersions(raw)).toEqual(layout.migrations.map((m) => m.version));
    });

    // One case for each version but the newest, which would have nothing left to migrate. With
    // four migrations the cases would be 1, 2 and 3.
    it.each(layout.migrations.slice(0, -1).map((m) => m.version))(
      'opens a database left at version %i: what it holds stays as stored, without a role, and new writes keep theirs',
      async (version) => {
        raw = await layout.create();
        // The slice end is exclusive, so version 2 applies the migrations at indexes 0 and 1 and
        // leaves the rest for `open`.
        await raw.migrate(layout.migrations.slice(0, version));
        // A record as every version could store it: the first version's columns only.
        const [old, gone] = [dayWithMirror('Ali', 'z', 'old')[0], dayWithMirror('Ali', 'z', 'gone')[0]];
        const insert = 'INSERT INTO documents (collection, id, fields, zone_name, name) VALUES (?, ?, ?, ?, ?)';
        // `old` goes in before `gone`, and the query and the feed below expect that order to
        // survive the migrations.
        for (const record of [old, gone])
          await raw.sql(insert, record.collection, record.id, JSON.stringify(record.fields), 'z', record.fields.name);

        store = await raw.open();
        expect(await appliedVersions(raw)).toEqual(layout.migrations.map((m) => m.version));
        const inZone = [{ field: 'zoneName', value: 'z' }];
        expect(await store.query(old.collection, inZone)).toEqual([
          { id: old.id, fields: old.fields },
          { id: gone.id, fields: gone.fields },
        ]);
        const [partners] = dayWithMirror('Ali', 'z', 'new');
        // One batch mixes a create with the deletion of a record that predates the migrations, so
        // both paths must cope with the upgraded tables.
        await store.apply([
          { ...partners, author: 'Ali', authorRole: 'partner' },
          { op: 'delete', collection: gone.collection, id: gone.id, author: 'Ali', authorRole: 'partner' },
        ]);
        // The deletion moves `gone` to the end of the feed: stored second, it now follows the new
        // record and appears once. `old` carries no author, role or time, because none was known
        // when it was stored.
        const page = await store.changes(old.collection, null, 10);
        expect(JSON.parse(page.json)).toEqual([
          { id: old.id, fields: old.fields },
          { id: partners.id, fields: partners.fields, author: 'Ali', authorRole: 'partner', storedAt: STORED_AT },
          { id: gone.id, deleted: true, fields: gone.fields, author: 'Ali', deletedByRole: 'partner', deletedAt: STORED_AT },
        ]);
        // A record stored before versions were kept is version 1, and can be corrected.
        const update = { op: 'update' as const, collection: old.collection, id: old.id, fields: { ...old.fields, status: 1 } };
        // `baseVersion` names the version being corrected. A record never given a number has to
        // count as 1 here for the update to be accepted and become 2.
        const ids = { baseVersion: 1, updateId: newDocumentId(), mirrorId: newDocumentId() };
        expect(await store.apply([{ ...update, ...ids }])).toEqual([{ status: 200, version: 2 }]);
        expect(await store.history(old.collection, old.id)).toEqual([
          { version: 1, fields: old.fields },
          { version: 2, fields: update.fields, storedAt: STORED_AT, baseVersion: 1 },
        ]);
        // Reading on from the first page's end gives just the correction, so a reader that already
        // has the three earlier entries still learns of it.
        expect(JSON.parse((await store.changes(old.collection, page.next, 10, true)).json)).toEqual([
          { id: old.id, fields: update.fields, version: 2, updated: true },
        ]);
      },
    );

    it('refuses to open a database newer than the code, and leaves it as it was', async () => {
      raw = await layout.create();
      store = await raw.open();
      await store.close();
      // The store is already closed, and null keeps the cleanup from closing it a second time.
      store = null;
      await raw.sql(
        "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'from a newer service', '2030-01-01')",
        latest + 1,
      );
      await expect(raw.open()).rejects.toThrow(`schema version ${latest + 1}, newer than this service knows (${latest})`);
      // The refused open neither removed the unknown row nor added one: with 4 known migrations
      // the table would still list 5 versions.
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
    await raw.sql(POSTGRES_MIGRATIONS[0]!.sql);
    const [both] = dayWithMirror('Ali', 'z', 'both');
    await raw.sql(
      'INSERT INTO documents (collection, id, fields, zone_name, name) VALUES (?, ?, ?, ?, ?)',
      both.collection,
      both.id,
      JSON.stringify(both.fields),
      'z',
      'both',
    );
    // The first version kept records and deletion markers in separate tables, so nothing stopped
    // one key from standing in both. The two inserts produce that state directly instead of racing
    // two writers.
    await raw.sql('INSERT INTO deleted (collection, id) VALUES (?, ?)', both.collection, both.id);

    store = await raw.open();
    expect(await store.get(both.collection, both.id)).toBeNull();
    expect(await store.query(both.collection, [{ field: 'zoneName', value: 'z' }])).toEqual([]);
    // The deletion wins over the stored row, and keeps winning: a repeated create is answered with
    // 200 rather than 201 and stores nothing.
    expect(await store.apply([both])).toEqual([200]);
    expect(await store.get(both.collection, both.id)).toBeNull();
  });
});

describe.skipIf(postgres.skipReason !== null)('the workshop index rebuilt on postgres without holding writes', () => {
  // Index of the first migration that builds indexes online. As an exclusive slice end it applies
  // everything before that migration and not the migration itself.
  const BEFORE = POSTGRES_MIGRATIONS.findIndex((m) => m.onlineIndexes !== undefined);
  let raw: RawDatabase;
  const stores: DocumentStore[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its stores, so in the next test
    // `stores[0]` is that test's own store.
    for (const store of stores.splice(0)) await store.close();
    await raw.dispose();
  });

  // Sets `raw` to a database one step short of the index rebuild, holding two records, and returns
  // their collection.
  async function leftBeforeTheRebuild(): Promise<string> {
    raw = await postgres.create();
    await raw.migrate(POSTGRES_MIGRATIONS.slice(0, BEFORE));
    const [day] = dayWithMirror('Ali', 'z', 'a');
    const insert = 'INSERT INTO documents (collection, id, fields, zone_name, name) VALUES (?, ?, ?, ?, ?)';
    // The two rows differ in id alone. Sharing a collection is what makes the unique index in the
    // crash test fail, and sharing a zone lets one query count both.
    for (const id of [day.id, newDocumentId()]) await raw.sql(insert, day.collection, id, JSON.stringify(day.fields), 'z', 'a');
    return day.collection;
  }

  // Lists the old and the new zone index with their state, such as `documents_by_zone:valid`. The
  // schema condition matters because other test schemas on the server can hold indexes of the same
  // names. The order of rows is not fixed.
  const indexes = async () =>
    (
      await raw.sql(
        "SELECT c.relname AS name, i.indisvalid AS valid FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid WHERE c.relname LIKE 'documents_by_zone%' AND c.relnamespace = current_schema()::regnamespace",
      )
    ).map((row) => `${String(row.name)}:${row.valid ? 'valid' : 'invalid'}`);

  it('builds again an index that a crash left invalid, and drops the old one', async () => {
    const collection = await leftBeforeTheRebuild();
    // A concurrent build that fails part way leaves its index behind, marked invalid, as a crash does.
    await expect(raw.sql('CREATE UNIQUE INDEX CONCURRENTLY documents_by_zone_keys ON documents (collection)')).rejects.toThrow(
      /duplicate|unique/i,
    );
    expect((await indexes()).sort()).toEqual(['documents_by_zone:valid', 'documents_by_zone_keys:invalid']);

    stores.push(await raw.open());
    expect(await indexes()).toEqual(['documents_by_zone_keys:valid']);
    // The name alone would not prove a rebuild, as the failed index had the same one. The
    // definition must end in the four columns and the condition, which the unique index on
    // `collection` lacks.
    expect((await raw.sql("SELECT pg_get_indexdef(to_regclass('documents_by_zone_keys')) AS def"))[0]!.def).toMatch(
      /\(collection, zone_name, name, seq\) WHERE \(zone_name IS NOT NULL\)$/,
    );
    expect(await stores[0]!.query(collection, [{ field: 'zoneName', value: 'z' }])).toHaveLength(2);
  });

  it('is applied once by two services starting together', async () => {
    await leftBeforeTheRebuild();
    // Neither open waits for the other, so both can find the same migrations pending. Each version
    // must still be recorded once, and both services must start.
    stores.push(...(await Promise.all([raw.open(), raw.open()])));
    expect(await appliedVersions(raw)).toEqual(POSTGRES_MIGRATIONS.map((m) => m.version));
    expect(await indexes()).toEqual(['documents_by_zone_keys:valid']);
  });

  it('lets writes through while the build waits for an older transaction', async () => {
    const collection = await leftBeforeTheRebuild();
    // A transaction that stays open holds the build back; a plain index build would hold every write back with it.
    const holder = new pg.Client({
      connectionString: TEST_DATABASE_URL,
      options: `-c search_path=${(await raw.sql('SELECT current_schema() AS s'))[0]!.s as string}`,
    });
    await holder.connect();
    try {
      // Under this isolation level one snapshot lasts until the commit. BEGIN alone takes none;
      // the SELECT after it does, and a concurrent index build waits for snapshots older than its
      // own.
      await holder.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
      await holder.query('SELECT count(*) FROM documents');
      let opened = false;
      // Not awaited here, because it cannot finish until the holder commits further down. The flag
      // shows whether it finished too early.
      const opening = raw.open().then((store) => {
        opened = true;
        stores.push(store);
      });
      // The build has begun once its index exists, still invalid.
      while (!(await indexes()).includes('documents_by_zone_keys:invalid')) await new Promise((resolve) => setTimeout(resolve, 20));
      const [day] = dayWithMirror('Ali', 'z', 'during');
      // If the build blocked writes, this insert would hang until the test timed out, since the
      // commit that frees the build comes after it.
      await raw.sql(
        'INSERT INTO documents (collection, id, fields, zone_name, name) VALUES (?, ?, ?, ?, ?)',
        collection,
        day.id,
        JSON.stringify(day.fields),
        'z',
        'during',
      );
      // Still waiting at this point, so the insert really ran during the build and not after it.
      expect(opened).toBe(false);
      await holder.query('COMMIT');
      await opening;
      // The two records from the setup and the one written during the build; the query filters by
      // zone, so its different name does not matter.
      expect(await stores[0]!.query(collection, [{ field: 'zoneName', value: 'z' }])).toHaveLength(3);
    } finally {
      // Ending the connection also rolls back a transaction left open by a failed step, so it
      // stops holding the build back.
      await holder.end();
    }
  });
});

describe.skipIf(postgres.skipReason !== null)('schema version 10 on postgres: a rolling update', () => {
  let raw: RawDatabase;
  let store: DocumentStore | null = null;
  afterEach(async () => {
    await store?.close();
    await raw.dispose();
  });

  it('lets a service of the version before, still running, go on writing with its grouped statement', async () => {
    raw = await postgres.create();
    // The schema is brought to the newest version first. Postgres picks a function by its
    // arguments, so the older twelve-argument call must still resolve afterwards.
    store = await raw.open();
    const [record] = dayWithMirror('Ali', 'z', 'older');
    // The function takes parallel arrays, one position for each write. A group of one write is
    // therefore a set of one-element arrays.
    const column = (value: string | null) => [value];
    // The statement as version 9's service sends it: twelve arguments, no roles.
    const [{ statuses }] = (await raw.sql(
      'SELECT apply_writes(?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?::text[], ?) AS statuses',
      [record.collection],
      column('create'),
      column(record.collection),
      column(record.id),
      column(JSON.stringify(record.fields)),
      column(null),
      column(null),
      column('z'),
      column('older'),
      column('Saeed'),
      column(null),
      new Date().toISOString(),
    )) as [{ statuses: number[] }];
    expect(statuses).toEqual([201]);
    expect(await store.get(record.collection, record.id)).toEqual(stored({ id: record.id, fields: record.fields, author: 'Saeed' }));
  });
});

describe('the service on a database newer than its code', () => {
  it('refuses to start, saying why in one line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zone-newer-'));
    try {
      const file = join(dir, 'records.sqlite');
      // Opening and closing a store creates the file with every known migration applied, so the
      // row added next is the only thing newer than the code.
      await new SqliteStore(file).close();
      const db = new Database(file);
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'from a newer service', '2030-01-01')").run(
        SQLITE_MIGRATIONS.length + 1,
      );
      db.close();
      // The start is expected to reject. If it succeeds, `expect.fail` throws from the first
      // handler, which the second handler of the same `then` does not catch, so the test fails.
      const refused = await startServer({ SQLITE_FILE: file }).then(
        () => expect.fail('the service started'),
        (error: Error) => error.message,
      );
      expect(refused).toContain(
        `cannot start: the database has schema version ${SQLITE_MIGRATIONS.length + 1}, newer than this service knows`,
      );
      // A stack trace would show as a line break followed by an indented "at".
      expect(refused).not.toMatch(/\n\s+at /);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
