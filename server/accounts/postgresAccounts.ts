/*
 * Runs account lookups and account operations on PostgreSQL through a connection pool. Both paths
 * take SQL written with generic placeholders and pass it through one shared translation cache.
 * Lookups go straight to the pool, one query per account, while an operation holds a single client
 * for a whole transaction.
 */
import type pg from 'pg';
import type { AccountRef } from './accessRules.js';
import { runOperation, type OperationArgs, type OperationName, type OperationResult } from './accountOperations.js';
import { numberedPlaceholders, type AccountSql } from './accountSql.js';
import { accessQuery, lockedAccount, type AccessRow, type AccountStore, type LockedAccount } from './accountStore.js';

/**
 * Keyed by the SQL text before translation. Entries are never removed, so values belong in the
 * parameters, not in the text.
 */
const numbered = new Map<string, string>();
const pgText = (sql: string): string => {
  let text = numbered.get(sql);
  if (text === undefined) numbered.set(sql, (text = numberedPlaceholders(sql)));
  return text;
};

function clientSql(client: pg.ClientBase): AccountSql {
  return {
    one: async <T>(sql: string, params: readonly unknown[]) => (await client.query(pgText(sql), params as unknown[])).rows[0] as T | undefined,
    all: async <T>(sql: string, params: readonly unknown[]) => (await client.query(pgText(sql), params as unknown[])).rows as T[],
    run: async (sql, params) => (await client.query(pgText(sql), params as unknown[])).rowCount ?? 0,
  };
}

export class PostgresAccounts implements AccountStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * An account with no row adds nothing, so the result can be shorter than `refs` and must not be
   * matched to it by index.
   */
  async access(refs: readonly AccountRef[], keyHash: string | null): Promise<LockedAccount[]> {
    const locked: LockedAccount[] = [];
    for (const ref of refs) {
      const [sql, params] = accessQuery(ref, keyHash);
      // node-postgres prepares a named statement once per connection and rejects the same name
      // with different text, so each name must stand for one SQL text.
      const { rows } = await this.pool.query<AccessRow>({ text: pgText(sql), values: params, name: 'owner' in ref ? 'access_by_owner' : 'access_by_user_name' });
      if (rows[0]) locked.push(lockedAccount(rows[0]));
    }
    return locked;
  }

  async perform<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OperationResult<N>> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await runOperation(clientSql(client), name, args);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failed rollback is swallowed so that the caller gets the error that caused it.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
}
