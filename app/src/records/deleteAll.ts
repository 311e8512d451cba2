import { showSnackBar } from '../feedback/snackBar.js';

export const DELETE_ALL_SNACK_MS = 3000;

/** Asks for the confirmation of a delete-all: a red snack bar for 3 s whose action "تأكيد" confirms. */
export function askDeleteAll(onConfirm: () => void): void {
  showSnackBar({
    message: 'اظغط على "تأكيد" لأتمام الحذف',
    actionLabel: 'تأكيد',
    onAction: onConfirm,
    durationMs: DELETE_ALL_SNACK_MS,
    background: '#d32f2f',
  });
}
