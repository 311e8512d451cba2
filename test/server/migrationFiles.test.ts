/*
 * Checks the migration files from three sides: the layout they give a fresh database, the readable
 * copies of the PostgreSQL functions, and the rules for loading a folder of files. Layouts are
 * compared as text with stored fixtures, and functions both with the migrations' text and with
 * what a migrated database holds. Tests that make databases, schemas or folders register their
 * removal in one shared list, which is emptied after each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMigrations } from '../../server/storage/migrations.js';
import { migratePostgres } from '../../server/storage/postgres/migrate.js';
import { POSTGRES_MIGRATIONS } from '../../server/storage/postgres/migrations.js';
import { migrateSqlite } from '../../server/storage/sqlite/migrations.js';
import { postgresSchemaText, sqliteSchemaText } from '../helpers/schemaText.js';
import { TEST_DATABASE_URL } from '../helpers/stores.js';

const POSTGRES_FOLDER = new URL('../../server/storage/migrations/postgres/', import.meta.url);
/**
 * Resolved against the folder above, whose trailing slash is needed: without it the last segment
 * would be replaced.
 */
const FUNCTIONS_FOLDER = new URL('functions/', POSTGRES_FOLDER);
const noPostgres = TEST_DATABASE_URL === '';

/** Layouts captured from the migrations as they stood in TypeScript, before they became files. */
const fixture = (engine: string) => readFileSync(new URL(`fixtures/schema.${engine}.sql`, import.meta.url), 'utf8');

/** A fresh schema of the test database, migrated from the files; dropped after the test. */
async function migratedPostgres(): Promise<{ client: pg.Client; schema: string }> {
  // Process id and time in the name keep runs that share the database apart.
  const schema = `migration_files_${process.pid}_${Date.now()}`;
  // The search path may name a schema that does not exist yet; once it is created, unqualified
  // names land in it.
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL, options: `-c search_path=${schema}` });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  // Registered before migrating, so a migration that fails still has its schema dropped. The drop
  // comes before the end of the connection it runs on.
  cleanups.push(async () => {
    await client.query(`DROP SCHEMA ${schema} CASCADE`);
    await client.end();
  });
  await migratePostgres(client, POSTGRES_MIGRATIONS);
  return { client, schema };
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so no cleanup runs twice, and the reverse order undoes the latest
  // step first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('a fresh database migrated from the files', () => {
  it('has on SQLite the layout and versions the TypeScript migrations made', () => {
    const db = new Database(':memory:');
    cleanups.push(() => void db.close());
    migrateSqlite(db);
    expect(sqliteSchemaText(db)).toBe(fixture('sqlite'));
  });

  it.skipIf(noPostgres)('has on PostgreSQL the layout and versions the TypeScript migrations made (pg_dump --schema-only)', async () => {
    const { client, schema } = await migratedPostgres();
    const { rows } = await client.query('SELECT version, name FROM schema_migrations ORDER BY version');
    // A schema-only dump holds no rows, so the recorded versions are read separately and handed
    // over.
    expect(postgresSchemaText(TEST_DATABASE_URL, schema, rows)).toBe(fixture('postgres'));
  });
});

