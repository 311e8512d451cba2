import type Database from 'better-sqlite3';
import type { AccountRef } from './accessRules.js';
import { runOperation, type OperationArgs, type OperationName, type OperationResult } from './accountOperations.js';
import type { AccountSql } from './accountSql.js';
import { accessQuery, lockedAccount, type AccessRow, type LockedAccount } from './accountStore.js';

/** Statements of one connection, prepared once each. */
function statementsOf(db: Database.Database): (sql: string) => Database.Statement {
  const prepared = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = prepared.get(sql);
    if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
}

/** The guard's read, on the request thread's connection: one indexed lookup, no thread hop. */
export function sqliteAccess(db: Database.Database): (refs: readonly AccountRef[], keyHash: string | null) => LockedAccount[] {
  const statement = statementsOf(db);
  return (refs, keyHash) => {
    const locked: LockedAccount[] = [];
    for (const ref of refs) {
      const [sql, params] = accessQuery(ref, keyHash);
      const row = statement(sql).get(...params) as AccessRow | undefined;
      if (row) locked.push(lockedAccount(row));
    }
    return locked;
  };
}

/**
 * Runs account operations on the writer's connection. better-sqlite3 answers
 * at once, so the operation's awaits resolve in microtasks and it runs to its
 * end before the thread takes its next message: nothing interleaves inside
 * the transaction.
 */
export function sqliteAccountRunner(
  db: Database.Database,
): <N extends OperationName>(name: N, args: OperationArgs<N>) => Promise<OperationResult<N>> {
  const statement = statementsOf(db);
  const sql: AccountSql = {
    one: async <T>(text: string, params: readonly unknown[]) => statement(text).get(...params) as T | undefined,
    all: async <T>(text: string, params: readonly unknown[]) => statement(text).all(...params) as T[],
    run: async (text, params) => statement(text).run(...params).changes,
  };
  return async <N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OperationResult<N>> => {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = await runOperation(sql, name, args);
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };
}
