import { isMainThread, parentPort, workerData, type Worker } from 'node:worker_threads';
import type { Filter } from '../../../common/api.js';
import type { ChangesPage, FeedPoint } from '../port.js';
import { openDatabase } from './connection.js';
import { SqliteReads } from './reads.js';
import { sqliteThread } from './threads.js';
import { storageUnavailable } from '../unavailable.js';
import { fromWire, toWire, type WireError } from './writer.js';

type ReadRequest =
  | { seq: number; op: 'query'; collection: string; filters: readonly Filter[]; versions: boolean }
  | { seq: number; op: 'changes'; collection: string; after: FeedPoint; limit: number; updates: boolean };
type ReadReply = { seq: number; result: unknown } | { seq: number; error: WireError };
type Distribute<T> = T extends unknown ? Omit<T, 'seq'> : never;

/** One reader thread and the reads it has been handed. */
class Reader {
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private nextSeq = 0;
  alive = true;
  readonly exited: Promise<void>;

  constructor(private readonly worker: Worker) {
    worker.on('message', (reply: ReadReply) => {
      const call = this.waiting.get(reply.seq);
      this.waiting.delete(reply.seq);
      if (this.waiting.size === 0) worker.unref();
      if ('error' in reply) call?.reject(fromWire(reply.error));
      else call?.resolve(reply.result);
    });
    worker.on('error', (error) => this.stopped(error));
    worker.on('exit', () => this.stopped(new Error('the SQLite reader thread stopped')));
    this.exited = new Promise((resolve) => worker.once('exit', () => resolve()));
    worker.unref(); // only reads under way keep the process alive
  }

  get busy(): number {
    return this.waiting.size;
  }

  call<T>(request: Distribute<ReadRequest>): Promise<T> {
    const seq = this.nextSeq++;
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(seq, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, seq });
    });
  }

  stop(): Promise<void> {
    this.alive = false;
    void this.worker.terminate();
    return this.exited;
  }

  private stopped(reason: Error): void {
    if (!this.alive && this.waiting.size === 0) return;
    this.alive = false;
    // A read has no effect: the client asks again, and a live reader (or the request thread) answers.
    for (const call of this.waiting.values()) call.reject(storageUnavailable('a SQLite reader thread stopped; read again', reason));
    this.waiting.clear();
  }
}

/**
 * Reader threads, each with a connection of its own (WAL lets them read
 * beside the writer and each other), for the reads whose answers are large:
 * built and sent over, such a read costs the request thread a copy of its
 * text instead of the query, and several run at once. The first read of a
 * turn of the event loop runs on the request thread's connection, which
 * saves the hand-off when reads come one at a time (a phone's, or one
 * connection's); the others of that turn, which would queue behind it, go
 * to the reader threads. They start with the first such read; when none is
 * alive, the request thread's connection reads.
 */
export class SqliteReaders {
  private readers: Reader[] | null = null;
  private closed = false;
  /** A read ran on the request thread in this turn of its event loop. */
  private readInThisTurn = false;

  constructor(
    private readonly file: string,
    private readonly busyTimeoutMs: number,
    private readonly count: number,
    private readonly onRequestThread: SqliteReads,
  ) {}

  queryJson(collection: string, filters: readonly Filter[], versions = false): Promise<string> {
    const reader = this.pick();
    return reader
      ? reader.call({ op: 'query', collection, filters, versions })
      : Promise.resolve().then(() => this.onRequestThread.queryJson(collection, filters, versions));
  }

  changes(collection: string, after: FeedPoint, limit: number, updates = false): Promise<ChangesPage> {
    const reader = this.pick();
    return reader
      ? reader.call({ op: 'changes', collection, after, limit, updates })
      : Promise.resolve().then(() => this.onRequestThread.changes(collection, after, limit, updates));
  }

  /** The live reader with the fewest reads under way; null for the request thread. */
  private pick(): Reader | null {
    if (this.closed || this.count === 0) return null;
    if (!this.readInThisTurn) {
      this.readInThisTurn = true;
      setImmediate(() => (this.readInThisTurn = false));
      return null;
    }
    this.readers ??= Array.from(
      { length: this.count },
      () => new Reader(sqliteThread('sqlite-reader', 'readers', { file: this.file, busyTimeoutMs: this.busyTimeoutMs })),
    );
    let best: Reader | null = null;
    for (const reader of this.readers) if (reader.alive && (!best || reader.busy < best.busy)) best = reader;
    return best;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all((this.readers ?? []).map((reader) => reader.stop()));
  }
}

if (!isMainThread && parentPort && (workerData as { role?: string })?.role === 'sqlite-reader') {
  const port = parentPort;
  const { file, busyTimeoutMs } = workerData as { file: string; busyTimeoutMs: number };
  const reads = new SqliteReads(openDatabase(file, { busyTimeoutMs }));
  port.on('message', (request: ReadRequest) => {
    try {
      const result =
        request.op === 'query'
          ? reads.queryJson(request.collection, request.filters, request.versions)
          : reads.changes(request.collection, request.after, request.limit, request.updates);
      port.postMessage({ seq: request.seq, result });
    } catch (error) {
      port.postMessage({ seq: request.seq, error: toWire(error) });
    }
  });
}
