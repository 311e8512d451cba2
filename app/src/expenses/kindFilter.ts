import type { StoredDocument } from '../../../common/api.js';
import { nameKey } from '../../../common/nameKey.js';
import { readCategory } from '../records/fields.js';
import type { Narrowing } from '../records/listView.js';
import { workshopCategories } from './categories.js';
import { categoryTotalLabel, NO_CATEGORY_TOTAL } from './texts.js';

/**
 * The expenses of one kind, by name key (an expense saved as "نقل " is one
 * of "نقل"); '' for those saved without a kind. The total line names it.
 */
export function kindNarrowing(category: string): Narrowing {
  const wanted = nameKey(category);
  // A workshop has a handful of kinds and thousands of expenses: each text is folded once.
  const keys = new Map<string, string>();
  const keyOf = (text: string) => {
    let key = keys.get(text);
    if (key === undefined) keys.set(text, (key = nameKey(text)));
    return key;
  };
  return {
    keeps: (doc) => keyOf(readCategory(doc)) === wanted,
    totalLabel: wanted === '' ? NO_CATEGORY_TOTAL : categoryTotalLabel(category),
  };
}

/**
 * The kinds the filter offers: the workshop's (built-in and added), then
 * those the listed expenses carry that are no longer among them (an added
 * kind deleted since), one per name key.
 */
export function filterChoices(categoryDocs: readonly StoredDocument[], expenses: readonly StoredDocument[]): string[] {
  const kinds = workshopCategories(categoryDocs);
  const known = new Set(kinds.map(nameKey));
  const texts = new Set<string>();
  for (const doc of expenses) texts.add(readCategory(doc));
  for (const category of texts) {
    const key = nameKey(category);
    if (key === '' || known.has(key)) continue;
    known.add(key);
    kinds.push(category);
  }
  return kinds;
}
