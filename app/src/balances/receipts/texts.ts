import { isolated, leftToRight } from '../../bidi/isolate.js';

/** Every text of a settlement's receipt, of "التصفيات السابقة" and of settling's confirmation, so a wording change is made here. */
export const RECEIPT_TEXTS = {
  pastSettlements: 'التصفيات السابقة',
  rebuilt: 'مُعاد حسابه',
  duplicate: 'تصفية مكررة',
  restPaid: 'تم دفع الباقي',
  restCarried: 'رُحّل إلى الحساب الجديد',
  incomplete: 'يوجد أيام بلا أجر: الحساب غير مكتمل',
  receiptTitle: 'إيصال تصفية',
  back: 'رجوع إلى الحساب',
  sendReceipt: 'أرسل إيصال التصفية',
} as const;

/** The receipt's first line: "إيصال تصفية — ورشة — 2026-12-21", the workshop and the date isolated. */
export const receiptHead = (workshop: string, date: string): string => `إيصال تصفية — ${isolated(workshop)} — ${leftToRight(date)}`;
/** "حساب: أحمد", the name isolated. */
export const receiptOf = (name: string): string => `حساب: ${isolated(name)}`;
/** The shared picture's name: "إيصال أحمد 2026-12-21". */
export const receiptPictureName = (name: string, date: string): string => `إيصال ${name} ${date}`;

/** "دفع الباقي: تسجيل دفعة 925.0 لأحمد وإغلاق الحساب". */
export const confirmPay = (amount: string, name: string): string => `دفع الباقي: تسجيل دفعة ${amount} ل${name} وإغلاق الحساب`;
/** "ترحيل الباقي: ترحيل 925.0 إلى الحساب الجديد"; owed by the worker, "ترحيل 300.0 عليه …". */
export const confirmCarry = (amount: string, owedByWorker: boolean): string =>
  `ترحيل الباقي: ترحيل ${amount}${owedByWorker ? ' عليه' : ''} إلى الحساب الجديد`;
