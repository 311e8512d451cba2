import type { DocumentChange, Fields, Filter, StoredDocument, Write } from '../../../../common/api.js';
import { readSums, type GroupSums } from './groups/fieldSums.js';
import { transact, transactAsync, requested } from '../idb.js';
import { CopyIndex } from './copyIndex.js';
import { GroupMemory } from './groups/groupMemory.js';
import { collectionRange, groupOfQuery, type CopyBlock, type CopyGroup, type ReplicaState } from './copyLayout.js';
import { documentOf, groupRows, queryRows, stateAndWaiting } from './copyReads.js';
import { firstRowsByDay } from './copyFirstRows.js';
import { monthsOfGroup, rowsWithin } from './copyPeriods.js';
import type { TimeSpan } from './timeSpan.js';

/**
 * The phone's own copy of the owner's record collections, in IndexedDB, as
 * far as the server's change feed has been read. Records keep the order in
 * which the feed brought their creates, which is the order the server lists
 * them in. They lie in blocks of a feed page (or part of one), and each workshop and
 * each person has a group with the blocks of its records and their running
 * sums (store/copy/copyLayout.ts).
 */
export type { ReplicaState } from './copyLayout.js';

const COPY_STORES = ['replicaState', 'copyBlocks', 'copyIds', 'copyGroups', 'copyDeleted'] as const;

/** Writing pages is needed only once a sync brings one: loaded beside the first screen, not in it (and again after a failed load). */
let pageWrites: Promise<typeof import('./copyWrites.js')> | null = null;
const loadPageWrites = () =>
  (pageWrites ??= import('./copyWrites.js').catch((error: unknown) => {
    pageWrites = null;
    throw error;
  }));

export class Replica {
  private readonly index = new CopyIndex();
  private readonly groups = new GroupMemory();

  constructor(private readonly db: IDBDatabase) {
    void loadPageWrites().catch(() => undefined); // asked for at once, so the first page does not wait for it
  }

  state(collection: string): Promise<ReplicaState | undefined> {
    return transact(
      this.db,
      ['replicaState'],
      'readonly',
      (tx) => tx.objectStore('replicaState').get(collection) as IDBRequest<ReplicaState | undefined>,
    );
  }

  /**
   * Applies one page of the feed and moves the cursor, all in one
   * transaction; with `after` (the cursor the page was read after), only
   * if no other tab has applied it meanwhile. Relaxed durability: a page lost to a
   * power cut goes with its cursor, and the next sync reads it again.
   */
  async apply(
    collection: string,
    changes: readonly DocumentChange[],
    cursor: string,
    reachedEnd: boolean,
    after?: string | null,
  ): Promise<void> {
    const { applyPage } = await loadPageWrites();
    try {
      await transactAsync(
        this.db,
        [...COPY_STORES],
        'readwrite',
        (tx) => applyPage(tx, this.index, this.groups, collection, { changes, after, cursor, reachedEnd }),
        'relaxed',
      );
    } catch (error) {
      this.index.forget(collection);
      this.groups.forget(collection);
      throw error;
    }
  }

  /** Forgets a collection's copy, to read it again from the start. */
  async reset(collection: string): Promise<void> {
    this.index.forget(collection);
    this.groups.forget(collection);
    await transact(this.db, [...COPY_STORES], 'readwrite', (tx) => {
      for (const store of ['copyBlocks', 'copyIds', 'copyGroups'] as const) tx.objectStore(store).delete(collectionRange(collection));
      tx.objectStore('replicaState').delete(collection);
    });
  }

  /** Forgets a collection's copy and its deletions too: nothing of it is left on the phone. */
  async erase(collection: string): Promise<void> {
    await this.reset(collection);
    await transact(this.db, ['copyDeleted'], 'readwrite', (tx) => tx.objectStore('copyDeleted').delete(collectionRange(collection)));
  }

  /**
   * The distinct names of a workshop's records, each with the place of its
   * latest record, leaving out the records in `skip`: one value per person
   * read, and a person's blocks only when its latest record is skipped.
   */
  async namesWithLatest(collection: string, zone: string, skip: ReadonlySet<string>): Promise<{ name: string; order: number }[]> {
    return transactAsync(this.db, ['copyGroups', 'copyBlocks'], 'readonly', async (tx) => {
      // [collection, zone, ''] is the first person of the workshop, an array after every name.
      const people = await requested(
        tx.objectStore('copyGroups').getAll(IDBKeyRange.bound([collection, zone, ''], [collection, zone, []])) as IDBRequest<CopyGroup[]>,
      );
      const found: { name: string; order: number }[] = [];
      for (const group of people) {
        const name = group.key[2]!;
        if (name === '') continue;
        if (!skip.has(group.latest.id)) {
          found.push({ name, order: group.latest.order });
          continue;
        }
        const rows = await groupRows(tx, group, []);
        const last = rows.findLast((row) => !skip.has(row.id) && row.fields.name === name);
        if (last) found.push({ name, order: last.order });
      }
      return found;
    });
  }

