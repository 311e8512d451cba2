import type { DocumentChange, Fields, Filter, StoredDocument, Write } from '../../../common/api.js';
import { readSums, type GroupSums } from './fieldSums.js';
import { transact, transactAsync, requested, type OutboxEntry } from './idb.js';
import { CopyIndex } from './copyIndex.js';
import { collectionRange, groupOfQuery, matches, type CopyBlock, type CopyGroup, type CopyRow } from './copyLayout.js';
import { applyPage } from './copyWrites.js';
import { monthsOfGroup, rowsWithin } from './copyPeriods.js';
import type { TimeSpan } from './timeSpan.js';

/**
 * The phone's own copy of the owner's record collections, in IndexedDB, as
 * far as the server's change feed has been read. Records keep the order in
 * which the feed brought their creates, which is the order the server lists
 * them in. They lie in blocks of a feed page (or part of one), and each workshop and
 * each person has a group with the blocks of its records and their running
 * sums (store/copyLayout.ts).
 */
export interface ReplicaState {
  collection: string;
  /** Where the feed has been read to; null before the first page. */
  cursor: string | null;
  /** A sync has read the feed to its end at least once: the copy is whole. */
  synced: boolean;
  /** The order the next create takes. */
  next: number;
  /** The number the next block takes. */
  blocks: number;
  /** Moves on with every page applied, by any tab: what the index in memory was read at. */
  version: number;
}

const COPY_STORES = ['replicaState', 'copyBlocks', 'copyIds', 'copyGroups', 'copyDeleted'] as const;

export class Replica {
  private readonly index = new CopyIndex();

  constructor(private readonly db: IDBDatabase) {}

  state(collection: string): Promise<ReplicaState | undefined> {
    return transact(this.db, ['replicaState'], 'readonly', (tx) => tx.objectStore('replicaState').get(collection) as IDBRequest<ReplicaState | undefined>);
  }

  /**
   * Applies one page of the feed and moves the cursor, all in one
   * transaction; with `after` (the cursor the page was read after), only
   * if no other tab has applied it meanwhile. Relaxed durability: a page lost to a
   * power cut goes with its cursor, and the next sync reads it again.
   */
  async apply(collection: string, changes: readonly DocumentChange[], cursor: string, reachedEnd: boolean, after?: string | null): Promise<void> {
    try {
      await transactAsync(this.db, [...COPY_STORES], 'readwrite', (tx) => applyPage(tx, this.index, collection, { changes, after, cursor, reachedEnd }), 'relaxed');
    } catch (error) {
      this.index.forget(collection);
      throw error;
    }
  }

  /** Forgets a collection's copy, to read it again from the start. */
  async reset(collection: string): Promise<void> {
    this.index.forget(collection);
    await transact(this.db, [...COPY_STORES], 'readwrite', (tx) => {
      for (const store of ['copyBlocks', 'copyIds', 'copyGroups'] as const) tx.objectStore(store).delete(collectionRange(collection));
      tx.objectStore('replicaState').delete(collection);
    });
  }

