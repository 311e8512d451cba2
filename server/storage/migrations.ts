/**
 * Numbered schema changes. Each engine keeps its own list, numbered from 1
 * without gaps, and records every version it applied in `schema_migrations`.
 * A migration is never edited once released: a change is a new number.
 */
export interface Migration {
  version: number;
  name: string;
  /** Applied in one transaction with the version's record. */
  sql: string;
  /**
   * PostgreSQL only: indexes built before `sql` without holding writes back
   * (`CREATE INDEX CONCURRENTLY`, which cannot run inside a transaction), and
   * the indexes they replace, dropped the same way once they are built.
   */
  onlineIndexes?: OnlineIndexes;
}

export interface OnlineIndexes {
  /** Index name → what follows `ON` in its CREATE INDEX. */
  build: Readonly<Record<string, string>>;
  replaces: readonly string[];
}

export const MIGRATIONS_TABLE = 'schema_migrations';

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
