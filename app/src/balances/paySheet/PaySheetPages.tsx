import { WithIsolates } from '../../bidi/Isolates.js';
import type { Paper } from '../paper.js';
import { fromTo } from '../texts.js';
import type { PaySheet } from './paySheet.js';
import { COLUMNS, incompleteNote, ROWS_PER_PAGE, rowCells, sheetPages, totalCells, type Column } from './paySheetText.js';
import { pageOf, PAY_SHEET_TEXTS as T, sheetHeading } from './texts.js';

const HEADER: Record<Column, string> = {
  name: T.name,
  days: T.days,
  rate: T.rate,
  earned: T.earned,
  paid: T.paid,
  balance: T.balance,
  code: T.code,
  signature: T.signature,
};
/** Read left to right inside the Arabic row. */
const FIGURES: ReadonlySet<Column> = new Set(['rate', 'earned', 'paid', 'code']);

function Cells({ cells, as: Cell }: { cells: Record<Column, string>; as: 'td' | 'th' }) {
  return (
    <>
      {COLUMNS.map((column) => (
        <Cell key={column} data-column={column} dir={FIGURES.has(column) ? 'ltr' : undefined}>
          {column === 'name' && Cell === 'td' ? <bdi>{cells[column]}</bdi> : cells[column]}
        </Cell>
      ))}
    </>
  );
}

/**
 * The sheet as the pages it prints on, each with the heading and the column
 * names: on the screen one table after the other, the heading once; printed,
 * one A4 page each, the totals on the last.
 */
export function PaySheetPages({ sheet, paper, rowsShown = Infinity }: { sheet: PaySheet; paper: Paper; rowsShown?: number }) {
  // A long crew's first rows are drawn at once, the rest in the next frame: the pages up to `rowsShown`, the last cut there.
  const pages = sheetPages(sheet).filter((page) => (page.index - 1) * ROWS_PER_PAGE < Math.max(1, rowsShown));
  return (
    <>
      {pages.map((page) => (
        <section key={page.index} class="pay-page" data-page={page.index}>
          <div class="pay-heading">
            <div class="pay-title">
              <WithIsolates text={sheetHeading(paper.workshop)} />
            </div>
            <WithIsolates text={fromTo(sheet.week.from, sheet.week.to)} />
          </div>
          <div class="pay-table-wrap">
            <table class="pay-table">
              <thead>
                <tr>
                  <Cells cells={HEADER} as="th" />
                </tr>
              </thead>
              <tbody>
                {page.rows.slice(0, rowsShown - (page.index - 1) * ROWS_PER_PAGE).map((row) => (
                  <tr key={row.key} data-key={row.key}>
                    <Cells cells={rowCells(row)} as="td" />
                  </tr>
                ))}
              </tbody>
              {page.last && sheet.rows.length <= rowsShown ? (
                <tfoot>
                  <tr class="pay-totals">
                    <Cells cells={totalCells(sheet.totals, paper)} as="td" />
                  </tr>
                </tfoot>
              ) : null}
            </table>
          </div>
          {page.last && incompleteNote(sheet) ? <div class="pay-note">{incompleteNote(sheet)}</div> : null}
          <div class="pay-page-number">{pageOf(page.index, page.count)}</div>
        </section>
      ))}
    </>
  );
}
