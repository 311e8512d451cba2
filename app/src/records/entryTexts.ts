import { leftToRight } from '../bidi/isolate.js';

/** Every text of the entry screens (daily wages, payments, expenses, notes) and their date row, so a wording change is made here. */
export const ENTRY_TEXTS = {
  save: 'سجل',
  amountRefused: 'قيمة غير صحيحة: اكتب المبلغ بالأرقام مثل 150 أو 2.5',
  laterDayRefused: 'لا يمكن اختيار يوم لم يأت بعد',
  date: 'التاريخ',
  dateCaption: 'التاريخ: ',
  today: 'اليوم',
} as const;

/** An entry screen's confirmation, naming the day when it is not today: "تم تسجيل اليومية ليوم 2026-12-18", the date isolated. */
export const savedText = (saved: string, day: string | null): string => (day === null ? saved : `${saved} ليوم ${leftToRight(day)}`);

export const DAILY_WAGE_TEXTS = {
  title: 'اليوميات',
  help: 'قم بإدخال إسم العامل وإختيار يوم او نصف يوم ثم اضغط على زر سجل لتسجيل اليومية في سجل اليوميات',
  nameHint: '!...أدخل إسم العامل هنا',
  name: 'إسم العامل',
  halfDay: 'نصف يوم',
  day: 'يوم',
  toList: 'إذهب الى كل اليوميات',
  nameFirst: 'قم بإدخال الإسم أولاً',
  saved: 'تم تسجيل اليومية',
} as const;

export const PAYMENT_TEXTS = {
  title: 'المدفوعات',
  help: 'للقيام بتسجيل دفعة قم بإدخال إسم المستلم ثم قيمة الدفعة واضغط على زر سجل',
  payee: 'المستلم',
  payeeHint: '!...أدخل إسم المستلم هنا',
  amountHint: '!...أدخل قيمة الدفعة هنا',
  amount: 'قيمة الدفعة',
  toList: 'كل الدفعات',
  allFirst: 'إدخل كل المعلومات أولاً',
  saved: 'تم تسجيل الدفعة',
} as const;

export const EXPENSE_TEXTS = {
  title: 'المصروفات اليومية ',
  help: 'لتسجيل المصاريف ضع القيمة في الحقل ثم اضغط على زر سجل',
  amountHint: '!...أدخل قيمة المصروفات هنا',
  amount: 'قيمة المصروف',
  toList: 'إذهب الى كل المصروفات',
  amountFirst: 'قم بإدخال المصروف أولاً',
  saved: 'تم تسجيل المصروف',
  descriptionTooLong: 'البيان أطول من 200 حرف',
} as const;

export const NOTE_TEXTS = {
  field: 'اكتب ملاحظتك هنا',
  save: 'احفظ',
} as const;
