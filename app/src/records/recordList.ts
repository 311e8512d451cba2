import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { Filter, StoredDocument } from '../../../common/api.js';
import { recordCollection } from '../../../common/collections.js';
import { decimalToNumber, ZERO, type Decimal } from '../../../common/decimalSum.js';
import type { CollectionChange } from '../store/sync/changes.js';
import type { StoreClient } from '../store/client.js';
import { currentOwner, currentZone, handedPeriod } from '../session/session.js';
import type { TimeSpan } from '../store/copy/timeSpan.js';
import { totalText, type RecordListDescription } from './lists.js';
import { afterIdle, afterPaint, ListMemory } from './reading/listMemory.js';
import { sameDecimal, totalFromSums, totalOf } from './reading/copyTotal.js';
import { RECORD_TEXTS } from './texts.js';
import { askRemoveAll } from './removeAllAsk.js';
import { deletedFrom, undoBarOf } from './saving/restoring.js';
import { ListView, type ListItem } from './listView.js';
import { monthsWithRecords, readWithin } from './reading/periodReads.js';
import { barSpan, type Period } from './periods.js';

/** The longest the read of the bar's periods waits for an idle moment after a period's rows. */
const READ_AHEAD_WAIT_MS = 2000;

/**
 * One list screen's records for the whole run: what it reads, the last
 * result (kept only for the same read), its total under the list's rule,
 * and its deletes. Screens draw it; a screen opened again starts from what
 * the last one left.
 */
export class RecordList {
  private readonly memory: ListMemory;
  /** The last completed read's documents, null before the first. */
  readonly qus: ListMemory['qus'];
  /** A read has completed: the rows replace the loading state. */
  readonly showList: ListMemory['showList'];
  /** Nothing could be listed: the phone is offline and has no copy of these records yet. */
  readonly unreachable: ListMemory['unreachable'];
  /** Only the first screenful is held so far. */
  readonly partial: ListMemory['partial'];
  /** The list's (or the period's) total, exactly; 0 until the rule has summed, and again after the screen closes. */
  readonly exactTotal = signal<Decimal>(ZERO);
  /** While a search is typed, the exact total of the rows it keeps; null otherwise (and for a list without totals). */
  readonly searchTotal: ReadonlySignal<Decimal | null>;
  /** The total shown (the search's while one is typed) as a number: the double nearest the exact one. */
  readonly total: ReadonlySignal<number>;
  /** The total as the screen writes it; while it is still counting, says so. */
  readonly totalText: ReadonlySignal<string>;
  /** The phone's copy was not whole when the list opened: until the whole list is read, its total is not final. */
  private readonly counting = signal(false);
  /** Rows are drawn from a copy still coming in (a new phone's first sync): the total is marked as counting. */
  readonly stillCounting: ReadonlySignal<boolean>;

  /** Screens showing the list now; the total is worked out only while one is. */
  private openings = 0;
  /** Changes at every opening and closing: a timer armed before it does nothing. */
  private generation = 0;
  /** The owner's period, order and search. */
  readonly view: ListView;
  /** The span of times the chosen period covers, fixed when it was chosen; null: the whole list. */
  private span: TimeSpan | null = null;
  /** The rows the search keeps, in the store's order. */
  private readonly found: ReadonlySignal<readonly StoredDocument[]>;
  /** The rows as drawn: searched, ordered, with day headings. */
  readonly rows: ReadonlySignal<readonly ListItem[]>;
  /** The store the last screen opened the list with; it outlives the screen for a delete's re-read. */
  private openedWith: StoreClient | null = null;

  constructor(readonly description: RecordListDescription) {
    const { names } = description;
    this.memory = new ListMemory(names);
    ({ qus: this.qus, showList: this.showList, unreachable: this.unreachable, partial: this.partial } = this.memory);
    this.view = new ListView(description);
    this.found = computed(() => this.view.found(this.qus.value ?? []));
    this.rows = computed(() => this.view.arrange(this.found.value));
    // Summed from the rows shown at each keystroke (or narrowing), exactly as the list's total is, and at once: no rule's timer.
    // Kept by the rows found, which the search keeps too: a letter taken back adds nothing up again.
    const totals = new WeakMap<readonly StoredDocument[], Decimal>();
    this.searchTotal = computed(() => {
      const { sum, area } = description;
      if (!sum || !area.value || !this.view.narrowed.value) return null;
      const found = this.found.value;
      let total = totals.get(found);
      if (total === undefined) totals.set(found, (total = totalOf(found, area.value)));
      return total;
    });
    const shown = computed(() => this.searchTotal.value ?? this.exactTotal.value);
    this.total = computed(() => decimalToNumber(shown.value), names.total ? { name: names.total } : undefined);
    // The search's total is of rows drawn, never counting.
    this.stillCounting = computed(() => this.counting.value && this.partial.value && this.searchTotal.value === null);
    this.totalText = computed(() => (this.stillCounting.value ? RECORD_TEXTS.stillCounting : totalText(description, shown.value)));
  }

