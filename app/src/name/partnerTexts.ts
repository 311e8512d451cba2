import { isolated } from '../bidi/isolate.js';

/**
 * The texts of the two screens that ask a partner the name his records go
 * under: the join by an invitation link and "ما اسمك؟". Both screens load
 * lazily, and this module with them.
 */
export const AUTHOR_TEXTS = {
  question: 'ما اسمك؟',
  empty: 'اكتب اسمك أولاً',
  next: 'متابعة',
} as const;

export const JOIN_TEXTS = {
  title: 'الانضمام إلى ورشة',
  nameFirst: 'اكتب اسمك أولاً',
  invited: (owner: string, zone: string) =>
    `دعاك صاحب الحساب «${isolated(owner)}» إلى ورشة «${isolated(zone)}». اكتب اسمك كما تريد أن يظهر على السجلات التي تدخلها.`,
  name: 'ما اسمك؟',
  join: 'انضمام',
} as const;
