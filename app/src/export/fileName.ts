import { dayText, periodSpan, type Period } from '../records/periods.js';
import { daysFromTo, WHOLE_PERIOD } from './sheetTexts.js';
import type { ExportFormat } from './writeFile.js';

/** What the file name says of a period: "2026-12" for a month, the day for today, the days of a week, "الكل" for the whole list. */
export function periodPart(period: Period, at: Date): string {
  if (period === 'all') return WHOLE_PERIOD;
  if (/^\d{4}-\d{2}$/.test(period)) return period;
  const span = periodSpan(period, at);
  if (!span) return WHOLE_PERIOD;
  if (period === 'month') return span.from.slice(0, 7);
  const [y, m, d] = span.until.split('-').map(Number) as [number, number, number];
  const last = dayText(new Date(y, m - 1, d - 1));
  return last === span.from ? span.from : daysFromTo(span.from, last);
}

/** Characters a file system or a share target refuses in a name, and runs of white space. */
const unsafe = (part: string): string =>
  part
    .replace(/[\\/:*?"<>|\u0000-\u001F\u007F]/g, '_')
    .replace(/\s+/g, ' ')
    .trim();

/** "ورشة الحدادة - كل اليوميات - 2026-12.xlsx": the workshop, the list and the period. */
export const exportFileName = (workshop: string, list: string, period: string, format: ExportFormat): string =>
  `${[workshop, list, period]
    .map(unsafe)
    .filter((p) => p !== '')
    .join(' - ')}.${format}`;
