/** One week of a month, Saturday to Friday, cut at the month's edges: its first and last day of the month. */
export interface MonthWeek {
  first: number;
  last: number;
}

const MONTH_TEXT = /^(\d{4})-(\d{2})$/;

/** The number of days of a month given as "yyyy-MM"; 0 for a text that is no month. */
export function daysInMonth(month: string): number {
  const m = MONTH_TEXT.exec(month);
  return m ? new Date(Number(m[1]), Number(m[2]), 0).getDate() : 0;
}

/** Days of the month's first week before its 1st: how far the 1st lies after a Saturday (getDay 6). */
function leadingDays(month: string): number {
  const m = MONTH_TEXT.exec(month);
  return m ? (new Date(Number(m[1]), Number(m[2]) - 1, 1).getDay() + 1) % 7 : 0;
}

/** The month's weeks in order, from Saturday to Friday, the first and the last cut at the month's edges. */
export function monthWeeks(month: string): MonthWeek[] {
  const days = daysInMonth(month);
  const lead = leadingDays(month);
  const weeks: MonthWeek[] = [];
  for (let first = 1; first <= days;) {
    const last = Math.min(days, first === 1 ? 7 - lead : first + 6);
    weeks.push({ first, last });
    first = last + 1;
  }
  return weeks;
}

/** The place among `monthWeeks(month)` of the week that holds the month's day `day` (1 to its last). */
export function weekOfDay(month: string, day: number): number {
  return Math.floor((day - 1 + leadingDays(month)) / 7);
}
