import { execFileSync } from 'node:child_process';
import type Database from 'better-sqlite3';

/**
 * A database's layout as text, equal byte for byte for two databases laid out
 * alike: every table, index and function as the engine keeps it, then the
 * versions it records (their names are stored too, so a renamed migration shows).
 */
export function sqliteSchemaText(db: Database.Database): string {
  const objects = db
    .prepare("SELECT type, name, tbl_name AS tableName, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_stat%' ORDER BY type, name")
    .all() as { type: string; name: string; tableName: string; sql: string | null }[];
  const layout = objects.map((o) => `-- ${o.type} ${o.name} on ${o.tableName}\n${o.sql ?? '(made by the engine)'};\n`);
  return [...layout, recordedVersions(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all())].join('\n');
}

/** The same for a schema of a PostgreSQL database, from `pg_dump --schema-only`; the schema's own name is left out. */
export function postgresSchemaText(url: string, schema: string, versions: readonly unknown[]): string {
  const dump = execFileSync('pg_dump', ['--schema-only', '--no-owner', '--no-privileges', `--schema=${schema}`, `--dbname=${url}`], {
    encoding: 'utf8',
  });
  const layout = dump
    .split('\n')
    // The dump's own comments, session settings and restrict keys change from one run to the next; the layout is the rest.
    .filter((line) => !/^(--|SET |SELECT pg_catalog\.set_config|\\(un)?restrict )/.test(line))
    .join('\n')
    .replaceAll(schema, '<schema>')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return `${layout}\n\n${recordedVersions(versions)}`;
}

function recordedVersions(rows: readonly unknown[]): string {
  return `-- recorded versions\n${(rows as { version: number; name: string }[]).map((r) => `-- ${r.version}: ${r.name}`).join('\n')}\n`;
}
