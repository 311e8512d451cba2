import type { RecordKind } from '../../../common/collections.js';

/** Every text of the backup and restore screens, and of the front page's reminder line. */
export const BACKUP_TEXTS = {
  /** The front page's side menu tile, and the backup screen's title. */
  backup: 'نسخة احتياطية',
  /** The name screen's menu card, and the restore screen's title. */
  restore: 'استعادة نسخة احتياطية',
  explain: 'ملف واحد فيه كل سجلاتك في كل الورش، تحفظه عندك وتستعيده على هاتف جديد أو خادم جديد.',
  plainNote: 'حسابك مفتوح: النسخة غير مشفرة، ويقرؤها كل من يحصل على الملف.',
  lockedNote: 'حسابك مقفل: تُشفَّر النسخة بكلمة مرور تختارها، ولا تُستعاد إلا بها وعلى هاتف يحمل مفتاح الحساب.',
  passphrase: 'كلمة المرور',
  passphraseAgain: 'أعد كتابة كلمة المرور',
  passphraseShort: 'كلمة المرور قصيرة: 8 أحرف على الأقل',
  passphraseDiffers: 'كلمتا المرور مختلفتان',
  make: 'إنشاء النسخة',
  share: 'مشاركة الملف',
  download: 'تنزيل الملف',
  made: 'تم حفظ النسخة الاحتياطية',
  cancel: 'إلغاء',
  cancelled: 'تم الإلغاء',
  failed: 'تعذر إكمال العملية، تحقق من الاتصال وأعد المحاولة',
  pick: 'اختر ملف النسخة',
  foreign: 'الملف ليس نسخة احتياطية من هذا التطبيق',
  damaged: 'الملف تالف',
  newer: 'هذه النسخة من إصدار أحدث من التطبيق: حدّث التطبيق ثم أعد المحاولة',
  wrongPassphrase: 'كلمة المرور غير صحيحة',
  open: 'فتح النسخة',
  needsOwnerKey: 'هذه نسخة حساب مقفل: لا تُستعاد إلا على هاتف يحمل مفتاح صاحب الحساب',
  nameHeld: 'هذا الاسم محجوز على هذا الخادم',
  restoreAction: 'استعادة',
  matches: 'المجموع مطابق',
  inBackup: 'في النسخة',
  onService: 'على الخادم',
  nothing: 'لا شيء',
  unrestorable: (n: number) => `${n} من تصفيات الحساب تعد سجلات ليست في النسخة ولا على الخادم، فلم تُستعد`,
  neverMade: 'لم تحفظ نسخة احتياطية بعد',
  lastMade: (days: number) => `آخر نسخة احتياطية قبل ${days} يوماً`,
  later: 'لاحقاً',
} as const;

/** The record kinds as a backup's summary names them. */
export const KIND_LISTS: Record<RecordKind, string> = {
  Yomiat: 'اليوميات',
  Madfoaat: 'المدفوعات',
  Massrofat: 'المصروفات',
  Notes: 'الملاحظات',
  Rates: 'الأجور اليومية',
  Settlements: 'تصفيات الحساب',
  Currencies: 'عملة الورشة',
  Categories: 'أنواع المصروفات',
};

/** One side's line: how many records, and their total where the kind has one. */
export const countAndTotal = (count: number, total?: string): string => (total === undefined ? `${count}` : `${count} (المجموع ${total})`);
