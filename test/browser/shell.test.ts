/*
 * Checks the app's start-up and the basic controls in a phone browser, in three suites that each
 * have a rig of their own. The first loads the real app on a new phone per test and looks at the
 * first screen, the page's settings and how a stored name comes back. The other two load a harness
 * page instead: one tests the screen transition and long press on a single shared page, the other
 * the drop-down on a fresh one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)('the app in a phone browser', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  it('starts on the name screen, left to right, with the settings of its server', async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await expect.poll(() => page.getByRole('heading').textContent()).toBe('مرحبا بك في تطبيق زمرافي');
    // Arabic for screen readers' voices, laid out left to right as it is drawn.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'ltr']);
    expect(await page.title()).toBe('زمرافي');
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/\S/);
    expect(await page.getByRole('button', { name: 'القائمة' }).count()).toBe(1);
    // The Arabic font comes from the app's own files.
    await expect.poll(() => page.evaluate(async () => (await document.fonts.load('16px AmiriQuran', 'مرحبا')).length)).toBe(1);
    // The settings arrive inside the page as JSON in a meta tag. They are compared with the
    // running server's own value, and other settings beside it are allowed.
    const config = await page.evaluate(() => document.querySelector('meta[name="app-config"]')?.getAttribute('content'));
    expect(JSON.parse(config!)).toMatchObject({ adsDocumentId: rig.server.config.ADS_DOCUMENT_ID });
  });

  it('restores the name field from the device preference "name"', async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    // Storage belongs to an origin, so the app's page must be open before it can be written. The
    // reload then makes the app start with the value in place, leading space included.
    await page.evaluate(() => localStorage.setItem('name', ' Ali'));
    await page.reload();
    await expect.poll(() => page.getByRole('textbox', { name: 'إسم المستخدم' }).inputValue()).toBe(' Ali');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['name']);
  });

  it('restores a stored name with its line break exactly as stored: its records live under that spelling', async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    // An ordinary one-line input drops line breaks from its value, so this fails if the name field
    // becomes one.
    await page.evaluate(() => localStorage.setItem('name', 'ابو رامي\n'));
    await page.reload();
    const field = page.getByRole('textbox', { name: 'إسم المستخدم' });
    await expect.poll(() => field.inputValue()).toBe('ابو رامي\n');
    await field.press('End');
    await field.pressSequentially('!');
    expect(await field.inputValue()).toBe('ابو رامي\n!');
    // Typing alone must not rewrite the preference: the field now ends in "!" but the stored name
    // does not.
    expect(await page.evaluate(() => localStorage.getItem('name'))).toBe('ابو رامي\n');
  });
});

describe.skipIf(browserSkipReason !== null)('the toolkit in a phone browser', () => {
  let rig: BrowserRig;
  // Shared by the tests of this suite, so each begins where the one before stopped. The first
  // therefore has to pop the screen it pushed.
  let page: Page;
  beforeAll(async () => {
    rig = await browserRig('harness');
    page = await (await rig.phone()).newPage();
    await page.goto('/harness.html?owner=Shell&zone=ورشة');
    await page.getByTestId('first').waitFor();
  });
  afterAll(() => rig?.close());

  it('grows a pushed screen out of the bottom-right corner and pops it with the back action', async () => {
    // This text is read again after the pop, to show that the covered screen was kept and not
    // built anew.
    await page.getByLabel('name').fill('kept while covered');
    await page.getByRole('button', { name: 'open' }).click();
    const second = page.locator('.screen', { has: page.getByTestId('second') });
    // Stop the transition half-way: scale slow-middle(0.5) = 0.5, bottom-right corner in place.
    const timing = await second.evaluate((el) => {
      const [animation] = el.getAnimations();
      // Paused before the time is set; a running animation would move on before its box is
      // measured.
      animation!.pause();
      // 200 of 400 ms is half the time. The easing curve is symmetric about its centre, so half
      // the time is also half the way: a 360 px wide view shows the screen 180 px wide.
      animation!.currentTime = 200;
      const rect = el.getBoundingClientRect();
      const t = animation!.effect!.getTiming();
      return {
        duration: t.duration,
        easing: t.easing,
        width: rect.width,
        right: rect.right,
        bottom: rect.bottom,
        vw: innerWidth,
        vh: innerHeight,
      };
    });
    expect(timing.duration).toBe(400);
    expect(timing.easing).toBe('cubic-bezier(0.15, 0.85, 0.85, 0.15)');
    expect(timing.width).toBeCloseTo(timing.vw * 0.5, 0);
    expect(timing.right).toBeCloseTo(timing.vw, 0);
    expect(timing.bottom).toBeCloseTo(timing.vh, 0);
    // The paused animation would stay half-way for good, so it is run to its end before the screen
    // is used.
    await second.evaluate((el) => el.getAnimations()[0]!.finish());
    await expect.poll(() => page.getByRole('heading', { name: 'الشاشة الثانية' }).isVisible()).toBe(true);

    await page.goBack();
    await page.getByTestId('second').waitFor({ state: 'detached' });
    expect(await page.getByLabel('name').inputValue()).toBe('kept while covered');
  });

  it('tells a long press from a tap, by touch and by mouse', async () => {
    const target = page.getByTestId('press');
    const result = page.getByTestId('press-result');
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's own touchscreen tap has no hold time, so touches are sent through the browser's
    // debugging protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = async (holdMs: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await page.waitForTimeout(holdMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Short and long presses alternate on purpose. Each expected word differs from the one already
    // shown, so a poll cannot pass on the result of the press before.
    await touch(50);
    await expect.poll(() => result.textContent()).toBe('tap');
    await touch(700);
    await expect.poll(() => result.textContent()).toBe('long');
    await page.mouse.click(x, y);
    await expect.poll(() => result.textContent()).toBe('tap');
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => result.textContent()).toBe('long');
    // The browser's own long-press menu and selection are off on the control.
    expect(await target.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
  });
});

describe.skipIf(browserSkipReason !== null)('the drop-down', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('harness');
  });
  afterAll(() => rig?.close());

  it('opens its entries over the screen and reports every pick, also of the entry shown', async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/harness.html');
    const opener = page.getByRole('combobox', { name: 'workshop' });
    await opener.click();
    await page.getByRole('option', { name: 'ورشة 1' }).click();
    await expect.poll(() => opener.textContent()).toContain('ورشة 1');
    await opener.click();
    // The same entry is picked again. A native select sends no change event for that, whereas here
    // both picks must be reported, giving the name twice with "|" between.
    await page.getByRole('option', { name: 'ورشة 1' }).click();
    await expect.poll(() => page.getByTestId('picks').textContent()).toBe('ورشة 1|ورشة 1');
    // No option left in the page means the list closed after the pick.
    expect(await page.getByRole('option').count()).toBe(0);
  });
});
