import { leftToRight } from '../bidi/isolate.js';

/** Every text of the month's summary. */
export const SUMMARY_TEXTS = {
  title: 'ملخص الشهر',
  month: 'الشهر',
  wagesDue: 'الأجور المستحقة',
  payments: 'المدفوعات',
  expensesByKind: 'المصروفات حسب النوع',
  expenses: 'المصروفات',
  perWeek: 'كل أسبوع من السبت إلى الجمعة',
  noKind: 'بلا نوع',
  noExpenses: 'لا مصروفات في هذا الشهر',
  reading: 'جارٍ القراءة…',
} as const;

/** Days of workers without a rate by then, which no wage counts. */
export const unratedNote = (days: string): string => `منها ${leftToRight(days)} يوم بلا أجر محدد لم يُحسب`;

/** A week's days of the month, "1–7", as the chart names it. */
export const weekDays = (first: number, last: number): string => (first === last ? String(first) : `${first}–${last}`);

/** A bar's title: "الأسبوع 8–14، المصروفات: 350.0". */
export const barTitle = (first: number, last: number, what: string, amount: string): string =>
  `الأسبوع ${leftToRight(weekDays(first, last))}، ${what}: ${leftToRight(amount)}`;
