import type { StoredDocument } from '../../../common/api.js';
import { signOfDecimal, subtractDecimals, type Decimal } from '../../../common/decimalSum.js';
import { nameKey } from '../../../common/nameKey.js';
import { readPreference, writePreference } from '../preferences/preferences.js';
import { inSpan } from '../store/copy/timeSpan.js';
import { byNameKey } from './byNameKey.js';
import { recordsToWeekEnd, totalsOf } from './paySheet/paySheet.js';
import { restsSettledBefore } from './paySheet/settledRests.js';
import type { PayWeek } from './paySheet/week.js';
import { buildStatement, keyer, type AccountRecords } from './statement/statement.js';
import { balanceKnown } from './statement/unratedDays.js';

export interface AccountSummary {
  key: string;
  name: string;
  days: Decimal;
  balance: Decimal;
  complete: boolean;
  /** The balance says something: some day of the period has a rate, or none needs one (unratedDays.ts). */
  known: boolean;
  /** The time of the person's latest record. */
  lastActive: string;
  /** In the week's view: what he was paid in the week. */
  paid?: Decimal;
}

export interface AccountsIndex {
  /** Everyone with at least one daily wage, in the order asked for. */
  workers: AccountSummary[];
  /** Names with payments only. */
  paymentsOnly: AccountSummary[];
}

/**
 * What the list counts: "منذ آخر تصفية", each person's current period (days
 * and balance since his last settlement), or "هذا الأسبوع", the week's days
 * and payments of each person with a record in it, and his balance up to
 * the week's end.
 */
export type AccountsPeriod = 'sinceSettlement' | 'week';
/** Largest balance owed first, or the most recently active first. */
export type AccountsOrder = 'owed' | 'recent';

export type AccountsView = { order: AccountsOrder } & ({ period: 'sinceSettlement' } | { period: 'week'; week: PayWeek });

const TODAYS_VIEW: AccountsView = { period: 'sinceSettlement', order: 'recent' };

const byActivity = (a: AccountSummary, b: AccountSummary) => (a.lastActive > b.lastActive ? -1 : a.lastActive < b.lastActive ? 1 : 0);
const byOwed = (a: AccountSummary, b: AccountSummary) => -signOfDecimal(subtractDecimals(a.balance, b.balance)) || byActivity(a, b);

/** Every person of the workshop's records, by name key, with the days and balance of the period asked for; `search` narrows by key. */
export function accountsIndex(records: AccountRecords, search = '', setAside?: ReadonlySet<string>, view = TODAYS_VIEW): AccountsIndex {
  const keyOf = keyer();
  const wanted = nameKey(search);
  // Names with rates or settlements only are no one's account.
  const groups = [...byNameKey(records)].filter(([key, g]) => key.includes(wanted) && (g.days.length > 0 || g.payments.length > 0));

  const workers: AccountSummary[] = [];
  const paymentsOnly: AccountSummary[] = [];
  for (const [key, g] of groups) {
    const lastActive = [...g.days, ...g.payments].reduce(
      (latest, d) => (String(d.fields.time) > latest ? String(d.fields.time) : latest),
      '',
    );
    const list = g.days.length > 0 ? workers : paymentsOnly;
    if (view.period === 'sinceSettlement') {
      const s = totalsOf(g, key, keyOf, setAside);
      list.push({ key, name: s.name, days: s.days, balance: s.balance, complete: s.complete, known: balanceKnown(s), lastActive });
      continue;
    }
    const inWeek = (d: { fields: Record<string, unknown> }) => inSpan(String(d.fields.time ?? ''), view.week);
    const rests = restsSettledBefore(g.settlements, view.week.from, setAside);
    const paidInWeek = (d: StoredDocument) => inWeek(d) && !rests.has(d.id);
    const week = { ...g, days: g.days.filter(inWeek), payments: g.payments.filter(paidInWeek), settlements: [] };
    if (week.days.length === 0 && week.payments.length === 0) continue;
    const ofWeek = buildStatement(week, key, keyOf, false, setAside);
    const toEnd = totalsOf(recordsToWeekEnd(g, view.week, setAside), key, keyOf, setAside);
    list.push({
      key,
      name: toEnd.name,
      days: ofWeek.days,
      paid: ofWeek.paid,
      balance: toEnd.balance,
      complete: ofWeek.complete && toEnd.complete,
      known: balanceKnown(toEnd),
      lastActive,
    });
  }
  const order = view.order === 'owed' ? byOwed : byActivity;
  return { workers: workers.sort(order), paymentsOnly: paymentsOnly.sort(order) };
}

/** The period and order the list was last looked at by, on this phone; at first, the current period and the largest balance first. */
export function readAccountsChoice(storage?: Storage): { period: AccountsPeriod; order: AccountsOrder } {
  return {
    period: readPreference('accountsPeriod', storage) === 'week' ? 'week' : 'sinceSettlement',
    order: readPreference('accountsOrder', storage) === 'recent' ? 'recent' : 'owed',
  };
}

export function rememberAccountsChoice(choice: { period: AccountsPeriod; order: AccountsOrder }, storage?: Storage): void {
  writePreference('accountsPeriod', choice.period, storage);
  writePreference('accountsOrder', choice.order, storage);
}
