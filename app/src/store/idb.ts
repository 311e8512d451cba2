/** A few promises over IndexedDB: the outbox, the read cache and the replica need no more. */

export const APP_DATABASE = 'zone-records-app';

export interface OutboxEntry {
  key?: number;
  writes: import('../../../common/api.js').Write[];
  createdAt: number;
}

export interface RefusedEntry extends OutboxEntry {
  status: number;
  reason: string;
}

export function openAppDatabase(factory: IDBFactory = indexedDB, name = APP_DATABASE): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 2);
    request.onupgradeneeded = (event) => {
      const db = request.result;
      // Each version's stores are added once, on top of what an older version made.
      if (event.oldVersion < 1) {
        db.createObjectStore('outbox', { keyPath: 'key', autoIncrement: true });
        db.createObjectStore('refused', { keyPath: 'key', autoIncrement: true });
        db.createObjectStore('reads');
      }
      if (event.oldVersion < 2) {
        const replica = db.createObjectStore('replica', { keyPath: ['collection', 'id'] });
        replica.createIndex('order', ['collection', 'order']);
        replica.createIndex('zone', ['collection', 'zoneName', 'order']);
        replica.createIndex('zoneAndName', ['collection', 'zoneName', 'name', 'order']);
        db.createObjectStore('replicaState', { keyPath: 'collection' });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

type StoreName = 'outbox' | 'refused' | 'reads' | 'replica' | 'replicaState';

/**
 * Runs `work` in one transaction and resolves when it has committed. Writes
 * ask for strict durability: a relaxed commit may be lost to a power cut,
 * and the outbox promises the user that a confirmed record is kept.
 */
export function transact<T>(db: IDBDatabase, stores: StoreName[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => T | IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = mode === 'readwrite' ? db.transaction(stores, mode, { durability: 'strict' }) : db.transaction(stores, mode);
    let result: T;
    const out = work(tx);
    if (out instanceof IDBRequest) out.onsuccess = () => (result = out.result);
    else result = out;
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}
