/** A few promises over IndexedDB: the outbox and the read cache need no more. */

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
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('outbox', { keyPath: 'key', autoIncrement: true });
      db.createObjectStore('refused', { keyPath: 'key', autoIncrement: true });
      db.createObjectStore('reads');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

type StoreName = 'outbox' | 'refused' | 'reads';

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
