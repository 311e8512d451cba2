import { signal } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { WithIsolates } from '../bidi/Isolates.js';
import { followPresses, lastPress, pressedBoxes } from './lastPress.js';
import { shownSnackBar } from './snackBar.js';
import { placeToast, TOAST_BOTTOM_PX, TOAST_TOP_PX, type Box, type ToastPosition } from './toastPlace.js';

export type { ToastPosition } from './toastPlace.js';

interface ToastLook {
  background: string;
  color?: string;
  fontSize?: number;
}

/** What a toast says, by which the app picks its look; the looks are set here alone. */
export const TOAST_KINDS = {
  /** A record saved from an entry screen. */
  confirmation: { background: '#2e7d32' },
  /** Something refused or not kept: an empty field, a later day, a save the phone could not keep. */
  refusal: { background: '#d32f2f' },
  /** A hint (press longer, the bin), and the quiet confirmations of the lists and a worker's account. */
  hint: { background: '#424242' },
  /** The centre toast of the sign-in and lock screens: white text of size 15 on blue. */
  notice: { background: '#2196f3', color: '#fff', fontSize: 15 },
} as const satisfies Record<string, ToastLook>;

export type ToastKind = keyof typeof TOAST_KINDS;

export interface Toast {
  id: number;
  message: string;
  kind: ToastKind;
  /** Where the screen asks for it; it shows elsewhere only to leave the control just pressed uncovered. */
  position: ToastPosition;
  shownAt: number;
}

/** The platform's long toast duration. */
export const TOAST_LONG_MS = 3500;

let nextId = 0;
const toasts = signal<Toast[]>([]);

/** The message on screen now, if any. */
export const shownToasts = (): readonly Toast[] => toasts.value;

/**
 * Shows a long toast. One shows at a time: a new one takes the place of the
 * one shown, so quick saves do not pile pills over the screen.
 */
export function showToast(message: string, kind: ToastKind, position: ToastPosition): void {
  const toast: Toast = { id: nextId++, message, kind, position, shownAt: performance.now() };
  toasts.value = [toast];
  setTimeout(() => (toasts.value = toasts.value.filter((t) => t !== toast)), TOAST_LONG_MS);
}

/** What a toast must leave uncovered: the last press's control and row, and the action of a snack bar on screen. */
function boxesToAvoid(toast: Toast): Box[] {
  const bar = document.querySelector('.snack-bar')?.getBoundingClientRect();
  return [...pressedBoxes(toast.shownAt), ...(bar ? [{ top: bar.top, bottom: bar.bottom, left: bar.left, right: bar.right }] : [])];
}

const PLACE_STYLE: Record<ToastPosition, Record<string, string | number>> = {
  top: { top: TOAST_TOP_PX },
  center: { top: '50%', transform: 'translateY(-50%)' },
  bottom: { bottom: TOAST_BOTTOM_PX },
};

/**
 * The toast on screen, in one live region. It shows where it asks to unless
 * it would cover the control just pressed, its row or a snack bar; it is
 * placed again before it is drawn, and at every press while it shows.
 */
export function ToastLayer() {
  const area = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<{ id: number; position: ToastPosition } | null>(null);
  const shown = toasts.value;
  // Read, so that every press, and a snack bar coming or going, places the toast again.
  void lastPress.value;
  void shownSnackBar();
  useEffect(() => followPresses(document), []);
  useLayoutEffect(() => {
    const toast = shown[0];
    const el = area.current?.querySelector<HTMLElement>('.toast');
    if (!toast || !el || !area.current) return;
    const size = { width: el.offsetWidth, height: el.offsetHeight };
    const screen = { width: area.current.clientWidth, height: area.current.clientHeight };
    const position = placeToast(toast.position, size, screen, boxesToAvoid(toast));
    if (placed?.id !== toast.id || placed.position !== position) setPlaced({ id: toast.id, position });
  });
  return (
    <div ref={area} class="toast-area" role="status" aria-live="polite">
      {shown.map((t) => {
        const look: ToastLook = TOAST_KINDS[t.kind];
        const position = placed?.id === t.id ? placed.position : t.position;
        return (
          <div
            key={t.id}
            class="toast"
            dir="rtl"
            data-position={position}
            style={{ ...PLACE_STYLE[position], background: look.background, color: look.color ?? '#fff', fontSize: look.fontSize ?? 16 }}
          >
            <WithIsolates text={t.message} />
          </div>
        );
      })}
    </div>
  );
}
