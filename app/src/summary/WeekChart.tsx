import { decimalToNumber } from '../../../common/decimalSum.js';
import { numberText } from '../balances/statement/statementText.js';
import type { WeekFigures } from './monthFigures.js';
import { barTitle, SUMMARY_TEXTS as T, weekDays } from './texts.js';

const WIDTH = 320;
const HEIGHT = 170;
const LABELS = 20;
const BARS = [
  { field: 'wages', label: T.wagesDue, color: '#1565c0' },
  { field: 'payments', label: T.payments, color: '#2e7d32' },
  { field: 'expenses', label: T.expenses, color: '#e65100' },
] as const;

/**
 * The month week by week in plain SVG: for each week its wages due,
 * payments and expenses side by side, the first week at the right as the
 * page reads, its days under it. A negative sum (a correction) draws no bar.
 */
export function WeekChart({ weeks }: { weeks: readonly WeekFigures[] }) {
  const top = Math.max(1, ...weeks.flatMap((w) => BARS.map((b) => decimalToNumber(w[b.field]))));
  const slot = WIDTH / Math.max(1, weeks.length);
  const bar = (slot - 12) / BARS.length;
  const room = HEIGHT - LABELS - 4;
  return (
    <svg class="week-chart" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={T.perWeek}>
      <line x1={0} x2={WIDTH} y1={room + 2} y2={room + 2} stroke="#90a4ae" stroke-width={1} />
      {weeks.map((w, i) => {
        // Right to left: the first week in the rightmost slot, and in each slot the first bar rightmost.
        const right = WIDTH - i * slot - 6;
        return (
          <g key={w.first}>
            {BARS.map((b, j) => {
              const value = Math.max(0, decimalToNumber(w[b.field]));
              const height = (value / top) * room;
              return (
                <rect key={b.field} x={right - (j + 1) * bar} y={room + 2 - height} width={bar - 2} height={height} fill={b.color}>
                  <title>{barTitle(w.first, w.last, b.label, numberText(w[b.field]))}</title>
                </rect>
              );
            })}
            <text x={right - (bar * BARS.length) / 2} y={HEIGHT - 4} text-anchor="middle" direction="ltr" font-size={12} fill="#263238">
              {weekDays(w.first, w.last)}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** The chart's key: each bar's colour with the month's total beside it. */
export function WeekKey({ totals }: { totals: Record<(typeof BARS)[number]['field'], string> }) {
  return (
    <ul class="summary-key" dir="rtl">
      {BARS.map((b) => (
        <li key={b.field}>
          <span class="summary-swatch" style={{ background: b.color }} />
          {b.label}: <bdi dir="ltr">{totals[b.field]}</bdi>
        </li>
      ))}
    </ul>
  );
}
