import type { Decimal } from '../../../common/decimalSum.js';
import { nameKey } from '../../../common/nameKey.js';
import { byNameKey } from './byNameKey.js';
import { buildStatement, keyer, type AccountRecords } from './statement.js';
import { balanceKnown } from './unratedDays.js';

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
}

export interface AccountsIndex {
  /** Everyone with at least one daily wage, the most recently active first. */
  workers: AccountSummary[];
  /** Names with payments only. */
  paymentsOnly: AccountSummary[];
}

/** Every person of the workshop's records, by name key, with the current period's days and balance; `search` narrows by key. */
export function accountsIndex(records: AccountRecords, search = '', setAside?: ReadonlySet<string>): AccountsIndex {
  const keyOf = keyer();
  const wanted = nameKey(search);
  // Names with rates or settlements only are no one's account.
  const groups = [...byNameKey(records)].filter(([key, g]) => key.includes(wanted) && (g.days.length > 0 || g.payments.length > 0));

  const workers: AccountSummary[] = [];
  const paymentsOnly: AccountSummary[] = [];
  for (const [key, g] of groups) {
    const s = buildStatement(g, key, keyOf, false, setAside);
    const lastActive = [...g.days, ...g.payments].reduce(
      (latest, d) => (String(d.fields.time) > latest ? String(d.fields.time) : latest),
      '',
    );
    (g.days.length > 0 ? workers : paymentsOnly).push({
      key,
      name: s.name,
      days: s.days,
      balance: s.balance,
      complete: s.complete,
      known: balanceKnown(s),
      lastActive,
    });
  }
  const byActivity = (a: AccountSummary, b: AccountSummary) => (a.lastActive > b.lastActive ? -1 : a.lastActive < b.lastActive ? 1 : 0);
  return { workers: workers.sort(byActivity), paymentsOnly: paymentsOnly.sort(byActivity) };
}
