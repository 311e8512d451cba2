/** The widgets' own texts: each icon's Arabic name for assistive technology, and a question's two answers. */
export const ICON_NAMES = {
  bin: 'حذف',
  menu: 'القائمة',
  back: 'رجوع',
  forward: 'تغيير الورشة',
  add: 'إضافة',
} as const;

export const CONFIRM_TEXTS = {
  confirm: 'تأكيد',
  cancel: 'إلغاء',
} as const;
