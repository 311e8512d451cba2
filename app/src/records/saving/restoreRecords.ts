import type { Write } from '../../../../common/api.js';
import { restoreWrites, type DeletedRecord } from '../../../../common/restore.js';
import type { StoreClient } from '../../store/client.js';

/** Restores per batch: each is two writes, and the service takes at most 1,000 writes a batch. */
const RESTORES_PER_BATCH = 400;

/**
 * Stores deleted records again, each with a new mirror copy, under the ids
 * derived from the deleted ones: a second restore of a deletion, from this
 * phone or another, stores nothing. The writes wait in the outbox like any
 * other, so a restore made offline is delivered later.
 */
export async function restoreRecords(records: readonly DeletedRecord[], store: StoreClient): Promise<void> {
  for (let start = 0; start < records.length; start += RESTORES_PER_BATCH) {
    const writes: Write[] = records.slice(start, start + RESTORES_PER_BATCH).flatMap((r) => restoreWrites(r));
    await store.batch(writes);
  }
}
