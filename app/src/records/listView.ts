import { computed, signal } from '@preact/signals';
import type { StoredDocument } from '../../../common/api.js';
import { sumDecimals } from '../../../common/decimalSum.js';
import { nameKey } from '../../../common/nameKey.js';
import { readPreference, writePreference } from '../preferences/preferences.js';
import { DayOrder } from '../store/copy/dayOrder.js';
import { readTime } from './fields.js';
import { totalText, type RecordListDescription } from './lists.js';
import { dayHeading, periodName, periodSpan, readPeriod, type Period, type TimeSpan } from './periods.js';
import { RECORD_TEXTS } from './texts.js';
import { SearchMemory } from './reading/searchMemory.js';

/** A day's heading among the rows, newest first: the day, and what its records add up to. */
export interface DayHeading {
  heading: true;
  day: string;
  text: string;
  /** Absent for a list without totals (notes). */
  total: string | null;
}

export type ListItem = StoredDocument | DayHeading;

/** A screen's own choice of which rows to show (the expenses of one kind), and what its total line then says. */
export interface Narrowing {
  keeps: (doc: StoredDocument) => boolean;
  totalLabel: string;
}
export const isHeading = (item: ListItem): item is DayHeading => 'heading' in item;

/** The order "الأحدث أولاً" is remembered as. */
const NEWEST_FIRST = 'newest';

/**
 * How the owner looks at a list: its period, its order, and a search by
 * name. None of it changes what is stored. The period and the order are
 * remembered on the phone per kind of list (all, or one person's, of each
 * area), whatever the workshop; the search goes with the screen.
 */
export class ListView {
  readonly period = signal<Period>('all');
  readonly newestFirst = signal(false);
  readonly search = signal('');
  /** The months that hold records of the list, the newest first: the month picker's entries. */
  readonly months = signal<string[]>([]);
  /** The name key searched for; empty while nothing is typed, and on a list without a search. */
  private readonly wanted = computed(() => nameKey(this.description.search ? this.search.value : ''));
  /** A search is typed: the totals are of the rows it keeps. */
  readonly searching = computed(() => this.wanted.value !== '');
  /** The screen's own narrowing of the rows, with the screen like the search; null: every row. */
  readonly narrowing = signal<Narrowing | null>(null);
  /** The rows shown are not all of the list's (a search, a narrowing): the totals are of the rows kept. */
  readonly narrowed = computed(() => this.searching.value || this.narrowing.value !== null);
  private readonly dayOrder = new DayOrder<StoredDocument>();
  private readonly searches = new SearchMemory();
  private readonly narrowedRows = new WeakMap<readonly StoredDocument[], { by: Narrowing; rows: readonly StoredDocument[] }>();
  /** The rows as drawn, by the rows found and the order: a search typed back to what it was finds them drawn. */
  private readonly arranged = {
    days: new WeakMap<readonly StoredDocument[], readonly ListItem[]>(),
    newest: new WeakMap<readonly StoredDocument[], readonly ListItem[]>(),
  };

  constructor(private readonly description: RecordListDescription) {}

  private get keys() {
    const kind = this.description.remembers;
    return { period: `listPeriod:${kind}`, order: `listOrder:${kind}` } as const;
  }

  /** At each opening: what was remembered, or the period handed on by the list this one was opened from. */
  recall(handed: Period | null): void {
    this.period.value = handed ?? readPeriod(readPreference(this.keys.period));
    this.newestFirst.value = readPreference(this.keys.order) === NEWEST_FIRST;
    this.search.value = '';
    this.narrowing.value = null;
  }

  choosePeriod(period: Period): void {
    this.period.value = period;
    writePreference(this.keys.period, period);
  }

  chooseNewestFirst(newest: boolean): void {
    this.newestFirst.value = newest;
    writePreference(this.keys.order, newest ? NEWEST_FIRST : 'stored');
  }

  span(now = new Date()): TimeSpan | null {
    return periodSpan(this.period.value, now);
  }

  /** What the totals say of the period; null for the whole list, whose texts stay as they were. */
  periodLabel(): string | null {
    return this.period.value === 'all' ? null : periodName(this.period.value);
  }

  /** The rows the search keeps (all of them while nothing is typed), in the order they were given. */
  found(rows: readonly StoredDocument[]): readonly StoredDocument[] {
    const searched = this.searches.find(rows, this.wanted.value);
    const narrowing = this.narrowing.value;
    if (narrowing === null) return searched;
    // Kept by the rows searched, as the search keeps its results: the same rows narrowed the same way are the same array.
    let kept = this.narrowedRows.get(searched);
    if (kept?.by !== narrowing) this.narrowedRows.set(searched, (kept = { by: narrowing, rows: searched.filter(narrowing.keeps) }));
    return kept.rows;
  }

  /** The label of the total line: the search's results while one is typed, else the list's own naming the period; null: no total line. */
  totalLabel(): string | null {
    const own = this.description.totalLabel;
    if (own === undefined) return null;
    if (this.searching.value) return RECORD_TEXTS.searchTotal;
    return labelWithPeriod(this.narrowing.value?.totalLabel ?? own, this.periodLabel());
  }

  /**
   * The rows found as the screen draws them: by their days (a record
   * entered for a past day among that day's), each day's in the store's
   * order; or newest first under a heading per day.
   */
  arrange(found: readonly StoredDocument[]): readonly ListItem[] {
    const kept = this.newestFirst.value ? this.arranged.newest : this.arranged.days;
    let items = kept.get(found);
    if (!items) kept.set(found, (items = this.arrangeAnew(found)));
    return items;
  }

  private arrangeAnew(found: readonly StoredDocument[]): readonly ListItem[] {
    if (!this.newestFirst.value) return this.dayOrder.arrange(found);
    // Reversed first, then a stable sort by time: ties come in reverse store order.
    const newest = [...found].reverse().sort((a, b) => (readTime(a) < readTime(b) ? 1 : readTime(a) > readTime(b) ? -1 : 0));
    return this.withHeadings(newest);
  }

  private withHeadings(rows: readonly StoredDocument[]): ListItem[] {
    const { area } = this.description;
    const items: ListItem[] = [];
    for (let start = 0; start < rows.length;) {
      const day = readTime(rows[start]!).slice(0, 10);
      let end = start + 1;
      while (end < rows.length && readTime(rows[end]!).slice(0, 10) === day) end++;
      const ofDay = rows.slice(start, end);
      const total = area.value && this.description.sum ? totalText(this.description, sumDecimals(ofDay.map(area.value))) : null;
      items.push({ heading: true, day, text: dayHeading(day), total }, ...ofDay);
      start = end;
    }
    return items;
  }
}

/** The label of a total line, naming the period when one is chosen: " مجموع اليوميات (هذا الشهر) : ". */
export function labelWithPeriod(label: string, period: string | null): string {
  return period === null ? label : label.replace(/\s*:\s*$/, ` (${period}) : `);
}
