import { isolated } from '../bidi/isolate.js';

/** The texts of the panel of batches set aside, and of the names it gives their writes. */
export const PANEL_TEXTS = {
  title: 'سجلات لم يقبلها الخادم',
  intro: 'لم يقبل الخادم هذه السجلات، فبقيت محفوظة على الجهاز:',
  retry: 'إعادة المحاولة',
  remove: 'حذف السجل',
  removeAsk: 'يُحذف هذا السجل من الهاتف، وهو غير محفوظ على الخادم، فلا يبقى منه شيء. هل تريد حذفه؟',
  removeConfirm: 'حذف',
  failing: 'تعذّر على الخادم حفظه، ويُرسل من جديد عند كل فتح للتطبيق',
  invalid: 'رفض الخادم بيانات السجل',
  conflict: 'رفض الخادم السجل لأنه يخالف ما هو محفوظ عليه',
  tooLarge: 'السجل أكبر مما يقبله الخادم',
  forbidden: 'الحساب لا يسمح بحفظ هذا السجل',
  refused: 'رفض الخادم السجل',
} as const;

/** How a write set aside is named beside its record's kind (records/texts.ts KIND_NAMES): "حذف يومية", "ورشة المزرعة". */
export const WRITE_NAMES = {
  deleted: (kind: string) => `حذف ${kind}`,
  restored: (named: string) => `استرجاع ${named}`,
  zone: (zone: string) => `ورشة ${isolated(zone)}`,
} as const;
