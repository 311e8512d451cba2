import type { DocumentChange, Fields, Filter, StoredDocument, Write } from '../../../common/api.js';
import { transact, type OutboxEntry } from './idb.js';

/**
 * The phone's own copy of the owner's record collections, in IndexedDB, as
 * far as the server's change feed has been read. Rows keep the order in
 * which the feed brought their creates, which is the order the server lists
 * them in; indexes answer the app's two queries (workshop; workshop and name).
 */
export interface ReplicaRow {
  collection: string;
  id: string;
  /** Place in the collection's order. */
  order: number;
  zoneName: string;
  name: string;
  fields: Fields;
}

export interface ReplicaState {
  collection: string;
  /** Where the feed has been read to; null before the first page. */
  cursor: string | null;
  /** A sync has read the feed to its end at least once: the copy is whole. */
  synced: boolean;
  /** The order the next create takes. */
  next: number;
}

const text = (fields: Fields, name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '');

export class Replica {
  constructor(private readonly db: IDBDatabase) {}

  state(collection: string): Promise<ReplicaState | undefined> {
    return transact(this.db, ['replicaState'], 'readonly', (tx) => tx.objectStore('replicaState').get(collection) as IDBRequest<ReplicaState | undefined>);
  }

  /** Applies one page of the feed and moves the cursor, all in one transaction. */
  async apply(collection: string, changes: readonly DocumentChange[], cursor: string, reachedEnd: boolean): Promise<void> {
    await transact(this.db, ['replica', 'replicaState'], 'readwrite', (tx) => {
      const rows = tx.objectStore('replica');
      const states = tx.objectStore('replicaState');
      const read = states.get(collection) as IDBRequest<ReplicaState | undefined>;
      read.onsuccess = () => {
        const state: ReplicaState = read.result ?? { collection, cursor: null, synced: false, next: 0 };
        for (const change of changes) {
          if ('deleted' in change) {
            rows.delete([collection, change.id]);
            continue;
          }
          const row: ReplicaRow = {
            collection,
            id: change.id,
            order: state.next++,
            zoneName: text(change.fields, 'zoneName'),
            name: text(change.fields, 'name'),
            fields: change.fields,
          };
          rows.put(row);
        }
        states.put({ ...state, cursor, synced: state.synced || reachedEnd } satisfies ReplicaState);
      };
    });
  }

  /** Forgets a collection's copy, to read it again from the start. */
  async reset(collection: string): Promise<void> {
    await transact(this.db, ['replica', 'replicaState'], 'readwrite', (tx) => {
      tx.objectStore('replica').index('order').openKeyCursor(IDBKeyRange.bound([collection, -Infinity], [collection, Infinity])).onsuccess = function () {
        const cursor = this.result;
        if (!cursor) return;
        tx.objectStore('replica').delete(cursor.primaryKey);
        cursor.continue();
      };
      tx.objectStore('replicaState').delete(collection);
    });
  }

  /**
   * The distinct names of a workshop's records, each with the place of its
   * latest record, leaving out the records in `skip`. Reads only keys, one
   * step per name: the workshop's name index is walked from its end and
   * jumps from each name to the one before it.
   */
  async namesWithLatest(collection: string, zone: string, skip: ReadonlySet<string>): Promise<{ name: string; order: number }[]> {
    const found: { name: string; order: number }[] = [];
    await transact(this.db, ['replica'], 'readonly', (tx) => {
      // [collection, zone] sorts before every key of the workshop, an array after every name.
      const range = IDBKeyRange.bound([collection, zone], [collection, zone, []]);
      tx.objectStore('replica').index('zoneAndName').openKeyCursor(range, 'prev').onsuccess = function () {
        const cursor = this.result;
        if (!cursor) return;
        const [, , name, order] = cursor.key as [string, string, string, number];
        const [, id] = cursor.primaryKey as [string, string];
        if (skip.has(id)) return cursor.continue(); // this name's record before it may still count
        if (name !== '') found.push({ name, order });
        cursor.continue([collection, zone, name, -Infinity]);
      };
    });
    return found;
  }

  /** The copy's answer to a query, in the server's order. */
  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    return answerOf(await transact(this.db, ['replica'], 'readonly', (tx) => rowsRequest(tx, collection, filters)), filters);
  }

  /**
   * The collection's state, the writes not in the copy yet and the first
   * `count` documents of a query, read in one transaction: a list's first
   * screenful costs one round trip to the device's database. `delivered`
   * gives the writes delivered but not yet read back; it is asked once the
   * outbox has been read, so a write moving from one to the other is met.
   */
  async firstRows(
    collection: string,
    filters: readonly Filter[],
    count: number,
    delivered: () => readonly Write[],
  ): Promise<{ state: ReplicaState | undefined; notInCopy: Write[]; rows: StoredDocument[] }> {
    const read: { state?: ReplicaState; notInCopy: Write[]; rows: ReplicaRow[] } = { notInCopy: [], rows: [] };
    await transact(this.db, ['replicaState', 'outbox', 'replica'], 'readonly', (tx) => {
      const state = tx.objectStore('replicaState').get(collection) as IDBRequest<ReplicaState | undefined>;
      state.onsuccess = () => (read.state = state.result);
      const waiting = tx.objectStore('outbox').getAll() as IDBRequest<OutboxEntry[]>;
      waiting.onsuccess = () => (read.notInCopy = [...delivered(), ...waiting.result.flatMap((e) => e.writes)]);
      const rows = rowsRequest(tx, collection, filters, count);
      rows.onsuccess = () => (read.rows = rows.result);
    });
    return { state: read.state, notInCopy: read.notInCopy, rows: answerOf(read.rows, filters) };
  }
}

/** The index that answers a query, in the server's order. */
function rowsRequest(tx: IDBTransaction, collection: string, filters: readonly Filter[], count?: number): IDBRequest<ReplicaRow[]> {
  const zone = filters.find((f) => f.field === 'zoneName');
  const name = filters.find((f) => f.field === 'name');
  const store = tx.objectStore('replica');
  if (zone && name) return store.index('zoneAndName').getAll(IDBKeyRange.bound([collection, zone.value, name.value, -Infinity], [collection, zone.value, name.value, Infinity]), count);
  if (zone) return store.index('zone').getAll(IDBKeyRange.bound([collection, zone.value, -Infinity], [collection, zone.value, Infinity]), count);
  return store.index('order').getAll(IDBKeyRange.bound([collection, -Infinity], [collection, Infinity]), count);
}

function answerOf(rows: readonly ReplicaRow[], filters: readonly Filter[]): StoredDocument[] {
  return rows.filter((row) => filters.every((f) => row.fields[f.field] === f.value)).map((row) => ({ id: row.id, fields: row.fields }));
}
