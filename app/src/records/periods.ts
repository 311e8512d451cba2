/**
 * The periods an owner looks at his records by, and the span of record
 * times each covers. Every record's "time" is its writer's local time as
 * "yyyy-MM-dd-HH:mm" text, so a period is a pair of day texts in the
 * phone's local time, compared with the stored text as it is: no clock,
 * time zone or parsing of other phones' records comes into it.
 */

import type { Period } from '../session/session.js';
import type { TimeSpan } from '../store/copy/timeSpan.js';
import { DAY_NAMES, MONTH_NAMES, PERIOD_NAMES } from './texts.js';
export { inSpan, monthOf, type TimeSpan } from '../store/copy/timeSpan.js';
// Named beside the selected period it is handed as (session.ts): "all" is the whole list (the default); a month as "yyyy-MM" is one picked from the months that have records.
export type { Period };

const pad2 = (n: number): string => String(n).padStart(2, '0');
/** A local date as "yyyy-MM-dd", the start of every record time of that day. */
export const dayText = (at: Date): string =>
  `${String(at.getFullYear()).padStart(4, '0')}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
const addDays = (at: Date, days: number): Date => new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);

const MONTH_TEXT = /^(\d{4})-(\d{2})$/;

/** The span of record times a period covers on the day `now`; null for the whole list. */
export function periodSpan(period: Period, now: Date = new Date()): TimeSpan | null {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  switch (period) {
    case 'all':
      return null;
    case 'today':
      return { from: dayText(today), until: dayText(addDays(today, 1)) };
    case 'week': {
      // The week starts on Saturday (getDay 6): days since then are (getDay + 1) mod 7.
      const saturday = addDays(today, -((today.getDay() + 1) % 7));
      return { from: dayText(saturday), until: dayText(addDays(saturday, 7)) };
    }
    case 'month':
      return monthSpan(today.getFullYear(), today.getMonth() + 1);
    default: {
      const m = MONTH_TEXT.exec(period);
      return m ? monthSpan(Number(m[1]), Number(m[2])) : null;
    }
  }
}

/** The periods the bar offers beside a month picked and the whole list. */
export const BAR_PERIODS: readonly Period[] = ['today', 'week', 'month'];

/** One span that holds every period of the bar on the day `now` (this week may begin in the month before). */
export function barSpan(now: Date = new Date()): TimeSpan {
  const spans = BAR_PERIODS.map((p) => periodSpan(p, now)!);
  return {
    from: spans.reduce((least, s) => (s.from < least ? s.from : least), spans[0]!.from),
    until: spans.reduce((most, s) => (s.until > most ? s.until : most), spans[0]!.until),
  };
}

function monthSpan(year: number, month: number): TimeSpan {
  return { from: dayText(new Date(year, month - 1, 1)), until: dayText(new Date(year, month, 1)) };
}

/** "نوفمبر 2026" for "2026-11". */
export function monthName(month: string): string {
  const m = MONTH_TEXT.exec(month);
  if (!m) return month;
  return `${MONTH_NAMES[Number(m[2]) - 1] ?? m[2]} ${Number(m[1])}`;
}

/** What the bar and the totals call a period. */
export function periodName(period: Period): string {
  switch (period) {
    case 'all':
    case 'today':
    case 'week':
    case 'month':
      return PERIOD_NAMES[period];
    default:
      return monthName(period);
  }
}

/** A day's heading, "السبت 19 ديسمبر 2026", for the day text "2026-12-19". */
export function dayHeading(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const weekday = new Date(year, month - 1, date).getDay();
  return `${DAY_NAMES[weekday]} ${date} ${MONTH_NAMES[month - 1] ?? m[2]} ${year}`;
}

/** A remembered period read back; anything else is the whole list. */
export function readPeriod(text: string | null): Period {
  if (text === 'today' || text === 'week' || text === 'month') return text;
  if (text !== null && MONTH_TEXT.test(text)) return text as Period;
  return 'all';
}
