import type { Locator, Page } from 'playwright-core';
import { screensAtRest } from '../../scripts/lib/flows.js';

/** Geometry of what a finger can reach on a phone's screen, read in the browser. */

/** The screen that takes input: the others of the stack are inert. */
export const TOP = '.screen:not([inert])';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
export const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A finger's drag up the middle of `target`, as it scrolls what it holds. */
export async function dragUp(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const [from, to] = [box.y + box.height * 0.8, box.y + box.height * 0.2];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 8 }] });
    await page.waitForTimeout(20);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(300); // the scroll's glide comes to rest
}

/**
 * Whether a finger can press the control where it is now: it lies whole
 * inside the screen and inside every box that clips it (a scrolled panel),
 * and a touch on its middle lands on it, not on something drawn over it.
 */
export const inReach = (control: Locator) =>
  control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const holds = (outer: { top: number; bottom: number; left: number; right: number }) =>
      box.top >= outer.top - 0.5 && box.bottom <= outer.bottom + 0.5 && box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5;
    if (!holds({ top: 0, left: 0, bottom: innerHeight, right: innerWidth })) return false;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if ((style.overflowX !== 'visible' || style.overflowY !== 'visible') && !holds(up.getBoundingClientRect())) return false;
    }
    return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  });

/**
 * The controls of the top screen in or under `scope` whose target, measured
 * by where a finger above and below their middle still lands on them, is less
 * than 44 px high (by name; 43 allows for the rounding of boxes to pixels).
 * Each is first scrolled into view, as a finger would bring it.
 */
export async function shortTargets(page: Page, scope: string): Promise<string[]> {
  await screensAtRest(page);
  const control = 'button, select, input:not([type="checkbox"]), [role="button"], [role="switch"]';
  const controls = page.locator(`${TOP} :is(${scope}):is(${control}), ${TOP} :is(${scope}) :is(${control})`);
  const short: string[] = [];
  for (let i = 0; i < (await controls.count()); i++) {
    const one = controls.nth(i);
    if (!(await one.isVisible())) continue;
    await one.scrollIntoViewIfNeeded();
    const { name, height } = await one.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hits = (at: number) => el.contains(document.elementFromPoint(x, at));
      const reach = (step: number) => {
        let d = 0;
        while (d < 40 && hits(y + (d + 0.5) * step)) d += 0.5;
        return d;
      };
      const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.id || el.className;
      return { name, height: reach(-1) + reach(1) };
    });
    if (height < 43) short.push(`${name}: ${height}`);
  }
  return short;
}
