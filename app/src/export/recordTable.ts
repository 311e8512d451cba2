import type { StoredDocument } from '../../../common/api.js';
import type { RecordKind } from '../../../common/collections.js';
import { dayWeight } from '../../../common/dayWeight.js';
import { decimalOf, sumDecimals, ZERO, addDecimals } from '../../../common/decimalSum.js';
import { readDailyWage, readExpense, readNote, readPayment, readTime } from '../records/fields.js';
import type { RecordListDescription } from '../records/lists.js';
import { COLUMN_TITLES as C, FOOTER_TITLES } from './sheetTexts.js';
import { decimal, sumOf, text, time, type Cell, type ExportTable, type FooterCell } from './table.js';

interface Column {
  title: string;
  cell: (doc: StoredDocument) => Cell;
}

const dateColumn: Column = { title: C.date, cell: (doc) => time(readTime(doc)) };

/** Each listed kind's columns after the date; the last one of a kind with totals is what its total sums. */
const COLUMNS: Partial<Record<RecordKind, Column[]>> = {
  Yomiat: [
    { title: C.name, cell: (doc) => text(readDailyWage(doc).name) },
    { title: C.days, cell: (doc) => decimal(dayWeight(readDailyWage(doc).status)) },
  ],
  Madfoaat: [
    { title: C.name, cell: (doc) => text(readPayment(doc).name) },
    { title: C.amount, cell: (doc) => decimal(decimalOf(readPayment(doc).amount)) },
  ],
  Massrofat: [{ title: C.amount, cell: (doc) => decimal(decimalOf(readExpense(doc).amount)) }],
  Notes: [{ title: C.note, cell: (doc) => text(readNote(doc).Note) }],
};

const authorColumn: Column = { title: C.author, cell: (doc) => (doc.author === undefined ? null : text(doc.author)) };

/**
 * A list's rows as a sheet: the date, the kind's own columns, who added
 * each where any is known, and a footer with the list's total (or, for
 * notes, their count).
 */
export function recordTable(description: RecordListDescription, docs: readonly StoredDocument[], title: string): ExportTable {
  const { area } = description;
  const own = COLUMNS[area.kind] ?? [];
  const columns = [dateColumn, ...own, ...(docs.some((doc) => doc.author !== undefined) ? [authorColumn] : [])];
  const rows = docs.map((doc) => columns.map((column) => column.cell(doc)));
  const footer: FooterCell[] = columns.map(() => null);
  if (area.value && description.sum) {
    footer[0] = text(FOOTER_TITLES.total);
    // Days are summed as exact weights, amounts as the decimals they were typed as.
    const total =
      area.kind === 'Yomiat'
        ? docs.reduce((sum, doc) => addDecimals(sum, dayWeight(readDailyWage(doc).status)), ZERO)
        : sumDecimals(docs.map(area.value));
    footer[own.length] = sumOf(own.length, total);
  } else {
    footer[0] = text(FOOTER_TITLES.count);
    footer[1] = decimal(decimalOf(docs.length));
  }
  return { title, columns: columns.map((c) => c.title), rows, footer: [footer] };
}
