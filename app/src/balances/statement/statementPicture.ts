import { shortestText, ZERO } from '../../../../common/decimalSum.js';
import { withoutIsolates } from '../../bidi/isolate.js';
import { withCurrency, type Paper } from '../paper.js';
import type { Statement } from './statement.js';
import { amountText, dateOf, lineMarks, periodDates, shownBalance, shownBalanceLabel } from './statementText.js';
import { BALANCE_TEXTS as T, dayCounts, LINE_LABELS, statementHead } from '../texts.js';

const WIDTH = 720;
const LINE = 40;
const PAD = 28;
export const FONT = '24px AmiriQuran, serif';

export interface Row {
  /** Arabic text, drawn right to left from the right edge. */
  text: string;
  /** A number or date, drawn left to right from the left edge: its digits and sign never reorder. */
  figure?: string;
  /**
   * An amount with the workshop's currency after it ("925.0 جنيه"): drawn right to left, still at the left edge, so that
   * it reads amount first as the text does (drawn left to right, the Arabic word would come first to a reader).
   */
  inCurrency?: true;
  bold?: boolean;
}

/** The picture's rows: the workshop, the head, the lines, the totals in the workshop's currency. */
export function pictureRows(s: Statement, paper: Paper): Row[] {
  const period = periodDates(s);
  const out: Row[] = [
    { text: paper.workshop, bold: true },
    { text: statementHead(s.name, s.spellings), bold: true },
  ];
  if (period) out.push({ text: T.period, figure: `${period.from} → ${period.to}` });
  out.push({ text: T.previous, figure: withoutIsolates(shortestText(s.previous ?? ZERO)) });
  for (const line of s.lines)
    out.push({
      text: [LINE_LABELS[line.kind], ...lineMarks(line)].join(' · '),
      figure: `${dateOf(line.time)}   ${withoutIsolates(amountText(line))}`,
    });
  out.push({ text: `${T.days} ${dayCounts(s.fullDays, s.halfDays)}`, figure: shortestText(s.days), bold: true });
  out.push({ text: T.earned, figure: withCurrency(shortestText(s.earned), paper), inCurrency: true });
  out.push({ text: T.paid, figure: withCurrency(shortestText(s.paid), paper), inCurrency: true });
  out.push({
    text: s.complete ? shownBalanceLabel(s) : `${shownBalanceLabel(s)}${T.incompleteNote}`,
    figure: shownBalance(s, paper),
    inCurrency: true,
    bold: true,
  });
  return out;
}

/**
 * Rows on one picture: browsers draw no canvas taller than 32,767 px, and a
 * phone's viewer shrinks a taller one to nothing. A longer statement is
 * shared as several pictures, in order.
 */
export const ROWS_PER_PICTURE = 400;

/** The statement as PNGs, drawn by the browser so the Arabic is shaped as on screen. */
export async function statementPictures(s: Statement, paper: Paper): Promise<Blob[]> {
  const all = pictureRows(s, paper);
  await document.fonts?.load(FONT).catch(() => undefined);
  const pictures: Blob[] = [];
  for (let start = 0; start < all.length; start += ROWS_PER_PICTURE)
    pictures.push(await picture(all.slice(start, start + ROWS_PER_PICTURE)));
  return pictures;
}

export function picture(all: readonly Row[]): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = PAD * 2 + all.length * LINE;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.textBaseline = 'middle';
  all.forEach((row, i) => {
    const y = PAD + i * LINE + LINE / 2;
    if (i % 2 === 1) {
      g.fillStyle = '#f1f4fa';
      g.fillRect(0, y - LINE / 2, WIDTH, LINE);
    }
    g.fillStyle = '#0d1b3e';
    g.font = row.bold ? `bold ${FONT}` : FONT;
    g.direction = 'rtl';
    g.textAlign = 'right';
    g.fillText(row.text, WIDTH - PAD, y);
    if (row.figure !== undefined) {
      g.direction = row.inCurrency ? 'rtl' : 'ltr';
      g.textAlign = 'left';
      g.fillText(row.figure, PAD, y);
    }
  });
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'));
}
