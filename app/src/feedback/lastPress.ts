import { signal } from '@preact/signals';
import type { Box } from './toastPlace.js';

/** What counts as a control a finger presses. */
const CONTROL = 'button, a[href], input, select, textarea, label, [role="button"], [role="switch"], [role="option"], [role="combobox"]';
/**
 * What a toast about a pressed control speaks of, the nearest that holds it:
 * a list's row, an account's row, or a line of controls that act together
 * (the periods, a worker's settling), so that the toast leaves the whole of
 * it in view.
 */
const ROW = '[role="listitem"], li, .account-row, .deleted-row, .period-bar, .list-tools, .account-actions';

/** A press this long before a toast shows is still the one it answers (a save is confirmed after the phone keeps it). */
export const PRESS_MEMORY_MS = 5000;

interface Press {
  at: number;
  control: Element;
  row: Element | null;
  /** Where the control and its row were when pressed: a control that goes away with its press keeps its place. */
  pressedAt: Box[];
}

/** The owner's last press of a control; every press replaces it, so a toast on screen is placed again. */
export const lastPress = signal<Press | null>(null);

const boxOf = (el: Element): Box => {
  const { top, bottom, left, right } = el.getBoundingClientRect();
  return { top, bottom, left, right };
};

function pressed(target: EventTarget | null): void {
  const control = target instanceof Element ? target.closest(CONTROL) : null;
  if (!control) return;
  const row = control.closest(ROW);
  lastPress.value = { at: performance.now(), control, row, pressedAt: [control, ...(row ? [row] : [])].map(boxOf) };
}

/**
 * The boxes of the last press a toast shown at `shownAt` must leave
 * uncovered: its control and that control's row where they are now, or where
 * they were when pressed once they have left the screen.
 */
export function pressedBoxes(shownAt: number): Box[] {
  const press = lastPress.value;
  if (!press || press.at < shownAt - PRESS_MEMORY_MS) return [];
  return [press.control, ...(press.row ? [press.row] : [])].map((el, i) => (el.isConnected ? boxOf(el) : press.pressedAt[i]!));
}

/** Follows presses by finger, mouse and keyboard (Enter in a field saves) on the whole page; returns the way to stop. */
export function followPresses(doc: Document): () => void {
  const onPointer = (e: Event) => pressed(e.target);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') pressed(e.target);
  };
  doc.addEventListener('pointerdown', onPointer, true);
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('pointerdown', onPointer, true);
    doc.removeEventListener('keydown', onKey, true);
  };
}
