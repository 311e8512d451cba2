/**
 * Exact sums of amounts the owner typed in decimal. A double such as 0.1 is
 * not one tenth, so adding doubles drifts (0.1 + 0.2 is 0.30000000000000004):
 * here each amount counts as the decimal its shortest round-trip text
 * denotes (what the lists show), and the decimals are added exactly.
 */

/** The decimal `units` × 10^-`scale`. */
export interface Decimal {
  units: bigint;
  scale: number;
}

/** The decimal zero: every sum, balance and missing total starts from it. */
export const ZERO: Decimal = { units: 0n, scale: 0 };

/** The decimal a finite double's shortest round-trip text ("0.1", "1e+21", "5e-7") denotes. */
export function decimalOf(x: number): Decimal {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite amount: ${x}`);
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x));
  if (!match) throw new RangeError(`unexpected number text: ${String(x)}`);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const digits = BigInt(`${whole}${fraction}`);
  const scale = fraction.length - Number(exponent);
  const units = scale >= 0 ? digits : digits * 10n ** BigInt(-scale);
  return { units: sign ? -units : units, scale: Math.max(scale, 0) };
}

const rescale = (d: Decimal, scale: number): bigint => d.units * 10n ** BigInt(scale - d.scale);

export function addDecimals(a: Decimal, b: Decimal): Decimal {
  // Most sums add amounts of one scale: no rescaling, no powers of ten.
  if (a.scale === b.scale) return { units: a.units + b.units, scale: a.scale };
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

/** Integers up to this add exactly as doubles. */
const SAFE = Number.MAX_SAFE_INTEGER;
/** Shortest texts up to this long have at most 15 digits: as a whole number, a double holds them exactly. */
const SHORT_TEXT = 16;

/**
 * The exact sum of the amounts, each read as the decimal its shortest text
 * denotes. Typed amounts have few digits, so each is added as a whole
 * number of its own scale in a double, which stays exact below 2^53; only
 * long or exponent forms, and sums past that, take BigInt arithmetic. (A
 * list of ten thousand costs a cheap phone a few milliseconds, not a frame.)
 */
export function sumDecimals(amounts: Iterable<number>): Decimal {
  const running = new Float64Array(SHORT_TEXT);
  let total = ZERO;
  for (const amount of amounts) {
    const text = String(amount);
    const point = text.indexOf('.');
    if (!Number.isFinite(amount) || text.length > SHORT_TEXT || text.includes('e')) {
      total = addDecimals(total, decimalOf(amount));
      continue;
    }
    const scale = point < 0 ? 0 : text.length - point - 1;
    const units = point < 0 ? amount : Number(text.slice(0, point) + text.slice(point + 1));
    const sum = running[scale]! + units;
    if (Math.abs(sum) <= SAFE) running[scale] = sum;
    else {
      total = addDecimals(total, { units: BigInt(running[scale]!) + BigInt(units), scale });
      running[scale] = 0;
    }
  }
  running.forEach((units, scale) => {
    if (units !== 0) total = addDecimals(total, { units: BigInt(units), scale });
  });
  return total;
}

/** The decimal in plain positional text with exactly `places` decimals (none when 0). */
function positional(d: Decimal, places: number): string {
  const units = places >= d.scale ? rescale(d, places) : d.units / 10n ** BigInt(d.scale - places);
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const fraction = places > 0 ? `.${digits.slice(digits.length - places)}` : '';
  return `${negative ? '-' : ''}${whole}${fraction}`;
}

/** The nearest double, as a total is held and stored. */
export const decimalToNumber = (d: Decimal): number => Number(positional(d, d.scale));

/**
 * Shortest text with a fractional part: "0.3", "-13.4", "150.0". From 1e21
 * on, and below 1e-6, the exponent form the lists have always shown there.
 */
export function shortestText(d: Decimal): string {
  const approximate = decimalToNumber(d);
  if (approximate !== 0 && (Math.abs(approximate) >= 1e21 || Math.abs(approximate) < 1e-6)) return String(approximate);
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  return positional({ units, scale }, Math.max(scale, 1));
}

/** Rounded half away from zero to `places` decimals: 1.0005 → 1.001, -2.5 → -3. */
export function roundHalfAwayFromZero(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return d;
  const divisor = 10n ** BigInt(d.scale - places);
  const magnitude = d.units < 0n ? -d.units : d.units;
  const rounded = (magnitude + divisor / 2n) / divisor;
  return { units: d.units < 0n ? -rounded : rounded, scale: places };
}

/** Exactly `places` decimals after rounding half away from zero ("150.250"); the exponent form from 1e21. */
export function fixedText(d: Decimal, places: number): string {
  if (Math.abs(decimalToNumber(d)) >= 1e21) return String(decimalToNumber(d));
  return positional(roundHalfAwayFromZero(d, places), places);
}

/** The exact product, as a day's weight times its rate. */
export const multiplyDecimals = (a: Decimal, b: Decimal): Decimal => ({ units: a.units * b.units, scale: a.scale + b.scale });

export const negateDecimal = (d: Decimal): Decimal => ({ units: -d.units, scale: d.scale });

export const subtractDecimals = (a: Decimal, b: Decimal): Decimal => addDecimals(a, negateDecimal(b));

/** -1, 0 or 1 as the decimal is below, at or above zero. */
export const signOfDecimal = (d: Decimal): -1 | 0 | 1 => (d.units < 0n ? -1 : d.units > 0n ? 1 : 0);
