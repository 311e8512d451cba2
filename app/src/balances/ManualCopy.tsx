import { manualCopy } from './share.js';
import { BALANCE_TEXTS as T } from './texts.js';

/** The text a page that is not secure could not hand over, shown for copying by hand. */
export function ManualCopy() {
  if (manualCopy.value === null) return null;
  return (
    <div class="account-box manual-copy no-print" dir="rtl">
      <div>{T.copyByHand}</div>
      <textarea readOnly value={manualCopy.value} onFocus={(e) => e.currentTarget.select()} />
      <button type="button" class="button" onClick={() => (manualCopy.value = null)}>
        {T.close}
      </button>
    </div>
  );
}
