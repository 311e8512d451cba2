import type { ChangesResponse, Fields, Filter, StoredDocument, Write } from '../../../common/api.js';
import type { SetOutcome, StoreClient } from './client.js';
import { ChangeListeners, type ChangeListener } from './sync/changes.js';
import type { GroupSums } from './copy/groups/fieldSums.js';
import type { HttpStore } from './service/http.js';
import type { HeldBatches } from './service/lockPort.js';
import { LocalReads } from './copy/localReads.js';
import { withPending } from './sync/merge.js';
import { Outbox } from './outbox/outbox.js';
import { OutboxSender } from './outbox/outboxSender.js';
import { isRecordCollection, PendingView } from './outbox/pendingView.js';
import { ReadCache } from './service/readCache.js';
import { WritesOnBatch } from './recordWrites.js';
import { Replica } from './copy/replica.js';
import { ReplicaSync } from './sync/sync.js';
import { SyncSchedule } from './sync/syncSchedule.js';
import { inSpan, type TimeSpan } from './copy/timeSpan.js';
import { withAuthor } from './outbox/authorStamp.js';
import { deletedRecords, type DeletedRecord } from './copy/deletedRecords.js';
import { forgetOwner } from './copy/forgetOwner.js';

/** What the phone's store needs of the server: the HTTP store, or a stand-in in tests. */
export type Remote = Pick<HttpStore, 'send' | 'query' | 'get' | 'set' | 'changes'>;

/**
 * The store as the phone uses it: writes wait in the outbox until the
 * server has them; record collections are read from the phone's copy,
 * kept up to date from the server's change feed, with the writes it does
 * not hold yet applied; other reads ask the server and fall back to the
 * last answer. Open lists hear what a sync changed, by collection.
 */
