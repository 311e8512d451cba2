/**
 * A long press: the pointer held 500 ms without moving away. A shorter press
 * is a plain tap. Works for touch and mouse alike; spread the returned props
 * on the control. The control's CSS class `long-press` turns off the
 * browser's own long-press menu and text selection.
 */
export const LONG_PRESS_MS = 500;
/** How far the pointer may wander, in CSS pixels, before the press no longer counts. */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onLongPress: () => void;
  onTap?: () => void;
}

export function longPressProps({ onLongPress, onTap }: LongPressHandlers) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | null = null;
  let fired = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    origin = null;
  };
  return {
    class: 'long-press',
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      cancel();
      fired = false;
      origin = { x: e.clientX, y: e.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      if (origin && Math.hypot(e.clientX - origin.x, e.clientY - origin.y) > SLOP_PX) cancel();
    },
    onPointerUp() {
      const wasPressing = origin !== null && timer !== undefined;
      cancel();
      if (wasPressing && !fired) onTap?.();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: Event) {
      e.preventDefault();
    },
    // Keyboard users press Enter for a tap; a long press has no key, so Shift+Enter stands for it.
    onKeyDown(e: KeyboardEvent) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      if (e.shiftKey) onLongPress();
      else onTap?.();
    },
  };
}
