import { signal } from '@preact/signals';
import { WithIsolates } from '../bidi/Isolates.js';

export type ToastPosition = 'top' | 'center' | 'bottom';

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
  position: ToastPosition;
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
  const toast: Toast = { id: nextId++, message, kind, position };
  toasts.value = [toast];
  setTimeout(() => (toasts.value = toasts.value.filter((t) => t !== toast)), TOAST_LONG_MS);
}

export function ToastLayer() {
  const positions: ToastPosition[] = ['top', 'center', 'bottom'];
  return (
    <>
      {positions.map((position) => (
        <div key={position} class={`toast-area toast-${position}`} role="status" aria-live="polite">
          {toasts.value
            .filter((t) => t.position === position)
            .map((t) => {
              const look: ToastLook = TOAST_KINDS[t.kind];
              return (
                <div
                  key={t.id}
                  class="toast"
                  dir="rtl"
                  style={{ background: look.background, color: look.color ?? '#fff', fontSize: look.fontSize ?? 16 }}
                >
                  <WithIsolates text={t.message} />
                </div>
              );
            })}
        </div>
      ))}
    </>
  );
}
