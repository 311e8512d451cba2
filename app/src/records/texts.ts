import { isolated } from '../bidi/isolate.js';

/** Every text of the record lists, their rows and controls, and the deleted records, so a wording change is made here. */

/** Each list screen's own texts, beside its description in lists.ts. */
export const LIST_TEXTS = {
  allYomiat: {
    title: 'كل اليوميات ',
    help: 'لعرض كل يوميات عامل معين ورؤية مجموعها, فقط اضغط على إسمه',
    listLabel: 'اليوميات',
    binHint: 'اضغط بإستمرار لحذف اليومية',
  },
  allYomiatForOne: {
    title: ' مجموع يوميات ',
    totalLabel: ' مجموع اليوميات  : ',
    listLabel: 'يوميات العامل',
    binHint: 'اضغط بإستمرار لحذف اليومية ',
    accountControl: 'الحساب',
    timeCaption: 'الوقت ',
  },
  ShowAllMadfoaat: {
    title: 'سجل كل الدفعات',
    totalLabel: ' مجموع قيمة المدفوعات : ',
    listLabel: 'الدفعات',
    binHint: 'اضغط بإستمرار للحذف ',
    timeCaption: 'الوقت ',
  },
  allMadfoaatForOne: {
    title: '  كل الدفعات ل',
    totalLabel: ' مجموع قيمة المدفوعات : ',
    listLabel: 'دفعات المستلم',
    binHint: 'اضغط بإستمرار للحذف ',
    accountControl: 'الحساب',
    timeCaption: 'الوقت ',
  },
  ShowAllMassrofat: {
    title: 'سجل كل المصروفات اليومية',
    totalLabel: ' مجموع قيمة المصروفات : ',
    listLabel: 'المصروفات',
    binHint: 'اضغط بإستمرار للحذف ',
    timeCaption: 'الوقت ',
  },
  Notes: {
    title: 'الملاحظات',
    help: 'هنا يمكنك تدوين ملاحاتك ومراجعتها مهما طال الوقت',
    listLabel: 'الملاحظات',
    binHint: 'اضغط بإستمرار للحذف',
    timeCaption: ' الوقت',
  },
} as const;

/** Deleting all of a person's records: the red box, its tap's toast, the confirmation and its action, the toast once done. */
export const PERSON_DELETE_ALL = {
  box: 'لحذف الكل اضغط مطولاً',
  hint: 'اضغط بإستمرار لحذف السجل كاملاً ',
  ask: 'اضغط على "تأكيد" لإتمام الحذف',
  confirm: 'تأكيد',
  done: 'تم حذف كامل المعلومات',
} as const;

/** With a period chosen, the delete-all's question says how many records of the period go. */
export const periodAsk = (count: number): string => `اضغط على "تأكيد" لحذف ${count} من سجلات الفترة`;

export const RECORD_TEXTS = {
  halfDay: 'نصف يوم',
  day: 'يوم',
  /** After an expense's amount in its row. */
  amountCaption: ' : المبلغ ',
  /** What the total line says while the phone's first copy of the records is still coming in. */
  stillCounting: 'جارٍ العدّ…',
  /** What a restored record's row says. */
  restored: 'مسترجع',
  /** What a record brought back from the owner's backup file says, after who first entered it. */
  fromBackup: 'مسترجع من نسخة احتياطية',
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

/** Who entered a record: "أضافه سعيد (شريك)", from the name as `nameWithRole` isolates it. */
export const addedBy = (named: string): string => `أضافه ${named}`;
export const deletedBy = (named: string): string => `بواسطة ${named}`;
/** A name with the partner's mark after it: the name isolated, so a Latin one keeps its own order and the mark stays on its left. */
export const withPartnerMark = (name: string): string => `${isolated(name)} ${RECORD_TEXTS.partnerMark}`;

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

/** What a delete's undo bar and a restore from "المحذوفات" say of the records: "تم حذف يومية أحمد", "تم حذف 3 سجلات". */
export const DELETE_NOTICES = {
  deleted: (named: string) => `تم حذف ${named}`,
  restored: (named: string) => `تمت استعادة ${named}`,
  /** Records counted after "حذف", so two are in the genitive: "تم حذف سجلين". */
  records: { one: 'سجل واحد', two: 'سجلين', few: 'سجلات', many: 'سجلاً', other: 'سجل' },
} as const;

/** A record's kind by name, as the deleted records and the writes set aside name it: "يومية أحمد". */
export const KIND_NAMES = {
  Yomiat: 'يومية',
  Madfoaat: 'دفعة',
  Massrofat: 'مصروف',
  Notes: 'ملاحظة',
  Rates: 'أجر يومي',
  Settlements: 'تصفية حساب',
  Currencies: 'عملة الورشة',
  Categories: 'نوع مصروفات',
} as const;
