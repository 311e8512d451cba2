import { transact } from '../../store/idb.js';
import type { KeyVault, OwnerKeys } from './keyRing.js';

/** The key ring's entries in the phone's database (store `keys`, by owner). */
export function databaseVault(db: IDBDatabase): KeyVault {
  return {
    load: () => transact(db, ['keys'], 'readonly', (tx) => tx.objectStore('keys').getAll() as IDBRequest<OwnerKeys[]>),
    put: async (entry) => {
      await transact(db, ['keys'], 'readwrite', (tx) => tx.objectStore('keys').put(entry));
    },
  };
}
