/*
 * Flattens one settlement receipt into a single list of rows, from heading through lines and
 * totals to notes, then cuts that list into pages and draws them one after another. The balance
 * and the notes come from the same helpers as the text receipt, so both forms word them alike.
 */
import { dayCountText } from '../../../../common/arabicCount.js';
import { shortestText, signOfDecimal } from '../../../../common/decimalSum.js';
import { withoutIsolates } from '../../bidi/isolate.js';
import { withCurrency, type Paper } from '../paper.js';
import { FONT, picture, ROWS_PER_PICTURE, type Row } from '../statement/statementPicture.js';
import { shownBalance, shownBalanceLabel } from '../statement/statementText.js';
import { BALANCE_TEXTS as T, LINE_LABELS, MARKS } from '../texts.js';
import type { Receipt } from './receipt.js';
import { receiptNotes } from './receiptText.js';
import { RECEIPT_TEXTS as R, receiptOf } from './texts.js';

function rows(r: Receipt, paper: Paper): Row[] {
  const money = (d: Receipt['balance']) => withCurrency(shortestText(d), paper);
  const out: Row[] = [
    { text: `${R.receiptTitle} — ${paper.workshop}`, figure: r.time.slice(0, 10), bold: true },
    { text: withoutIsolates(receiptOf(r.name)), bold: true },
  ];
  if (r.period) out.push({ text: T.period, figure: `${r.period.from} → ${r.period.to}` });
  // An opening balance of zero changes no total, so it gets no row.
  if (signOfDecimal(r.previous) !== 0) out.push({ text: T.previous, figure: money(r.previous) });
  for (const line of r.lines)
    out.push({
      text: [LINE_LABELS[line.kind], ...(line.kind === 'correction' ? [MARKS.deleted] : [])].join(' · '),
      figure: `${line.day}   ${line.amount ? shortestText(line.amount) : '—'}`,
    });
  out.push({ text: `${T.days}: ${dayCountText(r.fullDays, r.halfDays)}`, bold: true });
  out.push({ text: T.earned, figure: money(r.earned) });
  out.push({ text: T.paid, figure: money(r.paid) });
  out.push({ text: shownBalanceLabel(r), figure: shownBalance(r, paper), bold: true });
  for (const note of receiptNotes(r)) out.push({ text: note });
  return out;
}

/** The receipt as PNGs, as the account's statement is drawn: a long one as several, in order. */
export async function receiptPictures(r: Receipt, paper: Paper): Promise<Blob[]> {
  const all = rows(r, paper);
  // Waits for the font before drawing; a failed load, or a browser without document.fonts, still
  // gives pictures.
  await document.fonts?.load(FONT).catch(() => undefined);
  const pictures: Blob[] = [];
  // Awaiting each picture in turn keeps the pages in row order. The last slice may be short:
  // ROWS_PER_PICTURE + 1 rows give two pictures, the second with one row.
  for (let start = 0; start < all.length; start += ROWS_PER_PICTURE)
    pictures.push(await picture(all.slice(start, start + ROWS_PER_PICTURE)));
  return pictures;
}
