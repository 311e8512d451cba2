/*
 * Checks layout and typing on three phone sizes, then what a reload does to navigation. frontPage
 * opens a browser context of the given size, signs up a fresh user and waits until the screens
 * stop moving; target then measures a control as drawn and as hit by a finger. The layout tests
 * compare such boxes with the viewport and with each other, so they rely on measuring a page at
 * rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openCard, screensAtRest, signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

/**
 * as const keeps these as fixed pairs, so it.each passes a typed width and height and fills the
 * two %i in the titles.
 */
const SIZES = [
  [360, 640],
  [390, 844],
  [412, 915],
] as const;

describe.skipIf(browserSkipReason !== null)('on phones of every size', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  // The tests share one server, so the counter gives each page its own user name and no test sees
  // another's records.
  let users = 0;
  async function frontPage(width: number, height: number): Promise<Page> {
    // Builds its own context because the viewport changes from test to test; the base URL has to
    // be given for goto('/') to resolve.
    const context = await rig.browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      baseURL: rig.base,
    });
    const page = await context.newPage();
    await page.goto('/');
    await signUpAndEnter(page, `Size ${users++}`, 'Site');
    await screensAtRest(page);
    return page;
  }

  /** A control's box, and whether a finger 5 px above and below its drawn box still lands on it. */
  const target = async (page: Page, selector: string) => {
    // A box measured during a screen transition would be off, so movement has to end first.
    await screensAtRest(page);
    return page.locator(selector).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      // elementFromPoint gives the topmost element at a point. contains accepts the control itself
      // or anything inside it, such as its label, and rejects null, the answer for a point outside
      // the viewport. With 4.5 px probed beyond each edge, a box drawn 35 px tall passes only if
      // it responds across 44 px.
      const hits = (y: number) => el.contains(document.elementFromPoint(x, y));
      return {
        top: box.top,
        bottom: box.bottom,
        left: box.left,
        right: box.right,
        width: box.width,
        height: box.height,
        tall44: hits(box.top - 4.5) && hits(box.bottom + 4.5),
      };
    });
  };

  it.each(SIZES)(
    '%i × %i: the front page shows its whole action button, its label inside its box, with a 44 px target',
    async (width, height) => {
      const page = await frontPage(width, height);
      const button = await target(page, '.action-button');
      expect(button.top).toBeGreaterThanOrEqual(0);
      expect(button.bottom).toBeLessThanOrEqual(height);
      expect(button.tall44).toBe(true);
      // Where the label's ink sits: the font's own measure of the text, from the line's baseline.
      const ink = await page.locator('.action-button').evaluate(async (el) => {
        // Measuring before the web fonts have loaded would use a fallback font with other
        // proportions.
        await document.fonts.ready;
        // A zero-size mark on the label's own line gives its baseline.
        const line = document.createElement('span');
        const probe = document.createElement('span');
        probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
        // append moves the label's nodes and does not copy them, so the text ends up on one line
        // with the mark. This changes the page, which is why the button's box was measured
        // beforehand.
        line.append(...el.childNodes, probe);
        el.append(line);
        // An empty inline-block sits with its bottom edge on the baseline, so that edge gives the
        // baseline's position in the viewport.
        const baseline = probe.getBoundingClientRect().bottom;
        const style = getComputedStyle(el);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontSize} ${style.fontFamily}`;
        // Canvas reports ascent and descent as distances from the baseline, so subtracting and
        // adding them gives the ink's top and bottom in the same coordinates as the button's box.
        const m = context.measureText(el.textContent ?? '');
        return { top: baseline - m.actualBoundingBoxAscent, bottom: baseline + m.actualBoundingBoxDescent };
      });
      expect(ink.top).toBeGreaterThanOrEqual(button.top);
      expect(ink.bottom).toBeLessThanOrEqual(button.bottom);
      if (width === 412) {
        // Where it fits, the card area is as the layout draws it: the page's width at 0.75.
        const area = await page.locator('.card-area').boundingBox();
        // 412 / 0.75 is 549.33, so both heights are rounded and compared as 549.
        expect([area!.width, Math.round(area!.height)]).toEqual([412, Math.round(412 / 0.75)]);
      }
    },
  );

  it.each(SIZES)('%i × %i: "سجل" and Enter save one worker after another without a tap between them', async (width, height) => {
    const page = await frontPage(width, height);
    await openCard(page, 'اليوميات');
    const save = await target(page, 'button.button:has-text("سجل")');
    // The smaller side has to reach 44 px, so a wide but flat button would fail.
    expect(Math.min(save.width, save.height)).toBeGreaterThanOrEqual(44);
    const field = page.getByRole('combobox', { name: 'إسم العامل' });
    // The one tap in this sequence; from here on focus has to survive each save.
    await field.click();
    for (const name of ['أحمد', 'سعيد', 'خالد']) {
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
      // The field must be empty before the next name is typed, or the keystrokes would join the
      // previous name.
      await expect.poll(() => field.inputValue()).toBe('');
      // The label of the focused element shows that the cursor stayed in the name field, so the
      // next name can follow at once.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('إسم العامل');
    }
    // The names already used are offered, the latest first, read from the phone's copy.
    await expect
      .poll(() => page.locator('#workers option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value)))
      .toEqual(['خالد', 'سعيد', 'أحمد']);
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    // Three rows mean that each Enter saved exactly one record.
    await expect.poll(() => page.getByRole('list', { name: 'اليوميات' }).getByRole('listitem').count()).toBe(3);
  });

  it.each(SIZES)("%i × %i: a long worker's name is cut, keeping the caption and the back arrow in view", async (width, height) => {
    const page = await frontPage(width, height);
    await openCard(page, 'اليوميات');
    // Long enough to overflow the title at the widest size tested, 412 px, as well as at 360.
    const long = 'عبد الرحمن بن محمد بن عبد الله الحسيني المعروف بأبي أحمد';
    await page.getByRole('combobox', { name: 'إسم العامل' }).fill(long);
    await page.getByRole('button', { name: 'سجل', exact: true }).click();
    await page.getByText('تم تسجيل اليومية').first().waitFor();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('list', { name: 'اليوميات' }).getByRole('listitem').filter({ hasText: long }).click();
    await page.getByRole('heading', { name: new RegExp(long) }).waitFor();
    // scrollWidth beyond clientWidth means that part of the name is clipped. Caption and back
    // button are measured in the same call, so the positions belong to one layout.
    const title = await page.locator('.title-pair').evaluate((h) => {
      const name = h.querySelector('.title-name')!;
      const caption = h.querySelector('.title-caption')!.getBoundingClientRect();
      const back = h.parentElement!.querySelector('.icon-button')!.getBoundingClientRect();
      return {
        cut: name.scrollWidth > name.clientWidth,
        caption: [caption.left, caption.right],
        backRight: back.right,
        text: h.textContent,
      };
    });
    expect(title.cut).toBe(true);
    // The caption has to start to the right of the back button and end within the screen, so the
    // name alone gives way. The full name stays in the DOM text even though it is cut on screen.
    expect(title.caption[0]).toBeGreaterThanOrEqual(title.backRight);
    expect(title.caption[1]).toBeLessThanOrEqual(width);
    expect(title.text).toContain(long);
  });

  it('starts again at the name screen after a reload, and back then leaves the app', async () => {
    const page = await frontPage(390, 844);
    await openCard(page, 'اليوميات');
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('heading', { name: /كل اليوميات/ }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'مرحبا بك في تطبيق زمرافي' }).waitFor();
    // The reload happens two screens deep, so the depth kept in the history state has to return to
    // 0. A missing state gives undefined and keeps the poll waiting.
    await expect.poll(() => page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(0);
    await page.goBack();
    // A new page starts at about:blank, so reaching it with one step back shows that no screen of
    // the app was left behind in the history.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
