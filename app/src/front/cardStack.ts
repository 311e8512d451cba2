/**
 * Where each card of the front page's stack stands for a pager position p.
 * The area is W wide and W / 0.75 high; the front card (d = 0) stands 14
 * from top and bottom; each card behind is 14 shorter at both ends and L / 2
 * further right (never closer than 14 to the edge); a card ahead is driven
 * left 15 times as fast, so one page away it has left the area.
 */
export const cardAspectRatio = 0.625;
export const widgetAspectRatio = cardAspectRatio * 1.2;
const MARGIN = 14;

export interface CardPlace {
  /** From the area's right edge to the card's right edge. */
  right: number;
  /** From the area's top to the card's top, and from the card's bottom to the area's bottom. */
  inset: number;
  height: number;
  width: number;
}

/** The card area is never made shorter than this: on a landscape phone the page scrolls instead. */
export const MIN_CARD_AREA_HEIGHT = 150;

/**
 * The card area's size: the page's width at the area's shape, unless that
 * would push what follows it (the action button) off the screen; then as
 * tall as the room left, at the same shape, and centred.
 */
export function fitCardArea(pageWidth: number, roomHeight: number): { width: number; height: number } {
  const height = Math.min(pageWidth / widgetAspectRatio, Math.max(roomHeight, MIN_CARD_AREA_HEIGHT));
  return { width: height * widgetAspectRatio, height };
}

export function cardStackLayout(areaWidth: number, pageValue: number, count = 4, r = cardAspectRatio): CardPlace[] {
  const height = areaWidth / widgetAspectRatio;
  const room = areaWidth - 2 * MARGIN - (height - 2 * MARGIN) * r;
  return Array.from({ length: count }, (_, i) => {
    const d = i - pageValue;
    const f = d > 0 ? 15 : 1;
    const right = MARGIN + Math.max(0, room - (room / 2) * -d * f);
    const inset = MARGIN + MARGIN * Math.max(0, -d);
    const cardHeight = height - 2 * inset;
    return { right, inset, height: cardHeight, width: cardHeight * r };
  });
}
