/*
 * Checks the geometry of the front page's cards: where each one stands for a scroll position `p`,
 * and how large the whole area may be on a given screen. Both are plain calculations on numbers,
 * compared with a small tolerance because they are fractions.
 */
import { describe, expect, it } from 'vitest';
import { cardStackLayout, fitCardArea, MIN_CARD_AREA_HEIGHT, widgetAspectRatio } from '../../app/src/front/cardStack.js';

describe('the front page card stack at 360 wide', () => {
  // At 360 wide the area is 480 high (360 / 0.75), and a card's height is 480 less twice its
  // inset: at p = 2.5, card 2 has 480 - 2 × 21 = 438 and a width of 0.625 × 438 = 273.75. A card
  // that `p` has dropped below keeps its size and slides away: card 3 goes from 63.5 to 434.75,
  // past the page's edge.
  it.each([
    // p, card, right offset, vertical inset, height, width
    [3.0, 3, 63.5, 14, 452, 282.5],
    [3.0, 2, 38.75, 28, 424, 265],
    [3.0, 1, 14, 42, 396, 247.5],
    [3.0, 0, 14, 56, 368, 230],
    [2.5, 3, 249.125, 14, 452, 282.5],
    [2.5, 2, 51.125, 21, 438, 273.75],
    [2.5, 1, 26.375, 35, 410, 256.25],
    [2.0, 3, 434.75, 14, 452, 282.5],
  ])('p = %f: card %i stands %f from the right, %f from top and bottom, %f × %f', (p, card, right, inset, height, width) => {
    const place = cardStackLayout(360, p)[card]!;
    expect(place.right).toBeCloseTo(right, 6);
    expect(place.inset).toBeCloseTo(inset, 6);
    expect(place.height).toBeCloseTo(height, 6);
    expect(place.width).toBeCloseTo(width, 6);
  });
});

describe('the card area fitted to the screen', () => {
  // At 412 wide the area needs about 549 of the 700 available, so the width decides. With room for
  // 440 the height decides, giving 440 × 0.75 = 330.
  it.each([
    ['room to spare: the page width at 0.75', 412, 700, 412, 412 / 0.75],
    ['a short screen: as tall as the room, at the same shape', 360, 440, 330, 440],
    ['a landscape phone: never shorter than the least height', 640, 100, MIN_CARD_AREA_HEIGHT * 0.75, MIN_CARD_AREA_HEIGHT],
  ])('%s', (_case, pageWidth, room, width, height) => {
    const area = fitCardArea(pageWidth, room);
    expect(area.width).toBeCloseTo(width);
    expect(area.height).toBeCloseTo(height);
    expect(area.width / area.height).toBeCloseTo(widgetAspectRatio);
  });
});
