/**
 * A number as the app shows totals: the default decimal form of a double,
 * always with a fractional part (3.0, 2.5, 1234.5).
 */
export function formatDouble(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}
