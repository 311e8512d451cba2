import type { StoredDocument } from '../../../common/api.js';
import { showToast } from '../feedback/toast.js';
import { replaceScreen } from '../navigation/routes.js';
import { handedPeriod } from '../session/session.js';
import type { RecordList } from './recordList.js';
import type { StoreClient } from '../store/client.js';

/**
 * What every list screen does with its run-long list: open, close, read,
 * delete one by its id, and explain that deleting takes a long press.
 * Screens extend it with their own operations and names.
 */
export class RecordListState {
  private stopWatching: (() => void) | null = null;

  constructor(
    readonly list: RecordList,
    protected readonly store: StoreClient,
  ) {}

  open(): void {
    this.list.open(this.store);
    this.stopWatching = this.list.watch();
  }

  close(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.list.close();
  }

  getDocumentValue(): Promise<boolean> {
    return this.list.read(this.store);
  }

  /** A long press on a row's bin, with the id of that row's record. */
  deleteYom(id: string): void {
    this.list.remove(id);
  }

  /** A plain tap on a bin. */
  showBinHint(): void {
    showToast(this.list.description.binHint, 'hint', 'center');
  }

  /** A tap on a row: its person's screen, for the name exactly as stored, in this one's place. */
  openPerson(doc: StoredDocument): void {
    const { opens, area } = this.list.description;
    if (!opens || !area.person) return;
    opens.handing.value = area.person(doc);
    // The person's screen opens on the period this list shows.
    handedPeriod.value = this.list.view.period.value;
    replaceScreen(opens.screen);
  }
}

/** One person's records: also deleted all together after "تأكيد". */
export class PersonRecordsState extends RecordListState {
  private dismissAsk: (() => void) | null = null;

  _showSnackBarDelete(): void {
    this.dismissAsk = this.list.askRemoveAll(() => void this.deleteAllYom());
  }

  override close(): void {
    this.dismissAsk?.();
    super.close();
  }

  /** Deletes exactly the records listed when "تأكيد" was pressed, as one batch, then reads once. */
  deleteAllYom(): Promise<void> {
    return this.list.removeAll(() => this.ShowMessage());
  }

  ShowMessage(): void {
    showToast(this.list.description.deleteAll?.done ?? '', 'hint', 'center');
  }

  /** A plain tap on the delete-all box. */
  ShowMessage2(): void {
    showToast(this.list.description.deleteAll?.hint ?? '', 'hint', 'center');
  }

  /** A plain tap on a bin. */
  ShowMessage3(): void {
    this.showBinHint();
  }
}
