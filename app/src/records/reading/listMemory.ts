import { signal, type Signal } from '@preact/signals';
import type { Filter, StoredDocument } from '../../../../common/api.js';
import { takeIn, type CollectionChange } from '../../store/sync/changes.js';
import { StoreError, type StoreClient } from '../../store/client.js';
import { inSpan, type TimeSpan } from '../../store/copy/timeSpan.js';
import { readTime } from '../fields.js';
import { readWithin } from './periodReads.js';
import { KeptPeriods } from './keptPeriods.js';

/** What a read is known by: its collection, conditions and, for a period, its span of times. */
const readKey = (collection: string, filters: readonly Filter[], span: TimeSpan | null): string =>
  JSON.stringify(span ? [collection, filters, span] : [collection, filters]);

/**
 * A list screen's last result, kept for the run so that the screen opened
 * again shows it at once while it reads anew. It is shown only for the same
 * read (collection and conditions): another workshop's or owner's records are
 * never shown, or summed, in the meantime.
 */
/** More than the tallest phone shows, with the rows the list draws beyond the screen. */
const FIRST_ROWS = 40;

/** Resolves once the next frame has been drawn, at once where nothing is drawn, and soon in a hidden page, which draws no frames. */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/**
 * Resolves when the page is next idle, and at most `ms` later: a tap on a
 * first row (a worker's screen) reads ahead of the whole list's hundreds
 * of blocks, which are read only after it.
 */
export function afterIdle(ms: number): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: ms }));
}

/** The longest the whole list's read waits for an idle moment after its first screenful. */
const WHOLE_READ_WAIT_MS = 300;

/** Whether two answers hold the same records, each with the same values, in the same order. */
function sameRows(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !sameDocument(a[i]!, b[i]!)) return false;
  return true;
}

const sameDocument = (a: StoredDocument, b: StoredDocument): boolean => sameValues(a, b, 'fields') && sameValues(a.fields, b.fields);

/** The same keys with the same plain values (`nested`: a key compared by `sameValues` in its turn, not by identity). */
function sameValues(a: object, b: object, nested?: string): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) if (key !== nested && x[key] !== y[key]) return false;
  return true;
}

export class ListMemory {
  /** The last completed read, null before the first. */
  readonly qus: Signal<StoredDocument[] | null>;
  /** A read has completed; the list replaces the loading state. */
  readonly showList: Signal<boolean>;
  /** Nothing is listed yet and the last read could not reach the server: the screen says so. */
  readonly unreachable = signal(false);
  /**
   * `qus` holds only the first screenful of the answer, drawn while the rest
   * is read: nothing may be summed or deleted from it as if it were the list.
   */
  readonly partial = signal(false);
  private readFor: string | null = null;
  /** The rows' place is kept empty for a switch of period: a whole list's read may still draw its first screenful. */
  private switched = false;
  /** Reads are numbered as they start; one that started before what is shown (a later read, a local delete) is out of date. */
  private started = 0;
  private shownFrom = 0;
  /** Reads under way. */
  private reading = 0;
  /** The answers of other periods read while the screen is open, for the read they belong to (`keptFor`). */
  readonly kept = new KeptPeriods();
  private keptFor: string | null = null;

  /** `names`: what the screen calls its last result and its flag, which the signals carry. */
  constructor(names: { qus: string; showList: string } = { qus: 'qus', showList: 'showList' }) {
    this.qus = signal<StoredDocument[] | null>(null, { name: names.qus });
    this.showList = signal(false, { name: names.showList });
  }

  /**
   * Called when a screen opens, or the screen shown looks at another period
   * (`switching`): forgets a result that belongs to another read. A switch
   * keeps the rows' place, empty and never summed or deleted, until the
   * new read completes, so the loading state does not come back.
   */
  openFor(collection: string, filters: readonly Filter[], span: TimeSpan | null = null, switching = false): void {
    const key = readKey(collection, filters, span);
    const base = readKey(collection, filters, null);
    if (this.keptFor !== base) this.kept.forget();
    this.keptFor = base;
    if (this.readFor !== key) {
      const keepPlace = switching && this.showList.value;
      this.qus.value = keepPlace ? [] : null;
      this.showList.value = keepPlace;
      this.unreachable.value = false;
      this.partial.value = keepPlace;
      this.switched = keepPlace;
      this.shownFrom = this.started;
    }
    this.readFor = key;
  }

