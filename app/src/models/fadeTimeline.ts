import { bounceInOut } from '../easing/bounce.js';

/** The entrance animation's timing: opacity over 600 ms linear, a 1 px drop over 500 ms with a bounce. */
export const FADE_TOTAL_MS = 600;
export const FADE_OPACITY_MS = 600;
export const FADE_DROP_MS = 500;
export const FADE_DROP_PX = 1;

export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The delay of an entrance animation with delay factor `d`, in whole milliseconds. */
export function fadeDelayMs(d: number): number {
  return roundHalfAwayFromZero(300 * d);
}

/** Where the animated view stands `elapsed` ms after it was first shown. */
export function fadeFrame(elapsed: number, delayMs: number): { opacity: number; translateY: number } {
  const t = elapsed - delayMs;
  if (t <= 0) return { opacity: 0, translateY: 0 };
  const opacity = Math.min(t / FADE_OPACITY_MS, 1);
  const drop = t >= FADE_DROP_MS ? 1 : bounceInOut(t / FADE_DROP_MS);
  return { opacity, translateY: drop * FADE_DROP_PX };
}
