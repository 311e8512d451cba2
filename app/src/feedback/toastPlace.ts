/** Where a toast may show: the three places of the platform's toasts. */
export type ToastPosition = 'top' | 'center' | 'bottom';

/** A box on the screen, in CSS pixels from its top-left corner. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A top toast's distance from the screen's top, and a bottom one's from its bottom. */
export const TOAST_TOP_PX = 48;
export const TOAST_BOTTOM_PX = 64;

/** The places tried after the one a toast asks for, in this order. */
const OTHER_PLACES: Record<ToastPosition, readonly ToastPosition[]> = {
  top: ['bottom', 'center'],
  center: ['bottom', 'top'],
  bottom: ['top', 'center'],
};

/** The box a toast of this size takes at a place, centred across the screen. */
export function toastBox(position: ToastPosition, size: { width: number; height: number }, screen: { width: number; height: number }): Box {
  const left = (screen.width - size.width) / 2;
  const top =
    position === 'top'
      ? TOAST_TOP_PX
      : position === 'bottom'
        ? screen.height - TOAST_BOTTOM_PX - size.height
        : (screen.height - size.height) / 2;
  return { top, bottom: top + size.height, left, right: left + size.width };
}

const covered = (a: Box, b: Box): number =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

/**
 * The place a toast shows at: the one it asks for unless the toast would
 * cover one of `avoid` there (the control just pressed, the row it speaks
 * of, a snack bar's action); then the first other place that covers none of
 * them, or, where every place covers some, the one that covers least.
 */
export function placeToast(
  asked: ToastPosition,
  size: { width: number; height: number },
  screen: { width: number; height: number },
  avoid: readonly Box[],
): ToastPosition {
  let best = asked;
  let least = Infinity;
  for (const place of [asked, ...OTHER_PLACES[asked]]) {
    const box = toastBox(place, size, screen);
    const area = avoid.reduce((sum, other) => sum + covered(box, other), 0);
    if (area === 0) return place;
    if (area < least) [best, least] = [place, area];
  }
  return best;
}
