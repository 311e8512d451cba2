import { shortestText, signOfDecimal, ZERO, type Decimal } from '../../../../common/decimalSum.js';
import { isolated, leftToRight } from '../../bidi/isolate.js';
import { withCurrency, type Paper } from '../paper.js';
import type { Statement, StatementLine } from './statement.js';
import { BALANCE_TEXTS as T, dayCounts, fromTo, LINE_LABELS, MARKS, statementHead } from '../texts.js';
import { balanceKnown } from './unratedDays.js';

/** A number as every output writes it: "150.0", "1725.0", and a negative one isolated so it reads "-20", never "20-". */
export function numberText(d: Decimal): string {
  const text = shortestText(d);
  return signOfDecimal(d) < 0 ? leftToRight(text) : text;
}

/** The marks a line carries, as the statement shows them. */
export function lineMarks(line: StatementLine): string[] {
  const marks: string[] = [];
  if (line.kind === 'correction') marks.push(MARKS.deleted);
  if (line.late) marks.push(MARKS.late);
  if (line.duplicate) marks.push(MARKS.duplicate);
  if (line.unsaved) marks.push(MARKS.unsaved);
  return marks;
}

export const dateOf = (time: string): string => time.slice(0, 10);

export const balanceLabel = (balance: Decimal): string => (signOfDecimal(balance) < 0 ? T.workerOwes : T.owesWorker);

/** The balance as a reader takes it: what is left, and who owes it. */
export const absolute = (d: Decimal): Decimal => (d.units < 0n ? { units: -d.units, scale: d.scale } : d);

type BalanceOf = Pick<Statement, 'balance' | 'fullDays' | 'halfDays' | 'complete' | 'earned'>;

/** Who the balance is owed by, as every paper and list says it; "الباقي" alone while nothing of it is known. */
export const shownBalanceLabel = (s: BalanceOf): string => (balanceKnown(s) ? balanceLabel(s.balance) : T.balanceUnknownLabel);

/** What is left in the workshop's currency ("925.0 جنيه"), or "—" while no day of the period has a rate. */
export const shownBalance = (s: BalanceOf, paper: Paper): string =>
  balanceKnown(s) ? withCurrency(shortestText(absolute(s.balance)), paper) : T.balanceUnknown;

/** The line's amount, "—" for a day without a rate. */
export const amountText = (line: StatementLine): string => (line.amount ? numberText(line.amount) : '—');

/** The period's first and last dates; empty for an empty period. */
export function periodDates(statement: Statement): { from: string; to: string } | null {
  if (statement.lines.length === 0) return null;
  const dates = statement.lines.map((l) => dateOf(l.time)).sort();
  return { from: dates[0]!, to: dates[dates.length - 1]! };
}

/**
 * The account as a text to send: the workshop, a head, one line per record, the totals in the workshop's currency;
 * names and dates isolated, as on the screen.
 */
export function statementText(statement: Statement, paper: Paper): string {
  const head = [isolated(paper.workshop), statementHead(statement.name, statement.spellings)];
  const period = periodDates(statement);
  if (period) head.push(fromTo(period.from, period.to));
  head.push(`${T.previous}: ${numberText(statement.previous ?? ZERO)}`);
  const lines = statement.lines.map((line) =>
    [leftToRight(dateOf(line.time)), LINE_LABELS[line.kind], amountText(line), ...lineMarks(line)].join(' '),
  );
  const totals = [
    `${T.days}: ${shortestText(statement.days)} ${dayCounts(statement.fullDays, statement.halfDays)}`,
    `${T.earned}: ${withCurrency(numberText(statement.earned), paper)}  ${T.paid}: ${withCurrency(numberText(statement.paid), paper)}`,
    `${shownBalanceLabel(statement)}: ${shownBalance(statement, paper)}${statement.complete ? '' : T.incompleteNote}`,
  ];
  return [...head, ...lines, ...totals].join('\n');
}
