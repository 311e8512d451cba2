/*
 * Shows one month's money figures, with a selector for other months. Opening reads the current
 * month, then the list of months; a pick reads its month's records and turns them into figures.
 * The screen draws figures only when their month equals the picked one and otherwise shows the
 * reading line, so the picked month and the figures may differ while a read runs.
 */
import '../../summary/summary.css';
import { signal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { TitleBar } from '../../navigation/TitleBar.js';
import { numberText } from '../../balances/statement/statementText.js';
import { monthName } from '../../records/periods.js';
import { CategoryBars } from '../../summary/CategoryBars.js';
import { monthFigures, type MonthFigures } from '../../summary/monthFigures.js';
import { readSummaryRecords, summaryMonths } from '../../summary/summaryRead.js';
import { SUMMARY_TEXTS as T, unratedNote } from '../../summary/texts.js';
import { WeekChart, WeekKey } from '../../summary/WeekChart.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';
import { shortestText, signOfDecimal } from '../../../../common/decimalSum.js';

/**
 * Uses the device's local calendar. getMonth() counts from 0, so a day in March 2024 gives 2, then
 * 3, padded to "2024-03".
 */
const thisMonth = (now = new Date()): string => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;

/** The screen's state: the month picked (this one at first), the months offered and the picked one's figures. */
export class MonthSummaryF {
  readonly month = signal(thisMonth());
  /**
   * Starts with the current month so that the select has an option matching its value before the
   * full list arrives.
   */
  readonly months = signal<string[]>([thisMonth()]);
  readonly figures = signal<MonthFigures | null>(null);
  /** Each pick's read: an earlier one that answers late draws nothing. */
  private reads = 0;

  constructor(private readonly store: StoreClient) {}

  /** The month's figures first; the months to pick from after them, which the owner needs only once he looks. */
  async open(): Promise<void> {
    await this.pick(this.month.value);
    this.months.value = await summaryMonths(this.store, thisMonth());
  }

  async pick(month: string): Promise<void> {
    // Each pick takes the next number. If pick 1 is still reading when pick 2 starts, reads is 2,
    // so the late answer of 1 fails the comparison below and is dropped.
    const read = ++this.reads;
    // Set before the await, so the select and the reading line follow the pick at once while the
    // old figures are still held.
    this.month.value = month;
    const records = await readSummaryRecords(this.store, month);
    if (read === this.reads) this.figures.value = monthFigures(month, records);
  }
}

function Figures({ figures }: { figures: MonthFigures }) {
  // Null hides the note: it appears only when the unrated days are above zero.
  const unrated = signOfDecimal(figures.unratedDays) > 0 ? shortestText(figures.unratedDays) : null;
  return (
    <>
      <section class="summary-section" aria-label={T.perWeek}>
        <h2>{T.perWeek}</h2>
        <div class="summary-with-key">
          <WeekChart weeks={figures.weeks} />
          <WeekKey
            totals={{ wages: numberText(figures.wagesDue), payments: numberText(figures.payments), expenses: numberText(figures.expenses) }}
          />
        </div>
        {unrated !== null ? <p class="summary-note">{unratedNote(unrated)}</p> : null}
      </section>
      <section class="summary-section" aria-label={T.expensesByKind}>
        <h2>{T.expensesByKind}</h2>
        <CategoryBars kinds={figures.byCategory} />
      </section>
    </>
  );
}

/** "ملخص الشهر": where a month's money went, from the phone's copy, offline too. */
export function MonthSummary() {
  const store = useStore();
  // One state object per mount; a new one on every render would lose the picked month and the read
  // counter.
  const state = useMemo(() => new MonthSummaryF(store), []);
  useEffect(() => void state.open().catch(() => undefined), []);
  const figures = state.figures.value;
  return (
    <main class="summary-screen" dir="rtl">
      <TitleBar>{T.title}</TitleBar>
      <label class="summary-month">
        {T.month}{' '}
        <select value={state.month.value} onChange={(e) => void state.pick(e.currentTarget.value).catch(() => undefined)}>
          {state.months.value.map((m) => (
            <option key={m} value={m}>
              {monthName(m)}
            </option>
          ))}
        </select>
      </label>
      {figures === null || figures.month !== state.month.value ? <p class="summary-empty">{T.reading}</p> : <Figures figures={figures} />}
    </main>
  );
}
