import { SLOW_MIDDLE } from '../easing/cubicBezier.js';

/**
 * How a screen enters and leaves. Both run on the compositor through the
 * Web Animations API, so a busy main thread on a cheap phone does not stutter them.
 */
export interface Transition {
  enter(el: HTMLElement): Animation | null;
  exit(el: HTMLElement): Animation | null;
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function run(el: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation | null {
  if (typeof el.animate !== 'function' || reducedMotion()) return null;
  return el.animate(keyframes, { fill: 'both', ...options });
}

export const BOUNCY_OPEN_MS = 400;
/** The route sets no closing time of its own: this is the toolkit's default for a closing page. */
export const DEFAULT_CLOSE_MS = 300;

/**
 * Grows the screen out of the display's bottom-right corner: its scale is
 * slow-middle(progress), progress running linearly over 400 ms. Scale is
 * linear in the eased value, so the curve given to the browser is exact.
 */
export const bouncy: Transition = {
  enter: (el) =>
    run(el, [{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
      duration: BOUNCY_OPEN_MS,
      easing: `cubic-bezier(${SLOW_MIDDLE.join(', ')})`,
    }),
  exit: (el) =>
    run(el, [{ transform: 'scale(1)' }, { transform: 'scale(0)' }], {
      duration: DEFAULT_CLOSE_MS,
      // Backwards through the same curve: the reverse of cubic-bezier(a, b, c, d) is (1-c, 1-d, 1-a, 1-b).
      easing: `cubic-bezier(${[1 - SLOW_MIDDLE[2], 1 - SLOW_MIDDLE[3], 1 - SLOW_MIDDLE[0], 1 - SLOW_MIDDLE[1]].join(', ')})`,
    }),
};

/** The platform's usual page change: the new page fades in while it rises a little. */
export const standard: Transition = {
  enter: (el) =>
    run(
      el,
      [
        { opacity: 0, transform: 'translateY(25%)' },
        { opacity: 1, transform: 'none' },
      ],
      {
        duration: 300,
        easing: 'cubic-bezier(0.0, 0.0, 0.2, 1)',
      },
    ),
  exit: (el) =>
    run(
      el,
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'translateY(25%)' },
      ],
      {
        duration: 250,
        easing: 'cubic-bezier(0.4, 0.0, 1, 1)',
      },
    ),
};
