import { isolated } from '../bidi/isolate.js';

/** The expense's own details: what it was for and its kind, on the entry screen and in the list. */
export const EXPENSE_DETAIL_TEXTS = {
  description: 'البيان',
  descriptionHint: 'ما الذي صُرف عليه (اختياري)',
  category: 'النوع',
  noCategory: 'بلا نوع',
  newCategory: 'نوع جديد…',
  newCategoryHint: 'اسم النوع الجديد',
  addCategory: 'أضف',
  categoryEmpty: 'اكتب اسم النوع أولاً',
  categoryTooLong: 'اسم النوع أطول من 50 حرفاً',
  allCategories: 'كل الأنواع',
  filter: 'نوع المصروفات',
} as const;

/** The workshop's starting kinds: offered always, stored nowhere. */
export const BUILT_IN_CATEGORIES = ['مواد', 'نقل', 'أكل', 'عدة', 'كهرباء وماء', 'إيجار', 'أخرى'] as const;

/** The built-in kinds as a total names them; an added kind is named as it was typed. */
const TOTAL_NAMES: Readonly<Record<string, string>> = {
  مواد: 'المواد',
  نقل: 'النقل',
  أكل: 'الأكل',
  عدة: 'العدة',
  'كهرباء وماء': 'الكهرباء والماء',
  إيجار: 'الإيجار',
  أخرى: 'أخرى',
};

/** The total line of one kind's expenses: "مجموع مصروفات النقل: ". */
export const categoryTotalLabel = (category: string): string => `مجموع مصروفات ${TOTAL_NAMES[category] ?? isolated(category)}: `;

/** The total line of the expenses without a kind. */
export const NO_CATEGORY_TOTAL = 'مجموع المصروفات بلا نوع: ';
