import type { RecordKind } from '../../../../common/collections.js';
import type { ToastPosition } from '../../feedback/toast.js';
import { currentOwner, currentZone } from '../../session/session.js';
import { recordWithMirror } from '../../store/recordWrites.js';
import { buildRecord, type RecordValues } from '../fields.js';
import { claimSave, releaseSave, saveKey } from './saveGuard.js';
import { recordTimeOn } from '../views/PastDay.js';
import { saveBatch } from './saveBatch.js';
import type { StoreClient } from '../../store/client.js';

const CONFIRM_AFTER_MS = 300;

/**
 * Saves a record of the current owner and workshop with the screen's values,
 * read once for the record and again for its mirror copy. A save the phone
 * could not keep is said where the screen's confirmation would show.
 * One record per tap: while a save of the same values has not cleared the
 * fields yet, however long the phone takes, another one is ignored; a
 * failed save lets the next tap try again at once. `day`: the earlier day
 * the owner picked ("yyyy-MM-dd"), whose date the record and its mirror
 * carry with the time of saving; null for today.
 */
export function saveRecord<K extends RecordKind>(
  store: StoreClient,
  kind: K,
  values: () => RecordValues[K],
  savedAt: ToastPosition,
  confirmed: () => void,
  day: string | null = null,
): void {
  const key = saveKey(kind, currentOwner(), currentZone(), values());
  if (!claimSave(key)) return;
  // The confirmation comes at the later of the 300 ms timer and the record being safe on the phone.
  const timer = new Promise<void>((resolve) => setTimeout(resolve, CONFIRM_AFTER_MS));
  // The record's fields, then its mirror copy's (with its own "time"), as one batch.
  const record = buildRecord(kind, values(), recordTimeOn(day));
  const writes = recordWithMirror(kind, currentOwner(), record, buildRecord(kind, values(), recordTimeOn(day)));
  const confirm = () => {
    try {
      confirmed();
    } finally {
      releaseSave(key);
    }
  };
  void saveBatch(store, writes, confirm, savedAt, timer).then((kept) => kept || releaseSave(key));
}
