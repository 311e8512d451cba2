/*
 * Checks that a press keeps the handlers it began with when its control is drawn again midway.
 * Both sets of props share one press state, so a release on the second draw ends the press begun
 * on the first. Time runs on fake timers, moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, longPressProps, newPressState } from '../../app/src/gestures/longPress.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const pointer = (x = 10, y = 10) => ({ button: 0, clientX: x, clientY: y }) as PointerEvent;

describe('a press on a control that is drawn again while the finger is down', () => {
  function pressAcrossRedraw(holdMs: number) {
    const calls: string[] = [];
    const state = newPressState();
    const before = longPressProps({ onLongPress: () => calls.push('long: first row'), onTap: () => calls.push('tap: first row') }, state);
    before.onPointerDown(pointer());
    vi.advanceTimersByTime(holdMs / 2);
    // A re-read lands: the row is drawn again, now for what the list holds at that place.
    const after = longPressProps({ onLongPress: () => calls.push('long: next row'), onTap: () => calls.push('tap: next row') }, state);
    vi.advanceTimersByTime(holdMs / 2);
    after.onPointerUp();
    // Runs past the long-press limit after the release, so a timer left running would show up as
    // an extra call.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    return calls;
  }

  it.each([
    ['a short tap stays a tap', 420, ['tap: first row']],
    ['a long press acts on what was under the finger when it began', 700, ['long: first row']],
  ])('%s', (_case, holdMs, calls) => {
    expect(pressAcrossRedraw(holdMs)).toEqual(calls);
  });
});
