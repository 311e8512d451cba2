/** Every text of the name screen and of the existing-workshop screen, so a wording change is made here. */
export const NAME_TEXTS = {
  /** The workshop drop-downs' first entry, which stands for no choice yet. */
  chooseZone: 'إختر زمرافي',
  nameTaken: 'إسم المستخدم موجود مسبقاً رجاءً اختر غيره',
  nameRefused: 'لا يمكن حفظ هذا الإسم، اختر غيره',
  nameUnreachable: 'تعذر حفظ الإسم، تحقق من الاتصال وحاول مرة أخرى',
  zoneTaken: 'إسم زمرافي موجود مسبقاً رجاءً اختر غيره',
  help: 'قم بإدخال اسمك ثم اضغط زر حفظ - \n ثم اضف منطقة العمل - \nثم اضغط على زر الدخول -',
  ads: 'إعلانات',
  welcome: 'مرحبا بك في تطبيق زمرافي',
  nameHint: '!...أدخل إسمك',
  userName: 'إسم المستخدم',
  zoneHint: '!...أدخل إسم زمرافي هنا',
  zoneName: 'إسم زمرافي',
  save: 'حفظ',
  addZone: 'إضافة ورشة جديدة',
  pickZone: 'تحديد موقع العمل',
  pickZoneCaption: ': تحديد موقع العمل ',
  enter: 'دخول',
  menuRestore: 'استعادة نسخة احتياطية',
  takenNameLink: 'دخول إلى ورش هذا الإسم',
  /** Back into the workshop entered last, another owner's: "متابعة في ورشة (Ali)". Each name isolated, so the brackets stay round the owner. */
  continueIn: (zone: string, owner: string) => `متابعة في \u2068${zone}\u2069 (\u2068${owner}\u2069)`,
  menuExisting: 'الدخول لورشة موجودة مسبقاً',
  menuGuide: 'دليل الإستخدام',
  menuAbout: 'حول التطبيق',
} as const;

/** "الدخول لورشة موجودة مسبقاً": another owner's workshop by his user name. */
export const EXISTING_TEXTS = {
  title: 'الدخول لورشة موجودة مسبقاً',
  help: 'أدخل اسم المستخدم الخاص بزمرافي التي تريد الدخول إليها \n\nثم أدخل إسم زمرافي واضغط زر دخول',
  ownerHint: '!...أدخل إسم المستخدم',
  check: 'تحقق',
} as const;
