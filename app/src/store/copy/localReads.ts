import type { Filter, StoredDocument, Write } from '../../../../common/api.js';
import { addFields, type GroupSums } from './groups/fieldSums.js';
import { withPending } from '../sync/merge.js';
import type { PendingView } from '../outbox/pendingView.js';
import type { Replica } from './replica.js';
import type { ReplicaSync } from '../sync/sync.js';
import { inSpan, monthOf, type TimeSpan } from './timeSpan.js';
import { dayOfFields } from './dayOrder.js';

const timeOf = (doc: StoredDocument): string => (typeof doc.fields.time === 'string' ? doc.fields.time : '');

/**
 * Answers to record-collection reads from the phone's copy, with the
 * writes it does not hold yet applied: whole lists, a list's first
 * screenful, and the names a workshop's records were saved under.
 */
export class LocalReads {
  /**
   * Whole reads that wait for a sync and have not begun reading the copy:
   * the same query asked for meanwhile shares the read. A first sync's end
   * is met by the list's read and by the one its news asks for, and a
   * hundred thousand records handed over twice cost a cheap phone a second.
   */
  private readonly waiting = new Map<string, Promise<StoredDocument[]>>();

  constructor(
    private readonly replica: Replica,
    private readonly pending: PendingView,
    private readonly syncer: ReplicaSync,
  ) {}

  /**
   * A collection's answer from the copy. Until its first sync has read the
   * whole feed, the answer waits for that sync (and fails with it when the
   * server cannot be reached): never a partial list.
   */
  query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    const key = JSON.stringify([collection, filters]);
    const shared = this.waiting.get(key);
    // A list of its own: whoever holds an answer may change it.
    if (shared) return shared.then((documents) => [...documents]);
    const read = (async () => {
      try {
        await this.syncedOrSyncing(collection);
      } finally {
        // Still this read's: no other is kept under its key while it is.
        this.waiting.delete(key);
      }
      // Pending first: a write moving on to the copy during the read is still met there.
      const notInCopy = await this.pending.writes(collection);
      const copy = await this.replica.query(collection, filters);
      return withPending(copy, notInCopy, collection, filters);
    })();
    this.waiting.set(key, read);
    return read;
  }

  /** A query's answer within a span of record times, as `query` waits for a first sync; only the blocks that reach the span are read. */
  async queryWithin(collection: string, filters: readonly Filter[], span: TimeSpan): Promise<StoredDocument[]> {
    const read = () => this.replica.within(collection, filters, span, () => this.pending.outsideOutbox());
    let answer = await read();
    if (answer.state?.synced) void this.syncer.sync(collection).catch(() => undefined);
    else {
      await this.syncer.sync(collection);
      answer = await read();
    }
    return withPending(answer.rows, answer.notInCopy, collection, filters).filter((doc) => inSpan(timeOf(doc), span));
  }

  /** The months that hold records of a query, the newest first, from the copy's groups and the writes not in it yet; null when no group answers. */
  async months(collection: string, filters: readonly Filter[]): Promise<string[] | null> {
    await this.syncedOrSyncing(collection);
    const notInCopy = await this.pending.writes(collection);
    const copied = await this.replica.months(collection, filters);
    if (copied === null) return null;
    const months = new Set(copied);
    for (const write of notInCopy) {
      if (write.op !== 'create' || !filters.every((f) => write.fields[f.field] === f.value)) continue;
      const month = monthOf(typeof write.fields.time === 'string' ? write.fields.time : '');
      if (month) months.add(month);
    }
    return [...months].sort().reverse();
  }

  /** A copy read whole once is read at once (and brought up to date behind); a first one waits for its sync. */
  private async syncedOrSyncing(collection: string): Promise<void> {
    const state = await this.replica.state(collection);
    if (state?.synced) void this.syncer.sync(collection).catch(() => undefined);
    else await this.syncer.sync(collection);
  }

  /**
   * The first `count` documents of a query by workshop (and name) in the
   * lists' order (store/copy/dayOrder.ts), with any other of an earlier day
   * than the last of them. During a first sync, as soon as the copy holds
   * some (the feed comes in the service's order, so they are the top of
   * what it has brought); null when the copy has none and the sync ended
   * without it whole.
   */
  async firstRows(collection: string, filters: readonly Filter[], count: number): Promise<StoredDocument[] | null> {
    if (!filters.every((f) => f.field === 'zoneName' || f.field === 'name')) return null;
    const read = () => this.replica.firstRows(collection, filters, count, () => this.pending.outsideOutbox());
    let { state, notInCopy: writes, rows: copy, throughDay } = await read();
    if (!state?.synced && copy.length === 0) {
      let ended = false;
      const syncing = this.syncer
        .sync(collection)
        .catch(() => undefined)
        .finally(() => (ended = true));
      while (copy.length === 0 && !state?.synced && !ended) {
        await new Promise<void>((resolve) => {
          const stop = this.syncer.events.on('wrote', (w) => w.collection === collection && (stop(), resolve()));
          void syncing.then(() => (stop(), resolve()));
        });
        ({ state, notInCopy: writes, rows: copy, throughDay } = await read());
      }
      if (copy.length === 0 && !state?.synced) return null;
    }
    // A create not in the copy comes after every copy row of its day: among the rows read only on an earlier day than
    // the last of them, or anywhere when they are the whole list; a copy not yet whole has not reached the end of it.
    const through = throughDay;
    const whole = state?.synced && through === null;
    const among = (w: Write) => w.op === 'delete' || whole || (through !== null && dayOfFields(w.fields) < through);
    return withPending(copy, writes.filter(among), collection, filters);
  }

  /**
   * A query's running sums, with the writes the copy does not hold yet
   * applied, and whether the copy is whole (until it is, the sums count
   * only what has come so far). Null for a query no group answers.
   */
  async sums(collection: string, filters: readonly Filter[]): Promise<{ sums: GroupSums; whole: boolean } | null> {
    const read = await this.replica.sums(collection, filters, () => this.pending.outsideOutbox());
    if (!read) return null;
    const { notInCopy, inCopy, ...copy } = read;
    if (notInCopy.length === 0) return copy;
    const { created, deleted } = netWrites(notInCopy);
    for (const [id, fields] of created)
      if (!inCopy.has(id) && filters.every((f) => fields[f.field] === f.value)) addFields(copy.sums, fields, 1);
    for (const id of deleted) {
      const fields = inCopy.get(id);
      if (fields && filters.every((f) => fields[f.field] === f.value)) addFields(copy.sums, fields, -1);
    }
    return copy;
  }

  /** Distinct names of a workshop's records by exact text, the most recently saved first, at most `most`. */
  async recentNames(collection: string, zone: string, most: number): Promise<string[]> {
    const writes = await this.pending.writes(collection);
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
}

/** What writes not in the copy leave: the records they create (and do not delete again), and the ids they delete. */
function netWrites(writes: readonly Write[]): { created: Map<string, Extract<Write, { op: 'create' }>['fields']>; deleted: Set<string> } {
  const created = new Map<string, Extract<Write, { op: 'create' }>['fields']>();
  const deleted = new Set<string>();
  for (const write of writes) {
    if (write.op === 'delete') {
      if (!created.delete(write.id)) deleted.add(write.id);
    } else if (write.op === 'create') created.set(write.id, write.fields);
  }
  return { created, deleted };
}
