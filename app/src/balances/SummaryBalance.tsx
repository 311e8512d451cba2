import { shortestText } from '../../../common/decimalSum.js';
import { Ltr } from '../records/views/RecordRow.js';
import type { AccountSummary } from './balancesIndex.js';
import type { Paper } from './paper.js';
import { PAY_SHEET_TEXTS as P } from './paySheet/texts.js';
import { absolute, balanceLabel } from './statement/statementText.js';
import { BALANCE_TEXTS as T } from './texts.js';

/**
 * An accounts list row's days and balance: "3 يوم · الباقي له 20 جنيه" (in the week's view with what he was paid in it), "3 يوم · الباقي —" before any of the days has a
 * rate, and under an incomplete one what "غير مكتمل" means.
 */
export function SummaryBalance({ summary, paper }: { summary: AccountSummary; paper: Paper }) {
  return (
    <span>
      <Ltr>{shortestText(summary.days)}</Ltr>
      {T.daysUnit}
      {summary.paid !== undefined ? (
        <>
          {P.paidInWeek}
          <Ltr>{shortestText(summary.paid)}</Ltr>
          {' · '}
        </>
      ) : null}
      {summary.known ? (
        <>
          {balanceLabel(summary.balance)} <Ltr>{shortestText(absolute(summary.balance))}</Ltr>
          {paper.currency ? ` ${paper.currency}` : null}
        </>
      ) : (
        `${T.balanceUnknownLabel} ${T.balanceUnknown}`
      )}
      {summary.complete ? null : (
        <>
          <span class="mark">{T.incomplete}</span>
          <span class="mark-note">{T.incompleteExplained}</span>
        </>
      )}
    </span>
  );
}
