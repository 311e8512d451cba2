import type { BatchWrite, Fields, Filter, RecordVersion, StoredDocument, WriteResult } from '../../common/api.js';
import type { ErrorCode } from '../errors.js';
import type { AccountStore } from '../lock/accountStore.js';
import { storageRefusal } from './outages.js';
import type { ChangesPage, DocumentStore, ExportedDocument, FeedPoint, RestoreOptions, RestoreReport } from './port.js';

/** A condition in which the storage still serves, but not everything: reads go on, writes are refused. */
export type Degradation = Extract<ErrorCode, 'STORAGE_FULL'>;

/**
 * The store as the routes see it: an engine's failure that a client can
 * wait out (the database unreachable, a connection dropped mid-request, a
 * full disk) becomes the registry's 503 with Retry-After instead of a 500.
 * It also remembers a full disk from the last write, which health reports
 * until a write succeeds again.
 */
export class GuardedStore implements DocumentStore {
  private full = false;
  readonly accounts: AccountStore;

  constructor(private readonly inner: DocumentStore) {
    this.accounts = {
      access: (refs, keyHash) => guarded(inner.accounts.access(refs, keyHash)),
      knownOpen: (refs) => inner.accounts.knownOpen?.(refs) ?? false,
      perform: (name, args) => this.written(inner.accounts.perform(name, args)),
    };
  }

  get engine(): DocumentStore['engine'] {
    return this.inner.engine;
  }

  get databaseId(): string {
    return this.inner.databaseId;
  }

  /** STORAGE_FULL while the last write was refused for want of space. */
  degradation(): Degradation | null {
    return this.full ? 'STORAGE_FULL' : null;
  }

  get(collection: string, id: string): Promise<StoredDocument | null> {
    return guarded(this.inner.get(collection, id));
  }

  query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    return guarded(this.inner.query(collection, filters));
  }

  queryJson(collection: string, filters: readonly Filter[], versions?: boolean): Promise<string> {
    return guarded(this.inner.queryJson(collection, filters, versions));
  }

  history(collection: string, id: string): Promise<RecordVersion[] | null> {
    return guarded(this.inner.history(collection, id));
  }

  changes(collection: string, after: FeedPoint, limit: number, updates?: boolean): Promise<ChangesPage> {
    return guarded(this.inner.changes(collection, after, limit, updates));
  }

  apply(writes: readonly BatchWrite[]): Promise<WriteResult[]> {
    return this.written(this.inner.apply(writes));
  }

  check(): Promise<void> {
    return guarded(this.inner.check());
  }

  setDocument(collection: string, id: string, fields: Fields): Promise<void> {
    return this.written(this.inner.setDocument(collection, id, fields));
  }

  seedDocument(collection: string, id: string, fields: Fields): Promise<boolean> {
    return this.written(this.inner.seedDocument(collection, id, fields));
  }

  exportCollection(collection: string): AsyncIterable<ExportedDocument> {
    return this.inner.exportCollection(collection);
  }

  restore(owner: string, options?: RestoreOptions): Promise<RestoreReport> {
    return this.written(this.inner.restore(owner, options));
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  private async written<T>(work: Promise<T>): Promise<T> {
    try {
      const result = await work;
      this.full = false;
      return result;
    } catch (error) {
      const refusal = storageRefusal(error) ?? error;
      if (refusal instanceof Error && 'code' in refusal && refusal.code === 'STORAGE_FULL') this.full = true;
      throw refusal;
    }
  }
}

async function guarded<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw storageRefusal(error) ?? error;
  }
}
