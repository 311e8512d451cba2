/*
 * Checks the ways about the front page: turning the cards by touch, opening the front card's
 * screen, and reaching the guide and the about screen from the side menus. Each test enters as a
 * user of its own, and the text of the action button tells which card is in front. Going back is
 * checked as closely as going forward, because the page must be found again as it was left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signUpAndEnter, swipeCardsLeft as swipeLeft } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)('the front page', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  async function enterFrontPage(context: BrowserContext, user: string): Promise<Page> {
    const page = await context.newPage();
    await page.goto('/');
    await signUpAndEnter(page, user, 'ورشة');
    return page;
  }

  // A locator looks the button up anew at each use, so it reads the card in front at that moment,
  // not the one from before a swipe.
  const actionButton = (page: Page) => page.locator('.action-button');

  it("turns the cards with a touch drag and opens the front card's screen", async () => {
    const page = await enterFrontPage(await rig.phone(), 'Front One');
    await expect.poll(() => actionButton(page).textContent()).toBe('اليوميات');
    await swipeLeft(page);
    await expect.poll(() => actionButton(page).textContent()).toBe('المصروفات');
    await actionButton(page).click();
    await page.getByRole('heading', { name: 'المصروفات' }).waitFor();
    // Goes back through the browser's history and not by the app's own button, so opening the
    // screen must have added an entry there.
    await page.goBack();
    await page.getByRole('heading', { name: 'المصروفات' }).waitFor({ state: 'detached' });
    // Returned to as it was left: the same card in front.
    expect(await actionButton(page).textContent()).toBe('المصروفات');
    await swipeLeft(page);
    await expect.poll(() => actionButton(page).textContent()).toBe('المدفوعات');
    await swipeLeft(page);
    await expect.poll(() => actionButton(page).textContent()).toBe('الملاحظات');
  });

  it('opens the guide and the about screen from both side menus', async () => {
    const page = await enterFrontPage(await rig.phone(), 'Front Two');
    for (const [entry, heading] of [
      ['دليل الإستخدام', 'دليل المستخدم'],
      ['حول التطبيق', 'حول التطبيق'],
    ] as const) {
      await page.getByRole('button', { name: 'القائمة' }).click();
      await page.getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      await page.getByRole('button', { name: 'رجوع' }).last().click();
      await page.getByRole('heading', { name: heading }).waitFor({ state: 'detached' });
      // The side menu may still stand open after the return. The next round starts by pressing the
      // menu button, which would then close it, so an open menu is closed here first.
      if (await page.getByRole('button', { name: entry }).isVisible()) await page.getByRole('button', { name: 'القائمة' }).click();
    }
    // And from the name screen's menu.
    await page.getByRole('button', { name: 'تغيير الورشة' }).click();
    await page.getByRole('heading', { name: 'مرحبا بك في تطبيق زمرافي' }).waitFor();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'حول التطبيق' }).click();
    await page.getByRole('heading', { name: 'حول التطبيق' }).waitFor();
    // The expected contact is read from the running server's configuration, so the check holds
    // whatever value is set there.
    expect(await page.getByText(`للتواصل مع مطور التطبيق : ${rig.server.config.DEVELOPER_CONTACT}`).count()).toBe(1);
  });
});