describe('the readable PostgreSQL functions', () => {
  // The s flag lets the lazy part span lines and m ties ^ and $ to line ends, so a match runs from
  // CREATE to the first line that is exactly "END $$;". matchAll requires the g flag.
  const FUNCTION = /^CREATE (?:OR REPLACE )?FUNCTION (\w+)\(.*?^END \$\$;$/gms;
  /** Each function's statement in the newest migration that defines it. */
  const newest = new Map<string, string>();
  // Sorted names put the four-digit numbers in order, so a later definition of the same function
  // replaces the earlier one in the map. The filter also leaves out the functions folder.
  for (const file of readdirSync(POSTGRES_FOLDER)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    for (const [statement, name] of readFileSync(new URL(file, POSTGRES_FOLDER), 'utf8').matchAll(FUNCTION)) newest.set(name!, statement);
  }
  const readable = new Map(
    readdirSync(FUNCTIONS_FOLDER).map((file) => [
      file.replace(/\.sql$/, ''),
      // The file's own comment says what it is; the statement follows it.
      readFileSync(new URL(file, FUNCTIONS_FOLDER), 'utf8').replace(/^(--.*\n)+/, ''),
    ]),
  );

  it('are one file for each function the migrations define', () => {
    // Comparing both lists of names catches a missing file as well as one whose function no
    // migration defines.
    expect([...readable.keys()].sort()).toEqual([...newest.keys()].sort());
  });

  it.each([...readable.keys()])('%s.sql is, byte for byte, the statement of the newest migration that defines it', (name) => {
    // The match stops before the line end, so the newline that closes the file is added here.
    expect(readable.get(name)).toBe(`${newest.get(name)}\n`);
  });

  it.skipIf(noPostgres)('hold the bodies a migrated database runs', async () => {
    const { client } = await migratedPostgres();
    for (const [name, text] of readable) {
      const { rows } = await client.query<{ body: string }>(
        'SELECT prosrc AS body FROM pg_proc WHERE proname = $1 AND pronamespace = current_schema()::regnamespace',
        [name],
      );
      // The text between the first two $$ marks is the body, which PostgreSQL keeps unchanged in
      // prosrc. A list is searched because one name can have several overloads.
      expect(rows.map((row) => row.body)).toContain(text.split('$$')[1]);
    }
  });
});

describe('the migration files an engine is given', () => {
  function folderOf(files: Record<string, string>): URL {
    const dir = mkdtempSync(join(tmpdir(), 'zone-migration-files-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    // The trailing slash makes file names resolve inside the folder and not beside it.
    return pathToFileURL(`${dir}/`);
  }
  const named = (name: string, sql = 'SELECT 1;') => `-- name: ${name}\n${sql}\n`;

  it('are read in their numbers, the name from the first line and the whole text as the SQL, other files left aside', () => {
    // The second file is written first, so the expected order must come from the numbers.
    const folder = folderOf({ '0002_second.sql': named('the second'), '0001_first.sql': named('the first'), 'README.md': 'notes' });
    expect(loadMigrations('sqlite', folder)).toEqual([
      { version: 1, name: 'the first', sql: named('the first') },
      { version: 2, name: 'the second', sql: named('the second') },
    ]);
  });

  it('take an online file apart into the builds, then the indexes they replace', () => {
    const online = [
      '-- name: rebuilt',
      '-- Each statement on its own.',
      'CREATE INDEX CONCURRENTLY a_keys ON documents (collection,\n  seq) WHERE zone_name IS NOT NULL;',
      'CREATE INDEX CONCURRENTLY b_keys ON documents (name);',
      'DROP INDEX CONCURRENTLY IF EXISTS a;',
      'DROP INDEX CONCURRENTLY IF EXISTS b;',
    ].join('\n');
    const [migration] = loadMigrations('postgres', folderOf({ '0001_rebuilt.online.sql': online }));
    // The line break and indent inside the first index definition become one space, and the
    // statements move into onlineIndexes, leaving sql empty.
    expect(migration).toEqual({
      version: 1,
      name: 'rebuilt',
      sql: '',
      onlineIndexes: {
        build: { a_keys: 'documents (collection, seq) WHERE zone_name IS NOT NULL', b_keys: 'documents (name)' },
        replaces: ['a', 'b'],
      },
    });
  });

  // Numbers must run from 1 without gaps or repeats: after 0001 the next file has to be 2, so both
  // 0003 and another 0001 are refused.
  it.each<[string, Record<string, string>, string]>([
    ['a gap', { '0001_a.sql': named('a'), '0003_c.sql': named('c') }, 'migration 0003_c.sql is numbered 3, expected 2'],
    ['two of one number', { '0001_a.sql': named('a'), '0001_b.sql': named('b') }, 'migration 0001_b.sql is numbered 1, expected 2'],
    ['a file not numbered in four digits', { '1_a.sql': named('a') }, 'expected a name like 0001_what_it_does.sql'],
    ['a file without its name line', { '0001_a.sql': 'CREATE TABLE t (x INTEGER);\n' }, 'its first line must be "-- name: …"'],
    [
      'an online file with other statements',
      { '0001_a.online.sql': named('a', 'ALTER TABLE documents ADD COLUMN x TEXT;') },
      'an online migration holds CREATE INDEX CONCURRENTLY',
    ],
    [
      'an online file that builds after it drops',
      { '0001_a.online.sql': named('a', 'DROP INDEX CONCURRENTLY IF EXISTS a;\nCREATE INDEX CONCURRENTLY b ON documents (name);') },
      'an online migration holds CREATE INDEX CONCURRENTLY',
    ],
  ])('refuse %s', (_, files, message) => {
    // A string given to toThrow needs to be only part of the message, so the rows quote just the
    // telling piece.
    expect(() => loadMigrations('postgres', folderOf(files))).toThrow(message);
  });
});
