/**
 * The texts of the locked account's screens and flows, loaded with them when first used: "الحساب والأجهزة" and its
 * devices, the refusals of the service, the recovery with a code (joining says its refusals with these too).
 */

/** What the account screens say when the service refuses or cannot be reached. */
export const ACCOUNT_MESSAGES = {
  notClaimant: 'لا يقفل الحساب إلا الجهاز الذي حجز اسم المستخدم',
  offline: 'لا يوجد اتصال بالخادم، حاول مرة أخرى عند الاتصال',
  invitationUsed: 'هذه الدعوة مستعملة أو انتهت مدتها، اطلب من صاحب الحساب دعوة جديدة',
  codeWrong: 'رمز الاسترجاع غير صحيح',
  tooMany: 'محاولات كثيرة، حاول مرة أخرى لاحقاً',
  notLocked: 'هذا الحساب غير مقفل، ادخل باسم المستخدم فقط',
  failed: 'تعذر إتمام العملية، حاول مرة أخرى',
} as const;

/** "الحساب والأجهزة": the screen and its questions. */
export const ACCOUNT_TEXTS = {
  title: 'الحساب والأجهزة',
  insecure: 'القفل يحتاج اتصالاً آمناً (https)',
  lockAsk:
    'بعد القفل لا يفتح سجلات هذا الحساب إلا هذا الهاتف والهواتف التي تدعوها أو تضيفها برمز الاسترجاع. من يكتب اسم المستخدم على هاتف آخر يُرفض.',
  unlockAsk: 'فتح القفل يعيد الحساب مفتوحاً لكل من يعرف اسم المستخدم، وتبطل الدعوات ورمز الاسترجاع ومفاتيح الأجهزة كلها.',
  newCodeAsk: 'يبطل رمز الاسترجاع القديم ويظهر رمز جديد مرة واحدة.',
  removeAsk: 'يُزال هذا الجهاز من الحساب فلا يصل إلى السجلات بعد الآن. لكن جهازاً لا يتصل بالشبكة مرة أخرى يبقى عنده ما كان لديه.',
  copied: 'تم النسخ',
  copyFailed: 'تعذر النسخ، انسخ النص يدوياً',
  shareTitle: 'دعوة إلى زمرافي',
  invite: 'دعوة شريك',
  workshop: 'الورشة',
  inviteHelp: 'أرسل هذا الرابط إلى هاتف شريكك، أو اجعله يصوّر الرمز. يصلح لهاتف واحد مدة 24 ساعة.',
  inviteCode: 'رمز الدعوة',
  copyLink: 'نسخ الرابط',
  share: 'مشاركة',
  ownerPhone: 'الحساب مقفل، وهذا الهاتف هاتف صاحبه.',
  devices: 'الأجهزة',
  newCode: 'رمز استرجاع جديد',
  unlock: 'فتح القفل',
  partnerPhone: 'هذا الهاتف هاتف شريك في هذا الحساب المقفل؛ إدارة القفل والأجهزة لصاحب الحساب وحده.',
  open: 'الحساب مفتوح: كل من يعرف اسم المستخدم يفتح سجلاته.',
  lock: 'قفل الحساب',
} as const;

/** The account's devices list. */
export const DEVICE_TEXTS = {
  kinds: { owner: 'صاحب الحساب', partner: 'شريك' },
  thisDevice: ' (هذا الجهاز)',
  added: 'أضيف: ',
  lastSeen: ' · آخر ظهور: ',
  remove: 'إزالة',
} as const;

/** The owner's new phone, taking the account back with its recovery code. */
export const RECOVERY_TEXTS = {
  code: 'رمز الاسترجاع',
  nameFirst: 'اكتب إسم المستخدم أولاً',
  codeFirst: 'اكتب رمز الاسترجاع أولاً',
  authorFirst: 'اكتب اسمك أولاً',
  done: 'تم استرجاع الحساب على هذا الهاتف',
  author: 'ما اسمك؟',
  enter: 'دخول',
} as const;
