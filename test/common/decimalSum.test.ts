/*
 * Checks that amounts held as doubles add up exactly in decimal. Each number is read through its
 * shortest text into bigint units and a scale, lists of them are summed, and the sum is written
 * either as short as possible or with fixed decimals. Table cases pin the texts, and a property
 * test holds the list sum against adding one by one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDecimals, decimalOf, fixedText, shortestText, sumDecimals, type Decimal } from '../../common/decimalSum.js';

describe('exact sums of typed amounts', () => {
  it.each<[number[], string, string]>([
    [[0.1, 0.2], '0.3', '0.300'],
    [[-20, 3.3, 3.3], '-13.4', '-13.400'],
    [[1.1, 2.2, 3.3], '6.6', '6.600'],
    [[150, 0.25], '150.25', '150.250'],
    [[100, 50], '150.0', '150.000'],
    [[], '0.0', '0.000'],
    [[0.5, -0.5], '0.0', '0.000'],
    [[1e20, 0.1], '100000000000000000000.1', '100000000000000000000.100'],
    // Half away from zero on the decimal, where the double 1.0005 lies just below it.
    [[1.0005], '1.0005', '1.001'],
    [[-1.0005], '-1.0005', '-1.001'],
    [[0.0004, -0.0008], '-0.0004', '0.000'],
    [[2.4445], '2.4445', '2.445'],
    // The exponent form the lists show from 1e21 on, and for tiny amounts.
    [[1e21, 5e20], '1.5e+21', '1.5e+21'],
    [[5e-7], '5e-7', '0.000'],
    [[1e-6, 2e-6], '0.000003', '0.000'],
  ])('%j adds up to %s, and to %s with three decimals', (amounts, shortest, three) => {
    const sum = sumDecimals(amounts);
    expect([shortestText(sum), fixedText(sum, 3)]).toEqual([shortest, three]);
  });

  // The value is units / 10^scale: 1.5e-7 has one digit after the point and an exponent of -7, so
  // 15 units at scale 8.
  it.each<[number, bigint, number]>([
    [0.1, 1n, 1],
    [-13.4, -134n, 1],
    [1e21, 10n ** 21n, 0],
    [1.5e-7, 15n, 8],
    [0, 0n, 0],
  ])('reads %d as its shortest decimal text', (x, units, scale) => {
    expect(decimalOf(x)).toEqual({ units, scale });
  });

  it('adds any amounts as adding their decimals one by one does, typed or not, past 2^53 too', () => {
    const oneByOne = (amounts: number[]) => amounts.reduce<Decimal>((sum, x) => addDecimals(sum, decimalOf(x)), { units: 0n, scale: 0 });
    // Dividing whole units by a power of ten gives the double a typed decimal would have, such as
    // 12345 / 10 ** 2 for 123.45.
    const typed = fc
      .integer({ min: -(10 ** 12), max: 10 ** 12 })
      .chain((units) => fc.integer({ min: 0, max: 6 }).map((scale) => units / 10 ** scale));
    const huge = fc.constantFrom(9e15, -9e15, 4503599627370495.5, 1e20, 123456.78901234567);
    // NaN and the infinities are kept out of the draw because decimalOf throws on them.
    fc.assert(
      fc.property(fc.array(fc.oneof(typed, huge, fc.double({ noNaN: true, noDefaultInfinity: true })), { maxLength: 40 }), (amounts) => {
        const [fast, reference] = [sumDecimals(amounts), oneByOne(amounts)];
        expect(shortestText(fast)).toBe(shortestText(reference));
        // The difference is tested by its units alone, so equal sums pass even when their scales
        // differ, as 10 at scale 1 and 1 at scale 0.
        expect(addDecimals(fast, { units: -reference.units, scale: reference.scale }).units).toBe(0n);
      }),
      { numRuns: 500 },
    );
  });

  it('refuses what is not a finite amount', () => {
    expect(() => decimalOf(Number.NaN)).toThrow(RangeError);
    expect(() => decimalOf(Infinity)).toThrow(RangeError);
  });
});
