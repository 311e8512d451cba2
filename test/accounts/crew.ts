import type { StoredDocument } from '../../common/api.js';
import { day, payment, rate, settlement } from './fixture.js';

/** The pay week of these records: Saturday 2026-12-19 to Friday 2026-12-25. */
export const WEEK = { from: '2026-12-19', until: '2026-12-26', to: '2026-12-25' };

/**
 * A crew of four in the week of 2026-12-19:
 * - أحمد at 150: 4 days and a half day in the week, paid 200 in it; a day and a payment of 100 the week before, not settled.
 * - سعيد: 3 days and no rate.
 * - مصطفى at 100: two half days only.
 * - كريم at 120: settled on 2026-12-18 carrying 50; 5 days in the week, paid 700 in it; a day after the week.
 */
export function crew(): Record<'days' | 'payments' | 'rates' | 'settlements', StoredDocument[]> & {
  lateDay: StoredDocument;
  karimBefore: StoredDocument;
} {
  const d = (date: number) => `2026-12-${String(date).padStart(2, '0')}-08:00`;
  const karimBefore = day('كريم', d(17));
  const lateDay = day('كريم', d(26));
  const days = [
    day('أحمد', d(15)),
    ...[19, 20, 21, 22].map((n) => day('أحمد', d(n))),
    day('أحمد', d(23), 1),
    ...[19, 20, 21].map((n) => day('سعيد', d(n))),
    day('مصطفى', d(22), 1),
    day('مصطفى', d(24), 1),
    karimBefore,
    ...[19, 20, 21, 22, 23].map((n) => day('كريم', d(n))),
    lateDay,
  ];
  const payments = [payment('أحمد', d(16), 100), payment('أحمد', d(21), 200), payment('كريم', d(24), 700)];
  const rates = [rate('أحمد', 150, '2026-11-01-00:00'), rate('مصطفى', 100, '2026-12-01-00:00'), rate('كريم', 120, '2026-12-01-00:00')];
  const settlements = [settlement('كريم', '2026-12-18-18:00', [karimBefore], 50)];
  return { days, payments, rates, settlements, lateDay, karimBefore };
}