export class PhoneStore extends WritesOnBatch implements StoreClient {
  private readonly outbox: Outbox;
  private readonly sender: OutboxSender;
  private readonly pendingView: PendingView;
  private readonly syncer: ReplicaSync;
  private readonly reads: LocalReads;
  private readonly cache: ReadCache;
  private readonly listeners = new ChangeListeners();
  private readonly schedule: SyncSchedule;
  private readonly replica: Replica;
  private readonly unsubscribe: (() => void)[] = [];
  private retriedAside: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: IDBDatabase,
    private readonly remote: Remote,
    /** The name this phone writes under (session/author.ts); null: none declared. */
    private readonly author: () => string | null = () => null,
    /**
     * The phone's keys and the accounts' refusals: held writes go when a key arrives; a removed phone forgets the owner.
     * `held`: the accounts whose batches wait (lock/heldAccounts.ts); without it a lock's refusal holds every batch.
     */
    access?: {
      keys: { onKey(listener: () => void): () => void };
      locks: { onRemoved(listener: (owner: string) => Promise<void>): () => void };
      held?: HeldBatches;
    },
  ) {
    super();
    this.outbox = new Outbox(db, () => void this.sender.flush());
    this.sender = new OutboxSender(this.outbox, remote, access?.held);
    this.pendingView = new PendingView(this.outbox, () => this.outbox.asideCreates());
    const replica = (this.replica = new Replica(db));
    this.syncer = new ReplicaSync(replica, remote, () => this.pendingView.deliveryCount());
    this.reads = new LocalReads(replica, this.pendingView, this.syncer);
    this.cache = new ReadCache(db, remote);
    this.schedule = new SyncSchedule(this.syncer, this.listeners, () => this.sender.flushNow());
    this.wire();
    if (access) {
      this.unsubscribe.push(access.keys.onKey(() => this.sender.flushNow()));
      this.unsubscribe.push(access.locks.onRemoved((owner) => this.forgetOwner(owner)));
    }
  }

  /** Erases the copy of an owner's records and what was read of him; the unsent writes stay. */
  async forgetOwner(owner: string): Promise<void> {
    const collections = await forgetOwner(this.db, this.replica, owner);
    for (const collection of collections) this.listeners.tell({ kind: 'reread', collection });
  }

  /** How a write and a change travel between the parts. */
  private wire(): void {
    this.sender.events.on('delivered', (writes) => this.pendingView.markDelivered(writes));
    this.sender.events.on('settled', ({ writes, refused }) => {
      const collections = new Set(writes.map((w) => w.collection).filter(isRecordCollection));
      // A write set aside moves from the outbox to the records set aside: the lists read again, to mark it.
      if (refused) for (const collection of collections) this.listeners.tell({ kind: 'reread', collection });
      this.schedule.afterDelivery(collections);
    });
    this.syncer.events.on('caughtUp', ({ collection, began }) => this.pendingView.readBack(collection, began));
    this.syncer.events.on('changed', (change) => {
      const { collection } = change;
      if (!this.listeners.has(collection)) return;
      if (change.whole) return this.listeners.tell({ kind: 'reread', collection });
      void this.pendingView.writes(collection).then(
        (notInCopy) => this.listeners.tell({ kind: 'records', collection, created: change.created, deleted: change.deleted, notInCopy }),
        () => this.listeners.tell({ kind: 'reread', collection }),
      );
    });
  }

  /** Batches waiting for the server. */
  get pending() {
    return this.outbox.pending;
  }

  /** Batches the server refused for good. */
  get refused() {
    return this.outbox.refused;
  }

  /** Counts what waits and starts the sender; the batches set aside while the service failed on them go again, each by itself. */
  async start(): Promise<void> {
    await this.outbox.start();
    // In the background: the app opens without waiting for the network.
    this.retriedAside = (async () => {
      for (const entry of this.outbox.refused.value) if (entry.failing) await this.sender.retryAside(entry).catch(() => false);
    })();
  }

  close(): void {
    for (const stop of this.unsubscribe) stop();
    this.sender.close();
    this.outbox.close();
    this.schedule.close();
  }

  /** Resolves when the outbox is empty, or when delivery has to wait for a retry (and the start's tries of the batches set aside are over). */
  async flush(): Promise<void> {
    await this.retriedAside;
    await this.sender.flush();
  }

  holdDeliverySyncs(): () => void {
    return this.schedule.holdDeliverySyncs();
  }

  /** Tries to deliver again now. */
  flushNow(): void {
    this.sender.flushNow();
  }

  /** The records set aside (their ids): kept on the phone, not on the service. */
  get setAside() {
    return this.outbox.setAsideIds;
  }

  /** "إعادة المحاولة": the batch set aside goes again, by itself; true when the service took it. */
  retryRefused(key: number): Promise<boolean> {
    const entry = this.outbox.refused.value.find((r) => r.key === key);
    return entry ? this.sender.retryAside(entry) : Promise.resolve(false);
  }

  /**
   * "حذف السجل": the batch set aside is deleted, and what the phone kept of
   * it with it. Asked while it is being tried again, it waits for that try:
   * when the service took the batch after all, its records are deleted there.
   */
  async deleteRefused(key: number): Promise<void> {
    const entry = this.outbox.refused.value.find((r) => r.key === key);
    const underWay = this.sender.retryUnderWay(key);
    if (entry && underWay && (await underWay.catch(() => false))) {
      // Its records, as a list deletes them: their mirror copies stay, as every record's do.
      const created = entry.writes.filter((w) => w.op === 'create' && isRecordCollection(w.collection));
      if (created.length > 0) await this.batch(created.map((w) => ({ op: 'delete', collection: w.collection, id: w.id })));
      return;
    }
    await this.outbox.removeRefused(key);
  }

  batch(writes: readonly Write[]): Promise<void> {
    return this.outbox.add(withAuthor(writes, this.author()));
  }

  /** The workshop's records deleted lately, the newest first, that no write on its way restores. */
  async deletedRecords(owner: string, zone: string): Promise<DeletedRecord[]> {
    return deletedRecords(this.db, owner, zone, await this.pendingView.writes());
  }

  /** Needs the server's answer (a user-name claim), so it does not wait in the outbox. */
  set(collection: string, id: string, fields: Fields, claimId?: string): Promise<SetOutcome> {
    return this.remote.set(collection, id, fields, claimId);
  }

  get(collection: string, id: string): Promise<StoredDocument | null> {
    return this.remote.get(collection, id);
  }

  /** The service's own feed: a restore compares what it holds with a backup, the copy aside. */
  changes(collection: string, after: string | null, limit: number): Promise<ChangesResponse> {
    return this.remote.changes(collection, after, limit);
  }

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    if (isRecordCollection(collection)) return this.reads.query(collection, filters);
    const documents = await this.cache.query(collection, filters);
    return withPending(documents, await this.outbox.waitingWrites(), collection, filters);
  }

  firstRows(collection: string, filters: readonly Filter[], count: number): Promise<StoredDocument[] | null> {
    return isRecordCollection(collection) ? this.reads.firstRows(collection, filters, count) : Promise.resolve(null);
  }

  queryWithin(collection: string, filters: readonly Filter[], span: TimeSpan): Promise<StoredDocument[]> {
    if (isRecordCollection(collection)) return this.reads.queryWithin(collection, filters, span);
    return this.query(collection, filters).then((docs) =>
      docs.filter((d) => inSpan(typeof d.fields.time === 'string' ? d.fields.time : '', span)),
    );
  }

  months(collection: string, filters: readonly Filter[]): Promise<string[] | null> {
    return isRecordCollection(collection) ? this.reads.months(collection, filters) : Promise.resolve(null);
  }

  sums(collection: string, filters: readonly Filter[]): Promise<{ sums: GroupSums; whole: boolean } | null> {
    return isRecordCollection(collection) ? this.reads.sums(collection, filters) : Promise.resolve(null);
  }

  recentNames(collection: string, zone: string, most: number): Promise<string[]> {
    return this.reads.recentNames(collection, zone, most);
  }

  /** Resolves once the collection's copy holds every change the server had now; rejects when the server cannot be read. */
  sync(collection: string): Promise<void> {
    return this.syncer.sync(collection);
  }

  syncCollections(collections: readonly string[]): void {
    this.schedule.syncCollections(collections);
  }

  syncOwner(owner: string): void {
    this.schedule.syncOwner(owner);
  }

  /**
   * Tells `listener` what changed in the collection's answers without this
   * phone writing (another phone's records, a write set aside), and syncs
   * it every few seconds while the page is visible. Returns the way to stop.
   */
  watch(collection: string, listener: ChangeListener): () => void {
    const stop = this.listeners.add(collection, listener);
    this.schedule.followWatched();
    return () => {
      stop();
      this.schedule.followWatched();
    };
  }
}
