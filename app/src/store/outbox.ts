import { signal } from '@preact/signals';
import type { Fields, Filter, StoredDocument, Write } from '../../../common/api.js';
import { parseCollection, recordCollection, RECORD_KINDS, type RecordKind } from '../../../common/collections.js';
import { newDocumentId } from '../../../common/ids.js';
import { writeProblem } from '../../../common/rules.js';
import { StoreError, type SetOutcome, type StoreClient } from './client.js';
import { backoffMs, judge } from './delivery.js';
import type { HttpStore } from './http.js';
import { transact, type OutboxEntry, type RefusedEntry } from './idb.js';
import { withPending } from './merge.js';
import { recordWithMirror } from './recordWrites.js';
import { Replica } from './replica.js';
import { ReplicaSync } from './sync.js';

/** What the outbox needs of the server: the HTTP store, or a stand-in in tests. */
export type Remote = Pick<HttpStore, 'send' | 'query' | 'get' | 'set' | 'changes'>;

/** While a list is open and the page visible, its collection is synced this often, so a partner's records appear. */
export const WATCH_SYNC_MS = 5000;

const isRecordCollection = (collection: string) => parseCollection(collection)?.kind === 'records';

const SENDER_LOCK = 'zone-records-outbox-sender';
/**
 * Batches waiting together (a day offline, quick saves) go in one request of
 * at most this many writes, well under the service's batch limit: one round
 * trip and one commit for many records.
 */
export const COMBINE_MAX_WRITES = 200;
const COMBINE_MAX_BATCHES = 100;

type Outcome = { kind: 'done' } | { kind: 'retry'; afterMs: number | null };
type Answer = Outcome | { kind: 'split' } | { kind: 'refused'; status: number; reason: string };

/** The leading batches whose writes fit one request together; at least the first. */
export function combinable<T extends { writes: readonly unknown[] }>(entries: readonly T[], maxWrites = COMBINE_MAX_WRITES): T[] {
  const group: T[] = [];
  let writes = 0;
  for (const entry of entries) {
    if (group.length > 0 && writes + entry.writes.length > maxWrites) break;
    group.push(entry);
    writes += entry.writes.length;
  }
  return group;
}
const CHANNEL = 'zone-records-outbox';

const readKey = (collection: string, filters: readonly Filter[]) => `${collection}\u0000${JSON.stringify(filters)}`;

/**
 * The store as the phone uses it. A write is committed to IndexedDB first
 * and reported done only then; a background sender delivers the outbox in
 * order, the batches waiting together in one request, retrying while the
 * network or the server fails. Reads of record collections are answered from
 * the phone's replica, kept up to date from the server's change feed; other
 * reads ask the server and fall back to the last answer to the same query.
 * Both are shown with the writes still waiting applied.
 */
export class OutboxStore implements StoreClient {
  /** Batches waiting for the server. */
  readonly pending = signal(0);
  /** Batches the server refused for good: kept, and shown to the user. */
  readonly refused = signal<RefusedEntry[]>([]);

