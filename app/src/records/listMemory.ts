import { signal } from '@preact/signals';
import type { Filter, StoredDocument } from '../../../common/api.js';
import { StoreError } from '../store/client.js';
import { appStore } from '../store/current.js';

/**
 * A list screen's last result, kept for the run so that the screen opened
 * again shows it at once while it reads anew. It is shown only for the same
 * read (collection and conditions): another workshop's or owner's records are
 * never shown, or summed, in the meantime.
 */
export class ListMemory {
  /** The last completed read, null before the first. */
  readonly qus = signal<StoredDocument[] | null>(null);
  /** A read has completed; the list replaces the loading state. */
  readonly showList = signal(false);
  /** Nothing is listed yet and the last read could not reach the server: the screen says so. */
  readonly unreachable = signal(false);
  private readFor: string | null = null;
  /** Reads are numbered as they start; one that started before what is shown (a later read, a local delete) is out of date. */
  private started = 0;
  private shownFrom = 0;

  /** Called when a screen opens: forgets a result that belongs to another read. */
  openFor(collection: string, filters: readonly Filter[]): void {
    const key = JSON.stringify([collection, filters]);
    if (this.readFor !== key) {
      this.qus.value = null;
      this.showList.value = false;
      this.unreachable.value = false;
      this.shownFrom = this.started;
    }
    this.readFor = key;
  }

  /** Reads once; a failed read leaves what is shown. Resolves with whether it completed and was shown. */
  async read(collection: string, filters: readonly Filter[]): Promise<boolean> {
    const key = JSON.stringify([collection, filters]);
    const number = ++this.started;
    try {
      const documents = await appStore().query(collection, filters);
      if (this.readFor !== key) return false; // another read has taken the screen's place
      if (number <= this.shownFrom) return false; // what is shown is newer than this answer
      this.shownFrom = number;
      this.qus.value = documents;
      this.showList.value = true;
      this.unreachable.value = false;
      return true;
    } catch (error) {
      if (this.readFor === key && this.qus.value === null && error instanceof StoreError && error.unreachable) this.unreachable.value = true;
      return false;
    }
  }

  /** Takes rows off the list at once, ahead of the re-read (a delete waiting in the outbox). */
  drop(ids: ReadonlySet<string>): void {
    if (this.qus.value) this.qus.value = this.qus.value.filter((d) => !ids.has(d.id));
    this.shownFrom = this.started; // a read begun before the delete could bring the rows back
  }
}
