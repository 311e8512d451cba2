/*
 * Draws an account statement in three blocks: the joined spellings with any warnings, the lines,
 * and the totals. Each block takes the same Statement, whose figures arrive already worked out, so
 * nothing is added up here and shortening the list changes no balance or total. The blocks share
 * no state; only the list depends on something outside its props, the module's printing signal,
 * which the browser's print events switch on and off.
 */
import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { decimalOf, shortestText } from '../../../common/decimalSum.js';
import { WithIsolates } from '../bidi/Isolates.js';
import { withoutIsolates as plain } from '../bidi/isolate.js';
import { Ltr } from '../records/views/RecordRow.js';
import type { Statement, StatementLine } from './statement.js';
import { absolute, amountText, balanceLabel, dateOf, lineMarks } from './statementText.js';
import { addedBy, BALANCE_TEXTS as T, dayCounts, LINE_LABELS, showAllLines, spellingsJoined } from './texts.js';

/** Lines drawn at first: a long period draws the rest on request, so the totals show at once. */
const FIRST_LINES = 60;

/** Printing: every line is drawn, also when the print is started from the browser's own menu. */
export const printingAll = signal(false);
// Where there is no global addEventListener, as outside a browser, the module still loads and the
// signal stays false. The listeners are added once, at import, and serve every mounted list.
if (typeof addEventListener === 'function') {
  addEventListener('beforeprint', () => (printingAll.value = true));
  addEventListener('afterprint', () => (printingAll.value = false));
}

/** The spellings joined, and the warnings over the period. */
export function StatementHead({ statement: s }: { statement: Statement }) {
  // A balance in `twice` goes through decimalOf first, unlike the statement's own figures, which
  // shortestText takes as they are.
  return (
    <>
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

/**
 * A rate is compared with null, so a rate of 0 would still be drawn. The marks are keyed by their
 * own text, so lineMarks must not give one line the same mark twice.
 */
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
  // Once set, this stays true until the component unmounts, so the full list remains after
  // printing ends.
  const [all, setAll] = useState(false);
  // With 200 lines, 60 are drawn and the button offers all 200; with exactly 60, slice returns
  // them all and no button appears. Reading the signal here makes the list draw again when
  // printing starts or ends.
  const shown = all || printingAll.value ? s.lines : s.lines.slice(0, FIRST_LINES);
  // The previous balance has a row of its own outside the 60, and a carried zero still shows,
  // since only null hides it.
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

/** Days, earned, paid, and what is left and who owes it. */
export function StatementTotals({ statement: s }: { statement: Statement }) {
  // The balance is drawn without its sign, so the label from balanceLabel alone tells which side
  // owes; the two must come from the same s.balance.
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
        <Ltr>{shortestText(s.earned)}</Ltr>
      </div>
      <div class="account-row">
        <span>{T.paid}</span>
        <Ltr>{shortestText(s.paid)}</Ltr>
      </div>
      <div class="account-row account-balance" data-balance>
        <span>{balanceLabel(s.balance)}</span>
        <span>
          <Ltr>{shortestText(absolute(s.balance))}</Ltr>
          {s.complete ? null : <span class="mark">{T.incomplete}</span>}
        </span>
      </div>
    </div>
  );
}
