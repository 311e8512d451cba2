import { resolve } from 'node:path';
import type Database from 'better-sqlite3';
import type { AccountRef } from './accessRules.js';
import { AccessCache, accessKey, CHANGES_ACCESS } from './accessCache.js';
import { runOperation, type OperationArgs, type OperationName, type OperationResult } from './accountOperations.js';
import type { AccountSql } from './accountSql.js';
import { accessQuery, lockedAccount, type AccessRow, type AccountStore, type LockedAccount } from './accountStore.js';

type Perform = <N extends OperationName>(name: N, args: OperationArgs<N>) => Promise<OperationResult<N>>;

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
export function sqliteAccess(db: Database.Database): (ref: AccountRef, keyHash: string | null) => LockedAccount | null {
  const statement = statementsOf(db);
  return (ref, keyHash) => {
    const [sql, params] = accessQuery(ref, keyHash);
    const row = statement(sql).get(...params) as AccessRow | undefined;
    return row ? lockedAccount(row) : null;
  };
}

/** The kept answers of every store open on one file in this process. */
const cachesOfFile = new Map<string, Set<AccessCache>>();

/**
 * A SQLite store's accounts. The read costs little alone, but under writes
 * every commit of the writer thread makes the request thread's connection
 * drop its page cache: under the batch load the guard took some 24 µs a
 * request in a CPU profile, 15 of it the read (docs/performance.md). On SQLite the service is the file's one process
 * and every change to a lock or a key is made through a store of it, so the
 * accounts found open are kept, and every store of the file forgets them as
 * such a change commits. The operator's tool, run beside the service, only
 * unlocks, which never makes a kept "not locked" wrong; a locked account is
 * read every time.
 */
export class SqliteAccounts implements AccountStore {
  private readonly cache = new AccessCache();
  private readonly neighbours: Set<AccessCache>;

  constructor(
    private readonly file: string,
    private readonly read: (ref: AccountRef, keyHash: string | null) => LockedAccount | null,
    private readonly run: Perform,
  ) {
    this.cache.setListening(true);
    const shared = file === ':memory:' ? new Set<AccessCache>() : (cachesOfFile.get(resolve(file)) ?? new Set<AccessCache>());
    if (file !== ':memory:') cachesOfFile.set(resolve(file), shared);
    this.neighbours = shared.add(this.cache);
  }

  knownOpen(refs: readonly AccountRef[]): boolean {
    return this.cache.allOpen(refs);
  }

  async access(refs: readonly AccountRef[], keyHash: string | null): Promise<LockedAccount[]> {
    const locked: LockedAccount[] = [];
    for (const ref of refs) {
      const key = accessKey(ref);
      if (this.cache.get(key) === null) continue;
      const generation = this.cache.begin();
      const account = this.read(ref, keyHash);
      if (account) locked.push(account);
      else this.cache.keep(key, null, generation);
    }
    return locked;
  }

  async perform<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OperationResult<N>> {
    try {
      return await this.run(name, args);
    } finally {
      // Answered after every store of the file has forgotten: by then no request of the account is let by unasked.
      if (CHANGES_ACCESS.has(name)) for (const cache of this.neighbours) cache.changed();
    }
  }

  /** The store is closing: its answers leave the file's list. */
  close(): void {
    this.neighbours.delete(this.cache);
    if (this.neighbours.size === 0 && cachesOfFile.get(resolve(this.file)) === this.neighbours) cachesOfFile.delete(resolve(this.file));
  }
}

/**
 * Runs account operations on the writer's connection. better-sqlite3 answers
 * at once, so the operation's awaits resolve in microtasks and it runs to its
 * end before the thread takes its next message: nothing interleaves inside
 * the transaction.
 */
export function sqliteAccountRunner(db: Database.Database): Perform {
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
