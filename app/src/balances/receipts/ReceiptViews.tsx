/*
 * Draws a person's past settlements with Preact: a list of them, one receipt in full, and the
 * controls for sending it. The figures arrive already worked out in `Receipt` objects, so the code
 * here formats them and computes no balances. `AccountReceipts` holds the shared state in two
 * signals, `opened` and `offered`, each a record id or null. Closing an offer or going back sets
 * its signal to null, while printing sets `opened`. Text, picture and print all go through that
 * same object, so both places that show share controls behave alike.
 */
import { useState } from 'preact/hooks';
import { dayCountText } from '../../../../common/arabicCount.js';
import { shortestText, signOfDecimal } from '../../../../common/decimalSum.js';
import { WithIsolates } from '../../bidi/Isolates.js';
import { Ltr } from '../../records/views/RecordRow.js';
import { withCurrency, type Paper } from '../paper.js';
import { ShareButtons } from '../ShareButtons.js';
import { shownBalance, shownBalanceLabel } from '../statement/statementText.js';
import { BALANCE_TEXTS as T, LINE_LABELS, MARKS, showAllLines } from '../texts.js';
import { FIRST_LINES, printingAll } from '../statement/StatementView.js';
import type { ComponentChildren } from 'preact';
import type { AccountReceipts } from './accountReceipts.js';
import type { Receipt } from './receipt.js';
import { receiptNotes } from './receiptText.js';
import { RECEIPT_TEXTS as R, receiptHead, receiptOf } from './texts.js';

/**
 * Keeps the sign of the amount it is given. Balances go through `shownBalance` and
 * `shownBalanceLabel` instead, which word the amount and its label together.
 */
const money = (d: Receipt['balance'], paper: Paper) => withCurrency(shortestText(d), paper);

/** "التصفيات السابقة": each settlement's date, period, days, earned, paid and the balance paid or carried; a tap opens its receipt. */
export function PastSettlements({ receipts, paper, onOpen }: { receipts: readonly Receipt[]; paper: Paper; onOpen: (r: Receipt) => void }) {
  // With no settlements the whole section goes, heading included.
  if (receipts.length === 0) return null;
  // Rows keep the order they are given, which `receiptsOf` makes newest first. `r.id` is the last
  // record of a chain, so a settlement stored as several records is still one row. The first ten
  // characters of `time` are its day. `period` is null when the settlement has no lines, and then
  // no dates are drawn.
  return (
    <section class="account-box past-settlements no-print" aria-label={R.pastSettlements}>
      <h2 class="accounts-heading">{R.pastSettlements}</h2>
      {receipts.map((r) => (
        <button key={r.id} type="button" class="account-row past-settlement" data-receipt={r.id} onClick={() => onOpen(r)}>
          <span>
            <Ltr>{r.time.slice(0, 10)}</Ltr>
            {r.period ? (
              <span class="line-author">
                <Ltr>{r.period.from}</Ltr> ← <Ltr>{r.period.to}</Ltr>
              </span>
            ) : null}
            <span class="line-author">
              {T.days} <Ltr>{shortestText(r.days)}</Ltr> · {T.earned} <Ltr>{money(r.earned, paper)}</Ltr> · {T.paid}{' '}
              <Ltr>{money(r.paid, paper)}</Ltr>
            </span>
            {r.duplicate ? <span class="mark">{R.duplicate}</span> : null}
            {r.rebuilt ? <span class="mark">{R.rebuilt}</span> : null}
          </span>
          <span>
            {shownBalanceLabel(r)} <Ltr>{shownBalance(r, paper)}</Ltr>
            <span class="line-author">{r.how === 'pay' ? R.restPaid : R.restCarried}</span>
          </span>
        </button>
      ))}
    </section>
  );
}

