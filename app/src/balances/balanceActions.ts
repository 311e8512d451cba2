import type { CreateWrite, Write } from '../../../common/api.js';
import { parseAmount } from '../../../common/amount.js';
import { decimalToNumber, signOfDecimal } from '../../../common/decimalSum.js';
import { recordCollection } from '../../../common/collections.js';
import { formatRecordTime } from '../../../common/time.js';
import { showToast } from '../feedback/toast.js';
import { buildRecord } from '../records/fields.js';
import { saveBatch } from '../records/saving/saveBatch.js';
import { currentOwner } from '../session/session.js';
import type { StoreClient } from '../store/client.js';
import { recordWithMirror } from '../store/recordWrites.js';
import type { Statement } from './statement.js';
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

/**
 * Settles the current period: "pay" stores a payment of the balance to the
 * name's most recent spelling and a settlement that counts it, with nothing
 * carried; "carry" stores a settlement carrying the balance. One batch, so
 * the payment never stands without its settlement.
 */
export function settle(store: StoreClient, s: Statement, how: 'pay' | 'carry'): Promise<boolean> {
  if (how === 'pay' && !canPayRest(s)) return Promise.resolve(false);
  const owner = currentOwner();
  const time = formatRecordTime();
  const closes = s.lines.flatMap((line) => [...line.closes]);
  const writes: CreateWrite[] = [];
  if (how === 'pay') {
    const payment = buildRecord('Madfoaat', { amount: decimalToNumber(s.balance), name: s.name }, time);
    const pair = recordWithMirror('Madfoaat', owner, payment, payment);
    closes.push(pair[0].id);
    writes.push(...pair);
  }
  const fields = buildRecord(
    'Settlements',
    { name: s.name, balance: how === 'pay' ? 0 : decimalToNumber(s.balance), closes, follows: s.latest?.id ?? '' },
    time,
  );
  writes.push(...recordWithMirror('Settlements', owner, fields, fields));
  // The payment and the settlement that counts it: one batch, so neither stands without the other.
  return keep(store, writes, T.settled);
}

/** Takes back the latest settlement; a payment it made stays a payment. */
export function cancelLastSettlement(store: StoreClient, s: Statement): Promise<boolean> {
  if (!s.latest) return Promise.resolve(false);
  return keep(store, [{ op: 'delete', collection: recordCollection('Settlements', currentOwner()), id: s.latest.id }], T.cancelled);
}
