import type { DeletedRecord } from '../../../common/restore.js';
import { onSnackBarChange, showSnackBar, shownSnackBar, type SnackBarOptions } from './snackBar.js';
import { UNDO_ACTION } from './texts.js';

export const UNDO_MS = 5000;
const UNDO_TAG = 'undo';

/**
 * The undo after a delete: a snack bar "تراجع" for 5 s that restores
 * exactly the records the deletes removed. Every delete made while it shows
 * joins it and starts its 5 s again. It never takes the place of another
 * bar (a delete-all's confirmation): a delete made while one shows gets its
 * undo once that bar goes. Another bar that takes its place ends it; those
 * deletes stay restorable from the deleted records' screen. Its message is
 * what `says` makes of every record it covers: the bar knows no kinds.
 */
export class UndoBar {
  private records: DeletedRecord[] = [];
  /** Our bar shows (else what `records` holds waits for another bar to go). */
  private showing = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly restore: (records: readonly DeletedRecord[]) => Promise<void>,
    private readonly says: (records: readonly DeletedRecord[]) => string,
  ) {}

  /** Records a delete has just removed. */
  offer(records: readonly DeletedRecord[]): void {
    if (records.length === 0) return;
    const shown = shownSnackBar();
    // Another bar shows: these wait for it to go.
    if (shown !== null && shown.tag !== UNDO_TAG) {
      this.records.push(...records);
      this.watch();
      return;
    }
    this.records.push(...records);
    this.show();
  }

  private show(): void {
    const records = this.records;
    const options: SnackBarOptions = {
      message: this.says(records),
      actionLabel: UNDO_ACTION,
      onAction: () => {
        this.end();
        void this.restore(records).catch((error: unknown) => console.error('undo failed', error));
      },
      durationMs: UNDO_MS,
      background: '#323232',
      tag: UNDO_TAG,
    };
    this.showing = true;
    showSnackBar(options);
    this.watch();
  }

  /** Follows the bar on screen: ours gone or replaced ends the offer; another bar gone shows what waited. */
  private watch(): void {
    this.stopWatching ??= onSnackBarChange((shown) => {
      if (!this.showing) {
        if (shown === null) this.show();
        return;
      }
      if (shown?.tag !== UNDO_TAG) this.end();
    });
  }

  private end(): void {
    this.records = [];
    this.showing = false;
    this.stopWatching?.();
    this.stopWatching = null;
  }
}
