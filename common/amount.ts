/**
 * Plain decimal syntax: an optional sign, ASCII digits with an optional
 * point and fraction (either side may be empty, not both), an optional
 * exponent. `Number()` alone would also take "", "Infinity", "0x10", "0b11"
 * and "1_000"-free partial forms, and `parseFloat` takes partial text.
 */
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits: what many Arabic phones' number pads type. */
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
/** The Arabic decimal separator "٫". The Arabic thousands separator "٬" is left alone: only `parseAmount`'s grouping reads it. */
const ARABIC_DECIMAL_SEPARATOR = /\u066B/g;

/**
 * Digits grouped by thousands: a first group of one to three digits that
 * does not start with 0, then groups of exactly three, all after one and
 * the same separator (",", the Arabic "٬", or the Arabic comma "،" that
 * phones offer between digits), and an optional fraction. "1,5", "1,50" and
 * "0,500" are no grouping (they may be a decimal comma), so they stay refused.
 */
const GROUPED = /^[+-]?[1-9][0-9]{0,2}([,\u066C\u060C])[0-9]{3}(?:\1[0-9]{3})*(?:\.[0-9]*)?$/;
const GROUP_SEPARATORS = /[,\u066C\u060C]/g;

const asciiDigit = (digit: string): string => {
  const code = digit.charCodeAt(0);
  return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
};

/** The text with every Arabic digit and decimal separator written as its ASCII one; anything else stays. */
export function asciiNumerals(text: string): string {
  return text.replace(ARABIC_DIGITS, asciiDigit).replace(ARABIC_DECIMAL_SEPARATOR, '.');
}

/**
 * The amount typed in an amount field, or null when it is not a number.
 * Digits may be ASCII, Arabic-Indic or Eastern Arabic-Indic, also mixed;
 * "." and "٫" are decimal points. White space around it is ignored. Digits
 * grouped by thousands ("1,000", "١٬٠٠٠", "1،000.5") are read as written
 * without the separators; a comma is never a decimal mark. A value too
 * large for a double (1e309) is refused too: it could never be stored; and
 * so is one too small for a double (1e-400), which would be stored as 0.
 */
export function parseAmount(text: string): number | null {
  const ascii = asciiNumerals(text).trim();
  const trimmed = GROUPED.test(ascii) ? ascii.replace(GROUP_SEPARATORS, '') : ascii;
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return null;
  return value === 0 && NON_ZERO_DIGIT.test(mantissa(trimmed)) ? null : value;
}

const NON_ZERO_DIGIT = /[1-9]/;
const mantissa = (decimal: string): string => decimal.split(/[eE]/)[0]!;
