import type { Signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { showToast } from '../feedback/toast.js';
import { useLongPress } from '../gestures/longPress.js';
import { Ltr } from '../records/views/RecordRow.js';
import type { RateEntry } from './statement/rateBook.js';
import { BALANCE_TEXTS as T } from './texts.js';

interface RateFormProps {
  /** Saves the typed rate from now (null) or from a date; resolves true once kept. */
  onSave: (typed: string, fromDate: string | null) => Promise<boolean>;
  rates: readonly RateEntry[];
  onDelete: (id: string) => void;
  /** The day the rate is set from ("" for now): the account's banner sets it to the earliest day without a rate. */
  fromDate: Signal<string>;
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

/**
 * "ابتداءً من: اليوم", or the day picked as the app writes days. The browser's
 * date field lies over the row with its own text hidden: it would read in the
 * browser's language's order ("mm/dd/yyyy"), whatever the page's language.
 * A tap anywhere on the row opens its picker.
 */
function RateFromRow({ day, onPick }: { day: string; onPick: (day: string) => void }) {
  return (
    <div class="date-row picked-date" data-rate-from>
      <span id="rate-from-shown">
        {T.rateFromCaption}
        {day === '' ? T.rateFromToday : <Ltr>{day}</Ltr>}
      </span>
      <input
        id="rate-from"
        type="date"
        aria-label={T.rateFrom}
        aria-describedby="rate-from-shown"
        value={day}
        onInput={(e) => onPick(e.currentTarget.value)}
        onClick={(e) => openPicker(e.currentTarget)}
      />
    </div>
  );
}

/** Where a tap on the field itself would only pick a part of its hidden text (a mouse, some browsers), the picker is asked for. */
function openPicker(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    // Not offered, or already open: the field takes the tap its own way.
  }
}

/** "الأجر اليومي": the field (through the amount parser), from now or from any day (a raise from a later one too), and the name's rates. */
export function RateForm({ onSave, rates, onDelete, fromDate: from }: RateFormProps) {
  const [typed, setTyped] = useState('');
  const fromDate = from.value;
  const setFromDate = (day: string) => (from.value = day);
  const save = async () => {
    if (await onSave(typed, fromDate === '' ? null : fromDate)) setTyped('');
  };
  return (
    <div class="account-box no-print" id="account-rate">
      <div class="rate-form">
        <label for="rate-field">{T.rate}</label>
        <input id="rate-field" inputMode="decimal" dir="rtl" value={typed} onInput={(e) => setTyped(e.currentTarget.value)} />
        <RateFromRow day={fromDate} onPick={setFromDate} />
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
