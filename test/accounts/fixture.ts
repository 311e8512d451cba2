import type { Fields, StoredDocument } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import type { AccountRecords } from '../../app/src/balances/statement/statement.js';

export const OWNER = 'Ali';
export const ZONE = 'ورشة';

const doc = (fields: Fields): StoredDocument => ({ id: newDocumentId(), fields });
/**
 * Status 2 is a full day and 1 a half day: at a rate of 150 they earn 150 and 75.
 */
export const day = (name: string, time: string, status: 1 | 2 = 2) => doc({ UserName: OWNER, time, status, zoneName: ZONE, name });
export const payment = (name: string, time: string, amount: number) => doc({ UserName: OWNER, time, amount, name, zoneName: ZONE });
export const rate = (name: string, rate: number, time: string) => doc({ UserName: OWNER, zoneName: ZONE, name, rate, time });
/**
 * Accepts documents or bare ids but stores only ids, so a settlement can also close a record that
 * is no longer among the records.
 */
export const settlement = (name: string, time: string, closes: readonly StoredDocument[] | string[], balance: number, follows = '') =>
  doc({ UserName: OWNER, zoneName: ZONE, name, time, balance, closes: closes.map((c) => (typeof c === 'string' ? c : c.id)), follows });

const date = (d: number) => `2026-12-${String(d).padStart(2, '0')}`;

/**
 * أحمد at 150 a day: 10 full days (the first two typed احمد) and 3 half
 * days, paid 500 and 300: 11.5 days, 1725 earned, 800 paid, 925 owed to him.
 */
export function ahmed(): AccountRecords & { all: StoredDocument[] } {
  const days = [
    ...Array.from({ length: 10 }, (_, i) => day(i < 2 ? 'احمد' : 'أحمد', `${date(i + 1)}-08:00`)),
    ...[11, 12, 13].map((d) => day('أحمد', `${date(d)}-08:00`, 1)),
  ];
  const payments = [payment('أحمد', `${date(5)}-17:00`, 500), payment('أحمد', `${date(20)}-17:00`, 300)];
  // Ids are new on each call, so a settlement must close records from the same call that the
  // statement is built from.
  return { days, payments, rates: [rate('أحمد', 150, '2026-11-01-00:00')], settlements: [], all: [...days, ...payments] };
}

/** A name isolated in its own direction, and a date or a negative number isolated left to right, as a shared text holds them. */
export const own = (name: string): string => `\u2068${name}\u2069`;
export const ltr = (figure: string): string => `\u2066${figure}\u2069`;

/** The papers of the fixture's workshop, its currency set. */
export const PAPER = { workshop: ZONE, currency: 'جنيه' };

/** أحمد's account as he is sent it: headed with the workshop, each total in its currency. */
export const AHMED_TEXT = [
  own(ZONE),
  `حساب: ${own('أحمد')} (يشمل: ${own('احمد')}، ${own('أحمد')})`,
  `من ${ltr('2026-12-01')} إلى ${ltr('2026-12-20')}`,
  'رصيد سابق: 0.0',
  `${ltr('2026-12-01')} يوم 150.0`,
  `${ltr('2026-12-02')} يوم 150.0`,
  `${ltr('2026-12-03')} يوم 150.0`,
  `${ltr('2026-12-04')} يوم 150.0`,
  `${ltr('2026-12-05')} يوم 150.0`,
  `${ltr('2026-12-05')} دفعة ${ltr('-500.0')}`,
  `${ltr('2026-12-06')} يوم 150.0`,
  `${ltr('2026-12-07')} يوم 150.0`,
  `${ltr('2026-12-08')} يوم 150.0`,
  `${ltr('2026-12-09')} يوم 150.0`,
  `${ltr('2026-12-10')} يوم 150.0`,
  `${ltr('2026-12-11')} نصف يوم 75.0`,
  `${ltr('2026-12-12')} نصف يوم 75.0`,
  `${ltr('2026-12-13')} نصف يوم 75.0`,
  `${ltr('2026-12-20')} دفعة ${ltr('-300.0')}`,
  'الأيام: 11.5 (10 أيام و3 أنصاف أيام)',
  'المستحق: 1725.0 جنيه  المدفوع: 800.0 جنيه',
  'الباقي له: 925.0 جنيه',
].join('\n');
