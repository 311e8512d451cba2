import type { Filter, StoredDocument } from '../../../common/api.js';
import { withPending } from './merge.js';
import type { PendingView } from './pendingView.js';
import type { Replica } from './replica.js';
import type { ReplicaSync } from './sync.js';

/**
 * Answers to record-collection reads from the phone's copy, with the
 * writes it does not hold yet applied: whole lists, a list's first
 * screenful, and the names a workshop's records were saved under.
 */
export class LocalReads {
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
  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    const state = await this.replica.state(collection);
    if (state?.synced) void this.syncer.sync(collection).catch(() => undefined);
    else await this.syncer.sync(collection);
    // Pending first: a write moving on to the copy during the read is still met there.
    const notInCopy = await this.pending.writes(collection);
    const copy = await this.replica.query(collection, filters);
    return withPending(copy, notInCopy, collection, filters);
  }

  /** The first `count` documents of a query by workshop (and name); null when the copy is not whole yet. */
  async firstRows(collection: string, filters: readonly Filter[], count: number): Promise<StoredDocument[] | null> {
    if (!filters.every((f) => f.field === 'zoneName' || f.field === 'name')) return null;
    const { state, notInCopy: writes, rows: copy } = await this.replica.firstRows(collection, filters, count, () => this.pending.deliveredWrites());
    if (!state?.synced) return null;
    // A create not in the copy belongs after all the copy's rows, which a short read has not reached.
    return withPending(copy, copy.length < count ? writes : writes.filter((w) => w.op === 'delete'), collection, filters);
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
