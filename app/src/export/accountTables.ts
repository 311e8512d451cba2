import { addDecimals, decimalOf, ZERO, type Decimal } from '../../../common/decimalSum.js';
import type { AccountsIndex, AccountSummary } from '../balances/balancesIndex.js';
import type { Statement } from '../balances/statement/statement.js';
import { absolute, balanceLabel, lineMarks } from '../balances/statement/statementText.js';
import { BALANCE_TEXTS as T, LINE_LABELS } from '../balances/texts.js';
import { COLUMN_TITLES as C, FOOTER_TITLES } from './sheetTexts.js';
import { decimal, sumOf, text, time, type Cell, type ExportTable, type FooterCell } from './table.js';

const amountCell = (value: Decimal | null): Cell => (value === null ? null : decimal(value));

/**
 * A worker's account as the screen shows it: the carried balance, a line
 * per record with its rate, amount and the balance after it, then the
 * totals. The balance is signed (what is left to the worker is positive).
 */
export function statementTable(s: Statement, title: string): ExportTable {
  const columns = [C.date, C.line, C.rate, C.amount, C.balance, C.marks, C.author];
  const rows: Cell[][] = [];
  if (s.previous !== null) rows.push([null, text(T.previous), null, null, decimal(s.previous), null, null]);
  for (const line of s.lines) {
    const marks = lineMarks(line);
    rows.push([
      time(line.time),
      text(LINE_LABELS[line.kind]),
      line.rate === null ? null : decimal(decimalOf(line.rate)),
      amountCell(line.amount),
      decimal(line.balance),
      marks.length > 0 ? text(marks.join('، ')) : null,
      line.author === undefined ? null : text(line.author),
    ]);
  }
  const pair = (label: string, value: Decimal, note: string | null = null): FooterCell[] => [
    null,
    text(label),
    null,
    decimal(value),
    null,
    note === null ? null : text(note),
    null,
  ];
  const footer = [
    pair(T.days, s.days),
    pair(T.earned, s.earned),
    pair(T.paid, s.paid),
    pair(balanceLabel(s.balance), absolute(s.balance), s.complete ? null : T.incomplete.trim()),
  ];
  return { title, columns, rows, footer };
}

const summaryRow = (summary: AccountSummary): Cell[] => [
  text(summary.name),
  decimal(summary.days),
  decimal(summary.balance),
  text(`${balanceLabel(summary.balance)}${summary.complete ? '' : T.incompleteNote}`),
];

/** The accounts list: each person's days and signed balance, the workers first, then the names with payments only; their sums. */
export function accountsTable(index: AccountsIndex, title: string): ExportTable {
  const everyone = [...index.workers, ...index.paymentsOnly];
  const rows = everyone.map(summaryRow);
  const days = everyone.reduce((sum, s) => addDecimals(sum, s.days), ZERO);
  const balance = everyone.reduce((sum, s) => addDecimals(sum, s.balance), ZERO);
  return {
    title,
    columns: [C.name, C.days, C.balance, C.state],
    rows,
    footer: [[text(FOOTER_TITLES.total), sumOf(1, days), sumOf(2, balance), null]],
  };
}
