import { dayCountText } from '../../../../common/arabicCount.js';
import { signOfDecimal } from '../../../../common/decimalSum.js';
import { leftToRight } from '../../bidi/isolate.js';
import { withCurrency, type Paper } from '../paper.js';
import { numberText, shownBalance, shownBalanceLabel } from '../statement/statementText.js';
import { BALANCE_TEXTS as T, fromTo, LINE_LABELS, MARKS } from '../texts.js';
import type { Receipt, ReceiptLine } from './receipt.js';
import { RECEIPT_TEXTS as R, receiptHead, receiptOf } from './texts.js';

/** A receipt line as the account's text writes it: the date, what it is, its amount ("—" for a day without a rate). */
export const receiptLineText = (line: ReceiptLine): string =>
  [
    leftToRight(line.day),
    LINE_LABELS[line.kind],
    line.amount ? numberText(line.amount) : '—',
    ...(line.kind === 'correction' ? [MARKS.deleted] : []),
  ].join(' ');

/** Below the balance: how the rest was settled, and what a reader should know of the receipt itself. */
export function receiptNotes(r: Receipt): string[] {
  return [
    ...(r.complete ? [] : [R.incomplete]),
    r.how === 'pay' ? R.restPaid : R.restCarried,
    ...(r.rebuilt ? [R.rebuilt] : []),
    ...(r.duplicate ? [R.duplicate] : []),
  ];
}

/**
 * The receipt as a text to send. A period that opened with a balance says it, so the totals add up: the
 * first settlement of an account opens with none.
 */
export function receiptText(r: Receipt, paper: Paper): string {
  const money = (d: Parameters<typeof numberText>[0]) => withCurrency(numberText(d), paper);
  const head = [receiptHead(paper.workshop, r.time.slice(0, 10)), receiptOf(r.name)];
  if (r.period) head.push(fromTo(r.period.from, r.period.to));
  if (signOfDecimal(r.previous) !== 0) head.push(`${T.previous}: ${money(r.previous)}`);
  const totals = [
    `${T.days}: ${dayCountText(r.fullDays, r.halfDays)}`,
    `${T.earned}: ${money(r.earned)}  ${T.paid}: ${money(r.paid)}`,
    // "—" while none of its days had a rate: "0.0" would read as nothing owed.
    `${shownBalanceLabel(r)}: ${shownBalance(r, paper)}`,
  ];
  return [...head, ...r.lines.map(receiptLineText), ...totals, ...receiptNotes(r)].join('\n');
}