/** A receipt as it is printed and read on the screen: the period's lines and totals as they stood when settled. */
export function ReceiptView({ receipt: r, paper }: { receipt: Receipt; paper: Paper }) {
  // A settlement of years of days has thousands of lines: the first ones are drawn, so the receipt opens at once; printing draws all.
  const [all, setAll] = useState(false);
  // A list no longer than `FIRST_LINES` comes back whole from `slice`, so the lengths match below
  // and the button for the rest is not drawn.
  const shown = all || printingAll.value ? r.lines : r.lines.slice(0, FIRST_LINES);
  // The totals come from `r`, not from `shown`, so they stay right while lines are hidden. A
  // payment's line is negative but the paid total is positive: with 50 from before, lines of 100,
  // 100 and -80 give earned 200, paid 80 and balance 170. A payment of the rest has no line; it
  // only sets `how`. A null amount, a day without a rate, shows as a dash.
  return (
    <section class="account-box receipt" dir="rtl" aria-label={R.receiptTitle}>
      <div class="account-row account-balance">
        <WithIsolates text={receiptHead(paper.workshop, r.time.slice(0, 10))} />
      </div>
      <div class="account-row">
        <WithIsolates text={receiptOf(r.name)} />
        {r.period ? (
          <span>
            <Ltr>{r.period.from}</Ltr> ← <Ltr>{r.period.to}</Ltr>
          </span>
        ) : null}
      </div>
      {signOfDecimal(r.previous) !== 0 ? (
        <div class="account-row" data-line="previous">
          <span>{T.previous}</span>
          <Ltr>{money(r.previous, paper)}</Ltr>
        </div>
      ) : null}
      {shown.map((line) => (
        <div key={line.id} class="account-row" data-line={line.kind}>
          <span>
            <Ltr>{line.day}</Ltr> {LINE_LABELS[line.kind]}
            {line.rate !== null ? (
              <>
                {' × '}
                <Ltr>{String(line.rate)}</Ltr>
              </>
            ) : null}
            {line.kind === 'correction' ? <span class="mark">{MARKS.deleted}</span> : null}
          </span>
          <Ltr>{line.amount ? shortestText(line.amount) : '—'}</Ltr>
        </div>
      ))}
      {shown.length < r.lines.length ? (
        <button type="button" class="button no-print" onClick={() => setAll(true)}>
          {showAllLines(r.lines.length)}
        </button>
      ) : null}
      <div class="account-row">
        <span>{T.days}</span>
        <span>{dayCountText(r.fullDays, r.halfDays)}</span>
      </div>
      <div class="account-row">
        <span>{T.earned}</span>
        <Ltr>{money(r.earned, paper)}</Ltr>
      </div>
      <div class="account-row">
        <span>{T.paid}</span>
        <Ltr>{money(r.paid, paper)}</Ltr>
      </div>
      <div class="account-row account-balance" data-receipt-balance>
        <span>{shownBalanceLabel(r)}</span>
        <Ltr>{shownBalance(r, paper)}</Ltr>
      </div>
      {receiptNotes(r).map((note) => (
        <div key={note} class="account-row">
          {note}
        </div>
      ))}
    </section>
  );
}

/** The three ways of sending a receipt, as the account has them. */
export function ReceiptShare({ receipts, receipt }: { receipts: AccountReceipts; receipt: Receipt }) {
  return (
    <ShareButtons
      sends={{
        // Wrapped in arrow functions because these methods read `this`; passed bare they would
        // lose it. The text is built only when called, with the paper's value at that moment.
        shareText: () => receipts.shareText(receipt),
        sharePicture: () => receipts.sharePicture(receipt),
        // Opens the receipt first and prints on the next animation frame, so it also works from
        // the offer, where the receipt itself is not on screen. It stays open afterwards.
        print: () => receipts.print(receipt),
      }}
    />
  );
}

/** Right after settling, the new receipt's share controls: the owner usually sends it then. */
export function OfferedReceipt({ receipts }: { receipts: AccountReceipts }) {
  // `find` matches any link of a chain: for links a and b, an offer of a finds the receipt whose
  // id is b.
  const receipt = receipts.find(receipts.offered.value);
  // Null covers both no offer and an id with no receipt, as after the settlement was taken back.
  if (!receipt) return null;
  return (
    <div class="account-box offered-receipt no-print" role="region" aria-label={R.sendReceipt}>
      <div class="account-row">
        <span>{R.sendReceipt}</span>
        <button type="button" class="button secondary" onClick={() => (receipts.offered.value = null)}>
          {T.close}
        </button>
      </div>
      <ReceiptShare receipts={receipts} receipt={receipt} />
    </div>
  );
}

/** One past settlement's receipt, in place of the account, with its share controls and the way back. */
export function OpenedReceipt({
  receipts,
  receipt,
  paper,
  children,
}: {
  receipts: AccountReceipts;
  receipt: Receipt;
  /**
   * Used for the receipt on screen only; sharing reads the paper held by `receipts`.
   */
  paper: Paper;
  /**
   * Drawn between the share controls and the way back, and printed too unless the caller marks it
   * `no-print`.
   */
  children?: ComponentChildren;
}) {
  return (
    <div class="account-body" dir="rtl">
      <ReceiptView receipt={receipt} paper={paper} />
      <ReceiptShare receipts={receipts} receipt={receipt} />
      {children}
      <div class="account-actions no-print">
        <button type="button" class="button secondary" onClick={() => (receipts.opened.value = null)}>
          {R.back}
        </button>
      </div>
    </div>
  );
}
