/** A few promises over IndexedDB: the outbox, the read cache and the replica need no more. */
import { upgradeToBlocks } from './copy/copyUpgrade.js';
import { addPeriodTimes } from './copy/copyTimes.js';

export const APP_DATABASE = 'zone-records-app';

export interface OutboxEntry {
  key?: number;
  writes: import('../../../common/api.js').Write[];
  createdAt: number;
}

/**
 * A batch set aside: refused for good by the service (a 4xx), or one the
 * service kept failing on alone while it took other writes (`failing`:
 * tried again by itself at each start of the app). Kept with its writes
 * until delivered or deleted by the user. A field of the record, so the
 * databases of every earlier version carry it as they are.
 */
export interface RefusedEntry extends OutboxEntry {
  status: number;
  reason: string;
  failing?: boolean;
}

/**
 * 3: the copy kept in blocks of records with running sums (store/copy/copyUpgrade.ts).
 * 4: each group also knows its records' times per block and its months (store/copy/copyTimes.ts).
 * 5: deleted records kept apart, with their fields, author and time (`copyDeleted`);
 *    rows carry their author. Nothing else changes: the outbox, the writes
 *    refused and the copy's rows stay as they are.
 * 6: the keys of locked accounts and the claim secrets, by owner (`keys`,
 *    lock/keyRing.ts). Nothing else changes.
 */
const COPY_VERSION = 6;

/** `version`: the latest unless a test makes the database an older phone left. */
export function openAppDatabase(factory: IDBFactory = indexedDB, name = APP_DATABASE, version = COPY_VERSION): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = (event) => {
      const db = request.result;
      const tx = request.transaction!;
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
      // A copy carried over from version 2 is written with version 4's groups already.
      if (event.oldVersion < 3) upgradeToBlocks(db, tx);
      else if (event.oldVersion < 4) addPeriodTimes(tx);
      // (A test may open at an older version, to make the database an older phone left.)
      if (event.oldVersion < 5 && (event.newVersion ?? version) >= 5)
        db.createObjectStore('copyDeleted', { keyPath: ['collection', 'id'] });
      if (event.oldVersion < 6 && (event.newVersion ?? version) >= 6) db.createObjectStore('keys', { keyPath: 'owner' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export type StoreName = 'outbox' | 'refused' | 'reads' | 'replicaState' | 'copyBlocks' | 'copyIds' | 'copyGroups' | 'copyDeleted' | 'keys';

/**
 * Runs `work` in one transaction and resolves when it has committed. Writes
 * ask for strict durability: a relaxed commit may be lost to a power cut,
 * and the outbox promises the user that a confirmed record is kept.
 */
export function transact<T>(
  db: IDBDatabase,
  stores: StoreName[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => T | IDBRequest<T>,
  durability: IDBTransactionDurability = 'strict',
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = mode === 'readwrite' ? db.transaction(stores, mode, { durability }) : db.transaction(stores, mode);
    let result: T;
    const out = work(tx);
    if (out instanceof IDBRequest) out.onsuccess = () => (result = out.result);
    else result = out;
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** A request's result as a promise; awaited inside its transaction, which stays open for the next request. */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs async `work` in one transaction (awaiting only its requests) and
 * resolves with its result once the transaction has committed; a failure
 * in `work` aborts the transaction, so nothing of it is written.
 */
export async function transactAsync<T>(
  db: IDBDatabase,
  stores: StoreName[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T>,
  durability: IDBTransactionDurability = 'strict',
): Promise<T> {
  let result!: Promise<T>;
  const done = transact(
    db,
    stores,
    mode,
    (tx) => {
      result = work(tx);
      result.catch(() => {
        try {
          tx.abort();
        } catch {
          // already finished
        }
      });
    },
    durability,
  );
  const [, value] = await Promise.all([done, result]);
  return value;
}
