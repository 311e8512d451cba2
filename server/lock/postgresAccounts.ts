import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { AccountRef } from './accessRules.js';
import { AccessCache, accessKey, CHANGES_ACCESS } from './accessCache.js';
import { runOperation, type OperationArgs, type OperationName, type OperationResult } from './accountOperations.js';
import { numberedPlaceholders, type AccountSql } from './accountSql.js';
import { accessQuery, lockedAccount, type AccessRow, type AccountStore, type LockedAccount } from './accountStore.js';

const numbered = new Map<string, string>();
const pgText = (sql: string): string => {
  let text = numbered.get(sql);
  if (text === undefined) numbered.set(sql, (text = numberedPlaceholders(sql)));
  return text;
};

function clientSql(client: pg.ClientBase): AccountSql {
  return {
    one: async <T>(sql: string, params: readonly unknown[]) =>
      (await client.query(pgText(sql), params as unknown[])).rows[0] as T | undefined,
    all: async <T>(sql: string, params: readonly unknown[]) => (await client.query(pgText(sql), params as unknown[])).rows as T[],
    run: async (sql, params) => (await client.query(pgText(sql), params as unknown[])).rowCount ?? 0,
  };
}

/** Heard by every process on the database when a lock or a key may have changed. */
const CHANNEL = 'account_changes';
const RELISTEN_MS = 1000;
/** How long a change waits to hear its own notice come back: the other processes are sent it at the same moment. */
const ECHO_WAIT_MS = 1000;

export class PostgresAccounts implements AccountStore {
  private readonly cache = new AccessCache();
  private listener: pg.Client | null = null;
  private closed = false;
  private relisten: ReturnType<typeof setTimeout> | undefined;
  private readonly echoes = new Map<string, () => void>();

  /** `connection`: how to open the connection that listens for changes, as the pool's are opened. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly connection: pg.ClientConfig | null = null,
  ) {}

  /**
   * Listens for changes, so the guard's answers can be kept; without a
   * connection to listen on, every request asks the database. A dropped
   * connection stops the keeping until it is listening again.
   */
  async listen(): Promise<void> {
    if (!this.connection || this.closed) return;
    const client = new pg.Client(this.connection);
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.cache.setListening(false);
      client.end().catch(() => undefined);
      if (!this.closed) this.relisten = setTimeout(() => void this.listen(), RELISTEN_MS).unref() as ReturnType<typeof setTimeout>;
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (notice) => {
      this.cache.changed();
      if (notice.payload) this.echoes.get(notice.payload)?.();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      this.listener = client;
      this.cache.setListening(true);
    } catch {
      client.removeAllListeners();
      await client.end().catch(() => undefined);
      if (!this.closed) this.relisten = setTimeout(() => void this.listen(), RELISTEN_MS).unref() as ReturnType<typeof setTimeout>;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.relisten);
    const listener = this.listener;
    this.listener = null;
    this.cache.setListening(false);
    if (listener) {
      listener.removeAllListeners();
      listener.on('error', () => undefined);
      await listener.end().catch(() => undefined);
    }
  }

  /**
   * Open accounts are remembered while changes are heard, so their requests
   * cost no query; a locked account is asked every time, so a removed key is
   * refused by every process the moment its removal commits.
   */
  async access(refs: readonly AccountRef[], keyHash: string | null): Promise<LockedAccount[]> {
    const locked: LockedAccount[] = [];
    for (const ref of refs) {
      const cacheKey = accessKey(ref);
      if (this.cache.get(cacheKey) === null) continue;
      const generation = this.cache.begin();
      const [sql, params] = accessQuery(ref, keyHash);
      const { rows } = await this.pool.query<AccessRow>({
        text: pgText(sql),
        values: params,
        name: 'owner' in ref ? 'access_by_owner' : 'access_by_user_name',
      });
      if (rows[0]) locked.push(lockedAccount(rows[0]));
      else this.cache.keep(cacheKey, null, generation);
    }
    return locked;
  }

  knownOpen(refs: readonly AccountRef[]): boolean {
    return this.cache.allOpen(refs);
  }

  async perform<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OperationResult<N>> {
    const client = await this.pool.connect();
    const changes = CHANGES_ACCESS.has(name);
    const token = randomUUID();
    let heard: Promise<void> = Promise.resolve();
    if (changes && this.listener) {
      heard = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ECHO_WAIT_MS);
        this.echoes.set(token, () => (clearTimeout(timer), resolve()));
      }).finally(() => this.echoes.delete(token));
    }
    try {
      await client.query('BEGIN');
      const result = await runOperation(clientSql(client), name, args);
      // Sent to every listening process when the transaction commits, this one's included.
      if (changes) await client.query(`SELECT pg_notify('${CHANNEL}', $1)`, [token]);
      await client.query('COMMIT');
      if (changes) {
        this.cache.changed();
        // Answered once this process hears it too, so a key removed is refused by every process by the time the owner is told.
        await heard;
      }
      return result;
    } catch (error) {
      this.echoes.get(token)?.();
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
}
