import { signal } from '@preact/signals';

/** What an expense was for and its kind, as typed and chosen: kept for the run with the amount's text. */
export class ExpenseDetailsState {
  readonly description = signal('');
  /** The chosen kind; '' for none. */
  readonly category = signal('');
  /** The kinds offered, built-in and added: read when the fields are first drawn. */
  readonly categories = signal<readonly string[]>([]);
  readonly descriptions = signal<readonly string[]>([]);
  /** The new kind's field is open, with what is typed in it. */
  readonly adding = signal<string | null>(null);

  /** After a save: the next expense starts without details. */
  clear(): void {
    this.description.value = '';
    this.category.value = '';
    this.adding.value = null;
  }
}
