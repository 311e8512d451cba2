/** Every text of the record lists, their rows and controls, and the deleted records, so a wording change is made here. */

/** Each list screen's own texts, beside its description in lists.ts. */
export const LIST_TEXTS = {
  allYomiat: {
    title: 'كل اليوميات ',
    help: 'لعرض كل يوميات عامل معين ورؤية مجموعها, فقط إظغط على إسمه',
    listLabel: 'اليوميات',
    binHint: 'اظغط بإستمرار لحذف اليوميه',
  },
  allYomiatForOne: {
    title: ' مجموع يوميات ',
    totalLabel: ' مجموع اليوميات  : ',
    listLabel: 'يوميات العامل',
    binHint: 'اظغط بإستمرار لحذف اليوميه ',
    accountControl: 'الحساب',
    timeCaption: 'الوقت ',
  },
  ShowAllMadfoaat: {
    title: 'سجل كل الدفعات',
    totalLabel: ' مجموع قيمة المدفوعات : ',
    listLabel: 'الدفعات',
    binHint: 'اظغط بإستمرار للحذف ',
    timeCaption: 'الوقت ',
  },
  allMadfoaatForOne: {
    title: '  كل الدفعات ل',
    totalLabel: ' مجموع قيمة المدفوعات : ',
    listLabel: 'دفعات المستلم',
    binHint: 'اظغط بإستمرار للحذف ',
    accountControl: 'الحساب',
    timeCaption: 'الوقت ',
  },
  ShowAllMassrofat: {
    title: 'سجل كل المصروفات اليومية',
    totalLabel: ' مجموع قيمة المصروفات : ',
    listLabel: 'المصروفات',
    binHint: 'اظغط بإستمرار للحذف ',
    timeCaption: 'الوقت ',
  },
  Notes: {
    title: 'الملاحظات',
    help: 'هنا يمكنك تدوين ملاحاتك ومراجعتها مهما طال الوقت',
    listLabel: 'الملاحظات',
    binHint: 'اظغط بإستمرار للحذف',
    timeCaption: ' الوقت',
  },
} as const;

/** Deleting all of a person's records: the red box, its tap's toast, the confirmation and its action, the toast once done. */
export const PERSON_DELETE_ALL = {
  box: 'لحذف الكل اظغط مطولاً',
  hint: 'اظغط بإستمرار لحذف السجل كاملاً ',
  ask: 'اظغط على "تأكيد" لأتمام الحذف',
  confirm: 'تأكيد',
  done: 'تم حذف كامل المعلومات',
} as const;

/** With a period chosen, the delete-all's question says how many records of the period go. */
export const periodAsk = (count: number): string => `اظغط على "تأكيد" لحذف ${count} من سجلات الفترة`;

export const RECORD_TEXTS = {
  halfDay: 'نصف يوم',
  day: 'يوم',
  /** After an expense's amount in its row. */
  amountCaption: ' : المبلغ ',
  /** What the total line says while the phone's first copy of the records is still coming in. */
  stillCounting: 'جارٍ العدّ…',
  /** What a restored record's row says. */
  restored: 'مسترجع',
  /** What the row of a record set aside says: the phone keeps it, the service does not hold it. */
  unsaved: 'لم يُحفظ على الخادم',
  /** What follows the name of someone who wrote with a partner's key. */
  partnerMark: '(شريك)',
  notSavedOnDevice: 'تعذر حفظ السجل على الجهاز',
  noConnection: 'لا يوجد اتصال بالشبكة',
  toNewest: 'إلى الأحدث',
  periodBar: 'الفترة',
  month: 'شهر',
  monthPick: 'شهر…',
  newestFirst: 'الأحدث أولاً',
  search: 'ابحث بالإسم',
  /** The total line's label while a search is typed: the total is of the rows found. */
  searchTotal: 'مجموع النتائج: ',
} as const;

export const addedBy = (name: string): string => `أضافه ${name}`;
export const deletedBy = (name: string): string => `بواسطة ${name}`;

export const PERIOD_NAMES = { all: 'الكل', today: 'اليوم', week: 'هذا الأسبوع', month: 'هذا الشهر' } as const;

export const MONTH_NAMES = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;
/** By getDay: Sunday first. */
export const DAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** "المحذوفات": the deleted records of the last 30 days. */
export const DELETED_TEXTS = {
  title: 'المحذوفات',
  restore: 'استرجاع',
  none: 'لا توجد سجلات محذوفة في آخر 30 يوماً',
  deletedAt: 'حُذف ',
} as const;

/** A record's kind by name, as the deleted records and the writes set aside name it: "يومية أحمد". */
export const KIND_NAMES = {
  Yomiat: 'يومية',
  Madfoaat: 'دفعة',
  Massrofat: 'مصروف',
  Notes: 'ملاحظة',
  Rates: 'أجر يومي',
  Settlements: 'تصفية حساب',
} as const;
