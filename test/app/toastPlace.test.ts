/*
 * Checks where a toast is drawn so that it doesn't hide what the user has just touched. toastBox
 * gives the rectangle of a place, and placeToast keeps the asked place unless one of the boxes to
 * avoid overlaps it, then picks another.
 */
import { describe, expect, it } from 'vitest';
import { placeToast, toastBox, type Box, type ToastPosition } from '../../app/src/feedback/toastPlace.js';

const SCREEN = { width: 360, height: 640 };
/** A toast of 200 × 40: at the top it takes 48–88, in the centre 300–340, at the bottom 536–576, and 80–280 across. */
const SIZE = { width: 200, height: 40 };
/**
 * Left and right default to the full screen width, so a case that gives only top and bottom
 * overlaps a toast whenever their heights meet.
 */
const across = (top: number, bottom: number, left = 0, right = 360): Box => ({ top, bottom, left, right });

describe('where a toast shows on a 360 × 640 screen', () => {
  it('takes the box of its place, centred across the screen', () => {
    expect((['top', 'center', 'bottom'] as const).map((p) => toastBox(p, SIZE, SCREEN))).toEqual([
      across(48, 88, 80, 280),
      across(300, 340, 80, 280),
      across(536, 576, 80, 280),
    ]);
  });

  // When all places are covered, the smallest overlap wins. With boxes at 40–100, 339–345 and
  // 520–600, the top and bottom toasts lose all 40 px but the centre one only 339–340, so it
  // stays. In the next case the bottom loses just 570–576.
  it.each<[string, ToastPosition, Box[], ToastPosition]>([
    ['nothing pressed: the top one stays at the top', 'top', [], 'top'],
    ['nothing pressed: the centre one stays in the centre', 'center', [], 'center'],
    ['nothing pressed: the bottom one stays at the bottom', 'bottom', [], 'bottom'],
    ['a period button under the top one', 'top', [across(60, 104, 100, 160)], 'bottom'],
    ['a list row across the centre', 'center', [across(310, 354, 8, 352)], 'bottom'],
    ['a row near the bottom', 'bottom', [across(530, 580)], 'top'],
    ['the control in the centre and a snack bar at the bottom', 'center', [across(320, 364), across(540, 640)], 'top'],
    ['every place covered: the one that covers least', 'center', [across(40, 100), across(339, 345), across(520, 600)], 'center'],
    ['every place covered, least at the bottom', 'top', [across(40, 100), across(290, 350), across(570, 580)], 'bottom'],
    ['a control beside the toast, not under it', 'center', [across(300, 340, 0, 70)], 'center'],
    ['a control that only touches its edge', 'center', [across(340, 384)], 'center'],
  ])('%s', (_case, asked, avoid, shown) => {
    expect(placeToast(asked, SIZE, SCREEN, avoid)).toBe(shown);
  });
});
