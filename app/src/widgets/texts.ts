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

/** A long run's progress, "تم 40,000 من 100,000": the counts grouped by thousands, as the amounts show them. */
export const progressText = (done: number, of: number): string => `تم ${grouped(done)} من ${grouped(of)}`;
const grouped = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
