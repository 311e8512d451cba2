/*
 * Checks expenses and notes both as a user records them on a phone page and as the server then
 * holds them. Each test enters under a user name of its own, which keeps its records apart from
 * the others' on the one server they share. An expense or a note is written to two collections,
 * the working one and a second with `2` in its name, and a deletion takes it out of the first
 * only. The last test cuts the network between entering and recording, to see the pair held back
 * and then delivered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exported as exportedFrom, exportedByAdmin, longPress, openCard, signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)('expenses and notes in the browser', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  // Reads `rig` when called, not when defined: it is set only once beforeAll has run.
  const exported = (collection: string) => exportedFrom(rig.server.store, collection);

  async function enter(page: Page, user: string) {
    await page.goto('/');
    await signUpAndEnter(page, user, 'Site');
  }

  it('opens every record area from its card', async () => {
    const page = await (await rig.phone()).newPage();
    await enter(page, 'Cards');
    // Card label and screen heading are paired because they can differ, as they do for expenses.
    for (const [card, heading] of [
      ['اليوميات', 'اليوميات'],
      ['المصروفات', 'المصروفات اليومية'],
      ['المدفوعات', 'المدفوعات'],
      ['الملاحظات', 'الملاحظات'],
    ] as const) {
      await openCard(page, card);
      // The match is exact, since a heading that merely contains the words would otherwise do as
      // well.
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await page.getByRole('button', { name: 'رجوع' }).last().click();
      // The next card is pressed only after this screen has left the document; its back button
      // could otherwise be taken for the next screen's.
      await page.getByRole('heading', { name: heading, exact: true }).waitFor({ state: 'detached' });
    }
  });

  it('records, totals and deletes an expense; the mirror keeps its copy', async () => {
    const page = await (await rig.phone()).newPage();
    await enter(page, 'Spender');
    await openCard(page, 'المصروفات');
    const field = page.getByRole('textbox', { name: 'قيمة المصروف' });
    for (const amount of ['12.5', '75']) {
      await field.fill(amount);
      await page.getByRole('button', { name: 'سجل' }).click();
      // The emptied field tells that the amount was taken. The next amount, typed earlier, could
      // be cleared along with it.
      await expect.poll(() => field.inputValue()).toBe('');
    }
    await page.getByText('تم تسجيل المصروف').first().waitFor();
    await page.getByRole('button', { name: 'إذهب الى كل المصروفات' }).click();
    const total = page.locator('.total-line');
    // 12.5 + 75 = 87.5; once the first row is deleted, 75.0 is left.
    await expect.poll(() => total.textContent()).toBe(' مجموع قيمة المصروفات : 87.5');
    const rows = page.getByRole('list', { name: 'المصروفات' }).getByRole('listitem');
    // The rows stand in the order of entry, and a whole amount is shown with one decimal: 75 as
    // 75.0.
    expect(await rows.allTextContents()).toEqual([expect.stringContaining('12.5 : المبلغ'), expect.stringContaining('75.0 : المبلغ')]);
    await longPress(page, rows.first().getByRole('button', { name: 'حذف' }));
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => total.textContent()).toBe(' مجموع قيمة المصروفات : 75.0');
    await expect.poll(async () => (await exported('Massrofat:Spender')).map((d) => d.fields.amount)).toEqual([75]);
    // The mirror still has both amounts although the working collection is down to 75.
    expect((await exportedByAdmin(rig.server.sqliteFile, 'Massrofat2:Spender')).map((d) => d.fields.amount)).toEqual([12.5, 75]);
  });

  it('saves a note with its line breaks, lists it, and deletes it with a long press; the mirror keeps its copy', async () => {
    const page = await (await rig.phone()).newPage();
    await enter(page, 'Writer');
    await openCard(page, 'الملاحظات');
    // A line break, Latin capitals and a word repeated forty times: enough to need wrapping on a
    // screen 360 px wide and to show what becomes of capitals.
    const text = `Order Cement\nثم الحديد ${'طويل '.repeat(40)}`;
    await page.getByRole('textbox', { name: 'اكتب ملاحظتك هنا' }).fill(text);
    await page.getByRole('button', { name: 'احفظ' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: 'اكتب ملاحظتك هنا' }).inputValue()).toBe('');
    const rows = page.getByRole('list', { name: 'الملاحظات' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(1);
    // Wrapped inside the screen, line break kept.
    const title = rows.first().locator('.record-title');
    // `innerText` gives the text as laid out, so the line break is found only if the styling keeps
    // it. Capitals are not kept: `Order Cement` comes back as `order cement`, here and in the
    // stored copy.
    expect(await title.evaluate((el) => (el as HTMLElement).innerText)).toBe(text.toLowerCase());
    const box = (await rows.first().boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    // More than 100 px high: the long text takes several lines instead of being cut to one.
    expect(box.height).toBeGreaterThan(100);
    // A short press deletes nothing. It brings up the hint to keep pressing, and the row is still
    // there for the long press that follows.
    await rows.first().getByRole('button', { name: 'حذف' }).click();
    await page.getByText('اضغط بإستمرار للحذف').first().waitFor();
    await longPress(page, rows.first().getByRole('button', { name: 'حذف' }));
    await expect.poll(() => rows.count()).toBe(0);
    await expect.poll(async () => (await exported('Notes:Writer')).length).toBe(0);
    expect((await exportedByAdmin(rig.server.sqliteFile, 'Notes2:Writer')).map((d) => d.fields.Note)).toEqual([text.toLowerCase()]);
  });

  it('saves an expense offline and delivers it once with its copy when the network returns', async () => {
    const context = await rig.phone();
    const page = await context.newPage();
    await enter(page, 'Offline Spender');
    // `ready` settles only when a service worker is active. The registration itself is not needed,
    // so the result is dropped.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await openCard(page, 'المصروفات');
    await context.setOffline(true);
    await page.getByRole('textbox', { name: 'قيمة المصروف' }).fill('40');
    await page.getByRole('button', { name: 'سجل' }).click();
    // One expense counts as 1 waiting, although two records will come of it: the expense and its
    // copy.
    await page.getByRole('status', { name: 'بانتظار الإرسال: 1' }).waitFor();
    expect(await exported('Massrofat:Offline Spender')).toEqual([]);
    await context.setOffline(false);
    // The app starts the delivery by itself some time after the network returns, so the poll may
    // run for up to 15 s.
    await expect.poll(async () => (await exported('Massrofat:Offline Spender')).length, { timeout: 15_000 }).toBe(1);
    // Read once, without polling: the copy must be there as soon as the expense is, and just one
    // of it.
    expect(await exported('Massrofat2:Offline Spender')).toHaveLength(1);
  });
});