  /** The collection and conditions of the read, for the current owner, workshop and person. */
  query(): { collection: string; filters: Filter[] } {
    const { area, person } = this.description;
    const filters: Filter[] = [{ field: 'zoneName', value: currentZone() }];
    if (person) filters.push({ field: 'name', value: person.value ?? '' });
    return { collection: recordCollection(area.kind, currentOwner()), filters };
  }

  private get store(): StoreClient {
    if (!this.openedWith) throw new Error('RecordList: used before a screen opened it');
    return this.openedWith;
  }

  /** A screen opens on the list with its store: the total starts from 0, whatever an earlier screen left. */
  open(store: StoreClient): void {
    this.openedWith = store;
    this.openings++;
    const generation = ++this.generation;
    this.exactTotal.value = ZERO;
    this.counting.value = false;
    this.view.recall(this.description.person ? handedPeriod.peek() : null);
    handedPeriod.value = null;
    this.span = this.view.span();
    const { collection, filters } = this.query();
    this.memory.openFor(collection, filters, this.span);
    // The sums' read first: a transaction asked for after a sync's write waits for that write.
    if (!this.span) void this.showTotalFromSums(generation);
    void this.read();
    const afterOpen = this.description.sum?.afterOpenMs;
    if (afterOpen !== undefined) setTimeout(() => generation === this.generation && this.sum(), afterOpen);
  }

  /**
   * The owner looks at another period: its rows and total replace the
   * shown ones, read from the period's days alone; the period is remembered.
   */
  choosePeriod(period: Period): Promise<boolean> {
    this.view.choosePeriod(period);
    const generation = ++this.generation;
    this.exactTotal.value = ZERO;
    this.counting.value = false;
    this.span = this.view.span();
    const { collection, filters } = this.query();
    this.memory.openFor(collection, filters, this.span, true);
    // Rows kept while the screen is open (read ahead, or shown before) need no read: they are drawn in the tap's own task.
    if (this.memory.showKept(this.span)) {
      // The whole list's total kept with its rows, drawn in the same frame; the running sums confirm it.
      const total = this.span ? null : this.memory.kept.wholeTotal;
      if (total) this.exactTotal.value = total;
      this.sum();
      // What is kept may miss this phone's own writes since (the store tells the list of others' only): read again behind the rows.
      return afterPaint().then(() => generation === this.generation && this.read());
    }
    if (!this.span) void this.showTotalFromSums(generation);
    return this.read();
  }

  /**
   * Once the page is idle after a period's rows are drawn, reads the rows
   * of the bar's periods (today, this week, this month: one span) and keeps
   * them, so that a tap on any of them is answered from memory. A list on
   * the whole list needs none: its rows hold every period's.
   */
  private readAhead(): void {
    if (!this.span || !this.store.queryWithin || this.openings === 0) return;
    const ahead = barSpan();
    if (this.memory.kept.holds(ahead)) return;
    const generation = this.generation;
    const store = this.store;
    void afterIdle(READ_AHEAD_WAIT_MS).then(async () => {
      if (generation !== this.generation || this.memory.kept.holds(ahead)) return;
      const { collection, filters } = this.query();
      const stamp = this.memory.kept.stamp();
      const rows = await readWithin(store, collection, filters, ahead).catch(() => null);
      if (rows && generation === this.generation) this.memory.kept.keep(ahead, rows, stamp);
    });
  }

  /** The months the picker offers; a failed read leaves the ones shown. */
  private async readMonths(): Promise<void> {
    const { collection, filters } = this.query();
    const months = await monthsWithRecords(this.store, collection, filters).catch(() => null);
    if (months && JSON.stringify(this.query()) === JSON.stringify({ collection, filters })) this.view.months.value = months;
  }

  /**
   * The total at once from the store's running sums, before the whole list
   * is read (or marked as counting). Resolves with whether an exact total
   * was shown.
   */
  private async showTotalFromSums(generation: number): Promise<boolean> {
    const { collection, filters } = this.query();
    const stamp = this.memory.kept.stamp();
    const total = await totalFromSums(this.store, this.description, collection, filters);
    if (total === null || generation !== this.generation) return false;
    if (total === 'counting') {
      this.counting.value = true;
      return false;
    }
    // The same total as shown stays the same value: the title is not drawn again for it.
    if (!sameDecimal(total, this.exactTotal.value)) this.exactTotal.value = total;
    if (!this.span) this.memory.kept.keepWholeTotal(total, stamp);
    return true;
  }

  close(): void {
    this.openings = Math.max(0, this.openings - 1);
    this.generation++;
    // Kept periods are right only while the screen follows the changes.
    this.memory.kept.forget();
    this.exactTotal.value = ZERO;
  }

