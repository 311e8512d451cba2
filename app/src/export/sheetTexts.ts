/** The headings, the names of the lists and the periods the exported files say, loaded with the export only. */

export const COLUMN_TITLES = {
  date: 'التاريخ',
  name: 'الاسم',
  days: 'الأيام',
  amount: 'المبلغ',
  note: 'الملاحظة',
  author: 'أضافه',
  line: 'البيان',
  rate: 'الأجر اليومي',
  balance: 'الرصيد',
  marks: 'ملاحظات',
  state: 'الحالة',
} as const;

export const FOOTER_TITLES = {
  total: 'المجموع',
  count: 'العدد',
} as const;

/** What a file calls the list it holds: "كل اليوميات"; a person's list names the person: "يوميات أحمد". */
export const LIST_NAMES = {
  allYomiat: 'كل اليوميات',
  allYomiatForOne: (name: string) => `يوميات ${name}`,
  ShowAllMadfoaat: 'كل الدفعات',
  allMadfoaatForOne: (name: string) => `دفعات ${name}`,
  ShowAllMassrofat: 'كل المصروفات',
  Notes: 'الملاحظات',
  account: (name: string) => `حساب ${name}`,
  accounts: 'الحسابات',
} as const;

/** A search narrows the list: "كل اليوميات (بحث أحمد)". */
export const searched = (list: string, search: string): string => `${list} (بحث ${search})`;

/** The whole list, as the file name says it. */
export const WHOLE_PERIOD = 'الكل';
/** A span of days: "2026-12-19 إلى 2026-12-25". */
export const daysFromTo = (from: string, to: string): string => `${from} إلى ${to}`;
