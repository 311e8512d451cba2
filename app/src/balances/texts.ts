import { dayCountText } from '../../../common/arabicCount.js';
import { isolated, leftToRight } from '../bidi/isolate.js';
import type { StatementLine } from './statement/statement.js';

/** Every text of a worker's account ("الحساب") and of the accounts list ("الحسابات"), so a wording change is made here. */
export const BALANCE_TEXTS = {
  accountsTitle: 'الحسابات',
  accountsSearch: 'بحث بالاسم',
  paymentsOnly: 'دفعات بلا يوميات',
  /** Between a summary's days and its balance: "3 يوم · الباقي له 20". */
  daysUnit: ' يوم · ',
  incomplete: ' غير مكتمل',
  titleCaption: 'حساب ',
  setRate: 'حدد الأجر',
  settle: 'تصفية الحساب',
  payRest: 'دفع الباقي',
  carryRest: 'ترحيل الباقي',
  cancelLast: 'إلغاء آخر تصفية',
  cancelLastHint: 'اضغط بإستمرار لإلغاء آخر تصفية',
  shareText: 'مشاركة كنص',
  sharePicture: 'مشاركة كصورة',
  print: 'طباعة',
  copyByHand: 'انسخ يدوياً',
  close: 'إغلاق',
  copied: 'تم نسخ الحساب',
  rate: 'الأجر اليومي',
  rateFrom: 'ابتداءً من',
  /** The rate's date row, as the entry screens' date row reads: "ابتداءً من: اليوم", or the day picked. */
  rateFromCaption: 'ابتداءً من: ',
  rateFromToday: 'اليوم',
  rateSave: 'حفظ الأجر',
  rateFromDay: 'من ',
  rateDeleteHint: 'اضغط بإستمرار لحذف الأجر اليومي',
  rateRefused: 'الأجر اليومي يجب أن يكون رقماً أكبر من صفر',
  rateSaved: 'تم حفظ الأجر اليومي',
  rateDeleted: 'تم حذف الأجر اليومي',
  settled: 'تمت تصفية الحساب',
  paidAndSettled: 'تم دفع الباقي وتصفية الحساب',
  carriedAndSettled: 'تم ترحيل الباقي وتصفية الحساب',
  cancelled: 'تم إلغاء آخر تصفية، وأي دفعة سجلتها تبقى دفعة',
  joined: 'يشمل: ',
  twice: 'تمت تصفية هذا الحساب مرتين',
  twiceBalance: 'الرصيد ',
  linesLabel: 'سطور الحساب',
  previous: 'رصيد سابق',
  noLines: 'لا توجد سجلات في هذه الفترة',
  totalsLabel: 'المجموع',
  days: 'الأيام',
  earned: 'المستحق',
  paid: 'المدفوع',
  period: 'الفترة',
  owesWorker: 'الباقي له',
  workerOwes: 'الباقي عليه',
  incompleteNote: ' (غير مكتمل)',
  /** Under "غير مكتمل", where it shows. */
  incompleteExplained: 'الحساب غير مكتمل: يوجد أيام بلا أجر',
  /** A worker's balance before any of his days has a rate: nothing is known of it, not "nothing owed". */
  balanceUnknownLabel: 'الباقي',
  balanceUnknown: '—',
  currency: 'العملة',
  currencyNone: 'بلا عملة',
  currencyOther: 'أخرى',
  currencyOtherField: 'عملة أخرى',
  currencySave: 'حفظ العملة',
  currencySaved: 'تم حفظ العملة',
  currencyTooLong: 'العملة 10 أحرف على الأكثر',
} as const;

/** The currencies "العملة" offers; any other is typed. */
export const CURRENCY_CHOICES = ['جنيه', 'دينار', 'ليرة', 'ريال', 'درهم', 'دولار'] as const;

/** The banner over days without a rate: "يومان بلا أجر قبل 2026-12-24" (before the first rate), or "3 أيام بلا أجر" when none is set. */
export const unratedDays = (full: number, half: number, before: string | null): string =>
  `${dayCountText(full, half)} بلا أجر${before === null ? '' : ` قبل ${leftToRight(before)}`}`;

/** "حساب أحمد": the shared picture's name and the title's caption with the name. */
export const accountOf = (name: string): string => `حساب ${name}`;
/** "عرض كل السطور (120)". */
export const showAllLines = (count: number): string => `عرض كل السطور (${count})`;
/** "(4 أيام ونصف يوم)". */
export const dayCounts = (full: number, half: number): string => `(${dayCountText(full, half)})`;
/** The spellings of a name, each isolated: "أحمد، احمد". */
export const spellingsJoined = (spellings: readonly string[]): string => spellings.map(isolated).join('، ');
/** A statement's head: "حساب: أحمد (يشمل: أحمد، احمد)", the names isolated. */
export const statementHead = (name: string, spellings: readonly string[]): string =>
  `حساب: ${isolated(name)} (يشمل: ${spellingsJoined(spellings)})`;
/** "من 2026-12-01 إلى 2026-12-19", each date isolated. */
export const fromTo = (from: string, to: string): string => `من ${leftToRight(from)} إلى ${leftToRight(to)}`;
export const addedBy = (author: string): string => `أضافه ${isolated(author)}`;
/** A picture's file name when there are several: "حساب أحمد 2 من 3.png". */
export const pictureName = (name: string, index: number, count: number): string => `${name} ${index} من ${count}.png`;

export const LINE_LABELS: Record<StatementLine['kind'], string> = {
  day: 'يوم',
  halfDay: 'نصف يوم',
  payment: 'دفعة',
  correction: 'تصحيح',
};

export const MARKS = {
  late: 'سُجّل بعد التصفية',
  duplicate: 'مكرر؟',
  deleted: 'حُذف بعد التصفية',
  unsaved: 'سجل لم يُحفظ على الخادم: لا يُحسب حتى يُرسل',
} as const;
