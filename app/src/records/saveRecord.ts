import type { Fields } from '../../../common/api.js';
import type { RecordKind } from '../../../common/collections.js';
import { showToast, type ToastPosition } from '../feedback/toast.js';
import { currentOwner, currentZone } from '../session/session.js';
import { appStore } from '../store/current.js';
import { buildRecord, type RecordValues } from './fields.js';
import { claimSave, releaseSave, saveKey } from './saveGuard.js';
import { recordTimeOn } from './PastDay.js';

const CONFIRM_AFTER_MS = 300;
const NOT_SAVED_ON_DEVICE = 'تعذر حفظ السجل على الجهاز';

/**
 * The entry screens' save: the record's fields, then the 300 ms timer, then
 * the mirror copy's fields (with its own "time"), both handed over as one
 * batch. The confirmation comes at the later of the timer and the record
 * being safe on the phone; if it could not be kept there, `failed` runs
 * instead and the screen keeps what was typed.
 */
function saveRecordWithMirror(
  kind: RecordKind,
  owner: string,
  record: Fields,
  mirror: () => Fields,
  confirmed: () => void,
  failed: () => void,
): void {
  let resolveTimer: () => void;
  const timer = new Promise<void>((resolve) => (resolveTimer = resolve));
  setTimeout(() => resolveTimer(), CONFIRM_AFTER_MS);
  const committed = appStore().addRecordWithMirror(kind, owner, record, mirror());
  Promise.all([timer, committed]).then(confirmed, () => void timer.then(failed));
}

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
  kind: K,
  values: () => RecordValues[K],
  savedAt: ToastPosition,
  confirmed: () => void,
  day: string | null = null,
): void {
  const key = saveKey(kind, currentOwner(), currentZone(), values());
  if (!claimSave(key)) return;
  saveRecordWithMirror(
    kind,
    currentOwner(),
    buildRecord(kind, values(), recordTimeOn(day)),
    () => buildRecord(kind, values(), recordTimeOn(day)),
    () => {
      try {
        confirmed();
      } finally {
        releaseSave(key);
      }
    },
    () => {
      releaseSave(key);
      showToast(NOT_SAVED_ON_DEVICE, { position: savedAt, background: '#d32f2f' });
    },
  );
}
