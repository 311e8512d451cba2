import type { Filter, StoredDocument } from '../../../../common/api.js';
import { sumDecimals, type Decimal } from '../../../../common/decimalSum.js';
import type { StoreClient } from '../../store/client.js';
import type { RecordListDescription } from '../lists.js';

/**
 * The sum of what the listed records add, as the owner would add the amounts
 * he typed: exactly, each as the decimal the list shows for it (0.1 + 0.2 is
 * 0.3).
 */
export function totalOf(docs: readonly StoredDocument[], value: (doc: StoredDocument) => number): Decimal {
  return sumDecimals(docs.map(value));
}

/**
 * A list's total from the store's running sums, without reading its
 * records: the exact total when the phone's copy is whole, `counting` while
 * a first sync is still bringing it, null when the store keeps no sums for
 * the list (or the list has no total).
 */
export async function totalFromSums(
  store: StoreClient,
  description: RecordListDescription,
  collection: string,
  filters: readonly Filter[],
): Promise<Decimal | 'counting' | null> {
  const fromSums = description.area.totalOfSums;
  if (!description.sum || !fromSums || !store.sums) return null;
  const read = await store.sums(collection, filters).catch(() => null);
  if (!read) return null;
  return read.whole ? fromSums(read.sums) : 'counting';
}

export const sameDecimal = (a: Decimal, b: Decimal): boolean => {
  const scale = Math.max(a.scale, b.scale);
  return a.units * 10n ** BigInt(scale - a.scale) === b.units * 10n ** BigInt(scale - b.scale);
};
