import { addDecimals, multiplyDecimals, type Decimal } from './decimalSum.js';

/**
 * What a day counts. A daily wage is stored with status 2 for a full day and
 * 1 for half a day (the shared rules allow no other): a full day counts 1, a
 * half 0.5, so the days of any records are the sum of their statuses over 2.
 */
export type DayStatus = 1 | 2;

export const FULL_DAY: Decimal = { units: 1n, scale: 0 };
export const HALF_DAY: Decimal = { units: 5n, scale: 1 };

/** A day's weight, exactly: 1 for a full day, 0.5 for a half. */
export const dayWeight = (status: DayStatus): Decimal => (status === 1 ? HALF_DAY : FULL_DAY);

/** A day's weight as a number, as the lists add it up. */
export const dayCount = (status: DayStatus): number => status / 2;

/** The days a sum of statuses stands for: exactly the sum over 2 (× 5 / 10). */
export const daysOfStatusSum = (statuses: Decimal): Decimal => ({ units: statuses.units * 5n, scale: statuses.scale + 1 });

/** The days of so many full and half days, exactly. */
export const daysOf = (fullDays: number, halfDays: number): Decimal =>
  addDecimals(
    multiplyDecimals(FULL_DAY, { units: BigInt(fullDays), scale: 0 }),
    multiplyDecimals(HALF_DAY, { units: BigInt(halfDays), scale: 0 }),
  );

/** The statuses a calendar day may add up to before it holds more than one full day. */
export const FULL_DAY_STATUS = 2;
