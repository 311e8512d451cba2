import type { ComponentChildren } from 'preact';
import type { RecordList } from '../recordList.js';
import { BAR_PERIODS, monthName, periodName, type Period } from '../periods.js';
import { SearchField } from '../../widgets/SearchField.js';
import { RECORD_TEXTS } from '../texts.js';

const isMonth = (period: Period): boolean => /^\d{4}-\d{2}$/.test(period);

/** The period bar: today, this week (from Saturday), this month, a month that has records, or all of them. */
function PeriodBar({ list }: { list: RecordList }) {
  const { view } = list;
  const period = view.period.value;
  const choose = (p: Period) => void list.choosePeriod(p);
  const option = (p: Period) => (
    <button
      key={p}
      type="button"
      class={`period-button${period === p ? ' chosen' : ''}`}
      aria-pressed={period === p}
      onClick={() => choose(p)}
    >
      {periodName(p)}
    </button>
  );
  // A month remembered from another workshop may hold none of this one's records: it is offered all the same.
  const months = isMonth(period) && !view.months.value.includes(period) ? [period, ...view.months.value] : view.months.value;
  return (
    <div class="period-bar" role="group" aria-label={RECORD_TEXTS.periodBar} dir="rtl">
      {BAR_PERIODS.map(option)}
      <select
        class={`period-month${isMonth(period) ? ' chosen' : ''}`}
        aria-label={RECORD_TEXTS.month}
        value={isMonth(period) ? period : ''}
        onChange={(e) => {
          const month = e.currentTarget.value;
          if (month !== '') choose(month as Period);
        }}
      >
        <option value="">{RECORD_TEXTS.monthPick}</option>
        {months.map((m) => (
          <option key={m} value={m}>
            {monthName(m)}
          </option>
        ))}
      </select>
      {option('all')}
    </div>
  );
}

/** The order switch ("الأحدث أولاً", days as headings), the screen's own tools and, where the list has it, the search by name. */
function ListTools({ list, children }: { list: RecordList; children?: ComponentChildren }) {
  const { view } = list;
  const newest = view.newestFirst.value;
  return (
    <div class="list-tools" dir="rtl">
      <button
        type="button"
        class={`period-button${newest ? ' chosen' : ''}`}
        aria-pressed={newest}
        onClick={() => view.chooseNewestFirst(!newest)}
      >
        {RECORD_TEXTS.newestFirst}
      </button>
      {children}
      {list.description.search ? <SearchField value={view.search} label={RECORD_TEXTS.search} class="list-search" /> : null}
    </div>
  );
}

/** A list screen's controls between its title and its rows; `children` are the screen's own tools (its export). */
export function ListControls({ list, children }: { list: RecordList; children?: ComponentChildren }) {
  return (
    <div class="list-controls">
      <PeriodBar list={list} />
      <ListTools list={list}>{children}</ListTools>
    </div>
  );
}