  /**
   * After `openFor` on a switch: shows the period's rows at once from the
   * answers kept while the screen is open, if they hold them. Returns
   * whether it did; a read begun before stays out of date.
   */
  showKept(span: TimeSpan | null): boolean {
    const rows = this.kept.find(span);
    if (!rows) return false;
    this.shownFrom = this.started;
    this.qus.value = rows as StoredDocument[];
    this.showList.value = true;
    this.unreachable.value = false;
    this.partial.value = false;
    this.switched = false;
    return true;
  }

  /** Reads once; a failed read leaves what is shown. Resolves with whether it completed and was shown. */
  async read(store: StoreClient, collection: string, filters: readonly Filter[], span: TimeSpan | null = null): Promise<boolean> {
    const key = readKey(collection, filters, span);
    const number = ++this.started;
    const current = () => this.readFor === key && number > this.shownFrom;
    const stamp = this.kept.stamp();
    this.reading++;
    try {
      // A period's rows are few, read from its days alone: no first screenful ahead of them.
      if (!span && (this.qus.value === null || this.switched)) await this.showFirstRows(store, collection, filters, current);
      const documents = span ? await readWithin(store, collection, filters, span) : await store.query(collection, filters);
      if (this.readFor !== key) return false; // another read has taken the screen's place
      if (number <= this.shownFrom) return false; // what is shown is newer than this answer
      this.shownFrom = number;
      // The same records as shown (a switch's rows from memory, read again behind them): the rows drawn stay as they are.
      const shown = this.qus.value;
      const rows = shown !== null && !this.partial.value && sameRows(shown, documents) ? shown : documents;
      this.kept.keep(span, rows, stamp);
      this.qus.value = rows;
      this.showList.value = true;
      this.unreachable.value = false;
      this.partial.value = false;
      this.switched = false;
      return true;
    } catch (error) {
      if (this.readFor === key && this.qus.value === null && error instanceof StoreError && error.unreachable)
        this.unreachable.value = true;
      return false;
    } finally {
      this.reading--;
    }
  }

  /**
   * Takes a change of a few records into the whole list held for this read,
   * without reading it again. False when that cannot be done (another read's
   * rows, only a first screenful, a read under way whose answer may not
   * hold the change): the caller reads again.
   */
  takeIn(
    collection: string,
    filters: readonly Filter[],
    change: Extract<CollectionChange, { kind: 'records' }>,
    span: TimeSpan | null = null,
  ): boolean {
    const rows = this.qus.value;
    if (this.readFor !== readKey(collection, filters, span) || rows === null || this.partial.value || this.reading > 0) return false;
    const taken = takeIn(rows, change, filters);
    this.qus.value = span ? taken.filter((doc) => inSpan(readTime(doc), span)) : taken;
    this.kept.forget();
    this.kept.keep(span, this.qus.value, this.kept.stamp());
    return true;
  }

  /**
   * With nothing shown yet, draws the first screenful from the phone's copy
   * and lets it reach the screen before the whole answer is read: handing
   * over ten thousand records takes a cheap phone most of a second.
   */
  private async showFirstRows(store: StoreClient, collection: string, filters: readonly Filter[], current: () => boolean): Promise<void> {
    const first = await store.firstRows?.(collection, filters, FIRST_ROWS).catch(() => null);
    if (!first || !current() || (this.qus.value !== null && !this.switched)) return;
    this.qus.value = first;
    this.showList.value = true;
    this.unreachable.value = false;
    this.partial.value = true;
    this.switched = false;
    await afterPaint();
    await afterIdle(WHOLE_READ_WAIT_MS);
  }

  /** Takes rows off the list at once, ahead of the re-read (a delete waiting in the outbox). */
  drop(ids: ReadonlySet<string>): void {
    this.kept.forget();
    if (this.qus.value) this.qus.value = this.qus.value.filter((d) => !ids.has(d.id));
    this.shownFrom = this.started; // a read begun before the delete could bring the rows back
  }
}
