import { useRef } from 'preact/hooks';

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

/**
 * One control's press under way. It must outlive a redraw of the control
 * (a list re-read lands mid-press): a press begun before the redraw is ended
 * by the same state, and acts with the handlers it began with.
 */
export interface PressState {
  timer: ReturnType<typeof setTimeout> | undefined;
  origin: { x: number; y: number } | null;
  fired: boolean;
  handlers: LongPressHandlers | null;
}

export const newPressState = (): PressState => ({ timer: undefined, origin: null, fired: false, handlers: null });

/** The props for a control drawn once; a control drawn again and again keeps its `state` across draws (`useLongPress`). */
export function longPressProps(handlers: LongPressHandlers, state: PressState = newPressState()) {
  const cancel = () => {
    clearTimeout(state.timer);
    state.timer = undefined;
    state.origin = null;
  };
  return {
    class: 'long-press',
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      cancel();
      state.fired = false;
      state.origin = { x: e.clientX, y: e.clientY };
      // What the press does is fixed when it begins: the record under the finger then.
      const begun = (state.handlers = handlers);
      state.timer = setTimeout(() => {
        state.timer = undefined;
        state.fired = true;
        begun.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const origin = state.origin;
      if (origin && Math.hypot(e.clientX - origin.x, e.clientY - origin.y) > SLOP_PX) cancel();
    },
    onPointerUp() {
      const wasPressing = state.origin !== null && state.timer !== undefined;
      const begun = state.handlers;
      cancel();
      if (wasPressing && !state.fired) begun?.onTap?.();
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
      if (e.shiftKey) handlers.onLongPress();
      else handlers.onTap?.();
    },
  };
}

/** `longPressProps` for a component that redraws: the press state lives as long as the component. */
export function useLongPress(handlers: LongPressHandlers) {
  const state = useRef<PressState | null>(null);
  state.current ??= newPressState();
  return longPressProps(handlers, state.current);
}
