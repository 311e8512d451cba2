import { dayText, periodSpan } from '../../records/periods.js';
import type { TimeSpan } from '../../store/copy/timeSpan.js';

/**
 * A pay week: Saturday to Friday, as the owners of a workshop pay their crew.
 * `from` is the Saturday and `until` the next one (record times t with
 * from ≤ t < until); `to` is the Friday, as the papers name it.
 */
export interface PayWeek extends TimeSpan {
  to: string;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function weekFrom(saturday: Date): PayWeek {
  const at = (days: number) => dayText(new Date(saturday.getFullYear(), saturday.getMonth(), saturday.getDate() + days));
  return { from: at(0), until: at(7), to: at(6) };
}

/** The week the day `now` falls in. */
export function weekOf(now: Date = new Date()): PayWeek {
  const span = periodSpan('week', now)!;
  return weekStarting(span.from)!;
}

/** The week starting on the Saturday "yyyy-MM-dd"; null for any other text. */
export function weekStarting(from: string): PayWeek | null {
  const m = DAY_TEXT.exec(from);
  if (!m) return null;
  const saturday = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return saturday.getDay() === 6 && dayText(saturday) === from ? weekFrom(saturday) : null;
}

/** The week `weeks` after (or, negative, before) `week`. */
export function shiftWeek(week: PayWeek, weeks: number): PayWeek {
  const m = DAY_TEXT.exec(week.from)!;
  return weekFrom(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 7 * weeks));
}

/** The Saturday of the week a record time ("yyyy-MM-dd-HH:mm") falls in. */
export function weekOfTime(time: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(time);
  if (!m) return '';
  return weekOf(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).from;
}
