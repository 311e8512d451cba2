import { countOf, type CountedNoun } from '../../../../common/arabicCount.js';
import { isolated, leftToRight } from '../../bidi/isolate.js';

/** Every text of the week's pay sheet ("كشف الأسبوع") and of settling the whole crew from it. */
export const PAY_SHEET_TEXTS = {
  title: 'كشف الأسبوع',
  name: 'الاسم',
  days: 'الأيام',
  rate: 'الأجر',
  earned: 'المستحق',
  paid: 'المدفوع',
  balance: 'الباقي',
  signature: 'التوقيع',
  code: 'الرمز',
  totals: 'المجموع',
  noRate: '—',
  /** After a balance a worker owes: "300.0 عليه". */
  owes: ' عليه',
  incomplete: ' (غير مكتمل)',
  /** Under a sheet with an incomplete balance. */
  incompleteExplained: 'غير مكتمل: يوجد أيام بلا أجر',
  previousWeek: 'الأسبوع السابق',
  nextWeek: 'الأسبوع التالي',
  noWorkers: 'لا توجد يوميات في هذا الأسبوع',
  settleAll: 'تصفية الكل',
  payRest: 'دفع الباقي',
  carryRest: 'ترحيل الباقي',
  confirm: 'تأكيد',
  cancel: 'إلغاء',
  nothingToSettle: 'لا يوجد حساب مكتمل للتصفية في هذا الأسبوع',
  /** Before the names left out of "تصفية الكل". */
  leftOut: 'لا تُصفّى الحسابات غير المكتملة: ',
  /** The accounts list's way to the sheet, and its period and order choices. */
  thisWeek: 'هذا الأسبوع',
  sinceSettlement: 'منذ آخر تصفية',
  byOwed: 'الأكثر باقياً',
  byActivity: 'الأحدث نشاطاً',
  periodLabel: 'الفترة',
  orderLabel: 'الترتيب',
  /** On a summary in the week's view, before what he was paid in it: "3 يوم · المدفوع 200.0 · الباقي له 250.0". */
  paidInWeek: 'المدفوع ',
} as const;

const ACCOUNTS: CountedNoun = { one: 'حساب واحد', two: 'حسابين', few: 'حسابات', many: 'حساباً', other: 'حساب' };

/** "كشف الأسبوع — ورشة", the workshop isolated. */
export const sheetHeading = (workshop: string): string => `${PAY_SHEET_TEXTS.title} — ${isolated(workshop)}`;
/** "صفحة 1 من 2" at the foot of a printed or drawn page. */
export const pageOf = (index: number, count: number): string => `صفحة ${index} من ${count}`;
/** The confirmation's heading: "تصفية 4 حسابات حتى 2026-12-25". */
export const settleAllHeading = (count: number, to: string): string => `تصفية ${countOf(count, ACCOUNTS)} حتى ${leftToRight(to)}`;
/** The toast once every settlement is kept: "تمت تصفية 4 حسابات". */
export const settledAll = (count: number): string => `تمت تصفية ${countOf(count, ACCOUNTS)}`;
/** A picture's or printed sheet's name: "كشف الأسبوع 2026-12-19". */
export const sheetName = (from: string): string => `${PAY_SHEET_TEXTS.title} ${from}`;
