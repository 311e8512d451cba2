/*
 * Draws two pieces of the backup screens: the progress of a long run with its cancel button, and a
 * masked passphrase input. Both keep no state: values come in as props, and input and taps go back
 * through callbacks.
 */
import type { Progress } from '../../backup/progress.js';
import { BACKUP_TEXTS as T } from '../../backup/texts.js';
import { progressText } from '../../widgets/texts.js';

/** A long run's bar with its counts, and the control that cancels it. */
export function ProgressBar({ progress, onCancel }: { progress: Progress; onCancel: () => void }) {
  // Kept between 0 and 1: 3 of 8 gives 0.375, shown as 38%, and a run whose size is still 0 gives
  // 0 instead of a division by zero.
  const share = progress.of > 0 ? Math.min(1, progress.done / progress.of) : 0;
  return (
    <div class="backup-progress" dir="rtl">
      <progress
        max={progress.of || 1}
        value={progress.done}
        aria-label={progressText(progress.done, progress.of)}
        style={{ width: '100%' }}
      >
        {Math.round(share * 100)}%
      </progress>
      <p>{progressText(progress.done, progress.of)}</p>
      <button type="button" class="button" onClick={onCancel}>
        {T.cancel}
      </button>
    </div>
  );
}

/** A passphrase field: its text is never shown, kept or sent anywhere. */
export function PassphraseField({ value, label, onInput }: { value: string; label: string; onInput: (text: string) => void }) {
  // The caller must feed each typed text back as the value.
  return (
    <div class="text-field-box">
      <input
        class="text-field"
        type="password"
        dir="auto"
        autoComplete="new-password"
        value={value}
        placeholder={label}
        aria-label={label}
        onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
      />
    </div>
  );
}
