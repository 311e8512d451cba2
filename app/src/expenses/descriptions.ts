import type { StoredDocument } from '../../../common/api.js';
import { LIMITS, recordCollection } from '../../../common/collections.js';
import { readExpense } from '../records/fields.js';
import { currentOwner, currentZone } from '../session/session.js';
import type { StoreClient } from '../store/client.js';

const MOST_SUGGESTED = 50;

/**
 * What earlier expenses were for, distinct by exact text as the name fields'
 * suggestions are, the most recently saved first (a query gives them in the
 * order they were written), at most `most`.
 */
export function recentDescriptions(docs: readonly StoredDocument[], most = MOST_SUGGESTED): string[] {
  const found = new Set<string>();
  for (let i = docs.length - 1; i >= 0 && found.size < most; i--) {
    const { description } = readExpense(docs[i]!);
    if (description !== '') found.add(description);
  }
  return [...found];
}

/** The current workshop's expense descriptions from the phone's copy (offline too). */
export async function readDescriptions(store: StoreClient): Promise<string[]> {
  const docs = await store.query(recordCollection('Massrofat', currentOwner()), [{ field: 'zoneName', value: currentZone() }]);
  return recentDescriptions(docs);
}

/** The description as it is stored: one line without the spaces around it; "" for none, null when too long. */
export function typedDescription(typed: string): string | null {
  const description = typed.replace(/\p{Cc}/gu, ' ').trim();
  return description.length > LIMITS.description ? null : description;
}

/** An expense's optional fields, each only when set: an amount alone is stored as it always was. */
export function expenseDetails(description: string, category: string | null): { description?: string; category?: string } {
  return { ...(description !== '' ? { description } : {}), ...(category ? { category } : {}) };
}
