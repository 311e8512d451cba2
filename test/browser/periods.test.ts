/*
 * Checks how day records are dated, filtered, sorted, searched and scrolled in the list of all
 * days. The first test enters today and a forgotten yesterday through the form, then finds them by
 * period, by spelling and without a connection. The second puts sixty records on the server behind
 * the page's back and tests the button that returns to the newest rows in both sort orders. Each
 * test signs up its own user, so the counts in the titles do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDocumentId } from '../../common/ids.js';
import { exported, signUpAndEnter } from '../../scripts/lib/flows.js';
import { dayText, monthName } from '../../app/src/records/periods.js';
import { ENTRY_TEXTS } from '../../app/src/records/entryTexts.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)('a year of records in the browser', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  it('enters a forgotten day, then finds it by period, newest first, by any spelling, and offline', async () => {
    const context = await rig.phone();
    const page = await context.newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Periods', 'Site');
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    const name = page.getByRole('combobox', { name: 'إسم العامل' });
    const date = page.getByLabel('التاريخ', { exact: true });
    // Waits for the message and then for the empty field. The message text differs between today
    // and another day, so the caller passes the one it expects.
    const save = async (typed: string, saved: string) => {
      await name.fill(typed);
      await page.getByRole('button', { name: 'سجل' }).click();
      await page.getByText(saved).first().waitFor();
      await expect.poll(() => name.inputValue()).toBe('');
    };
    await save('أحمد', 'تم تسجيل اليومية');
    await expect.poll(() => page.locator('.date-row span').first().textContent()).toBe('التاريخ: اليوم');

    const now = new Date();
    // Day 0 or a day past the month's end rolls over in the Date constructor, so this also holds
    // on the first or last day of a month or year.
    const yesterday = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    const tomorrow = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
    // A later day is refused and the field goes back to today, so the refused date cannot slip
    // into the next save.
    await date.fill(tomorrow);
    await page.getByText(ENTRY_TEXTS.laterDayRefused).first().waitFor();
    expect(await date.inputValue()).toBe(dayText(now));
    await date.fill(yesterday);
    await expect.poll(() => page.locator('.date-row span').first().textContent()).toBe(`التاريخ: ${yesterday}`);
    // Written without the hamza, unlike the first entry, to give the search below two spellings of
    // one name.
    await save('احمد', `تم تسجيل اليومية ليوم ${yesterday}`);
    const stored = await exported(rig.server.store, 'Yomiat:Periods');
    // The first ten characters of time are the day. Records come back in the order they were
    // saved, so today precedes yesterday.
    expect(stored.map((d) => (d.fields.time as string).slice(0, 10))).toEqual([dayText(now), yesterday]);
    expect((await exported(rig.server.store, 'Yomiat2:Periods')).map((d) => (d.fields.time as string).slice(0, 10))).toEqual([
      dayText(now),
      yesterday,
    ]);

    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    const title = () => page.locator('.list-screen h1').textContent();
    const rows = page.getByRole('list', { name: 'اليوميات' }).getByRole('listitem');
    // The title shows the total of days, which has to drop from 2.0 to 1.0 once the period is
    // today.
    await expect.poll(title).toBe('كل اليوميات 2.0');
    await page.getByRole('button', { name: 'اليوم', exact: true }).click();
    await expect.poll(title).toBe('كل اليوميات 1.0 — اليوم');
    expect(await rows.count()).toBe(1);

    // Newest first: a heading per day, with its days.
    await page.getByRole('button', { name: 'الكل', exact: true }).click();
    await page.getByRole('button', { name: 'الأحدث أولاً' }).click();
    await expect.poll(() => page.locator('.day-heading').count()).toBe(2);
    // Each of the two day headings covers one full day, so the first ends in 1.0.
    expect(await page.locator('.day-heading').first().textContent()).toMatch(/1\.0$/);
    // Both spellings are one name to the search.
    await page.getByRole('searchbox', { name: 'ابحث بالإسم' }).fill('أحمد');
    // The filter uses the letters both spellings share; with أحمد it would miss the row saved as
    // احمد.
    await expect.poll(() => rows.filter({ hasText: 'حمد' }).count()).toBe(2);

    // Offline, a month is read from the phone's copy.
    await context.setOffline(true);
    const month = yesterday.slice(0, 7);
    await page.getByRole('combobox', { name: 'شهر' }).selectOption(month);
    // Today falls in yesterday's month except on the first of a month. On 1 March the month is
    // February and the count is 1; on 2 March it is 2.
    const inMonth = [dayText(now), yesterday].filter((d) => d.startsWith(month)).length;
    await expect.poll(title).toBe(`كل اليوميات ${inMonth}.0 — ${monthName(month)}`);
    await context.setOffline(false);
  });

  // Record i is dated October 1 + i % 28, so days repeat and the last one saved, i = 59, falls on
  // the 4th. In the store's order the end of the list is therefore the latest saved, while newest
  // first puts the 28th on top.
  it('"إلى الأحدث" brings the newest rows back in one tap, in either order', async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Newest', 'Site');
    // Sixty days of one worker, saved by another phone.
    const writes = Array.from({ length: 60 }, (_, i) => ({
      op: 'create',
      collection: 'Yomiat:Newest',
      id: newDocumentId(),
      fields: {
        UserName: 'Newest',
        time: `2026-10-${String(1 + (i % 28)).padStart(2, '0')}-0${i % 10}:00`,
        status: 2,
        zoneName: 'site',
        name: `عامل ${i}`,
      },
    }));
    // Sent from the test process and not from the page, so the page can learn of these records
    // only from the server.
    const sent = await fetch(`${rig.base}/api/v1/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    expect(sent.status).toBe(200);
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    // The copy was made at "دخول", before they were saved: the open list's sync brings them.
    await expect.poll(() => page.locator('.list-screen h1').textContent(), { timeout: 15_000 }).toBe('كل اليوميات 60.0');
    const list = page.locator('.virtual-list');
    const toNewest = page.getByRole('button', { name: 'إلى الأحدث' });
    // A list not scrolled looks as it always did; scrolled, in the store's order the newest rows are at the end, far below.
    await page.waitForTimeout(300);
    // A check for absence passes at once, even if the button is about to appear; the pause above
    // gives it time to show up wrongly.
    expect(await toNewest.count()).toBe(0);
    // Moves the list away from its start, which is what makes the button appear.
    await list.evaluate((el) => (el.scrollTop = 200));
    await toNewest.click();
    // The distance left to the bottom. Scroll positions can be fractional, so anything under 2 px
    // counts as the end.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
    await expect.poll(() => toNewest.count()).toBe(0);
    // Newest first they are at the top: scrolled away, one tap brings them back.
    await page.getByRole('button', { name: 'الأحدث أولاً' }).click();
    expect(await toNewest.count()).toBe(0);
    // Rows new to the list are drawn in view first; a block below the view follows, there before a scroll reaches it.
    const drawnBelowView = () =>
      list.evaluate((el) => {
        // Counts rows present in the DOM whose top edge lies at or below the list's bottom edge:
        // drawn already, but not yet visible.
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('.virtual-row')].filter((row) => row.getBoundingClientRect().top >= view.bottom).length;
      });
    await expect.poll(drawnBelowView).toBeGreaterThanOrEqual(8);
    // The browser clamps this to the largest possible scroll position, which lands on the oldest
    // rows.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await toNewest.click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    // i = 27 and i = 55 both fall on the 28th, the latest date among the sixty.
    await expect.poll(() => page.locator('.day-heading').first().textContent()).toMatch(/ 28 أكتوبر 2026/);
  });
});
