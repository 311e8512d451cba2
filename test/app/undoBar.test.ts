/*
 * Checks the bar that offers to undo deletes, on a faked clock. UndoBar gathers the records
 * offered to it and shows them in the shared snack bar; pressing the action hands them all to the
 * restore callback, and a lapse drops them. A confirmation bar uses the same place, so the tests
 * also settle which of the two shows and what happens to records offered meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeletedRecord } from '../../common/restore.js';
import { UndoBar, UNDO_MS } from '../../app/src/feedback/undoBar.js';
import { UNDO_ACTION } from '../../app/src/feedback/texts.js';
import { actOnSnackBar, showSnackBar, shownSnackBar } from '../../app/src/feedback/snackBar.js';

const record = (id: string): DeletedRecord => ({ collection: 'Yomiat:Ali', id, fields: {} });
/** A list's confirmation bar of a delete-all, 3 s. */
const askConfirmation = (onAction = () => undefined) =>
  showSnackBar({ message: 'اضغط على "تأكيد"', actionLabel: 'تأكيد', onAction, durationMs: 3000, background: '#d32f2f' });

describe('the undo bar after deletes', () => {
  let restored: string[][];
  let bar: UndoBar;
  beforeEach(() => {
    // The clock is faked before the bar is made, so that every timer it starts can be moved by
    // hand.
    vi.useFakeTimers();
    restored = [];
    // The first callback restores and here only notes the ids; the second words the message from
    // all the records the bar covers at that moment.
    bar = new UndoBar(
      async (records) => void restored.push(records.map((r) => r.id)),
      (records) => `حذف ${records.map((r) => r.id).join(' ')}`,
    );
  });
  afterEach(() => {
    // The snack bar is shared between tests, so any bar still showing is run to its end before the
    // real clock returns.
    vi.runAllTimers();
    vi.useRealTimers();
  });
  const press = actOnSnackBar;

  it('offers "تراجع" for 5 s, and restores exactly what was deleted', () => {
    bar.offer([record('a')]);
    expect(shownSnackBar()?.actionLabel).toBe(UNDO_ACTION);
    // One millisecond before the end the action must still work; the next offer is left for the
    // full time and must be gone.
    vi.advanceTimersByTime(UNDO_MS - 1);
    press();
    expect(restored).toEqual([['a']]);
    bar.offer([record('b')]);
    vi.advanceTimersByTime(UNDO_MS);
    expect(shownSnackBar()).toBeNull();
    bar.offer([record('c')]);
    press();
    expect(restored).toEqual([['a'], ['c']]); // b's time ran out: it stays restorable from the deleted records
  });

  it('covers every delete made while it shows, each starting its 5 s again', () => {
    bar.offer([record('a')]);
    vi.advanceTimersByTime(4000);
    bar.offer([record('b'), record('c')]);
    // 8 s after the first delete but only 4 s after the second: without the fresh start the bar
    // would have closed at 5 s.
    vi.advanceTimersByTime(4000);
    expect(shownSnackBar()?.actionLabel).toBe(UNDO_ACTION);
    press();
    expect(restored).toEqual([['a', 'b', 'c']]);
  });

  it('says what it covers, all of it, again as each delete joins; and only what was deleted after a lapse', () => {
    bar.offer([record('a')]);
    expect(shownSnackBar()?.message).toBe('حذف a');
    bar.offer([record('b'), record('c')]);
    expect(shownSnackBar()?.message).toBe('حذف a b c');
    vi.advanceTimersByTime(UNDO_MS);
    bar.offer([record('d')]);
    expect(shownSnackBar()?.message).toBe('حذف d');
  });

  it('waits for a confirmation bar to go, and the confirmed delete-all joins what waited', () => {
    let confirmed = false;
    askConfirmation(() => {
      confirmed = true;
      // Offered from within the confirmation's own action, while record a is already waiting, so
      // the undo bar must come up once with both, in the order they were offered.
      bar.offer([record('all-1'), record('all-2')]);
    });
    bar.offer([record('a')]); // a long press while the question shows
    expect(shownSnackBar()?.actionLabel).toBe('تأكيد');
    press();
    expect(confirmed).toBe(true);
    expect(shownSnackBar()?.actionLabel).toBe(UNDO_ACTION);
    press();
    expect(restored).toEqual([['a', 'all-1', 'all-2']]);
  });

  it('shows what waited once a confirmation bar times out', () => {
    askConfirmation();
    bar.offer([record('a')]);
    // The confirmation lasts 3 s; the waiting undo bar appears when that time ends, not when the
    // record was offered.
    vi.advanceTimersByTime(3000);
    expect(shownSnackBar()?.actionLabel).toBe(UNDO_ACTION);
    press();
    expect(restored).toEqual([['a']]);
  });

  it('gives way to a confirmation bar, and what it covered is not restored by a later undo', () => {
    bar.offer([record('a')]);
    askConfirmation();
    expect(shownSnackBar()?.actionLabel).toBe('تأكيد');
    vi.advanceTimersByTime(3000);
    expect(shownSnackBar()).toBeNull();
    // Record a lost its chance when the confirmation took its place, so this offer must start a
    // new set with b alone.
    bar.offer([record('b')]);
    press();
    expect(restored).toEqual([['b']]);
  });
});