  /**
   * The distinct names of a workshop's records, each with the place of its
   * latest record, leaving out the records in `skip`: one value per person
   * read, and a person's blocks only when its latest record is skipped.
   */
  async namesWithLatest(collection: string, zone: string, skip: ReadonlySet<string>): Promise<{ name: string; order: number }[]> {
    return transactAsync(this.db, ['copyGroups', 'copyBlocks'], 'readonly', async (tx) => {
      // [collection, zone, ''] is the first person of the workshop, an array after every name.
      const people = await requested(tx.objectStore('copyGroups').getAll(IDBKeyRange.bound([collection, zone, ''], [collection, zone, []])) as IDBRequest<CopyGroup[]>);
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
      const [state, waiting, rows] = await Promise.all([
        requested(tx.objectStore('replicaState').get(collection) as IDBRequest<ReplicaState | undefined>),
        requested(tx.objectStore('outbox').getAll() as IDBRequest<OutboxEntry[]>).then((entries) => [...delivered(), ...entries.flatMap((e) => e.writes)]),
        rowsWithin(tx, collection, filters, span),
      ]);
      return { state, notInCopy: waiting.filter((w) => w.collection === collection), rows: rows.map(documentOf) };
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
      const [state, waiting, group] = await Promise.all([
        requested(tx.objectStore('replicaState').get(collection) as IDBRequest<ReplicaState | undefined>),
        requested(tx.objectStore('outbox').getAll() as IDBRequest<OutboxEntry[]>).then((entries) => [...delivered(), ...entries.flatMap((e) => e.writes)]),
        requested(tx.objectStore('copyGroups').get(key) as IDBRequest<CopyGroup | undefined>),
      ]);
      const notInCopy = waiting.filter((w) => w.collection === collection);
      // Which of them the copy holds, in the same transaction: a sync between two reads would count a record twice or not at all.
      const inCopy = await this.findIn(tx, collection, state, notInCopy.map((w) => w.id));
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

  private async findIn(tx: IDBTransaction, collection: string, state: ReplicaState | undefined, ids: readonly string[]): Promise<Map<string, Fields>> {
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
   * The collection's state, the writes not in the copy yet and the first
   * `count` documents of a query, read in one transaction: a list's first
   * screenful costs one round trip to the device's database, and reads
   * only the first blocks of its group. `delivered` gives the writes
   * delivered but not yet read back; it is asked once the outbox has been
   * read, so a write moving from one to the other is met.
   */
  async firstRows(
    collection: string,
    filters: readonly Filter[],
    count: number,
    delivered: () => readonly Write[],
  ): Promise<{ state: ReplicaState | undefined; notInCopy: Write[]; rows: StoredDocument[] }> {
    return transactAsync(this.db, ['replicaState', 'outbox', 'copyGroups', 'copyBlocks'], 'readonly', async (tx) => {
      const [state, waiting, rows] = await Promise.all([
        requested(tx.objectStore('replicaState').get(collection) as IDBRequest<ReplicaState | undefined>),
        requested(tx.objectStore('outbox').getAll() as IDBRequest<OutboxEntry[]>).then((entries) => [...delivered(), ...entries.flatMap((e) => e.writes)]),
        queryRows(tx, collection, filters, count),
      ]);
      return { state, notInCopy: waiting, rows: rows.map(documentOf) };
    });
  }
}

const documentOf = (row: CopyRow): StoredDocument => {
  const doc: StoredDocument = { id: row.id, fields: row.fields };
  if (row.author !== undefined) doc.author = row.author;
  if (row.storedAt !== undefined) doc.storedAt = row.storedAt;
  if (row.restoredOf !== undefined) doc.restoredOf = row.restoredOf;
  return doc;
};

/** The rows answering a query, in order, at most `count`: from its group's blocks, or from every block of the collection. */
async function queryRows(tx: IDBTransaction, collection: string, filters: readonly Filter[], count = Infinity): Promise<CopyRow[]> {
  const key = groupOfQuery(collection, filters);
  if (!key) {
    const all = await requested(tx.objectStore('copyBlocks').getAll(collectionRange(collection)) as IDBRequest<CopyBlock[]>);
    return all.flatMap((b) => b.rows.filter((row) => matches(row.fields, filters))).slice(0, count);
  }
  const group = await requested(tx.objectStore('copyGroups').get(key) as IDBRequest<CopyGroup | undefined>);
  return group ? groupRows(tx, group, filters, count) : [];
}

/**
 * A group's rows that match `filters`, in order. A whole read asks for all
 * its blocks at once; a first screenful reads them one after another and
 * stops at `count`.
 */
async function groupRows(tx: IDBTransaction, group: CopyGroup, filters: readonly Filter[], count = Infinity): Promise<CopyRow[]> {
  const [collection, zone, name] = group.key;
  const member = (row: CopyRow) => row.fields.zoneName === zone && (name === undefined || row.fields.name === name) && matches(row.fields, filters);
  const read = (block: number) => requested(tx.objectStore('copyBlocks').get([collection, block]) as IDBRequest<CopyBlock | undefined>);
  if (count === Infinity) {
    const blocks = await Promise.all(group.blocks.map(read));
    return blocks.flatMap((b) => b?.rows.filter(member) ?? []);
  }
  const rows: CopyRow[] = [];
  for (const block of group.blocks) {
    if (rows.length >= count) break;
    for (const row of (await read(block))?.rows ?? []) if (member(row) && rows.length < count) rows.push(row);
  }
  return rows;
}
