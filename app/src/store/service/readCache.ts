import type { Filter, StoredDocument } from '../../../../common/api.js';
import { StoreError } from '../client.js';
import type { HttpStore } from './http.js';
import { transact } from '../idb.js';

const readKey = (collection: string, filters: readonly Filter[]) => `${collection}\u0000${JSON.stringify(filters)}`;

/**
 * Reads the phone keeps no copy of (users, workshops) ask the server; the
 * last answer to each query is kept, and given when the server cannot be
 * reached or fails.
 */
export class ReadCache {
  constructor(
    private readonly db: IDBDatabase,
    private readonly remote: Pick<HttpStore, 'query'>,
  ) {}

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    const key = readKey(collection, filters);
    try {
      const documents = await this.remote.query(collection, filters);
      void transact(this.db, ['reads'], 'readwrite', (tx) => tx.objectStore('reads').put(documents, key)).catch(() => undefined);
      return documents;
    } catch (error) {
      if (!(error instanceof StoreError) || !(error.unreachable || error.status >= 500)) throw error;
      const cached = await transact(
        this.db,
        ['reads'],
        'readonly',
        (tx) => tx.objectStore('reads').get(key) as IDBRequest<StoredDocument[] | undefined>,
      );
      if (!cached) throw error;
      return cached;
    }
  }
}
