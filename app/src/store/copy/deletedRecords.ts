import { DELETIONS_KEPT_MS, type Write } from '../../../../common/api.js';
import { RECORD_KINDS, recordCollection } from '../../../../common/collections.js';
import { restoredRecordId } from '../../../../common/ids.js';
import type { CopyDeleted } from './copyLayout.js';
import { transactAsync, requested } from '../idb.js';

/** A deleted record the phone can list and restore. */
export type DeletedRecord = CopyDeleted;

/**
 * The workshop's records deleted in the last DELETIONS_KEPT_DAYS, every
 * area, the newest first: from the copy's deletions, less those a write not
 * in the copy yet restores (an undo or a restore still in the outbox) or
 * brings back under the same id.
 */
export async function deletedRecords(
  db: IDBDatabase,
  owner: string,
  zone: string,
  notInCopy: readonly Write[],
  now = Date.now(),
): Promise<DeletedRecord[]> {
  const collections = RECORD_KINDS.map((kind) => recordCollection(kind, owner));
  const kept = await transactAsync(db, ['copyDeleted'], 'readonly', async (tx) => {
    const store = tx.objectStore('copyDeleted');
    const all = await Promise.all(
      collections.map((c) => requested(store.getAll(IDBKeyRange.bound([c], [c, []])) as IDBRequest<CopyDeleted[]>)),
    );
    return all.flat();
  });
  const created = new Set(notInCopy.filter((w) => w.op === 'create').map((w) => `${w.collection}\u0000${w.id}`));
  const since = new Date(now - DELETIONS_KEPT_MS).toISOString();
  return kept
    .filter((d) => d.fields.zoneName === zone && (d.deletedAt ?? '') >= since)
    .filter((d) => !created.has(`${d.collection}\u0000${restoredRecordId(d.id)}`) && !created.has(`${d.collection}\u0000${d.id}`))
    .sort((a, b) => (b.deletedAt ?? '').localeCompare(a.deletedAt ?? ''));
}
