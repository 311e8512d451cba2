/**
 * Plain decimal syntax: an optional sign, ASCII digits with an optional
 * point and fraction (either side may be empty, not both), an optional
 * exponent. `Number()` alone would also take "", "Infinity", "0x10", "0b11"
 * and "1_000"-free partial forms, and `parseFloat` takes partial text.
 */
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * The amount typed in an amount field, or null when it is not a number.
 * White space around it is ignored; a comma is not a decimal mark. A value
 * too large for a double (1e309) is refused too: it could never be stored.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
