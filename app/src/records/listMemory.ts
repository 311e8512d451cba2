import { signal, type Signal } from '@preact/signals';
import type { Filter, StoredDocument } from '../../../common/api.js';
import { takeIn, type CollectionChange } from '../store/changes.js';
import { StoreError } from '../store/client.js';
import { appStore } from '../store/current.js';

/**
 * A list screen's last result, kept for the run so that the screen opened
 * again shows it at once while it reads anew. It is shown only for the same
 * read (collection and conditions): another workshop's or owner's records are
 * never shown, or summed, in the meantime.
 */
/** More than the tallest phone shows, with the rows the list draws beyond the screen. */
const FIRST_ROWS = 40;

/** Resolves once the next frame has been drawn, at once where nothing is drawn, and soon in a hidden page, which draws no frames. */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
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
  /** Reads are numbered as they start; one that started before what is shown (a later read, a local delete) is out of date. */
  private started = 0;
  private shownFrom = 0;
  /** Reads under way. */
  private reading = 0;

  /** `names`: what the screen calls its last result and its flag, which the signals carry. */
  constructor(names: { qus: string; showList: string } = { qus: 'qus', showList: 'showList' }) {
    this.qus = signal<StoredDocument[] | null>(null, { name: names.qus });
    this.showList = signal(false, { name: names.showList });
  }

  /** Called when a screen opens: forgets a result that belongs to another read. */
  openFor(collection: string, filters: readonly Filter[]): void {
    const key = JSON.stringify([collection, filters]);
    if (this.readFor !== key) {
      this.qus.value = null;
      this.showList.value = false;
      this.unreachable.value = false;
      this.partial.value = false;
      this.shownFrom = this.started;
    }
    this.readFor = key;
  }

  /** Reads once; a failed read leaves what is shown. Resolves with whether it completed and was shown. */
  async read(collection: string, filters: readonly Filter[]): Promise<boolean> {
    const key = JSON.stringify([collection, filters]);
    const number = ++this.started;
    const current = () => this.readFor === key && number > this.shownFrom;
    this.reading++;
    try {
      if (this.qus.value === null) await this.showFirstRows(collection, filters, current);
      const documents = await appStore().query(collection, filters);
      if (this.readFor !== key) return false; // another read has taken the screen's place
      if (number <= this.shownFrom) return false; // what is shown is newer than this answer
      this.shownFrom = number;
      this.qus.value = documents;
      this.showList.value = true;
      this.unreachable.value = false;
      this.partial.value = false;
      return true;
    } catch (error) {
      if (this.readFor === key && this.qus.value === null && error instanceof StoreError && error.unreachable) this.unreachable.value = true;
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
  takeIn(collection: string, filters: readonly Filter[], change: Extract<CollectionChange, { kind: 'records' }>): boolean {
    const rows = this.qus.value;
    if (this.readFor !== JSON.stringify([collection, filters]) || rows === null || this.partial.value || this.reading > 0) return false;
    this.qus.value = takeIn(rows, change, filters);
    return true;
  }

  /**
   * With nothing shown yet, draws the first screenful from the phone's copy
   * and lets it reach the screen before the whole answer is read: handing
   * over ten thousand records takes a cheap phone most of a second.
   */
  private async showFirstRows(collection: string, filters: readonly Filter[], current: () => boolean): Promise<void> {
    const first = await appStore()
      .firstRows?.(collection, filters, FIRST_ROWS)
      .catch(() => null);
    if (!first || !current() || this.qus.value !== null) return;
    this.qus.value = first;
    this.showList.value = true;
    this.unreachable.value = false;
    this.partial.value = true;
    await afterPaint();
  }

  /** Takes rows off the list at once, ahead of the re-read (a delete waiting in the outbox). */
  drop(ids: ReadonlySet<string>): void {
    if (this.qus.value) this.qus.value = this.qus.value.filter((d) => !ids.has(d.id));
    this.shownFrom = this.started; // a read begun before the delete could bring the rows back
  }
}
