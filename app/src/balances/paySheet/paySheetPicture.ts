import type { Paper } from '../paper.js';
import { fromTo } from '../texts.js';
import type { PaySheet } from './paySheet.js';
import { COLUMNS, incompleteNote, rowCells, sheetPages, totalCells, type Column, type SheetPage } from './paySheetText.js';
import { pageOf, PAY_SHEET_TEXTS as T, sheetHeading } from './texts.js';

export const PICTURE_WIDTH = 1120;
export const PICTURE_LINE = 44;
export const PICTURE_PAD = 28;
const FONT = '20px AmiriQuran, serif';

/** Each column's width, right to left; the signature's is left wide enough to sign in. */
const WIDTHS: Record<Column, number> = { name: 170, days: 200, rate: 80, earned: 110, paid: 110, balance: 190, code: 100, signature: 104 };
/** Drawn left to right, so their letters and digits never reorder. */
const FIGURES: ReadonlySet<Column> = new Set(['rate', 'earned', 'paid', 'code']);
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

/**
 * Lines of one page: the heading and the week, the column names, its rows, the totals on the last (with what "غير مكتمل"
 * means under them when it shows), and the page's number.
 */
export const pictureLines = (page: SheetPage, note: string | null = null): number =>
  3 + page.rows.length + (page.last ? 1 + (note ? 1 : 0) : 0) + 1;

/** The sheet as PNGs, one per page, each with the heading; drawn by the browser so the Arabic is shaped as on screen. */
export async function paySheetPictures(sheet: PaySheet, paper: Paper): Promise<Blob[]> {
  await document.fonts?.load(FONT).catch(() => undefined);
  const pictures: Blob[] = [];
  for (const page of sheetPages(sheet)) pictures.push(await picture(sheet, page, paper));
  return pictures;
}

function picture(sheet: PaySheet, page: SheetPage, paper: Paper): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = PICTURE_WIDTH;
  const note = incompleteNote(sheet);
  const lines = pictureLines(page, note);
  canvas.height = PICTURE_PAD * 2 + lines * PICTURE_LINE;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.textBaseline = 'middle';
  const yOf = (line: number) => PICTURE_PAD + line * PICTURE_LINE + PICTURE_LINE / 2;
  const right = PICTURE_WIDTH - PICTURE_PAD;

  const text = (value: string, x: number, y: number, bold = false, ltr = false) => {
    g.fillStyle = '#0d1b3e';
    g.font = bold ? `bold ${FONT}` : FONT;
    g.direction = ltr ? 'ltr' : 'rtl';
    g.textAlign = 'right';
    g.fillText(value, x, y);
  };
  // The isolates kept: the canvas orders text as the page does, so the dates read left to right inside the Arabic line.
  text(sheetHeading(paper.workshop), right, yOf(0), true);
  text(fromTo(sheet.week.from, sheet.week.to), right, yOf(1));

  const row = (cells: Record<Column, string>, line: number, bold: boolean, shaded: boolean) => {
    const y = yOf(line);
    if (shaded) {
      g.fillStyle = '#f1f4fa';
      g.fillRect(PICTURE_PAD, y - PICTURE_LINE / 2, right - PICTURE_PAD, PICTURE_LINE);
    }
    let x = right;
    for (const column of COLUMNS) {
      text(cells[column], x - 6, y, bold, FIGURES.has(column));
      x -= WIDTHS[column];
      g.strokeStyle = '#c5cbd8';
      g.strokeRect(x, y - PICTURE_LINE / 2, WIDTHS[column], PICTURE_LINE);
    }
  };
  row(HEADER, 2, true, true);
  page.rows.forEach((r, i) => row(rowCells(r), 3 + i, false, i % 2 === 1));
  if (page.last) row(totalCells(sheet.totals, paper), 3 + page.rows.length, true, true);
  if (page.last && note) text(note, right, yOf(4 + page.rows.length));
  text(pageOf(page.index, page.count), right, yOf(lines - 1));
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'));
}
