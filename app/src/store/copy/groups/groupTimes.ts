import { monthOf } from '../timeSpan.js';

/** Counts a record in (`sign` 1) or out of (-1) its month. */
export function countMonth(months: Record<string, number>, time: string, sign: 1 | -1): void {
  const month = monthOf(time);
  if (month === null) return;
  const count = (months[month] ?? 0) + sign;
  if (count > 0) months[month] = count;
  else delete months[month];
}

/** Widens a block's times to hold `time`. */
export const widen = (span: [string, string], time: string): void => {
  if (time < span[0]) span[0] = time;
  if (time > span[1]) span[1] = time;
};
