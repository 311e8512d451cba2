import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { Fields, Filter, StoredDocument, Write, WriteStatus } from '../../common/api.js';
import { changesPage, deletionJsonSql, documentJsonSql, filterSql, recentDeletionsSince, startPage, storedDocument, type ChangesPage, type FeedPoint, type StartPoint, type DocumentStore, type ExportedDocument, type RestoreOptions, type RestoreReport, type StoreOptions } from './port.js';
import { openDatabase, SQLITE_BUSY_TIMEOUT_MS, type ConnectionOptions } from './sqliteConnection.js';
import { ApiError } from '../errors.js';
import { lockAware } from './sqliteErrors.js';
import { storageUnavailable, withinTime } from './unavailable.js';
import { migrateSqlite } from './sqliteMigrations.js';
import { fromWire, type WriterReply, type WriterRequest } from './sqliteWriter.js';

interface FeedParams {
  collection: string;
  after: number;
  limit: number;
}

interface StartParams {
  collection: string;
  creates: number;
  deletions: number;
  since: string;
  limit: number;
}

const quote = (column: string) => `json_quote(${column})`;
const DOCUMENT_JSON = documentJsonSql(quote);

type Distribute<T> = T extends unknown ? Omit<T, 'seq'> : never;

/** A worker thread running one of this folder's modules (from the sources under tsx, or built). */
function thread(role: string, name: string, data: { file: string; busyTimeoutMs: number }): Worker {
  const module = new URL(`./${name}${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url).href;
  return new Worker(new URL('./workerEntry.mjs', import.meta.url), { workerData: { role, module, ...data } });
}

/**
 * The embedded engine. Reads run on this thread's own connection; every
 * write goes to one writer connection in a worker thread, which commits the
 * batches that queue up during a commit together, so many phones' writes
 * share one fsync and the request thread never waits on the disk. An answer
 * is given only after its commit is durable. A third thread checkpoints the
 * WAL, so the writer's commits only append to it.
 */
export class SqliteStore implements DocumentStore {
  readonly engine = 'sqlite';
  private readonly db: Database.Database;
  private readonly writer: Worker;
  private readonly checkpointer: Worker;
  private readonly checkpointerExited: Promise<void>;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private nextSeq = 0;
  /** Set once the writer thread has stopped: every later write is refused at once. */
  private failure: Error | null = null;
  private readonly busyTimeoutMs: number;
  private readonly onFatal: ((reason: Error) => void) | undefined;
  private readonly queries = new Map<string, Database.Statement<unknown[], unknown>>();
  private readonly getStatement;
  private readonly exportStatement;
  private readonly changeStatements;
  readonly databaseId: string;

  constructor(file: string, { busyTimeoutMs = SQLITE_BUSY_TIMEOUT_MS, onFatal }: ConnectionOptions & StoreOptions = {}) {
    this.busyTimeoutMs = busyTimeoutMs;
    this.onFatal = onFatal;
    this.db = openDatabase(file, { busyTimeoutMs });
    try {
      migrateSqlite(this.db);
    } catch (error) {
      this.db.close();
      throw error;
    }
    this.writer = thread('sqlite-writer', 'sqliteWriter', { file, busyTimeoutMs });
    this.checkpointer = thread('sqlite-checkpointer', 'sqliteCheckpointer', { file, busyTimeoutMs });
    // Without it the writer's own checkpoints (WRITER_CHECKPOINT_PAGES) still keep the WAL bounded.
    this.checkpointer.on('error', (error) => process.emitWarning(`the SQLite checkpoint thread stopped (${error.message}); the writer checkpoints alone`));
    this.checkpointer.unref();
    this.checkpointerExited = new Promise((resolve) => this.checkpointer.once('exit', () => resolve()));
    this.writer.on('message', (reply: WriterReply) => {
      const call = this.waiting.get(reply.seq);
      this.waiting.delete(reply.seq);
      if (this.waiting.size === 0) this.writer.unref();
      if ('error' in reply) call?.reject(fromWire(reply.error));
      else call?.resolve(reply.result);
    });
    // An uncaught error in the thread comes first, then its exit.
    this.writer.on('error', (error) => this.stopped(new Error(`the SQLite writer thread failed: ${error.message}`, { cause: error })));
    this.writer.on('exit', (code) => this.stopped(new Error(`the SQLite writer thread stopped (exit code ${code})`)));
    this.writer.unref(); // only calls under way keep the process alive
    type Columns = [string, string, string | null, string | null, string | null];
    this.getStatement = this.db.prepare<[string, string], Columns>('SELECT id, fields, author, stored_at, restored_of FROM documents WHERE collection = ? AND id = ?').raw(true);
    this.exportStatement = this.db
      .prepare<[string], [...Columns, string | null]>('SELECT id, fields, author, stored_at, restored_of, mirror_of FROM documents WHERE collection = ? ORDER BY seq')
      .raw(true);
    // Record documents are the rows with a workshop column; deletions from before the feed have no position.
    const deletion = deletionJsonSql(quote, { fields: 'fields', author: 'author', at: 'deleted_at' });
    const creates = `SELECT seq, ${DOCUMENT_JSON} FROM documents
      WHERE collection = @collection AND zone_name IS NOT NULL AND seq > @after ORDER BY seq LIMIT @limit`;
    const deletes = `SELECT seq, ${deletion} FROM deleted
      WHERE collection = @collection AND seq IS NOT NULL AND seq > @after ORDER BY seq LIMIT @limit`;
    // A read from the start: the creates, then the recent deletions that kept their record.
    const startCreates = `SELECT 0, seq, ${DOCUMENT_JSON} FROM documents
      WHERE collection = @collection AND zone_name IS NOT NULL AND seq > @creates ORDER BY seq LIMIT @limit`;
    const startDeletions = `SELECT 1, seq, ${deletion} FROM deleted
      WHERE collection = @collection AND seq > @deletions AND fields IS NOT NULL AND deleted_at >= @since ORDER BY seq LIMIT @limit`;
    this.changeStatements = {
      start: this.db.prepare<[StartParams], [number, number, string]>(`SELECT * FROM (${startCreates}) UNION ALL SELECT * FROM (${startDeletions}) ORDER BY 1, 2 LIMIT @limit`).raw(true),
      all: this.db.prepare<[FeedParams], [number, string]>(`SELECT * FROM (${creates}) UNION ALL SELECT * FROM (${deletes}) ORDER BY 1 LIMIT @limit`).raw(true),
    };
    this.databaseId = this.db.prepare('SELECT id FROM database_identity').pluck().get() as string;
  }

  private call<T>(request: Distribute<WriterRequest>): Promise<T> {
    if (this.failure) return Promise.reject(this.unavailable());
    const seq = this.nextSeq++;
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.size === 0) this.writer.ref();
      this.waiting.set(seq, { resolve: resolve as (v: unknown) => void, reject });
      this.writer.postMessage({ ...request, seq });
    });
  }

  private stopped(reason: Error): void {
    if (this.failure) return;
    this.failure = reason;
    // Whether the writes under way were committed is unknown: the clients send them again.
    for (const call of this.waiting.values()) call.reject(this.unavailable());
    this.waiting.clear();
    this.onFatal?.(reason);
  }

  private unavailable() {
    return storageUnavailable('the storage has stopped taking writes; the service is restarting', this.failure);
  }

  async check(): Promise<void> {
    if (this.failure) throw this.unavailable();
    // The writer may be waiting out a lock held by another connection, so it gets that long and more.
    await withinTime(this.call({ op: 'ping' }), this.busyTimeoutMs + 5000, 'the SQLite writer thread does not answer');
    try {
      lockAware(() => this.db.prepare('SELECT 1 FROM documents LIMIT 1').get());
    } catch (error) {
      throw error instanceof ApiError ? error : storageUnavailable('the SQLite database cannot be read', error);
    }
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    const row = lockAware(() => this.getStatement.get(collection, id));
    return row ? storedDocument(...row) : null;
  }

  private statement(sql: string): Database.Statement<unknown[], unknown> {
    let statement = this.queries.get(sql);
    if (!statement) this.queries.set(sql, (statement = this.db.prepare<unknown[], unknown>(sql)));
    return statement;
  }

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    return JSON.parse(await this.queryJson(collection, filters)) as StoredDocument[];
  }

  async queryJson(collection: string, filters: readonly Filter[]): Promise<string> {
    // The answer's text is put together by SQLite from the stored JSON: no row
    // becomes a JavaScript object on its way out.
    const sql = `SELECT '[' || coalesce(group_concat(${DOCUMENT_JSON}, ',' ORDER BY seq), '') || ']'
      FROM documents WHERE collection = ? AND ${filterSql(filters, () => '?', 0)}`;
    return lockAware(() => this.statement(sql).pluck(true).get(collection, ...filters.map((f) => f.value)) as string);
  }

  async changes(collection: string, after: FeedPoint, limit: number): Promise<ChangesPage> {
    // One statement, so one snapshot: the single writer commits positions in order.
    if (typeof after === 'number') return changesPage(lockAware(() => this.changeStatements.all.all({ collection, after, limit: limit + 1 })), limit, after);
    const from: StartPoint = after ?? { creates: 0, deletions: 0 };
    const rows = lockAware(() => this.changeStatements.start.all({ collection, ...from, since: recentDeletionsSince(), limit: limit + 1 }));
    return startPage(rows, limit, from);
  }

  apply(writes: readonly Write[]): Promise<WriteStatus[]> {
    return this.call({ op: 'apply', writes });
  }

  setDocument(collection: string, id: string, fields: Fields): Promise<void> {
    return this.call({ op: 'set', collection, id, fields });
  }

  seedDocument(collection: string, id: string, fields: Fields): Promise<boolean> {
    return this.call({ op: 'seed', collection, id, fields });
  }

  restore(owner: string, options: RestoreOptions = {}): Promise<RestoreReport> {
    return this.call({ op: 'restore', owner, options });
  }

  async *exportCollection(collection: string): AsyncIterable<ExportedDocument> {
    for (const [id, text, author, storedAt, restoredOf, mirrorOf] of this.exportStatement.iterate(collection)) {
      const doc: ExportedDocument = storedDocument(id, text, author, storedAt, restoredOf);
      if (mirrorOf !== null) doc.mirrorOf = mirrorOf;
      yield doc;
    }
  }

  async close(): Promise<void> {
    this.checkpointer.postMessage('close');
    this.checkpointer.ref();
    await this.checkpointerExited;
    if (!this.failure) {
      // Messages are handled in order: writes handed over before are answered first.
      this.writer.removeAllListeners('exit');
      const exited = new Promise((resolve) => this.writer.once('exit', resolve));
      await this.call({ op: 'close' });
      this.writer.ref();
      await exited;
    }
    this.db.close();
  }
}
