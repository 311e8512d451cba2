import type { Fields } from '../../../../../common/api.js';
import { addDecimals, decimalOf, ZERO, type Decimal } from '../../../../../common/decimalSum.js';

/**
 * Running sums of a group of records: how many there are and the exact
 * decimal sum of each numeric field. The store knows no list's rule; a list
 * works its total out of these (a day's status over 2, a payment's amount).
 */
export interface GroupSums {
  count: number;
  sums: Record<string, Decimal>;
}

/** As kept in IndexedDB: a bigint written as text, so any browser's structured clone takes it. */
export interface StoredSums {
  count: number;
  sums: Record<string, { units: string; scale: number }>;
}

export const emptySums = (): GroupSums => ({ count: 0, sums: {} });

/** Adds (`sign` 1) or takes away (`sign` -1) one record's numbers. */
export function addFields(into: GroupSums, fields: Fields, sign: 1 | -1): void {
  into.count += sign;
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const d = decimalOf(value);
    into.sums[name] = addDecimals(into.sums[name] ?? ZERO, sign === 1 ? d : { units: -d.units, scale: d.scale });
  }
}

export function storedSums(s: GroupSums): StoredSums {
  const sums: StoredSums['sums'] = {};
  for (const [name, d] of Object.entries(s.sums)) sums[name] = { units: d.units.toString(), scale: d.scale };
  return { count: s.count, sums };
}

export function readSums(s: StoredSums | undefined): GroupSums {
  const sums: GroupSums['sums'] = {};
  for (const [name, d] of Object.entries(s?.sums ?? {})) sums[name] = { units: BigInt(d.units), scale: d.scale };
  return { count: s?.count ?? 0, sums };
}
