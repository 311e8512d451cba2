import { signal } from '@preact/signals';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  position: ToastPosition;
  background: string;
  color?: string;
  fontSize?: number;
}

export interface Toast extends ToastOptions {
  id: number;
  message: string;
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
export function showToast(message: string, options: ToastOptions): void {
  const toast: Toast = { id: nextId++, message, ...options };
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
            .map((t) => (
              <div
                key={t.id}
                class="toast"
                dir="rtl"
                style={{ background: t.background, color: t.color ?? '#fff', fontSize: t.fontSize ?? 16 }}
              >
                {t.message}
              </div>
            ))}
        </div>
      ))}
    </>
  );
}
