import { signal } from '@preact/signals';
import type { Filter, StoredDocument } from '../../../common/api.js';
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
  private readFor: string | null = null;

  /** Called when a screen opens: forgets a result that belongs to another read. */
  openFor(collection: string, filters: readonly Filter[]): void {
    const key = JSON.stringify([collection, filters]);
    if (this.readFor !== key) {
      this.qus.value = null;
      this.showList.value = false;
    }
    this.readFor = key;
  }

  /** Reads once; a failed read leaves what is shown. Resolves with whether it completed. */
  async read(collection: string, filters: readonly Filter[]): Promise<boolean> {
    const key = JSON.stringify([collection, filters]);
    try {
      const documents = await appStore().query(collection, filters);
      if (this.readFor !== key) return false; // another read has taken the screen's place
      this.qus.value = documents;
      this.showList.value = true;
      return true;
    } catch {
      return false;
    }
  }

  /** Takes rows off the list at once, ahead of the re-read (a delete waiting in the outbox). */
  drop(ids: ReadonlySet<string>): void {
    if (this.qus.value) this.qus.value = this.qus.value.filter((d) => !ids.has(d.id));
  }
}
