import pg from 'pg';
import type { BatchWrite, Fields, Filter, RecordVersion, StoredDocument, Write, WriteResult, WriteStatus } from '../../../common/api.js';
import { USERS } from '../../../common/collections.js';
import { ApiError } from '../../errors.js';
import type { ChangesPage, FeedPoint, DocumentStore, ExportedDocument, RestoreOptions, RestoreReport } from '../port.js';
import {
  DOCUMENT_COLUMNS,
  documentJsonSql,
  filterSql,
  historyOf,
  keyColumns,
  recentDeletionsSince,
  recordVersion,
  storedDocument,
  VERSION_COLUMNS,
} from '../sharedSql.js';
import { changesPageOf, FEED_PAGES, startPageOf, type ChangesRow, type StartRow } from './feedPages.js';
import { exportCollection, restore } from './operator.js';
import { writeStatementsPerProcess } from './writeStatements.js';
import { migratePostgres } from './migrate.js';
import { POSTGRES_MIGRATIONS } from './migrations.js';
import { storageUnavailable, withinTime } from '../unavailable.js';
import { keepsDeletionMarkers } from '../writeRules.js';
import { WriteGroups } from './writeGroups.js';
import { createRecord, deleteRecord, INSERT, updateRecord } from './recordWrites.js';
import { needsStoredChecks } from '../storedChecks.js';
import { PostgresAccounts } from '../../lock/postgresAccounts.js';
import type { AccountStore } from '../../lock/accountStore.js';

const APPLY_WRITES = 'SELECT apply_writes($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13) AS statuses';

interface DocumentRow {
  id: string;
  fields: string;
  author: string | null;
  author_role: string | null;
  stored_at: string | null;
  restored_of: string | null;
  version: number;
  conflicts_with: number | null;
}

const quote = (column: string) => `to_json(${column})::text`;
const DOCUMENT_JSON = documentJsonSql(quote);
const VERSIONED_JSON = documentJsonSql(quote, { versions: true });

const fromRow = (row: DocumentRow) =>
  storedDocument(row.id, row.fields, row.author, row.author_role, row.stored_at, row.restored_of, row.version, row.conflicts_with);

interface VersionRow {
  version: number;
  fields: string;
  author: string | null;
  author_role: string | null;
  stored_at: string | null;
  restored_of: string | null;
  base_version: number | null;
  conflicts_with: number | null;
}

export interface PostgresOptions {
  /** Server processes writing to the database, this one included (WORKERS). */
  processes?: number;
}
/** Most writes sent in one grouped statement. */
const GROUP_WRITES = 1000;

/** Raised by apply_writes for a write it leaves to the shared rules. */
const UNDECIDED = 'ZR001';
/** Only the unique index on user names can refuse a write that passed the rules. */
const UNIQUE_VIOLATION = '23505';
const DEADLOCK = '40P01';
const SERIALIZATION_FAILURE = '40001';
const TRANSACTION_ATTEMPTS = 3;
/** How long a request waits for a new connection to the database before it is refused 503. */
const CONNECT_TIMEOUT_MS = 5000;
/** How long a health check waits for a connection and a read. */
const CHECK_TIMEOUT_MS = 5000;

/**
 * A user's claim needs its name's lock and holder, and a settlement or a
 * restore the records it names, read after the batch's earlier writes: they
 * are decided in a transaction, never by apply_writes.
 */
const decidedInTransaction = (write: BatchWrite): boolean =>
  write.op === 'update' || (write.op === 'create' && write.collection === USERS) || needsStoredChecks(write);

/** The record collections that writes touch, in the order their feed locks are taken. */
function feedsOf(writes: readonly BatchWrite[]): string[] {
  return [...new Set(writes.filter((w) => keepsDeletionMarkers(w.collection)).map((w) => w.collection))].sort();
}

/**
 * PostgreSQL engine: one transaction per batch, committed with the server's
 * default durability. A batch is sent as one statement (apply_writes), and
 * the batches waiting for a statement go together in one; only a batch that
 * needs the shared rules (a user's claim, a different document under a
 * taken id, a settlement or a restore checked against stored records) runs
 * as a transaction of several statements.
 *
 * A record and its deletion marker share one key, so a create either takes
 * the key or finds who holds it; concurrent creates and deletes of an id
 * wait for each other on the unique index. Concurrent claims of one user
 * name are serialised by a transaction-scoped advisory lock on the
 * normalised name, with a unique index as the last word. Writes to a record
 * collection hold its feed lock in shared mode; a change feed read takes it
 * exclusively only for the instant it reads the position clock, then reads
 * up to that position outside any lock (feed_horizon, migration 12).
 */
export class PostgresStore implements DocumentStore {
  readonly engine = 'postgres';
  private readonly groups: WriteGroups<BatchWrite, WriteResult>;
  readonly accounts: AccountStore;
  private readonly accountAccess: PostgresAccounts;

