import { CONFIRM_TEXTS } from './texts.js';

/** A question over the screen that says what an action will do, with its two answers. */
export function ConfirmBox({
  text,
  confirmLabel = CONFIRM_TEXTS.confirm,
  onConfirm,
  onCancel,
}: {
  text: string;
  confirmLabel?: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <div class="confirm-box" role="alertdialog" aria-modal="true" aria-label={text} dir="rtl">
      <p>{text}</p>
      <div class="confirm-actions">
        <button type="button" class="button" onClick={onConfirm}>
          {confirmLabel}
        </button>
        <button type="button" class="button secondary" onClick={onCancel}>
          {CONFIRM_TEXTS.cancel}
        </button>
      </div>
    </div>
  );
}
