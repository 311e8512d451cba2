import type { Counted, CountedKind, CountedRecord } from '../../../../common/settlements/counted.js';
import { addDecimals, decimalOf, decimalToNumber, ZERO, type Decimal } from '../../../../common/decimalSum.js';
import type { RecordValues } from '../../records/fields.js';
import type { Statement, StatementLine } from '../statement/statement.js';

type SettlementValues = RecordValues['Settlements'];

/**
 * The most records one settlement record of the app closes: a longer settlement is stored as a chain of them
 * (`counted.part`), each well inside the feed's pages and a request.
 */
export const CHAIN_LINK = 2000;

const KIND_OF_LINE: Record<StatementLine['kind'], CountedKind> = { day: 'd', halfDay: 'h', payment: 'p', correction: 'x' };

/** What a settlement of the statement counts, one entry per record it closes, in the order of the lines. */
export function countedRecords(s: Statement): CountedRecord[] {
  const records: CountedRecord[] = [];
  for (const line of s.lines) {
    const day = line.time.slice(0, 10);
    line.closes.forEach((id, i) => {
      const amount = line.closedAmounts ? line.closedAmounts[i]! : line.amount;
      records.push([id, KIND_OF_LINE[line.kind], day, line.kind === 'correction' ? null : line.rate, amount && decimalToNumber(amount)]);
    });
  }
  return records;
}

/**
 * The settlement records that settle the statement, carrying `balance` on: one, or for more records than one
 * holds (CHAIN_LINK) a chain, each link following the one before and closing the next of the records in
 * line order. Each link's balance is the account's after its records, so each is a whole settlement to a reader
 * that knows no chains, and the last carries `balance`. `restPaid`: the id and day of the payment of the rest
 * this settlement makes, closed last. `to`: the last day settled, for a period that ended before today.
 */
export function settlementLinks(
  s: Statement,
  balance: Decimal,
  restPaid: { id: string; day: string } | null,
  to?: string,
): SettlementValues[] {
  const records = countedRecords(s);
  if (restPaid) records.push([restPaid.id, 'r', restPaid.day, null, -decimalToNumber(s.balance)]);
  const totals = {
    days: decimalToNumber(s.days),
    earned: decimalToNumber(s.earned),
    paid: decimalToNumber(s.paid),
    previous: decimalToNumber(s.previous ?? ZERO),
    ...(to !== undefined ? { to } : {}),
  };
  const count = Math.max(1, Math.ceil(records.length / CHAIN_LINK));
  const links: SettlementValues[] = [];
  let running = s.previous ?? ZERO;
  for (let k = 0; k < count; k++) {
    const part = records.slice(k * CHAIN_LINK, (k + 1) * CHAIN_LINK);
    for (const [, , , , amount] of part) if (amount !== null) running = addDecimals(running, decimalOf(amount));
    const counted: Counted = { ...totals, records: part, ...(count > 1 ? { part: [k + 1, count] as [number, number] } : {}) };
    links.push({
      name: s.name,
      balance: decimalToNumber(k === count - 1 ? balance : running),
      closes: part.map((r) => r[0]),
      // Filled in by the writer, which makes the ids: the first follows the latest settlement, each other the link before.
      follows: '',
      counted,
    });
  }
  return links;
}