  private flushing: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly channel: BroadcastChannel | null;
  private readonly replica: Replica;
  private readonly syncer: ReplicaSync;
  private readonly watchers = new Map<string, Set<() => void>>();
  /**
   * Writes the server has taken but the replica has not read back yet: still
   * applied to its answers, so a record just delivered does not blink out
   * of a list until the next sync brings it.
   */
  private awaitingCopy: { delivery: number; write: Write }[] = [];
  /** Counts deliveries, so a sync knows which of them it began after. */
  private deliveries = 0;
  private watchTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly db: IDBDatabase,
    private readonly remote: Remote,
  ) {
    this.replica = new Replica(db);
    this.syncer = new ReplicaSync(
      this.replica,
      remote,
      (collection) => this.notify(collection),
      // A sync begun after a delivery has read its writes back: they need not be applied any more.
      (collection, mark) => (this.awaitingCopy = this.awaitingCopy.filter((w) => w.write.collection !== collection || w.delivery > mark)),
      () => this.deliveries,
    );
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    // Another tab changed the outbox: count again, and take over sending if that tab went away.
    if (this.channel) this.channel.onmessage = () => void this.refreshCounts().then(() => this.flush(), () => undefined);
  }

  /** Counts what waits, starts the sender and keeps it going as the network comes and goes. */
  async start(): Promise<void> {
    await this.refreshCounts();
    if (typeof addEventListener === 'function') {
      addEventListener('online', () => {
        this.flushNow();
        this.syncWatched();
      });
      addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') return;
        this.flushNow();
        this.syncWatched();
      });
    }
    void this.flush();
  }

  private async refreshCounts(): Promise<void> {
    this.pending.value = await transact(this.db, ['outbox'], 'readonly', (tx) => tx.objectStore('outbox').count());
    this.refused.value = await transact(this.db, ['refused'], 'readonly', (tx) => tx.objectStore('refused').getAll() as IDBRequest<RefusedEntry[]>);
  }

  private async pendingWrites(): Promise<Write[]> {
    const entries = await transact(this.db, ['outbox'], 'readonly', (tx) => tx.objectStore('outbox').getAll() as IDBRequest<OutboxEntry[]>);
    return entries.flatMap((e) => e.writes);
  }

  // ---- Writes ----

  async batch(writes: readonly Write[]): Promise<void> {
    // Checked as the server will check it: a write confirmed here is one the server takes.
    writes.forEach((write, index) => {
      const problem = writeProblem(write);
      if (problem) throw new StoreError(400, problem.code, `write ${index}: ${problem.message}`);
    });
    const entry: OutboxEntry = { writes: [...writes], createdAt: Date.now() };
    await transact(this.db, ['outbox'], 'readwrite', (tx) => tx.objectStore('outbox').add(entry));
    this.pending.value += 1;
    this.channel?.postMessage('changed');
    void this.flush();
  }

  async add(collection: string, fields: Fields): Promise<string> {
    const id = newDocumentId();
    await this.batch([{ op: 'create', collection, id, fields }]);
    return id;
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.batch([{ op: 'delete', collection, id }]);
  }

  async addRecordWithMirror(kind: RecordKind, owner: string, record: Fields, mirror: Fields) {
    const writes = recordWithMirror(kind, owner, record, mirror);
    await this.batch(writes);
    return { id: writes[0].id, mirrorId: writes[1].id };
  }

  /** Needs the server's answer (a user-name claim), so it does not wait in the outbox. */
  set(collection: string, id: string, fields: Fields, claimId?: string): Promise<SetOutcome> {
    return this.remote.set(collection, id, fields, claimId);
  }

  // ---- Reads ----

  get(collection: string, id: string): Promise<StoredDocument | null> {
    return this.remote.get(collection, id);
  }

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    if (isRecordCollection(collection)) return this.queryReplica(collection, filters);
    const key = readKey(collection, filters);
    let documents: StoredDocument[];
    try {
      documents = await this.remote.query(collection, filters);
      void transact(this.db, ['reads'], 'readwrite', (tx) => tx.objectStore('reads').put(documents, key)).catch(() => undefined);
    } catch (error) {
      if (!(error instanceof StoreError) || !(error.unreachable || error.status >= 500)) throw error;
      const cached = await transact(this.db, ['reads'], 'readonly', (tx) => tx.objectStore('reads').get(key) as IDBRequest<StoredDocument[] | undefined>);
      if (!cached) throw error;
      documents = cached;
    }
    return withPending(documents, await this.pendingWrites(), collection, filters);
  }

  /**
   * A record collection's answer from the replica. Until its first sync has
   * read the whole feed, the answer waits for that sync (and fails with it
   * when the server cannot be reached): never a partial list.
   */
  private async queryReplica(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    const state = await this.replica.state(collection);
    if (state?.synced) void this.syncer.sync(collection).catch(() => undefined);
    else await this.syncer.sync(collection);
    return this.fromCopy(collection, filters);
  }

  /**
   * The copy's answer with the writes it does not hold yet. Read in the
   * order a write moves (outbox, then delivered, then the copy), so a write
   * moving on during the read is still met at its next place.
   */
  private async fromCopy(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    const waiting = await this.pendingWrites();
    const delivered = this.awaitingCopy.map((w) => w.write);
    const copy = await this.replica.query(collection, filters);
    return withPending(copy, [...delivered, ...waiting], collection, filters);
  }

  // ---- The replica ----

  async firstRows(collection: string, filters: readonly Filter[], count: number): Promise<StoredDocument[] | null> {
    const indexed = filters.every((f) => f.field === 'zoneName' || f.field === 'name');
    if (!indexed || !isRecordCollection(collection)) return null;
    const { state, notInCopy: writes, rows: copy } = await this.replica.firstRows(collection, filters, count, () => this.awaitingCopy.map((w) => w.write));
    if (!state?.synced) return null;
    // A create not in the copy belongs after all the copy's rows, which a short read has not reached.
    return withPending(copy, copy.length < count ? writes : writes.filter((w) => w.op === 'delete'), collection, filters);
  }

  async recentNames(collection: string, zone: string, most: number): Promise<string[]> {
    const waiting = await this.pendingWrites();
    const writes = [...this.awaitingCopy.map((w) => w.write), ...waiting].filter((w) => w.collection === collection);
    const deleted = new Set(writes.filter((w) => w.op === 'delete').map((w) => w.id));
    // Writes not yet in the copy are the latest: their names come first, the last written first.
    const latest = writes
      .filter((w) => w.op === 'create' && !deleted.has(w.id) && w.fields.zoneName === zone)
      .map((w) => (w.op === 'create' ? w.fields.name : undefined))
      .reverse();
    const copied = (await this.replica.namesWithLatest(collection, zone, deleted)).sort((a, b) => b.order - a.order).map((n) => n.name);
    const names = new Set<string>();
    for (const name of [...latest, ...copied]) {
      if (names.size === most) break;
      if (typeof name === 'string' && name !== '') names.add(name);
    }
    return [...names];
  }

  /** Resolves once the collection's copy holds every change the server had now; rejects when the server cannot be read. */
  sync(collection: string): Promise<void> {
    return this.syncer.sync(collection);
  }

  /** Brings these record collections up to date in the background (a workshop was just entered). */
  syncCollections(collections: readonly string[]): void {
    for (const collection of collections) void this.syncer.sync(collection).catch(() => undefined);
  }

  /** The owner's four record collections. */
  syncOwner(owner: string): void {
    this.syncCollections(RECORD_KINDS.map((kind) => recordCollection(kind, owner)));
  }

  /**
   * Calls `onChange` whenever the collection's answers may have changed
   * (new changes from the server, a write set aside), and syncs it every
   * few seconds while the page is visible. Returns the way to stop.
   */
  watch(collection: string, onChange: () => void): () => void {
    let set = this.watchers.get(collection);
    if (!set) this.watchers.set(collection, (set = new Set()));
    set.add(onChange);
    this.watchTimer ??= setInterval(() => {
      if (typeof document === 'undefined' || document.visibilityState === 'visible') this.syncWatched();
    }, WATCH_SYNC_MS);
    return () => {
      set.delete(onChange);
      if (set.size === 0) this.watchers.delete(collection);
      if (this.watchers.size === 0) {
        clearInterval(this.watchTimer);
        this.watchTimer = undefined;
      }
    };
  }

  private syncWatched(): void {
    this.syncCollections([...this.watchers.keys()]);
  }

  private notify(collection: string): void {
    for (const onChange of this.watchers.get(collection) ?? []) onChange();
  }

  /**
   * The server holds these writes: they stay applied to answers until the
   * copy has them. Called before their outbox entry goes, so no read finds
   * them in neither place.
   */
  private markDelivered(writes: readonly Write[]): void {
    const delivery = ++this.deliveries;
    for (const write of writes) if (isRecordCollection(write.collection)) this.awaitingCopy.push({ delivery, write });
  }

  /** After delivery: their collections' copies catch up; a write set aside leaves the answers. */
  private afterDelivery(entries: readonly OutboxEntry[], refused: boolean): void {
    const collections = new Set(entries.flatMap((e) => e.writes.map((w) => w.collection)).filter(isRecordCollection));
    if (refused) for (const collection of collections) this.notify(collection);
    this.syncCollections([...collections]);
  }


  // ---- Delivery ----

  /** Tries again now, as when the network came back. */
  flushNow(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempt = 0;
    void this.flush();
  }

  /** Resolves when the outbox is empty, or when delivery has to wait for a retry. */
  flush(): Promise<void> {
    if (this.closed || this.retryTimer !== undefined) return Promise.resolve();
    // A write made while a round is under way is picked up by another round.
    this.again = true;
    this.flushing ??= this.run().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async run(): Promise<void> {
    while (this.again && this.retryTimer === undefined) {
      this.again = false;
      try {
        // One sender across the app's tabs; the ids make a double send harmless anyway.
        if (typeof navigator !== 'undefined' && navigator.locks) await navigator.locks.request(SENDER_LOCK, () => this.deliverAll());
        else await this.deliverAll();
      } catch {
        // The device's storage failed under us: nothing is lost, try again later.
        this.retryLater(null);
      }
    }
  }

  private retryLater(afterMs: number | null): void {
    const wait = afterMs ?? backoffMs(this.attempt);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, wait);
  }

  /** Stops sending and listening (the page goes away, or a test ends). */
  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.watchTimer);
    this.channel?.close();
  }

  private async deliverAll(): Promise<void> {
    for (;;) {
      const waiting = await transact(this.db, ['outbox'], 'readonly', (tx) => tx.objectStore('outbox').getAll(null, COMBINE_MAX_BATCHES) as IDBRequest<OutboxEntry[]>);
      if (waiting.length === 0) {
        this.attempt = 0;
        return;
      }
      const group = combinable(waiting);
      const outcome = group.length === 1 ? await this.deliver(group[0]!) : await this.deliverTogether(group);
      if (outcome.kind === 'retry') {
        this.retryLater(outcome.afterMs);
        return;
      }
      this.attempt = 0;
    }
  }

  /** One request to the server, and what its answer means for the writes sent. */
  private async send(writes: readonly Write[]): Promise<Answer> {
    try {
      await this.remote.send(writes);
      return { kind: 'done' };
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
      const verdict = judge(error.status, error.retryAfter);
      if (verdict.kind === 'refused') return { kind: 'refused', status: error.status, reason: error.message };
      return verdict.kind === 'delivered' ? { kind: 'done' } : verdict;
    }
  }

  /**
   * Several waiting batches in one request: the service applies it all or
   * nothing. When it is refused (or too large), each batch goes again on its
   * own, so only a refused batch is set aside and the others are delivered.
   */
  private async deliverTogether(group: OutboxEntry[]): Promise<Outcome> {
    const answer = await this.send(group.flatMap((e) => e.writes));
    if (answer.kind === 'retry') return answer;
    if (answer.kind === 'done') {
      this.markDelivered(group.flatMap((e) => e.writes));
      await transact(this.db, ['outbox'], 'readwrite', (tx) => {
        for (const entry of group) tx.objectStore('outbox').delete(entry.key!);
      });
      this.afterDelivery(group, false);
      await this.delivered();
      return answer;
    }
    for (const entry of group) {
      const outcome = await this.deliver(entry);
      if (outcome.kind === 'retry') return outcome;
    }
    return { kind: 'done' };
  }

  private async delivered(): Promise<void> {
    await this.refreshCounts();
    this.channel?.postMessage('changed');
  }

  /**
   * Sends one entry. A batch too large is sent in halves; what got through is
   * taken off the entry, so a retry sends only the rest.
   */
  private async deliver(entry: OutboxEntry): Promise<Outcome> {
    // Parts go in order from the entry's start: the first `sent` writes have got through.
    let sent = 0;
    const sendPart = async (writes: Write[]): Promise<Exclude<Answer, { kind: 'split' }>> => {
      const answer = await this.send(writes);
      if (answer.kind === 'done') {
        this.markDelivered(writes);
        sent += writes.length;
        if (sent < entry.writes.length) await this.update(entry, entry.writes.slice(sent));
        return answer;
      }
      if (answer.kind !== 'split') return answer;
      if (writes.length > 1) {
        const half = Math.ceil(writes.length / 2);
        const first = await sendPart(writes.slice(0, half));
        if (first.kind !== 'done') return first;
        return sendPart(writes.slice(half));
      }
      return { kind: 'refused', status: 413, reason: 'a single write is larger than the service takes' };
    };
    const result = await sendPart(entry.writes);
    if (result.kind === 'retry') return result;
    await transact(this.db, ['outbox', 'refused'], 'readwrite', (tx) => {
      tx.objectStore('outbox').delete(entry.key!);
      if (result.kind === 'refused') {
        const { key: _key, ...rest } = entry;
        tx.objectStore('refused').add({ ...rest, writes: entry.writes.slice(sent), status: result.status, reason: result.reason } satisfies RefusedEntry);
      }
    });
    this.afterDelivery([entry], result.kind === 'refused');
    await this.delivered();
    return { kind: 'done' };
  }

  private update(entry: OutboxEntry, writes: Write[]): Promise<unknown> {
    return transact(this.db, ['outbox'], 'readwrite', (tx) => tx.objectStore('outbox').put({ ...entry, writes }));
  }

  /** The user has read a refusal and lets it go. */
  async dismissRefused(key: number): Promise<void> {
    await transact(this.db, ['refused'], 'readwrite', (tx) => tx.objectStore('refused').delete(key));
    await this.refreshCounts();
  }
}
