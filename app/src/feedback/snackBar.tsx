import { signal } from '@preact/signals';
import { WithIsolates } from '../bidi/Isolates.js';

export interface SnackBarOptions {
  message: string;
  actionLabel: string;
  onAction: () => void;
  durationMs: number;
  background: string;
  /** Tells bars of one kind (the undo bar) from the others. */
  tag?: string;
}

interface SnackBar extends SnackBarOptions {
  id: number;
}

let nextId = 0;
const current = signal<SnackBar | null>(null);

/** The snack bar on screen, if any. */
export const shownSnackBar = (): SnackBarOptions | null => current.value;

/** Tells `listener` each time the snack bar on screen changes (to another, or to none). Returns the way to stop. */
export function onSnackBarChange(listener: (shown: SnackBarOptions | null) => void): () => void {
  let last = current.peek();
  return current.subscribe((bar) => {
    if (bar === last) return;
    last = bar;
    listener(bar);
  });
}

/** Shows a snack bar with one action; a new one takes the place of the one shown. Returns the way to take it away early. */
export function showSnackBar(options: SnackBarOptions): () => void {
  const bar: SnackBar = { id: nextId++, ...options };
  current.value = bar;
  const dismiss = () => {
    if (current.value === bar) current.value = null;
  };
  setTimeout(dismiss, options.durationMs);
  return dismiss;
}

/** The action of the bar shown, as its button runs it: the bar goes, then the action runs. */
export function actOnSnackBar(): void {
  const bar = current.value;
  if (!bar) return;
  current.value = null;
  bar.onAction();
}

export function SnackBarLayer() {
  const bar = current.value;
  if (!bar) return null;
  const act = actOnSnackBar;
  return (
    <div key={bar.id} class="snack-bar" role="alert" style={{ background: bar.background }}>
      <span dir="rtl" class="snack-bar-message">
        <WithIsolates text={bar.message} />
      </span>
      <button type="button" class="snack-bar-action" onClick={act}>
        {bar.actionLabel}
      </button>
    </div>
  );
}
