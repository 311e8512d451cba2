/** Every text of the front page: its title, slogan, side menu, and each card's caption and button, by the card's place. */
export const FRONT_TEXTS = {
  appName: 'زمرافي',
  slogan: 'قم بإدارة سجلات عملك بطريقة ذكية ومريحة وبكل بساطة , ودون أن تفقد سجلاتك تحت أي ظرف',
  guide: 'دليل الإستخدام',
  about: 'حول التطبيق',
  accounts: 'الحسابات',
  deleted: 'المحذوفات',
  lock: 'الحساب والأجهزة',
  backup: 'نسخة احتياطية',
  monthSummary: 'ملخص الشهر',
} as const;

export const CARD_TITLES: readonly string[] = [
  'واجهة الملاحظات لتسجيل ملاحظاتك والرجوع إليها بأي وقت',
  'واجهة المدفوعات لتسجيل دفعاتك للعمال وإدارتها',
  'واجهة المصروفات لتسجيل وإدارة مصاريفك اليومية',
  'واجهة اليوميات لإدارة وتسجيل يوميات العمال ',
];

/** The action button's label for each card. */
export const CARD_BUTTONS: readonly string[] = ['الملاحظات', 'المدفوعات', 'المصروفات', 'اليوميات'];
