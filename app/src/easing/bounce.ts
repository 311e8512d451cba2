/** The common bounce easing, ending in a few decaying bounces. */
export function bounceOut(x: number): number {
  const n = 7.5625;
  if (x < 1 / 2.75) return n * x * x;
  if (x < 2 / 2.75) return n * (x - 1.5 / 2.75) ** 2 + 0.75;
  if (x < 2.5 / 2.75) return n * (x - 2.25 / 2.75) ** 2 + 0.9375;
  return n * (x - 2.625 / 2.75) ** 2 + 0.984375;
}

/** Bounce in the first half, bounce out in the second. */
export function bounceInOut(t: number): number {
  return t < 0.5 ? (1 - bounceOut(1 - 2 * t)) * 0.5 : bounceOut(2 * t - 1) * 0.5 + 0.5;
}
