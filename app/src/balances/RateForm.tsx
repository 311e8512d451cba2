import { useState } from 'preact/hooks';
import { showToast } from '../feedback/toast.js';
import { useLongPress } from '../gestures/longPress.js';
import { Ltr } from '../records/views/RecordRow.js';
import type { RateEntry } from './rateBook.js';
import { BALANCE_TEXTS as T } from './texts.js';

interface RateFormProps {
  /** Saves the typed rate from now (null) or from a date; resolves true once kept. */
  onSave: (typed: string, fromDate: string | null) => Promise<boolean>;
  rates: readonly RateEntry[];
  onDelete: (id: string) => void;
}

function RateRow({ entry, onDelete }: { entry: RateEntry; onDelete: (id: string) => void }) {
  const press = useLongPress({
    onLongPress: () => onDelete(entry.id),
    onTap: () => showToast(T.rateDeleteHint, 'hint', 'center'),
  });
  return (
    <div role="button" tabIndex={0} {...press} class="account-row long-press" data-rate={entry.id}>
      <span>
        {T.rateFromDay}
        <Ltr>{entry.time.endsWith('-00:00') ? entry.time.slice(0, 10) : entry.time}</Ltr>
      </span>
      <Ltr>{String(entry.rate)}</Ltr>
    </div>
  );
}

/** "الأجر اليومي": the field (through the amount parser), from now or from any day (a raise from a later one too), and the name's rates. */
export function RateForm({ onSave, rates, onDelete }: RateFormProps) {
  const [typed, setTyped] = useState('');
  const [fromDate, setFromDate] = useState('');
  const save = async () => {
    if (await onSave(typed, fromDate === '' ? null : fromDate)) setTyped('');
  };
  return (
    <div class="account-box no-print" id="account-rate">
      <div class="rate-form">
        <label for="rate-field">{T.rate}</label>
        <input id="rate-field" inputMode="decimal" dir="rtl" value={typed} onInput={(e) => setTyped(e.currentTarget.value)} />
        <label for="rate-from">{T.rateFrom}</label>
        <input
          id="rate-from"
          type="date"
          value={fromDate}
          onInput={(e) => setFromDate(e.currentTarget.value)}
          aria-describedby="rate-from-hint"
        />
        <span id="rate-from-hint">{fromDate === '' ? T.rateFromNow : ''}</span>
        <button type="button" class="button" onClick={() => void save()}>
          {T.rateSave}
        </button>
      </div>
      {rates.map((entry) => (
        <RateRow key={entry.id} entry={entry} onDelete={onDelete} />
      ))}
    </div>
  );
}
