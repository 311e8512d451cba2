import { addDecimals, decimalOf, multiplyDecimals, ZERO, type Decimal } from '../../../common/decimalSum.js';

/**
 * An exact sum of many numbers that mostly repeat (amounts, rates): each
 * distinct one is counted, and made a decimal and multiplied once, so that
 * ten thousand records cost ten thousand map steps rather than as many
 * big-integer additions.
 */
export class Tally {
  private readonly counts = new Map<number, number>();

  add(x: number): void {
    this.counts.set(x, (this.counts.get(x) ?? 0) + 1);
  }

  total(): Decimal {
    let sum = ZERO;
    for (const [x, count] of this.counts) sum = addDecimals(sum, multiplyDecimals(decimalOf(x), decimalOf(count)));
    return sum;
  }
}
