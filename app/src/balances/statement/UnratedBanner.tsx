import { WithIsolates } from '../../bidi/Isolates.js';
import type { Statement } from './statement.js';
import { BALANCE_TEXTS as T, unratedDays as unratedDaysText } from '../texts.js';
import { unratedDays } from './unratedDays.js';

/**
 * Over an account with days that have no rate: which ones ("يومان بلا أجر قبل 2026-12-24"), and the control that sets
 * the rate from the earliest of them, so one rate covers them all.
 */
export function UnratedBanner({ statement, onSetRate }: { statement: Statement; onSetRate: (fromDate: string) => void }) {
  const unrated = unratedDays(statement);
  if (unrated === null) return null;
  return (
    <div class="account-box account-warning" role="alert" data-unrated>
      <WithIsolates text={unratedDaysText(unrated.full, unrated.half, unrated.before)} />{' '}
      <button type="button" class="button no-print" onClick={() => onSetRate(unrated.earliest)}>
        {T.setRate}
      </button>
    </div>
  );
}
