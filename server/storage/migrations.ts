import { readdirSync, readFileSync } from 'node:fs';

/**
 * Numbered schema changes, one SQL file each in `migrations/<engine>/`,
 * numbered from 1 without gaps; each engine records every version it applied
 * in `schema_migrations`. A migration file is never edited once released (a
 * database at version N runs N+1 onwards): a change is a new number.
 */
export interface Migration {
  version: number;
  /** As `schema_migrations` records it: the file's first line, `-- name: …`. */
  name: string;
  /** Applied in one transaction with the version's record. */
  sql: string;
  /**
   * PostgreSQL only: indexes built before `sql` without holding writes back
   * (`CREATE INDEX CONCURRENTLY`, which cannot run inside a transaction), and
   * the indexes they replace, dropped the same way once they are built. Read
   * from a file named `….online.sql`.
   */
  onlineIndexes?: OnlineIndexes;
}

export interface OnlineIndexes {
  /** Index name → what follows `ON` in its CREATE INDEX. */
  build: Readonly<Record<string, string>>;
  replaces: readonly string[];
}

export type MigrationEngine = 'sqlite' | 'postgres';

export const MIGRATIONS_TABLE = 'schema_migrations';

const FILE_NAME = /^(\d{4})_[a-z0-9_]+?(\.online)?\.sql$/;
const NAME_LINE = /^-- name: (.+)\n/;

/**
 * An engine's migrations, read from their files next to this module (so they
 * are found wherever the service runs from). A file out of its number, or
 * named otherwise, is refused here rather than applied out of order.
 */
export function loadMigrations(engine: MigrationEngine, folder = new URL(`./migrations/${engine}/`, import.meta.url)): Migration[] {
  const files = readdirSync(folder)
    .filter((file) => file.endsWith('.sql'))
    .sort();
  return files.map((file, i) => {
    const match = FILE_NAME.exec(file);
    if (!match) throw new Error(`${engine} migration ${file}: expected a name like 0001_what_it_does.sql`);
    const version = Number(match[1]);
    if (version !== i + 1) throw new Error(`${engine} migration ${file} is numbered ${version}, expected ${i + 1}`);
    const text = readFileSync(new URL(file, folder), 'utf8');
    const name = NAME_LINE.exec(text)?.[1];
    if (!name) throw new Error(`${engine} migration ${file}: its first line must be "-- name: …"`);
    return match[2] ? { version, name, sql: '', onlineIndexes: onlineIndexes(file, text) } : { version, name, sql: text };
  });
}

/**
 * An online migration holds only index builds, then the drops of the
 * indexes they replace: the runner takes them apart to build each one the
 * way a crash part way through can be resumed.
 */
function onlineIndexes(file: string, text: string): OnlineIndexes {
  const build: Record<string, string> = {};
  const replaces: string[] = [];
  const statements = text
    .split('\n')
    .filter((line) => !line.startsWith('--'))
    .join('\n')
    .split(';')
    .map((statement) => statement.trim().replace(/\s+/g, ' '))
    .filter((statement) => statement !== '');
  for (const statement of statements) {
    const create = /^CREATE INDEX CONCURRENTLY (\w+) ON (.+)$/.exec(statement);
    const drop = /^DROP INDEX CONCURRENTLY IF EXISTS (\w+)$/.exec(statement);
    if (create && replaces.length === 0) build[create[1]!] = create[2]!;
    else if (drop) replaces.push(drop[1]!);
    else
      throw new Error(`${file}: an online migration holds CREATE INDEX CONCURRENTLY, then DROP INDEX CONCURRENTLY IF EXISTS: ${statement}`);
  }
  return { build, replaces };
}

/** The migrations still to apply to a database at `current`; refuses a database newer than the code. */
export function pendingMigrations(migrations: readonly Migration[], current: number): readonly Migration[] {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} is numbered ${m.version}, expected ${i + 1}`);
  });
  const latest = migrations.length;
  if (current > latest) {
    throw new Error(
      `the database has schema version ${current}, newer than this service knows (${latest}): run the newer service, or restore a backup`,
    );
  }
  return migrations.slice(current);
}
