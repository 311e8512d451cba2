/*
 * Checks the easing curves and the entrance timeline against fixed values: a curve turns a
 * fraction of time into progress, and the timeline turns elapsed milliseconds into opacity and
 * drop, using the in-out bounce for the drop.
 */
import { describe, expect, it } from 'vitest';
import { bounceInOut, bounceOut } from '../../app/src/easing/bounce.js';
import { cubicBezier, slowMiddle } from '../../app/src/easing/cubicBezier.js';
import { fadeDelayMs, fadeFrame } from '../../app/src/models/fadeTimeline.js';

describe('slow-middle curve', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    // Reference values from an independent bisection of the parametric curve; symmetric about (0.5, 0.5).
    [0.1, 0.2869],
    [0.25, 0.4282],
    [0.75, 0.5718],
    [0.9, 0.7131],
  ])('at %f is %f', (x, y) => {
    expect(slowMiddle(x)).toBeCloseTo(y, 3);
  });

  it('matches the CSS standard curves', () => {
    const ease = cubicBezier(0.25, 0.1, 0.25, 1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    // With its control points on the diagonal the curve is y = x, so an input must come back
    // unchanged.
    const linear = cubicBezier(0, 0, 1, 1);
    expect(linear(0.37)).toBeCloseTo(0.37, 6);
  });
});

describe('bounce easing', () => {
  it.each([
    [0, 0],
    [0.2, 0.3025],
    [0.5, 0.765625],
    [0.8, 0.94],
    [1, 1],
  ])('out at %f is %f', (x, y) => {
    expect(bounceOut(x)).toBeCloseTo(y, 4);
  });

  it.each([
    [0, 0],
    [0.1, 0.03],
    [0.25, 0.1171875],
    [0.5, 0.5],
    [0.75, 0.8828125],
    [0.9, 0.97],
    [1, 1],
  ])('in-out at %f is %f', (t, y) => {
    // Each half is a bounce at half size: at 0.25 it is (1 - 0.765625) / 2 = 0.1171875, at 0.75 it
    // is 0.5 + 0.765625 / 2 = 0.8828125.
    expect(bounceInOut(t)).toBeCloseTo(y, 4);
  });
});

describe('entrance animation timeline', () => {
  it.each([
    [0.2, 60],
    [1, 300],
    [0.5, 150],
    [1 / 600, 1], // 0.5 ms rounds away from zero
    [-1 / 600, -1],
    [0.0049, 1],
  ])('delay factor %f waits %i ms', (d, ms) => {
    // The factor is a share of 300 ms, rounded to whole milliseconds: 0.0049 gives 1.47, so 1.
    expect(fadeDelayMs(d)).toBe(ms);
  });

  it.each([
    // elapsed, delay, opacity, drop in px
    [0, 300, 0, 0],
    [299, 300, 0, 0],
    [300, 300, 0, 0],
    [600, 300, 0.5, bounceInOut(0.6)],
    [800, 300, 500 / 600, 1],
    [550, 300, 250 / 600, bounceInOut(0.5)],
    [900, 300, 1, 1],
    [5000, 300, 1, 1],
    [60 + 125, 60, 125 / 600, bounceInOut(0.25)],
  ])('at %i ms with a %i ms delay: opacity %f, drop %f', (elapsed, delay, opacity, drop) => {
    // Opacity rises evenly over 600 ms after the delay, while the drop takes 500 ms. At 800 ms
    // with a delay of 300, opacity is 500 / 600 and the drop is complete.
    const frame = fadeFrame(elapsed, delay);
    expect(frame.opacity).toBeCloseTo(opacity, 6);
    expect(frame.translateY).toBeCloseTo(drop, 6);
  });
});
