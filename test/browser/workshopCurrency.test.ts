/*
 * Follows one workshop's currency in a single test, from where it is chosen through the accounts
 * list, a worker's account, the shared text, the shared picture and the printed page. The days,
 * the payment and one rate are written straight into the server's store, so the totals can be
 * worked out beforehand. The steps build on one another: the currency chosen last and the rate set
 * in the account appear in what is shared afterwards. Text drawn on a canvas is collected by a
 * script installed before the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { Fields, Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { exported, signUpAndEnter } from '../../scripts/lib/flows.js';
import { dayFields, rateFields } from '../helpers/documents.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';
import { recordCanvasText, type CanvasText } from '../helpers/drawnText.js';

const OWNER = 'Omla';
/**
 * In lower case, as a workshop's name is stored, so that the records written directly belong to
 * the workshop made by the sign-up.
 */
const ZONE = 'site';
/**
 * Makes a write for the owner's collection of that kind, such as "Yomiat:Omla". A new id on each
 * call keeps records with like fields apart.
 */
const record = (kind: string, fields: Fields): Write => ({
  op: 'create',
  collection: `${kind}:${OWNER}`,
  id: newDocumentId(),
  fields,
});

describe.skipIf(browserSkipReason !== null)("a workshop's currency in the browser, on a 360 × 640 phone", () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  const accountRow = (page: Page, name: string) => page.locator('.accounts-list .account-row', { hasText: name });
  // textContent joins the label and the amount without a space, which is why the expected strings
  // read "الباقي له200.0 جنيه".
  const balance = (page: Page) => page.locator('[data-balance]').textContent();
  // Gives a width in pixels, not a yes or no; callers compare it with the 360 of the screen, which
  // content sticking out sideways would exceed.
  const fitsTheScreen = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

  it('is chosen at the top of "الحسابات" and follows every total of the statement, which is headed with the workshop', async () => {
    const context = await rig.phone();
    // Init scripts run only in documents loaded after they are added, so this has to come before
    // goto.
    await context.addInitScript(recordCanvasText);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await page.goto('/');
    await signUpAndEnter(page, OWNER, ZONE);
    // أحمد: two days and a payment, no rate yet; سالم: a day at his rate.
    await rig.server.store.apply([
      record('Yomiat', { ...dayFields(OWNER, ZONE, 'أحمد'), time: '2026-12-01-08:00' }),
      record('Yomiat', { ...dayFields(OWNER, ZONE, 'أحمد'), time: '2026-12-02-08:00' }),
      record('Madfoaat', { UserName: OWNER, time: '2026-12-02-17:00', amount: 100, name: 'أحمد', zoneName: ZONE }),
      record('Yomiat', { ...dayFields(OWNER, ZONE, 'سالم'), time: '2026-12-01-08:00' }),
      record('Rates', rateFields(OWNER, ZONE, 'سالم', 150, '2026-11-01-00:00')),
    ]);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'الحسابات' }).click();
    await page.getByRole('heading', { name: 'الحسابات' }).waitFor();

    // No currency yet: the balances as before, and أحمد's, with no rate to work it out from, unknown and explained.
    await expect.poll(() => accountRow(page, 'سالم').textContent()).toBe('سالم1.0 يوم · الباقي له 150.0');
    expect(await accountRow(page, 'أحمد').textContent()).toBe('أحمد2.0 يوم · الباقي — غير مكتملالحساب غير مكتمل: يوجد أيام بلا أجر');

    const choice = page.getByRole('combobox', { name: 'العملة' });
    expect(await choice.inputValue()).toBe('');
    // This option brings up a free text field with a save button of its own. An option from the
    // list, as further down, is saved by the selection itself, and the free field goes away.
    await choice.selectOption({ label: 'أخرى' });
    await page.getByRole('textbox', { name: 'عملة أخرى' }).fill('ج.م');
    await page.getByRole('button', { name: 'حفظ العملة' }).click();
    await page.getByText('تم حفظ العملة').first().waitFor();
    await expect.poll(() => accountRow(page, 'سالم').textContent()).toBe('سالم1.0 يوم · الباقي له 150.0 ج.م');
    await choice.selectOption({ label: 'جنيه' });
    await expect.poll(() => accountRow(page, 'سالم').textContent()).toBe('سالم1.0 يوم · الباقي له 150.0 جنيه');
    expect(await page.getByRole('textbox', { name: 'عملة أخرى' }).count()).toBe(0);
    // A new choice is added as another record and does not replace the earlier one; the screen
    // follows the later of the two.
    await expect
      .poll(async () => (await exported(rig.server.store, `Currencies:${OWNER}`)).map((d) => [d.fields.zoneName, d.fields.currency]))
      .toEqual([
        [ZONE, 'ج.م'],
        [ZONE, 'جنيه'],
      ]);
    expect(await exported(rig.server.store, `Currencies2:${OWNER}`)).toHaveLength(2);
    // Checks the row's own edges as well, because a row that is cut off need not widen the page.
    const row = await page.locator('[data-currency]').boundingBox();
    expect(row!.x >= 0 && row!.x + row!.width <= 360).toBe(true);
    expect(await fitsTheScreen(page)).toBeLessThanOrEqual(360);

    // أحمد's account: the banner names his days without a rate, and its control sets the rate from the first of them.
    await accountRow(page, 'أحمد').click();
    await page.locator('.account-workshop', { hasText: ZONE }).waitFor();
    await page.getByText('يومان بلا أجر').waitFor();
    expect(await balance(page)).toBe('الباقي— غير مكتمل');
    expect(await page.locator('.account-totals [data-incomplete]').textContent()).toBe('الحساب غير مكتمل: يوجد أيام بلا أجر');
    await page.getByRole('button', { name: 'حدد الأجر' }).click();
    // Starts at the earliest day without a rate, so one entry covers both of his days.
    expect(await page.locator('#account-rate .date-row').innerText()).toBe('ابتداءً من: 2026-12-01');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('rate-field');
    await page.getByRole('textbox', { name: 'الأجر اليومي' }).fill('150');
    await page.getByRole('button', { name: 'حفظ الأجر' }).click();
    // Two days at 150 make 300; less the 100 paid, 200 is left.
    await expect.poll(() => balance(page)).toBe('الباقي له200.0 جنيه');
    expect(await page.locator('[data-unrated]').count()).toBe(0);
    expect(await page.locator('.account-totals').innerText()).toContain('300.0 جنيه');
    // Read from the right, the amount comes first and its currency after it, as in the text.
    const currencyLeftOfAmount = await page.locator('[data-balance] bdi').evaluate((amount) => {
      const range = document.createRange();
      range.selectNode(amount.nextSibling!);
      return range.getBoundingClientRect().right <= amount.getBoundingClientRect().left;
    });
    expect(currencyLeftOfAmount).toBe(true);
    expect(await fitsTheScreen(page)).toBeLessThanOrEqual(360);

    // The text as it is sent: the workshop first, the currency after each total, never the owner's name.
    await page.getByRole('button', { name: 'مشاركة كنص' }).click();
    // The share may end in a copy, told by the toast, or in a text area for copying by hand.
    // Either is accepted, and the text is then read from the one that appeared.
    const copiedByHand = page.locator('.manual-copy textarea');
    await expect
      .poll(async () => (await copiedByHand.count()) > 0 || (await page.locator('.toast', { hasText: 'تم نسخ الحساب' }).count()) > 0)
      .toBe(true);
    const text =
      (await copiedByHand.count()) > 0 ? await copiedByHand.inputValue() : await page.evaluate(() => navigator.clipboard.readText());
    const lines = text.split('\n');
    expect([lines[0], ...lines.slice(-2)]).toEqual([
      `\u2068${ZONE}\u2069`,
      'المستحق: 300.0 جنيه  المدفوع: 100.0 جنيه',
      'الباقي له: 200.0 جنيه',
    ]);
    expect(text).not.toContain(OWNER);

    // The picture: the workshop over the head, each total drawn from the left edge, reading amount then currency.
    const downloads: Buffer[] = [];
    // path() resolves once the download has finished, so a buffer in the list means that the whole
    // file has been read.
    page.on('download', (d) => void d.path().then((path) => downloads.push(readFileSync(path))));
    await page.getByRole('button', { name: 'مشاركة كصورة' }).click();
    await expect.poll(() => downloads.length).toBe(1);
    // A PNG file starts with one byte that is not a letter, followed by the letters "PNG" at
    // positions 1 to 3.
    expect(downloads[0]!.subarray(1, 4).toString()).toBe('PNG');
    const drawn = await page.evaluate(() => (window as unknown as { canvasTexts: CanvasText[] }).canvasTexts);
    expect(drawn[0]).toMatchObject({ text: ZONE, direction: 'rtl', align: 'right' });
    // The earnings, the payment and the balance, in the order drawn, picked out by the currency at
    // their end.
    expect(drawn.filter((t) => t.text.endsWith(' جنيه')).map((t) => [t.text, t.direction, t.align])).toEqual([
      ['300.0 جنيه', 'rtl', 'left'],
      ['100.0 جنيه', 'rtl', 'left'],
      ['200.0 جنيه', 'rtl', 'left'],
    ]);
    // The figure as the picture lays it out: the amount on the right, the word on its left, so it reads as the text does.
    const order = await page.evaluate(() => {
      const line = document.createElement('div');
      line.style.cssText = 'position:fixed;left:0;top:0;white-space:pre;direction:rtl;unicode-bidi:isolate;font:24px serif';
      line.textContent = '200.0 جنيه';
      document.body.append(line);
      const box = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(line.firstChild!, from);
        range.setEnd(line.firstChild!, to);
        return range.getBoundingClientRect();
      };
      // In "200.0 جنيه" characters 0 to 4 are the amount, 5 is the space and 6 to 9 are the word;
      // the end of a range is not included.
      const [amount, word] = [box(0, 5), box(6, 10)];
      line.remove();
      return word.right <= amount.left;
    });
    expect(order).toBe(true);

    // Printed: the workshop's heading and the totals are on the page.
    await page.emulateMedia({ media: 'print' });
    // Emulating print media only switches the styles. The event is sent by hand so that whatever
    // the page does before printing also runs.
    await page.evaluate(() => dispatchEvent(new Event('beforeprint')));
    // Visibility is inherited, so an element inside a hidden parent counts as hidden too, unless
    // it is made visible itself.
    const printed = (selector: string) =>
      page.locator(selector).evaluate((el) => getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).display !== 'none');
    expect([await printed('.account-workshop'), await printed('[data-balance]')]).toEqual([true, true]);
  }, 90_000);
});
