import type { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { BatchWrite, Fields, Filter, RecordVersion, StoredDocument, WriteResult } from '../../../common/api.js';
import type { ChangesPage, DocumentStore, ExportedDocument, FeedPoint, RestoreOptions, RestoreReport, StoreOptions } from '../port.js';
import { DOCUMENT_COLUMNS, historyOf, recordVersion, storedDocument, VERSION_COLUMNS } from '../sharedSql.js';
import { openDatabase, SQLITE_BUSY_TIMEOUT_MS, type ConnectionOptions } from './connection.js';
import { ApiError } from '../../errors.js';
import { lockAware } from './errors.js';
import { storageUnavailable, withinTime } from '../unavailable.js';
import { migrateSqlite } from './migrations.js';
import { SqliteReaders } from './readers.js';
import { SqliteReads } from './reads.js';
import { sqliteThread } from './threads.js';
import { sqliteAccess, SqliteAccounts } from '../../lock/sqliteAccounts.js';
import { fromWire, type WriterReply, type WriterRequest } from './writer.js';

type Distribute<T> = T extends unknown ? Omit<T, 'seq'> : never;

/**
 * Reader threads for the large reads. Measured on the workshop query (1,000
 * of 100,000 records, compressed) at 64 connections: see docs/performance.md.
 */
const READER_THREADS = 2;

/**
 * The embedded engine. The large reads (a workshop's list, change feed
 * pages) run in reader threads with connections of their own, the small
 * ones on this thread's connection; every write goes to one writer
 * connection in a worker thread, which commits the batches that queue up
 * during a commit together, so many phones' writes share one fsync and the
 * request thread never waits on the disk. An answer is given only after its
 * commit is durable. Another thread checkpoints the WAL, so the writer's
 * commits only append to it.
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
  private readonly getStatement;
  private readonly exportStatement;
  private readonly versionsStatement;
  private readonly readers: SqliteReaders;
  readonly databaseId: string;
  readonly accounts: SqliteAccounts;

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
    this.writer = sqliteThread('sqlite-writer', 'writer', { file, busyTimeoutMs });
    this.checkpointer = sqliteThread('sqlite-checkpointer', 'checkpointer', { file, busyTimeoutMs });
    // Without it the writer's own checkpoints (WRITER_CHECKPOINT_PAGES) still keep the WAL bounded.
    this.checkpointer.on('error', (error) =>
      process.emitWarning(`the SQLite checkpoint thread stopped (${error.message}); the writer checkpoints alone`),
    );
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
    type Columns = [string, string, string | null, string | null, string | null, string | null, number, number | null];
    this.getStatement = this.db
      .prepare<[string, string], Columns>(`SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE collection = ? AND id = ?`)
      .raw(true);
    this.exportStatement = this.db
      .prepare<[string], [...Columns, string | null]>(
        `SELECT ${DOCUMENT_COLUMNS}, mirror_of FROM documents WHERE collection = ? ORDER BY seq`,
      )
      .raw(true);
    type VersionColumns = [number, string, string | null, string | null, string | null, string | null, number | null, number | null];
    this.versionsStatement = this.db
      .prepare<[string, string], VersionColumns>(
        `SELECT ${VERSION_COLUMNS} FROM record_versions WHERE collection = ? AND id = ? ORDER BY version`,
      )
      .raw(true);
    this.readers = new SqliteReaders(file, busyTimeoutMs, file === ':memory:' ? 0 : READER_THREADS, new SqliteReads(this.db));
    this.databaseId = this.db.prepare('SELECT id FROM database_identity').pluck().get() as string;
    const access = sqliteAccess(this.db);
    this.accounts = new SqliteAccounts(
      file,
      (ref, keyHash) => lockAware(() => access(ref, keyHash)),
      (name, args) => this.call({ op: 'account', name, args }),
    );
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

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    return JSON.parse(await this.queryJson(collection, filters)) as StoredDocument[];
  }

  queryJson(collection: string, filters: readonly Filter[], versions?: boolean): Promise<string> {
    return this.readers.queryJson(collection, filters, versions);
  }

  async history(collection: string, id: string): Promise<RecordVersion[] | null> {
    // One read transaction: the kept versions and the record agree.
    return lockAware(() =>
      this.db.transaction(() => {
        const kept = this.versionsStatement.all(collection, id).map((row) => recordVersion(...row));
        const row = this.getStatement.get(collection, id);
        return historyOf(kept, row ? storedDocument(...row) : null);
      })(),
    );
  }

  changes(collection: string, after: FeedPoint, limit: number, updates?: boolean): Promise<ChangesPage> {
    return this.readers.changes(collection, after, limit, updates);
  }

  apply(writes: readonly BatchWrite[]): Promise<WriteResult[]> {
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
    for (const [id, text, author, authorRole, storedAt, restoredOf, version, conflictsWith, mirrorOf] of this.exportStatement.iterate(
      collection,
    )) {
      const doc: ExportedDocument = storedDocument(id, text, author, authorRole, storedAt, restoredOf, version, conflictsWith);
      if (mirrorOf !== null) doc.mirrorOf = mirrorOf;
      yield doc;
    }
  }

  async close(): Promise<void> {
    this.accounts.close();
    await this.readers.close();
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