  /** The copy's answer to a query, in the server's order. */
  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    const rows = await transactAsync(this.db, ['copyGroups', 'copyBlocks'], 'readonly', (tx) => queryRows(tx, collection, filters));
    return rows.map(documentOf);
  }

  /**
   * The collection's state, the writes not in the copy yet and a query's
   * rows within a span of record times, in the server's order, read in one
   * transaction from the blocks that reach the span alone: a switch of
   * period costs one round trip to the device's database. `delivered` as
   * for `firstRows`.
   */
  async within(
    collection: string,
    filters: readonly Filter[],
    span: TimeSpan,
    delivered: () => readonly Write[],
  ): Promise<{ state: ReplicaState | undefined; notInCopy: Write[]; rows: StoredDocument[] }> {
    return transactAsync(this.db, ['replicaState', 'outbox', 'copyGroups', 'copyBlocks'], 'readonly', async (tx) => {
      const [[state, notInCopy], rows] = await Promise.all([
        stateAndWaiting(tx, collection, delivered),
        rowsWithin(tx, collection, filters, span),
      ]);
      return { state, notInCopy, rows: rows.map(documentOf) };
    });
  }

  /** The months that hold records of a query in the copy; null when the copy cannot tell without reading them. */
  months(collection: string, filters: readonly Filter[]): Promise<string[] | null> {
    return transactAsync(this.db, ['copyGroups'], 'readonly', (tx) => monthsOfGroup(tx, collection, filters));
  }

  /**
   * The running sums of a query's records in the copy, whether the copy is
   * whole, and the writes not in the copy yet, read in one transaction (a
   * list's total at once costs one round trip, like its first rows); null
   * for a query no group answers. `delivered` as for `firstRows`.
   */
  async sums(
    collection: string,
    filters: readonly Filter[],
    delivered: () => readonly Write[],
  ): Promise<{ sums: GroupSums; whole: boolean; notInCopy: Write[]; inCopy: Map<string, Fields> } | null> {
    const key = groupOfQuery(collection, filters);
    if (!key) return null;
    return transactAsync(this.db, ['replicaState', 'outbox', 'copyGroups', 'copyIds', 'copyBlocks'], 'readonly', async (tx) => {
      const [[state, notInCopy], group] = await Promise.all([
        stateAndWaiting(tx, collection, delivered),
        requested(tx.objectStore('copyGroups').get(key) as IDBRequest<CopyGroup | undefined>),
      ]);
      // Which of them the copy holds, in the same transaction: a sync between two reads would count a record twice or not at all.
      const inCopy = await this.findIn(
        tx,
        collection,
        state,
        notInCopy.map((w) => w.id),
      );
      return { sums: readSums(group?.sums), whole: state?.synced ?? false, notInCopy, inCopy };
    });
  }

  /** The fields of those of `ids` the copy holds. Reads the index of blocks, then only the blocks that hold them. */
  async find(collection: string, ids: readonly string[]): Promise<Map<string, Fields>> {
    if (ids.length === 0) return new Map();
    return transactAsync(this.db, ['replicaState', 'copyIds', 'copyBlocks'], 'readonly', async (tx) => {
      const state = await requested(tx.objectStore('replicaState').get(collection) as IDBRequest<ReplicaState | undefined>);
      return this.findIn(tx, collection, state, ids);
    });
  }

  private async findIn(
    tx: IDBTransaction,
    collection: string,
    state: ReplicaState | undefined,
    ids: readonly string[],
  ): Promise<Map<string, Fields>> {
    const found = new Map<string, Fields>();
    if (!state || ids.length === 0) return found;
    const index = await this.index.at(tx, collection, state.version);
    const wanted = new Set(ids);
    for (const block of new Set(ids.flatMap((id) => (index.has(id) ? [index.get(id)!] : [])))) {
      const held = await requested(tx.objectStore('copyBlocks').get([collection, block]) as IDBRequest<CopyBlock | undefined>);
      for (const row of held?.rows ?? []) if (wanted.has(row.id)) found.set(row.id, row.fields);
    }
    return found;
  }

  /**
   * The collection's state, the writes not in the copy yet and the rows a
   * query's list begins with in the lists' order (copyFirstRows.ts), read
   * in one transaction: a list's first screenful costs one round trip to
   * the device's database, and reads only the first blocks of its group
   * (and a later one that holds a record of an earlier day). `delivered`
   * gives the writes delivered but not yet read back; it is asked once the
   * outbox has been read, so a write moving from one to the other is met.
   */
  async firstRows(
    collection: string,
    filters: readonly Filter[],
    count: number,
    delivered: () => readonly Write[],
  ): Promise<{ state: ReplicaState | undefined; notInCopy: Write[]; rows: StoredDocument[]; throughDay: string | null }> {
    return transactAsync(this.db, ['replicaState', 'outbox', 'copyGroups', 'copyBlocks'], 'readonly', async (tx) => {
      const [[state, notInCopy], first] = await Promise.all([
        stateAndWaiting(tx, collection, delivered),
        firstRowsByDay(tx, collection, filters, count),
      ]);
      return { state, notInCopy, rows: first.rows.map(documentOf), throughDay: first.throughDay };
    });
  }
}
