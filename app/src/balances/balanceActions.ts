import type { CreateWrite, Write } from '../../../common/api.js';
import { parseAmount } from '../../../common/amount.js';
import { decimalToNumber, signOfDecimal, ZERO } from '../../../common/decimalSum.js';
import { recordCollection } from '../../../common/collections.js';
import { formatRecordTime } from '../../../common/time.js';
import { showToast } from '../feedback/toast.js';
import { buildRecord } from '../records/fields.js';
import { saveBatch } from '../records/saving/saveBatch.js';
import { currentOwner } from '../session/session.js';
import type { StoreClient } from '../store/client.js';
import { recordWithMirror } from '../store/recordWrites.js';
import { settlementLinks } from './receipts/settlementLinks.js';
import type { Statement } from './statement/statement.js';
import { BALANCE_TEXTS as T } from './texts.js';

/** Saves the writes as one batch and says `done` in the centre; false, said at the top, when the phone could not keep them. */
const keep = (store: StoreClient, writes: readonly Write[], done: string): Promise<boolean> =>
  saveBatch(store, writes, () => showToast(done, 'hint', 'center'), 'top');

/**
 * Sets the person's daily rate from now, or from the start of `fromDate`
 * ("yyyy-MM-dd") so past days take it. The text goes through the amount
 * parser; anything but a number above zero is refused with a toast.
 */
export function setRate(store: StoreClient, statement: Statement, typed: string, fromDate: string | null): Promise<boolean> {
  const rate = parseAmount(typed);
  if (rate === null || !(rate > 0)) {
    showToast(T.rateRefused, 'refusal', 'top');
    return Promise.resolve(false);
  }
  const time = () => (fromDate ? `${fromDate}-00:00` : formatRecordTime());
  const fields = () => buildRecord('Rates', { name: statement.name, rate }, time());
  return keep(store, recordWithMirror('Rates', currentOwner(), fields(), fields()), T.rateSaved);
}

export function deleteRate(store: StoreClient, id: string): Promise<boolean> {
  return keep(store, [{ op: 'delete', collection: recordCollection('Rates', currentOwner()), id }], T.rateDeleted);
}

/** "دفع الباقي" is offered only for a whole balance owed to the worker. */
export const canPayRest = (s: Statement): boolean => s.complete && signOfDecimal(s.balance) > 0;

export interface SettleOptions {
  /** Say nothing when it is kept (a caller settling several accounts says it once). */
  quiet?: boolean;
  /** "yyyy-MM-dd": the statement holds the period up to this day only (a pay week), so what is dated after it was left open. */
  to?: string;
}

/**
 * Settles the current period: "pay" stores a payment of the balance to the
 * name's most recent spelling and a settlement that counts it, with nothing
 * carried; "carry" stores a settlement carrying the balance. The settlement
 * keeps what it counted of each record (a chain of settlement records for a
 * long period). One batch, so the payment never stands without its
 * settlement, nor a link of a chain without the others.
 */
export function settle(store: StoreClient, s: Statement, how: 'pay' | 'carry', options: SettleOptions = {}): Promise<boolean> {
  if (how === 'pay' && !canPayRest(s)) return Promise.resolve(false);
  const owner = currentOwner();
  const time = formatRecordTime();
  const writes: CreateWrite[] = [];
  let restPaid: { id: string; day: string } | null = null;
  if (how === 'pay') {
    const payment = buildRecord('Madfoaat', { amount: decimalToNumber(s.balance), name: s.name }, time);
    const pair = recordWithMirror('Madfoaat', owner, payment, payment);
    restPaid = { id: pair[0].id, day: time.slice(0, 10) };
    writes.push(...pair);
  }
  let follows = s.latest?.id ?? '';
  // Kept only when the period ended before today: a record saved later for a day after it is not late.
  const to = options.to !== undefined && options.to < time.slice(0, 10) ? options.to : undefined;
  for (const link of settlementLinks(s, how === 'pay' ? ZERO : s.balance, restPaid, to)) {
    const fields = buildRecord('Settlements', { ...link, follows }, time);
    const pair = recordWithMirror('Settlements', owner, fields, fields);
    follows = pair[0].id;
    writes.push(...pair);
  }
  const done = how === 'pay' ? T.paidAndSettled : T.carriedAndSettled;
  return options.quiet ? saveBatch(store, writes, () => undefined, 'top') : keep(store, writes, done);
}

/** Takes back the latest settlement, every record of a chain with it; a payment it made stays a payment. */
export function cancelLastSettlement(store: StoreClient, s: Statement): Promise<boolean> {
  if (!s.latest) return Promise.resolve(false);
  const collection = recordCollection('Settlements', currentOwner());
  return keep(
    store,
    s.latest.chain.map((id): Write => ({ op: 'delete', collection, id })),
    T.cancelled,
  );
}