  /**
   * Follows the changes the store reports under the list (another phone's
   * records arriving while it is open). Returns the way to stop.
   */
  watch(): () => void {
    const { collection } = this.query();
    return this.store.watch?.(collection, (change) => this.takeIn(change)) ?? (() => undefined);
  }

  /**
   * A few records came or went: they are taken into the rows held, and the
   * total follows at once. Anything else (the list being read, a change
   * only a whole read shows) reads again.
   */
  private takeIn(change: CollectionChange): void {
    this.memory.kept.forget();
    const { collection, filters } = this.query();
    if (change.kind !== 'records' || !this.memory.takeIn(collection, filters, change, this.span)) {
      // The total from the sums at once (a first sync that has just ended is whole): the rows' read takes longer.
      if (this.openings > 0 && !this.span) void this.showTotalFromSums(this.generation);
      return void this.read();
    }
    this.sum();
    void this.readMonths();
  }

  /**
   * Reads once and sums; a failed read leaves what is shown. Resolves with
   * whether it completed. A screen's state reads through its own store,
   * which the list keeps for what follows (a save before the list opened).
   */
  async read(store: StoreClient = this.store): Promise<boolean> {
    this.openedWith = store;
    const { collection, filters } = this.query();
    const completed = await this.memory.read(store, collection, filters, this.span);
    if (completed) {
      this.sum();
      // After the rows, so that their read does not stand in the way of the rows' own; after a delete too, whose month may be gone.
      void this.readMonths();
      this.readAhead();
    }
    return completed;
  }

  /**
   * Works out the total by the list's rule. Where the store keeps running
   * sums for the list, from them: summing every held row costs a cheap
   * phone a quarter of a second at 100,000 records, on each change a sync
   * brings. Otherwise from what is held.
   */
  sum(): void {
    const { sum, area } = this.description;
    if (!sum || !area.value || this.openings === 0) return;
    // A period's total is of its rows, which are held whole: the running sums are the whole list's.
    if (this.span || !area.totalOfSums || !this.store.sums) return this.sumHeld();
    const generation = this.generation;
    void this.showTotalFromSums(generation).then((shown) => {
      if (!shown && generation === this.generation) this.sumHeld();
    });
  }

  /** The total summed over the rows held: at once, or from zero and a little later. */
  private sumHeld(): void {
    const { sum, area } = this.description;
    const value = area.value;
    if (!sum || !value || this.openings === 0) return;
    // A first screenful is not the list: the read that completes it sums.
    if (sum.deferMs !== undefined) {
      // Already showing this total (from the running sums): no blink through 0.
      const held = this.qus.value;
      if (held && !this.partial.value && sameDecimal(totalOf(held, value), this.exactTotal.value) && this.exactTotal.value.units !== 0n)
        return;
      this.exactTotal.value = ZERO;
      const generation = this.generation;
      setTimeout(() => {
        if (generation === this.generation && !this.partial.value) this.exactTotal.value = totalOf(this.qus.value ?? [], value);
      }, sum.deferMs);
      return;
    }
    const docs = this.qus.value;
    if (docs && !this.partial.value) this.exactTotal.value = totalOf(docs, value);
  }

  /** One record, by the id of its row: the row leaves at once; the delete reaches the server when it can; one re-read. */
  remove(id: string): void {
    const { collection } = this.query();
    const removed = (this.qus.value ?? []).filter((d) => d.id === id);
    this.memory.drop(new Set([id]));
    this.sumHeld(); // the delete is not in the outbox yet: the running sums would still count it
    const store = this.store;
    store
      .delete(collection, id)
      .then(() => undoBarOf(store).offer(deletedFrom(collection, removed)))
      .catch((error: unknown) => console.error('delete failed', error))
      .finally(() => void this.read());
  }

  /** Exactly the records listed now, as one batch, then one re-read. `deleted` runs once the deletes are issued. */
  async removeAll(deleted: () => void): Promise<void> {
    const { collection } = this.query();
    // "All" is every record of the list, not the first screenful drawn so far.
    if (this.partial.value) await this.read();
    if (this.partial.value) return; // the whole list could not be read: delete nothing rather than part of it
    const listed = this.qus.value ?? [];
    this.memory.drop(new Set(listed.map((d) => d.id)));
    const done =
      listed.length > 0
        ? this.store
            .batch(listed.map((doc) => ({ op: 'delete' as const, collection, id: doc.id })))
            .then(() => undoBarOf(this.store).offer(deletedFrom(collection, listed)))
            .catch((error: unknown) => console.error('delete-all failed', error))
        : Promise.resolve();
    this.sumHeld();
    deleted();
    await done;
    await this.read();
  }

  /** Asks for the confirmation of a delete-all; returns the way to take the question away. */
  askRemoveAll(onConfirm: () => void): () => void {
    return askRemoveAll(this.description, onConfirm, this.span ? (this.qus.value ?? []).length : null);
  }
}
