import { loadMigrations, type Migration } from '../migrations.js';

/**
 * The first key of the change feeds' advisory locks (the second is the
 * collection's hash), as the feed functions of `migrations/postgres/` write it.
 */
export const FEED_LOCK_CLASS = 1717920116;

/** PostgreSQL's migrations, from `migrations/postgres/`. */
export const POSTGRES_MIGRATIONS: readonly Migration[] = loadMigrations('postgres');
