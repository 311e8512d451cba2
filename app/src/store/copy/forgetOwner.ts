import { ownerOfCollection, recordCollection, RECORD_KINDS, ZONES } from '../../../../common/collections.js';
import { normaliseName } from '../../../../common/normalise.js';
import type { Filter } from '../../../../common/api.js';
import { transact } from '../idb.js';
import type { Replica } from './replica.js';

/** The owner's record collections, the ones the phone keeps a copy of. */
export const ownerCollections = (owner: string): string[] => RECORD_KINDS.map((kind) => recordCollection(kind, owner));

/** Whether a kept answer (store/service/readCache.ts's key) is one of the owner's: his collections, or his workshops. */
function isOwnersRead(key: string, owner: string): boolean {
  const [collection = '', filters = '[]'] = key.split('\u0000');
  const ownerOfIt = ownerOfCollection(collection);
  if (ownerOfIt !== null) return normaliseName(ownerOfIt) === normaliseName(owner);
  if (collection !== ZONES) return false;
  try {
    return (JSON.parse(filters) as Filter[]).some((f) => f.field === 'UserName' && f.value === normaliseName(owner));
  } catch {
    return false;
  }
}

/**
 * Erases what the phone has of an owner's account (the copy of his records,
 * their deletions, the kept answers about him), as a phone the owner
 * removed must. The outbox and the writes set aside are left alone: they
 * are this phone's user's own work, not yet anywhere else.
 */
export async function forgetOwner(db: IDBDatabase, replica: Replica, owner: string): Promise<string[]> {
  const collections = ownerCollections(owner);
  for (const collection of collections) await replica.erase(collection);
  await transact(db, ['reads'], 'readwrite', (tx) => {
    const store = tx.objectStore('reads');
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      for (const key of keys.result) if (typeof key === 'string' && isOwnersRead(key, owner)) store.delete(key);
    };
  });
  return collections;
}
