import type { Fields } from '../../../common/api.js';
import type { RecordKind } from '../../../common/collections.js';
import { appStore } from '../store/current.js';

export const CONFIRM_AFTER_MS = 300;
export const NOT_SAVED_ON_DEVICE = 'تعذر حفظ السجل على الجهاز';

/**
 * The entry screens' save: the record's fields, then the 300 ms timer, then
 * the mirror copy's fields (with its own "time"), both handed over as one
 * batch. The confirmation comes at the later of the timer and the record
 * being safe on the phone; if it could not be kept there, `failed` runs
 * instead and the screen keeps what was typed.
 */
export function saveRecordWithMirror(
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
