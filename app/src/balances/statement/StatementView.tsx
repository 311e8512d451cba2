import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { decimalOf, shortestText } from '../../../../common/decimalSum.js';
import { WithIsolates } from '../../bidi/Isolates.js';
import { withoutIsolates as plain } from '../../bidi/isolate.js';
import { Ltr } from '../../records/views/RecordRow.js';
import type { Paper } from '../paper.js';
import type { Statement, StatementLine } from './statement.js';
import { absolute, amountText, dateOf, lineMarks, shownBalanceLabel } from './statementText.js';
import { balanceKnown } from './unratedDays.js';
import { addedBy, BALANCE_TEXTS as T, dayCounts, LINE_LABELS, showAllLines, spellingsJoined } from '../texts.js';

/** Lines drawn at first: a long period draws the rest on request, so the totals show at once. */
export const FIRST_LINES = 60;

/** Printing: every line is drawn, also when the print is started from the browser's own menu. */
export const printingAll = signal(false);
if (typeof addEventListener === 'function') {
  addEventListener('beforeprint', () => (printingAll.value = true));
  addEventListener('afterprint', () => (printingAll.value = false));
}

/** The workshop (the heading every paper of it carries), the spellings joined, and the warnings over the period. */
export function StatementHead({ statement: s, paper }: { statement: Statement; paper: Paper }) {
  return (
    <>
      <div class="account-workshop" dir="auto">
        {paper.workshop}
      </div>
      <div class="account-joined" dir="rtl">
        <WithIsolates text={T.joined + spellingsJoined(s.spellings)} />
      </div>
      {s.twice.length > 0 ? (
        <div class="account-box account-warning" dir="rtl" role="alert">
          {T.twice}
          {s.twice.map((t) => (
            <div key={t.id} class="account-row">
              <Ltr>{t.time}</Ltr>
              <span>
                {T.twiceBalance}
                <Ltr>{shortestText(decimalOf(t.balance))}</Ltr>
              </span>
            </div>
          ))}
        </div>
      ) : null}
    </>
  );
}

function Line({ line }: { line: StatementLine }) {
  return (
    <div class="account-row" data-line={line.kind}>
      <span>
        <Ltr>{dateOf(line.time)}</Ltr> {LINE_LABELS[line.kind]}
        {line.rate !== null ? (
          <>
            {' × '}
            <Ltr>{String(line.rate)}</Ltr>
          </>
        ) : null}
        {lineMarks(line).map((mark) => (
          <span key={mark} class="mark">
            {mark}
          </span>
        ))}
        {line.author !== undefined ? (
          <span class="line-author">
            <WithIsolates text={addedBy(line.author)} />
          </span>
        ) : null}
      </span>
      <span>
        <Ltr>{plain(amountText(line))}</Ltr>
        {' | '}
        <Ltr>{plain(shortestText(line.balance))}</Ltr>
      </span>
    </div>
  );
}

/** The period's lines in time order, each with its amount and the running balance. */
export function StatementLines({ statement: s }: { statement: Statement }) {
  const [all, setAll] = useState(false);
  const shown = all || printingAll.value ? s.lines : s.lines.slice(0, FIRST_LINES);
  return (
    <div class="account-box" aria-label={T.linesLabel}>
      {s.previous !== null ? (
        <div class="account-row" data-line="previous">
          <span>{T.previous}</span>
          <Ltr>{shortestText(s.previous)}</Ltr>
        </div>
      ) : null}
      {shown.map((line) => (
        <Line key={line.id} line={line} />
      ))}
      {shown.length < s.lines.length ? (
        <button type="button" class="button no-print" onClick={() => setAll(true)}>
          {showAllLines(s.lines.length)}
        </button>
      ) : null}
      {s.lines.length === 0 ? <div class="account-row">{T.noLines}</div> : null}
    </div>
  );
}

/** "925.0 جنيه": the amount left to right in its own run, then the currency in the line's direction, so it reads as the text does. */
export function InCurrency({ amount, paper }: { amount: string; paper: Paper }) {
  return (
    <span>
      <Ltr>{amount}</Ltr>
      {paper.currency ? ` ${paper.currency}` : null}
    </span>
  );
}

/** Days, earned, paid, and what is left and who owes it, in the workshop's currency; an incomplete balance says why. */
export function StatementTotals({ statement: s, paper }: { statement: Statement; paper: Paper }) {
  return (
    <div class="account-box account-totals" aria-label={T.totalsLabel}>
      <div class="account-row">
        <span>{T.days}</span>
        <span>
          <Ltr>{shortestText(s.days)}</Ltr> {dayCounts(s.fullDays, s.halfDays)}
        </span>
      </div>
      <div class="account-row">
        <span>{T.earned}</span>
        <InCurrency amount={shortestText(s.earned)} paper={paper} />
      </div>
      <div class="account-row">
        <span>{T.paid}</span>
        <InCurrency amount={shortestText(s.paid)} paper={paper} />
      </div>
      <div class="account-row account-balance" data-balance>
        <span>{shownBalanceLabel(s)}</span>
        <span>
          {balanceKnown(s) ? <InCurrency amount={shortestText(absolute(s.balance))} paper={paper} /> : T.balanceUnknown}
          {s.complete ? null : <span class="mark">{T.incomplete}</span>}
        </span>
      </div>
      {s.complete ? null : (
        <div class="account-row mark-note" data-incomplete>
          {T.incompleteExplained}
        </div>
      )}
    </div>
  );
}
