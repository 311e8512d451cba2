/*
 * Takes one phone page through two expenses, one of a kind typed on the spot and one of a built-in
 * kind, and follows them from the form to the server's store, the list, its filter and the month's
 * summary. The steps form one chain: the amounts 350 and 40 entered at the start are what the
 * later totals and bars are checked against. Texts that change after a press are polled, while the
 * stored fields come straight from the rig's server. The last part runs with the network cut, so
 * the summary has to come from what the phone already holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exported as exportedFrom, openCard, screensAtRest, signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

/**
 * Takes out the invisible direction marks U+2066 to U+2069, so that the exact comparisons of the
 * total line can use plain text. A missing text (null) counts as empty.
 */
const withoutIsolates = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

describe.skipIf(browserSkipReason !== null)("an expense's kind, and the month's summary, in the browser at 360 × 640", () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  // If the rig failed to start there is nothing to close, and `?.` keeps a second error from
  // covering the first.
  afterAll(() => rig?.close());

  it('saves an expense with a new kind and one with a built-in kind, filters by kind, and sums the month', async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Builder', 'Site');
    await openCard(page, 'المصروفات');
    const amount = page.getByRole('textbox', { name: 'قيمة المصروف' });
    const kind = page.getByRole('combobox', { name: 'النوع' });

    await amount.fill('350');
    await page.getByRole('combobox', { name: 'البيان' }).fill('دهان الواجهة');
    await kind.selectOption({ label: 'نوع جديد…' });
    await page.getByRole('textbox', { name: 'اسم النوع الجديد' }).fill('دهان');
    await page.getByRole('button', { name: 'أضف' }).click();
    // The expense may be recorded only once the new kind is the selected one; a press before that
    // could save it without its kind.
    await expect.poll(() => kind.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('دهان');
    await page.getByRole('button', { name: 'سجل' }).click();
    // The form empties the amount once the expense is taken. Filling in 40 sooner could see it
    // wiped by that clearing.
    await expect.poll(() => amount.inputValue()).toBe('');

    await amount.fill('40');
    await kind.selectOption({ label: 'نقل' });
    await page.getByRole('button', { name: 'سجل' }).click();
    await expect.poll(() => amount.inputValue()).toBe('');
    // Compared as JSON text, so the order of the fields counts as well as their values. The time
    // differs from run to run and is cut out together with its comma. The second expense was given
    // no description, and its record must lack that field altogether, not hold an empty one.
    await expect
      .poll(async () =>
        (await exportedFrom(rig.server.store, 'Massrofat:Builder')).map((d) => JSON.stringify(d.fields).replace(/"time":"[^"]+",/, '')),
      )
      .toEqual([
        '{"UserName":"Builder","zoneName":"site","amount":350,"description":"دهان الواجهة","category":"دهان"}',
        '{"UserName":"Builder","zoneName":"site","amount":40,"category":"نقل"}',
      ]);
    // Only the typed kind gets a record of its own; the built-in one was used as well but must not
    // appear here.
    expect((await exportedFrom(rig.server.store, 'Categories:Builder')).map((d) => d.fields.category)).toEqual(['دهان']);

    await page.getByRole('button', { name: 'إذهب الى كل المصروفات' }).click();
    const rows = page.getByRole('list', { name: 'المصروفات' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    // Description and kind are joined by an Arabic comma; with no description the kind stands
    // alone.
    expect(await rows.locator('.expense-detail').allTextContents()).toEqual(['دهان الواجهة، دهان', 'نقل']);
    // The second line lies under the amount, and the time under it still inside the row's card.
    await screensAtRest(page);
    const boxes = await rows.first().evaluate((item) => {
      const box = (selector: string) => item.querySelector(selector)!.getBoundingClientRect();
      return { row: box('.record-row'), title: box('.record-title'), detail: box('.expense-detail'), time: box('.record-subtitle') };
    });
    // In CSS pixels: the detail starts at least 10 below the title's top, which rules out the two
    // sharing a line. The time may overlap the detail by 1 at most, which leaves room for
    // fractional heights.
    expect(boxes.detail.top).toBeGreaterThanOrEqual(boxes.title.top + 10);
    expect(boxes.time.top).toBeGreaterThanOrEqual(boxes.detail.bottom - 1);
    expect(boxes.time.bottom).toBeLessThanOrEqual(boxes.row.bottom);
    const total = page.locator('.total-line');
    await expect.poll(async () => withoutIsolates(await total.textContent())).toBe(' مجموع قيمة المصروفات : 390.0');
    // Filtered to the built-in kind, only the 40 counts. The label then names the kind with its
    // article, while the typed kind further down is named just as it was entered.
    await page.getByRole('combobox', { name: 'نوع المصروفات' }).selectOption({ label: 'نقل' });
    await expect.poll(async () => withoutIsolates(await total.textContent())).toBe('مجموع مصروفات النقل: 40.0');
    expect(await rows.count()).toBe(1);
    await page.getByRole('combobox', { name: 'نوع المصروفات' }).selectOption({ label: 'دهان' });
    await expect.poll(async () => withoutIsolates(await total.textContent())).toBe('مجموع مصروفات دهان: 350.0');

    // Back to the front page, and its side menu's summary of this month, offline: from the phone's copy.
    for (let i = 0; i < 2; i++) {
      // More than one screen may hold a back button at this moment; the last in the document is
      // pressed. The wait lets one screen change end before the next press.
      await page.getByRole('button', { name: 'رجوع' }).last().click();
      await screensAtRest(page);
    }
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'ملخص الشهر' }).click();
    await page.getByRole('heading', { name: 'ملخص الشهر' }).waitFor();
    const key = page.locator('.summary-key li');
    // No wages or payments were recorded, so both read 0.0 and the expenses carry the whole 350 +
    // 40 = 390.
    await expect.poll(() => key.allTextContents()).toEqual(['الأجور المستحقة: 0.0', 'المدفوعات: 0.0', 'المصروفات: 390.0']);
    // The kinds run from the larger sum to the smaller, not in the order of entry or of the
    // alphabet.
    expect(await page.locator('.category-bars li').allTextContents()).toEqual(['دهان350.0', 'نقل40.0']);
    // Drawn right to left: the bigger kind's bar is the longer, and both grow from the right edge.
    const bars = await page
      .locator('.category-bar rect')
      .evaluateAll((all) => all.map((r) => r.getBoundingClientRect()).map((b) => [Math.round(b.right), Math.round(b.width)]));
    // Each pair is [right edge, width], rounded to whole pixels so that edges a fraction apart
    // still compare equal. The first bar belongs to the 350.
    expect(bars[0]![1]).toBeGreaterThan(bars[1]![1]!);
    expect(bars[0]![0]).toBe(bars[1]![0]);
    const chart = (await page.locator('.week-chart').boundingBox())!;
    expect(chart.x + chart.width).toBeLessThanOrEqual(360);
    expect(await page.locator('.week-chart rect').count()).toBeGreaterThanOrEqual(12);
    await page.context().setOffline(false);
  });
});
