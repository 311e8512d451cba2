/*
 * Draws one row per expense kind, its bar scaled against the largest total. Rows keep the order
 * given, and plain numbers serve only the bar widths: the text beside each bar is made from the
 * decimal itself.
 */
import { decimalToNumber } from '../../../common/decimalSum.js';
import { numberText } from '../balances/statement/statementText.js';
import type { CategoryFigure } from './monthFigures.js';
import { SUMMARY_TEXTS as T } from './texts.js';

/** A bar per kind of expense, growing from the right as the page reads, its name and total as text beside it. */
export function CategoryBars({ kinds }: { kinds: readonly CategoryFigure[] }) {
  if (kinds.length === 0) return <p class="summary-empty">{T.noExpenses}</p>;
  // At least 1, so totals that are all zero or negative never make the width below divide by zero.
  const top = Math.max(1, ...kinds.map((k) => decimalToNumber(k.total)));
  return (
    <ul class="category-bars" dir="rtl">
      {kinds.map((k) => {
        // In the viewBox's 100 units: totals 200 and 50 give widths 100 and 25, the second
        // starting at x = 75; a negative total gives 0.
        const width = (Math.max(0, decimalToNumber(k.total)) / top) * 100;
        return (
          <li key={k.category}>
            <bdi class="category-name">{k.category === '' ? T.noKind : k.category}</bdi>
            <svg class="category-bar" viewBox="0 0 100 12" preserveAspectRatio="none" aria-hidden="true">
              <rect x={100 - width} y={0} width={width} height={12} fill="#e65100" />
            </svg>
            <bdi dir="ltr" class="category-total">
              {numberText(k.total)}
            </bdi>
          </li>
        );
      })}
    </ul>
  );
}
