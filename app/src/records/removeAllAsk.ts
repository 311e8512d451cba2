import { showSnackBar } from '../feedback/snackBar.js';
import type { RecordListDescription } from './lists.js';
import { periodAsk } from './texts.js';

const DELETE_ALL_SNACK_MS = 3000;

/**
 * Asks for the confirmation of a delete-all: a red snack bar for 3 s whose
 * action "تأكيد" confirms; `ofPeriod`: the number of records of the chosen period it would delete. It belongs to the screen that asked: returns
 * the way to take it away when that screen closes, so it can never
 * confirm on another person's list.
 */
export function askRemoveAll(description: RecordListDescription, onConfirm: () => void, ofPeriod: number | null = null): () => void {
  const { ask, confirm } = description.deleteAll ?? { ask: '', confirm: '' };
  return showSnackBar({
    message: ofPeriod === null ? ask : periodAsk(ofPeriod),
    actionLabel: confirm,
    onAction: onConfirm,
    durationMs: DELETE_ALL_SNACK_MS,
    background: '#d32f2f',
  });
}
