import { signal } from '@preact/signals';
import { formatRecordTime, isRecordTime } from '../../../../common/time.js';
import { showToast } from '../../feedback/toast.js';
import { dayText } from '../periods.js';
import { ENTRY_TEXTS } from '../entryTexts.js';
import { Ltr } from './RecordRow.js';

/** A record's "time": the chosen day with the time of saving; today's date and time when no day is chosen. */
export function recordTimeOn(day: string | null, at: Date = new Date()): string {
  const now = formatRecordTime(at);
  return day === null ? now : `${day}${now.slice(10)}`;
}

/**
 * The day an entry screen saves its records for: today unless the owner
 * picks an earlier one, which holds for the next entries until the screen
 * closes. A later day is refused.
 */
export class DayChoice {
  /** "yyyy-MM-dd", or null for today. */
  readonly day = signal<string | null>(null);

  /** Takes the picked date text; false (and the day unchanged) for a later day or a text that is not a date. */
  choose(picked: string, now: Date = new Date()): boolean {
    const today = dayText(now);
    if (picked === '' || picked === today) {
      this.day.value = null;
      return true;
    }
    if (!isRecordTime(`${picked}-00:00`) || picked > today) return false;
    this.day.value = picked;
    return true;
  }
}

/** The date row under the form box: "التاريخ: اليوم", or the day picked. */
export function DayRow({ choice }: { choice: DayChoice }) {
  const today = dayText(new Date());
  const day = choice.day.value;
  return (
    <div class="date-row" dir="rtl">
      <span>
        {ENTRY_TEXTS.dateCaption}
        {day === null ? ENTRY_TEXTS.today : <Ltr>{day}</Ltr>}
      </span>
      <input
        type="date"
        aria-label={ENTRY_TEXTS.date}
        max={today}
        value={day ?? today}
        onChange={(e) => {
          const input = e.currentTarget;
          if (!choice.choose(input.value)) {
            input.value = choice.day.value ?? today;
            showToast(ENTRY_TEXTS.laterDayRefused, 'refusal', 'top');
          }
        }}
      />
    </div>
  );
}
