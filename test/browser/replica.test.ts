import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openCard, signUpAndEnter } from '../../scripts/lib/flows.js';
import { dayWithMirror } from '../helpers/documents.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)("the phone's own copy of the records", () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  async function owner(user: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await rig.phone();
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await signUpAndEnter(page, user, 'Site');
    return { context, page };
  }

  const rows = (page: Page, list: string) => page.getByRole('list', { name: list }).getByRole('listitem');

  it("shows a partner's record on the owner's open list within seconds", async () => {
    const { page } = await owner('Watcher');
    await openCard(page, 'اليوميات');
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('list', { name: 'اليوميات' }).waitFor();
    expect(await rows(page, 'اليوميات').count()).toBe(0);
    // Another phone saves into the same workshop.
    await rig.server.store.apply(dayWithMirror('Watcher', 'site', 'عامل الشريك'));
    await expect.poll(() => rows(page, 'اليوميات').count(), { timeout: 10_000 }).toBe(1);
  });

  it('after a restart lists and totals a long list from the copy, drawing the rows in view first and a few around them next', async () => {
    const { page } = await owner('Keeper');
    await rig.server.store.apply(Array.from({ length: 300 }, (_, i) => dayWithMirror('Keeper', 'site', `عامل ${i}`)).flat());
    const title = () => page.getByRole('heading').last().textContent();
    await openCard(page, 'اليوميات');
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await expect.poll(title).toBe('كل اليوميات 300.0');
    // The app starts again: nothing in memory, the rows come from the copy on the phone.
    await page.reload();
    await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    await page.getByRole('option', { name: 'site', exact: true }).click();
    await page.getByRole('button', { name: 'دخول' }).click();
    await openCard(page, 'اليوميات');
    // How many rows the list holds when it first has any, and how many fit in its view.
    const firstDrawn = page.evaluate(
      () =>
        new Promise<{ drawn: number; inView: number }>((resolve) => {
          const observer = new MutationObserver(() => {
            const drawn = document.querySelectorAll('.list-screen .virtual-row');
            if (drawn.length === 0) return;
            observer.disconnect();
            const view = document.querySelector('.list-screen .virtual-list')!.clientHeight;
            resolve({ drawn: drawn.length, inView: Math.ceil(view / (drawn[0] as HTMLElement).offsetHeight) });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    const { drawn, inView } = await firstDrawn;
    expect(drawn).toBeLessThanOrEqual(inView + 1);
    await expect.poll(title).toBe('كل اليوميات 300.0');
    // The rows around the view follow, and the list never holds more than a few blocks of them.
    const list = rows(page, 'اليوميات');
    await expect.poll(() => list.count()).toBeGreaterThan(inView + 1);
    expect(await list.count()).toBeLessThan(40);
    await page.getByRole('list', { name: 'اليوميات' }).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await list.filter({ hasText: 'عامل 299' }).waitFor();
    expect(await list.count()).toBeLessThan(40);
  });

  it("draws a large copy's rows while a new phone's first sync still writes it, the total marked as counting until it is whole", async () => {
    // 2,500 records on the server before the phone first syncs: more than one page of the feed.
    // The pages after the first wait until the rows are checked.
    await rig.server.store.apply(
      Array.from({ length: 2500 }, (_, i) => dayWithMirror('NewPhone', 'site', `عامل ${String(i).padStart(4, '0')}`)).flat(),
    );
    const page = await (await rig.phone()).newPage();
    let releaseLaterPages!: () => void;
    const laterPages = new Promise<void>((resolve) => (releaseLaterPages = resolve));
    const feedPages: string[] = [];
    await page.route('**/api/v1/changes/**', async (route) => {
      const url = new URL(route.request().url());
      const ofDays = decodeURIComponent(url.pathname).includes('Yomiat:');
      if (ofDays) feedPages.push(url.search);
      if (ofDays && url.searchParams.has('after')) await laterPages;
      await route.continue();
    });
    await page.goto('/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await signUpAndEnter(page, 'NewPhone', 'Site');
    const title = () => page.getByRole('heading').last().textContent();
    await openCard(page, 'اليوميات');
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    const list = rows(page, 'اليوميات');
    await list.first().waitFor({ timeout: 10_000 });
    // Rows of the first page, drawn before the rest of the copy has come in.
    expect(await list.count()).toBeGreaterThan(0);
    expect(await page.locator('.list-loading').count()).toBe(0);
    await expect.poll(title).toContain('جارٍ العدّ…');
    releaseLaterPages();
    await expect.poll(title, { timeout: 30_000 }).toBe('كل اليوميات 2500.0');
    await page.unroute('**/api/v1/changes/**');
    // The whole list is there: its last record scrolls into view.
    await page.getByRole('list', { name: 'اليوميات' }).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect
      .poll(() => list.allTextContents(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining('عامل 2499')]));
    expect(feedPages.filter((search) => search.includes('after=')).length).toBeGreaterThan(0);
  });

  it('opens every list offline once the workshop was entered online, and says so for one it never copied', async () => {
    const { context, page } = await owner('Traveller');
    await rig.server.store.apply(dayWithMirror('Traveller', 'site', 'أحمد'));
    // Entering the workshop copies the owner's records in the background.
    await page.getByRole('button', { name: 'تغيير الورشة' }).click();
    await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    await page.getByRole('option', { name: 'site', exact: true }).click();
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.waitForTimeout(1000);
    await context.setOffline(true);
    await openCard(page, 'اليوميات');
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await expect.poll(() => rows(page, 'اليوميات').count()).toBe(1);
    await rows(page, 'اليوميات').first().click();
    await expect.poll(() => page.locator('.total-line').textContent()).toBe(' مجموع اليوميات  : 1.0');
    await page.goBack();
    await page.goBack();
    for (const [card, go, list] of [
      ['المدفوعات', 'كل الدفعات', 'الدفعات'],
      ['المصروفات', 'إذهب الى كل المصروفات', 'المصروفات'],
    ] as const) {
      await openCard(page, card);
      await page.getByRole('button', { name: go }).click();
      await page.getByRole('list', { name: list }).waitFor();
      await page.goBack();
      await page.goBack();
    }
    await openCard(page, 'الملاحظات');
    await page.getByRole('list', { name: 'الملاحظات' }).waitFor();
    expect(await page.getByText('لا يوجد اتصال بالشبكة').count()).toBe(0);

    // A phone that never copied these records says it is offline, and lists them once the network is back.
    const stranger = await (await rig.phone()).newPage();
    await stranger.goto('/');
    await stranger.evaluate(async () => void (await navigator.serviceWorker.ready));
    // Its copy is never made: every read of the feed fails until the network is back.
    await stranger.route('**/api/v1/changes/**', (route) => route.abort('internetdisconnected'));
    await signUpAndEnter(stranger, 'Stranger', 'Site');
    await stranger.context().setOffline(true);
    await openCard(stranger, 'المصروفات');
    await stranger.getByRole('button', { name: 'إذهب الى كل المصروفات' }).click();
    await stranger.getByText('لا يوجد اتصال بالشبكة').waitFor();
    await stranger.unroute('**/api/v1/changes/**');
    await stranger.context().setOffline(false);
    await stranger.getByRole('list', { name: 'المصروفات' }).waitFor({ timeout: 10_000 });
    expect(await stranger.getByText('لا يوجد اتصال بالشبكة').count()).toBe(0);
    // Every list opened online, then offline: some 18 s alone, past 30 s while the whole suite loads the machine.
  }, 90_000);
});
