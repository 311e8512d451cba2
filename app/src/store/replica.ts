import type { DocumentChange, Fields, Filter, StoredDocument } from '../../../common/api.js';
import { transact } from './idb.js';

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

  /** The copy's answer to a query, in the server's order. */
  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    const zone = filters.find((f) => f.field === 'zoneName');
    const name = filters.find((f) => f.field === 'name');
    const rows = await transact(this.db, ['replica'], 'readonly', (tx) => {
      const store = tx.objectStore('replica');
      if (zone && name) return store.index('zoneAndName').getAll(IDBKeyRange.bound([collection, zone.value, name.value, -Infinity], [collection, zone.value, name.value, Infinity]));
      if (zone) return store.index('zone').getAll(IDBKeyRange.bound([collection, zone.value, -Infinity], [collection, zone.value, Infinity]));
      return store.index('order').getAll(IDBKeyRange.bound([collection, -Infinity], [collection, Infinity]));
    });
    return (rows as ReplicaRow[]).filter((row) => filters.every((f) => row.fields[f.field] === f.value)).map((row) => ({ id: row.id, fields: row.fields }));
  }
}
