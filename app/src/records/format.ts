import { decimalOf, fixedText } from '../../../common/decimalSum.js';

/**
 * A number as the app shows totals and amounts: the shortest decimal text
 * that reads back as the same double, always with a fractional part (3.0,
 * 2.5, 0.30000000000000004), the exponent form from 1e21.
 */
export function formatDouble(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

/**
 * Exactly three decimals (150.000), as one recipient's total shows: the
 * decimal the number's shortest text denotes, rounded half away from zero
 * (1.0005 → 1.001, where the double's own rounding gives 1.000).
 */
export const formatThreeDecimals = (n: number): string => fixedText(decimalOf(n), 3);
