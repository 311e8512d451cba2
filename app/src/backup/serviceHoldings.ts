import { CHANGES_LIMIT, type StoredDocument } from '../../../common/api.js';
import { RECORD_KINDS, recordCollection, type RecordKind } from '../../../common/collections.js';
import type { StoreClient } from '../store/client.js';
import { step } from './progress.js';

/** What the service holds of one record collection: its records by id, and the ids it deleted (which stay deleted). */
export interface Holdings {
  stored: Map<string, StoredDocument>;
  deleted: Set<string>;
}

export type OwnerHoldings = Map<RecordKind, Holdings>;

/** Reads the feed from its start: the creates, then the deletions, so what is left stored is what the service lists. */
export async function holdingsOf(
  store: Required<Pick<StoreClient, 'changes'>>,
  collection: string,
  signal?: AbortSignal,
): Promise<Holdings> {
  const holdings: Holdings = { stored: new Map(), deleted: new Set() };
  let after: string | null = null;
  for (;;) {
    await step(signal);
    const page = await store.changes(collection, after, CHANGES_LIMIT.max);
    for (const change of page.changes) {
      if ('deleted' in change) {
        holdings.stored.delete(change.id);
        holdings.deleted.add(change.id);
      } else holdings.stored.set(change.id, change);
    }
    after = page.cursor;
    if (!page.more) return holdings;
  }
}

export async function ownerHoldings(
  store: Required<Pick<StoreClient, 'changes'>>,
  owner: string,
  signal?: AbortSignal,
): Promise<OwnerHoldings> {
  const all: OwnerHoldings = new Map();
  for (const kind of RECORD_KINDS) all.set(kind, await holdingsOf(store, recordCollection(kind, owner), signal));
  return all;
}