  private constructor(
    private readonly pool: pg.Pool,
    readonly databaseId: string,
    writeStatements: number,
    accounts: PostgresAccounts,
  ) {
    this.accounts = this.accountAccess = accounts;
    this.groups = new WriteGroups({
      inFlight: writeStatements,
      maxWrites: GROUP_WRITES,
      together: (writes) =>
        writes.some(decidedInTransaction)
          ? Promise.resolve(null)
          : this.retrying(() => this.applyInOneStatement(writes as readonly Write[])),
      alone: (writes) => this.applyAlone(writes),
    });
  }

  /** `schema` keeps a store in its own namespace (tests run side by side in one database). */
  static async open(connectionString: string, schema?: string, { processes = 1 }: PostgresOptions = {}): Promise<PostgresStore> {
    const options = schema ? `-c search_path=${schema}` : undefined;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`invalid schema name ${schema}`);
    // A database that cannot be reached is a refusal within seconds, not a request left hanging.
    const pool = new pg.Pool({
      connectionString,
      max: 16,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
      ...(options ? { options } : {}),
    });
    // An idle connection that drops (PostgreSQL restarted) leaves the pool, which opens another when needed; unheard, its error would end the process.
    pool.on('error', (error) => process.emitWarning(`a PostgreSQL connection dropped: ${error.message}`));
    try {
      if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      const client = await pool.connect();
      try {
        await migratePostgres(client, POSTGRES_MIGRATIONS);
      } finally {
        client.release();
      }
      const { rows } = await pool.query<{ id: string }>('SELECT id FROM database_identity');
      const listening = {
        connectionString,
        connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
        keepAlive: true,
        keepAliveInitialDelayMillis: 10_000,
        ...(options ? { options } : {}),
      };
      const accounts = new PostgresAccounts(pool, listening);
      await accounts.listen();
      return new PostgresStore(pool, rows[0]!.id, writeStatementsPerProcess(processes), accounts);
    } catch (error) {
      await pool.end();
      throw error;
    }
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    const { rows } = await this.pool.query<DocumentRow>(
      `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE collection = $1 AND id = $2 AND fields IS NOT NULL`,
      [collection, id],
    );
    const row = rows[0];
    return row ? fromRow(row) : null;
  }

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    return JSON.parse(await this.queryJson(collection, filters)) as StoredDocument[];
  }

  async history(collection: string, id: string): Promise<RecordVersion[] | null> {
    // One statement, so one snapshot: the kept versions and the record agree.
    const { rows } = await this.pool.query<{ kept: VersionRow[] | null; current: DocumentRow | null }>(
      `SELECT (SELECT json_agg(v ORDER BY v.version) FROM (SELECT ${VERSION_COLUMNS} FROM record_versions WHERE collection = $1 AND id = $2) v) AS kept,
         (SELECT row_to_json(d) FROM (SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE collection = $1 AND id = $2 AND fields IS NOT NULL) d) AS current`,
      [collection, id],
    );
    const { kept, current } = rows[0]!;
    // json_agg gives the fields as the JSON text they are stored as, in a JSON string.
    const versions = (kept ?? []).map((v) =>
      recordVersion(v.version, v.fields, v.author, v.author_role, v.stored_at, v.restored_of, v.base_version, v.conflicts_with),
    );
    return historyOf(versions, current ? fromRow(current) : null);
  }

  async queryJson(collection: string, filters: readonly Filter[], versions = false): Promise<string> {
    // The answer's text is put together by the database from the stored JSON text.
    // Deletion markers have no key columns, so no filter matches them.
    const sql = `SELECT '[' || coalesce(string_agg(${versions ? VERSIONED_JSON : DOCUMENT_JSON}, ',' ORDER BY seq), '') || ']' AS json
      FROM documents WHERE collection = $1 AND ${filterSql(filters, (n) => `$${n}`, 2)}`;
    const { rows } = await this.pool.query<{ json: string }>(sql, [collection, ...filters.map((f) => f.value)]);
    return rows[0]!.json;
  }

  apply(writes: readonly BatchWrite[]): Promise<WriteResult[]> {
    return this.groups.apply(writes);
  }

  /** One batch, all or none: as one statement when it can, else in a transaction that decides by the shared rules. */
  private async applyAlone(writes: readonly BatchWrite[]): Promise<WriteResult[]> {
    if (!writes.some(decidedInTransaction)) {
      const statuses = await this.retrying(() => this.applyInOneStatement(writes as readonly Write[]));
      if (statuses) return statuses;
    }
    return this.transaction(feedsOf(writes), async (client) => {
      const statuses: WriteResult[] = [];
      for (const [index, write] of writes.entries()) {
        try {
          statuses.push(
            write.op === 'delete'
              ? await deleteRecord(client, write)
              : write.op === 'update'
                ? await updateRecord(client, write)
                : await createRecord(client, write),
          );
        } catch (error) {
          throw error instanceof ApiError ? error.at(index) : error;
        }
      }
      return statuses;
    });
  }

  /**
   * The whole batch as one statement (apply_writes, as migrations/postgres/functions/apply_writes.sql reads): one round
   * trip, committed on its own. Null when a write needs the shared rules
   * (a different document under the id): nothing was kept.
   */
  private async applyInOneStatement(writes: readonly Write[]): Promise<WriteStatus[] | null> {
    const columns: (string | null)[][] = [[], [], [], [], [], [], [], [], [], [], []];
    for (const write of writes) {
      const create = write.op === 'create' ? write : null;
      const keys = create ? keyColumns(write.collection, create.fields) : null;
      const op = create ? 'create' : keepsDeletionMarkers(write.collection) ? 'mark' : 'remove';
      const row = [
        op,
        write.collection,
        write.id,
        create ? JSON.stringify(create.fields) : null,
        create?.mirrorOf ?? null,
        keys?.userName ?? null,
        keys?.zoneName ?? null,
        keys?.name ?? null,
        write.author ?? null,
        write.authorRole ?? null,
        create?.restoredOf ?? null,
      ];
      row.forEach((value, i) => columns[i]!.push(value));
    }
    try {
      const values = [feedsOf(writes), ...columns, new Date().toISOString()];
      const { rows } = await this.pool.query<{ statuses: WriteStatus[] }>({ name: 'apply_writes', text: APPLY_WRITES, values });
      return rows[0]!.statuses;
    } catch (error) {
      if ((error as { code?: string }).code === UNDECIDED) return null;
      throw error;
    }
  }

  async check(): Promise<void> {
    const read = this.pool.query('SELECT 1 FROM documents LIMIT 1').then(
      () => undefined,
      (error: unknown) => Promise.reject(storageUnavailable('the database does not answer', error)),
    );
    await withinTime(read, CHECK_TIMEOUT_MS, 'the database does not answer');
  }

  async changes(collection: string, after: FeedPoint, limit: number, updates = false): Promise<ChangesPage> {
    const pages = FEED_PAGES[updates ? 'withUpdates' : 'before'];
    if (typeof after === 'number') {
      const values = [collection, after, limit];
      const { rows } = await this.retrying(() => this.pool.query<ChangesRow>({ ...pages.changes, values }));
      return changesPageOf(rows[0]!, limit, after);
    }
    const from = after ?? { creates: 0, deletions: 0 };
    const values = [collection, from.creates, from.deletions, recentDeletionsSince(), limit];
    const { rows } = await this.retrying(() => this.pool.query<StartRow>({ ...pages.start, values }));
    return startPageOf(rows[0]!, limit, from);
  }

  /**
   * Runs `work` in one transaction, holding the feed locks of the record
   * collections it writes (`feeds`, sorted). Batches that write the same ids
   * in opposite orders can deadlock; PostgreSQL then aborts one of them,
   * which is run again from the start.
   */
  private transaction<T>(feeds: readonly string[], work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return this.retrying(async () => {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        if (feeds.length > 0) await client.query('SELECT lock_feeds($1)', [feeds]);
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    });
  }

  /** Runs `attempt` again after a deadlock or a serialization failure; turns the database's refusals into ours. */
  private async retrying<T>(attempt: () => Promise<T>): Promise<T> {
    for (let n = 1; ; n++) {
      try {
        return await attempt();
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === UNIQUE_VIOLATION) throw new ApiError('USER_NAME_TAKEN', 'a user with this name exists');
        if (code === DEADLOCK || code === SERIALIZATION_FAILURE) {
          if (n < TRANSACTION_ATTEMPTS) continue;
          throw new ApiError('STORAGE_BUSY', 'concurrent writes to the same documents kept colliding; try again');
        }
        throw error;
      }
    }
  }

  async setDocument(collection: string, id: string, fields: Fields): Promise<void> {
    const keys = keyColumns(collection, fields);
    await this.pool.query(
      `INSERT INTO documents (collection, id, fields, user_name, zone_name, name) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, user_name = excluded.user_name,
         zone_name = excluded.zone_name, name = excluded.name`,
      [collection, id, JSON.stringify(fields), keys.userName, keys.zoneName, keys.name],
    );
  }

  async seedDocument(collection: string, id: string, fields: Fields): Promise<boolean> {
    const keys = keyColumns(collection, fields);
    const result = await this.pool.query(INSERT, [
      collection,
      id,
      JSON.stringify(fields),
      null,
      keys.userName,
      keys.zoneName,
      keys.name,
      null,
      null,
      new Date().toISOString(),
      null,
    ]);
    return result.rowCount === 1;
  }

  exportCollection(collection: string): AsyncIterable<ExportedDocument> {
    return exportCollection(this.pool, collection);
  }

  restore(owner: string, options: RestoreOptions = {}): Promise<RestoreReport> {
    return restore(owner, options, (feeds, work) => this.transaction(feeds, work));
  }

  async close(): Promise<void> {
    await this.accountAccess.close();
    await this.pool.end();
  }
}
