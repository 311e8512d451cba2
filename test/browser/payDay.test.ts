/*
 * Checks a worker's pay account from both ends: what a phone-sized page shows, and what the
 * server's store then holds. The first test enters days and a rate by hand and settles the
 * account; the others sign up and then write their records straight into the store, which makes
 * accounts of 100 or 420 days practical. The tests share one server, but each has its own user
 * name, which ends the collection names (`Rates:Payday`), so their records do not mix. Expected
 * balances are days times a rate of 150.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import type { Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { exported, signUpAndEnter } from '../../scripts/lib/flows.js';
import { dayFields, rateFields } from '../helpers/documents.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)('pay day in the browser, on a 360 × 640 phone', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  // Saves one day through the entry screen, which must already be open, and returns only when the
  // name field is empty again, so calls can follow one another without the second name being
  // cleared by the first save.
  async function saveDay(page: Page, name: string, half = false) {
    await page.getByRole('combobox', { name: 'إسم العامل' }).fill(name);
    // `exact` is essential: "يوم" is also part of "نصف يوم", so a loose match would find both
    // boxes for a full day.
    await page.getByRole('checkbox', { name: half ? 'نصف يوم' : 'يوم', exact: true }).check();
    await page.getByRole('button', { name: 'سجل' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: 'إسم العامل' }).inputValue()).toBe('');
  }

  // One reading without retry. Callers poll it while a change is expected and call it directly
  // when the balance must already be right. The label and the amount come joined, with no space
  // between them.
  const balance = (page: Page) => page.locator('[data-balance]').textContent();

  it("sets a rate from the worker's screen, reads the account, and settles it by paying the rest", { timeout: 60_000 }, async () => {
    // A rate set with no date applies from the minute it is saved: the days and the rate are saved within one minute,
    // or days saved at 10:59 would be before a rate of 11:00 and the account rightly incomplete.
    const seconds = new Date().getSeconds();
    // Starting at second 40, this waits 21 seconds and goes on at second 1 of the next minute. The
    // longest wait is 25 seconds, from second 36, which the test's limit of 60 seconds has to
    // include.
    if (seconds > 35) await new Promise((resolve) => setTimeout(resolve, (61 - seconds) * 1000));
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Payday', 'Site');
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await saveDay(page, 'أحمد');
    // The same worker in a second spelling, without the hamza. Both must land in one account,
    // which is checked further on by the line that names both spellings.
    await saveDay(page, 'احمد', true);
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('listitem').filter({ hasText: 'نصف يوم' }).click();
    await page.getByRole('button', { name: 'الحساب' }).click();

    await page.getByText('يوم واحد ونصف يوم بلا أجر').waitFor();
    // Without a rate the balance is shown as incomplete, not as zero, so unpaid days cannot pass
    // for a settled account.
    await expect.poll(() => balance(page)).toBe('الباقي— غير مكتمل');
    const rate = page.getByRole('textbox', { name: 'الأجر اليومي' });
    // The word for zero, not a number: it must be refused with a message, and the next rate is
    // then typed into the same field.
    await rate.fill('صفر');
    await page.getByRole('button', { name: 'حفظ الأجر' }).click();
    await page.getByText('الأجر اليومي يجب أن يكون رقماً أكبر من صفر').waitFor();
    // 150 in Arabic digits, which the field must read as a number: one day and a half make 150 +
    // 75 = 225.
    await rate.fill('١٥٠');
    await page.getByRole('button', { name: 'حفظ الأجر' }).click();
    await expect.poll(() => balance(page)).toBe('الباقي له225.0');
    // A raise from a later day is kept, and today's days keep today's rate.
    const later = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000);
    // Built from the local date, since `toISOString` would give the UTC day. Months count from 0,
    // hence the added 1, and padding turns 3 into 03 as a date field requires.
    const laterDay = `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, '0')}-${String(later.getDate()).padStart(2, '0')}`;
    await page.getByLabel('ابتداءً من').fill(laterDay);
    await rate.fill('200');
    await page.getByRole('button', { name: 'حفظ الأجر' }).click();
    // A rate given a date starts at the beginning of that day, stored as "-00:00" after it. The
    // list also holds the first rate, so the check is for one entry among others.
    await expect
      .poll(async () => (await exported(rig.server.store, 'Rates:Payday')).map((d) => [d.fields.rate, d.fields.time]))
      .toContainEqual([200, `${laterDay}-00:00`]);
    // Read once, without polling: the raise is already in the store, and the balance must not have
    // moved.
    expect(await balance(page)).toBe('الباقي له225.0');
    expect(await page.getByText('يشمل: أحمد، احمد').count()).toBe(1);
    // The amount reads as written, left to right inside the Arabic row.
    const amount = page.locator('[data-line="halfDay"] bdi').nth(1);
    expect(await amount.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

    // Settling asks first, with the amount and the name it is paid to (the spelling saved last).
    await page.getByRole('button', { name: 'تصفية الحساب' }).click();
    await page.getByRole('button', { name: 'دفع الباقي' }).click();
    // A locator is looked up anew at each use, so this one serves both the dialog that is
    // cancelled and the one that is confirmed.
    const question = page.getByRole('alertdialog');
    expect(await question.getByRole('paragraph').textContent()).toBe('دفع الباقي: تسجيل دفعة 225.0 لاحمد وإغلاق الحساب');
    await question.getByRole('button', { name: 'إلغاء' }).click();
    // Cancelling must leave no trace: no settlement has been written when the dialog closes.
    expect(await exported(rig.server.store, 'Settlements:Payday')).toEqual([]);
    await page.getByRole('button', { name: 'دفع الباقي' }).click();
    await question.getByRole('button', { name: 'تأكيد' }).click();
    await page.getByText('تم دفع الباقي وتصفية الحساب').waitFor();
    await expect.poll(() => balance(page)).toBe('الباقي له0.0');
    await page.getByText('لا توجد سجلات في هذه الفترة').waitFor();

    // The new receipt is offered at once, as a picture; and listed under the past settlements, where it opens.
    const downloads: string[] = [];
    // Registered before the click so the download is not missed; the name alone is enough here, so
    // the file is not read.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.getByRole('region', { name: 'أرسل إيصال التصفية' }).getByRole('button', { name: 'مشاركة كصورة' }).click();
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0]).toMatch(/^إيصال احمد \d{4}-\d{2}-\d{2}\.png$/);
    const past = page.getByRole('region', { name: 'التصفيات السابقة' });
    expect(await past.getByRole('button').count()).toBe(1);
    await past.getByRole('button').click();
    const receipt = page.getByRole('region', { name: 'إيصال تصفية', exact: true });
    await receipt.getByText('تم دفع الباقي', { exact: true }).waitFor();
    expect(await receipt.locator('[data-line]').count()).toBe(2);
    // The receipt keeps the balance as it stood before the payment, 225.0, while the account
    // itself is now at 0.0.
    expect(await receipt.locator('[data-receipt-balance]').textContent()).toBe('الباقي له225.0');
    // A wider document would make the page scroll sideways on a 360-pixel screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.getByRole('button', { name: 'رجوع إلى الحساب' }).click();
    await page.getByText('لا توجد سجلات في هذه الفترة').waitFor();

    await expect.poll(async () => (await exported(rig.server.store, 'Madfoaat:Payday')).map((d) => d.fields.amount)).toEqual([225]);
    // The settlement closes three records, the two days and the payment of 225, and so leaves a
    // balance of 0.
    await expect
      .poll(async () =>
        (await exported(rig.server.store, 'Settlements:Payday')).map((d) => [d.fields.balance, (d.fields.closes as string[]).length]),
      )
      .toEqual([[0, 3]]);
    expect(await exported(rig.server.store, 'Settlements2:Payday')).toHaveLength(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  it("reads the rate's date as the entry screens' date row does, the browser's own date text hidden behind it", async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Dates', 'site');
    await rig.server.store.apply([
      { op: 'create', collection: 'Yomiat:Dates', id: newDocumentId(), fields: dayFields('Dates', 'site', 'أحمد') },
    ]);
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('listitem').filter({ hasText: 'أحمد' }).first().click();
    await page.getByRole('button', { name: 'الحساب' }).click();

    const row = page.locator('#account-rate .date-row');
    // Until a day is chosen the row says "today" in words; once one is, it shows the date itself.
    await expect.poll(() => row.innerText()).toBe('ابتداءً من: اليوم');
    await page.getByLabel('ابتداءً من').fill('2026-12-19');
    await expect.poll(() => row.innerText()).toBe('ابتداءً من: 2026-12-19');
    // `elementFromPoint` below works in viewport coordinates and finds nothing outside the
    // viewport, so the row must be in view first.
    await row.scrollIntoViewIfNeeded();
    const drawn = await row.evaluate((el) => {
      const field = el.querySelector('input')!;
      // The range offsets count characters only inside a text node, so the node within the `bdi`
      // is taken, not the element.
      const day = el.querySelector('bdi')!.firstChild as Text;
      const box = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(day, from);
        range.setEnd(day, to);
        return range.getBoundingClientRect();
      };
      // Character positions in "2026-12-19": 0 to 4 is the year, 5 to 7 the month, 8 to 10 the
      // day, with the hyphens left out. Drawn from the left, each part ends before the next
      // begins.
      const [year, month, date] = [box(0, 4), box(5, 7), box(8, 10)];
      // The tap is tried at the middle of the visible text. A field with opacity 0 draws nothing
      // but can still be hit, so it must be the topmost element at that point.
      const shown = el.querySelector('span')!.getBoundingClientRect();
      return {
        inOrder: year.right <= month.left && month.right <= date.left,
        fieldDrawn: getComputedStyle(field).opacity !== '0',
        tapReachesField: document.elementFromPoint(shown.left + shown.width / 2, shown.top + shown.height / 2) === field,
      };
    });
    // The day left to right as the app writes it; the tap on the row's text reaches the field, which draws nothing itself.
    expect(drawn).toEqual({ inOrder: true, fieldDrawn: false, tapReachesField: true });
    await page.getByRole('textbox', { name: 'الأجر اليومي' }).fill('150');
    await page.getByRole('button', { name: 'حفظ الأجر' }).click();
    await expect
      .poll(async () => (await exported(rig.server.store, 'Rates:Dates')).map((d) => d.fields.time))
      .toEqual(['2026-12-19-00:00']);
  });

  it('shares a long account as numbered pictures, and prints every line of it', async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Sharer', 'site');
    // More lines than one picture takes: 420 days of one worker, and his rate.
    const days: Write[] = Array.from({ length: 420 }, () => ({
      op: 'create',
      collection: 'Yomiat:Sharer',
      id: newDocumentId(),
      fields: dayFields('Sharer', 'site', 'أحمد'),
    }));
    // Days and rate are written in one call, after signing up. The balance awaited below follows
    // from them: 420 × 150 = 63000.
    await rig.server.store.apply([
      ...days,
      {
        op: 'create',
        collection: 'Rates:Sharer',
        id: newDocumentId(),
        fields: rateFields('Sharer', 'site', 'أحمد', 150, '2026-01-01-00:00'),
      },
    ]);
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('listitem').filter({ hasText: 'أحمد' }).first().click();
    await page.getByRole('button', { name: 'الحساب' }).click();
    await expect.poll(() => balance(page)).toBe('الباقي له63000.0');

    const downloads: { name: string; png: Buffer }[] = [];
    page.on('download', (d) => void d.path().then((path) => downloads.push({ name: d.suggestedFilename(), png: readFileSync(path) })));
    await page.getByRole('button', { name: 'مشاركة كصورة' }).click();
    await expect.poll(() => downloads.length).toBe(2);
    // Entries arrive as their files finish, which need not be the order of the pictures, so they
    // are sorted by name before being compared.
    downloads.sort((a, b) => a.name.localeCompare(b.name));
    expect(downloads.map((d) => d.name)).toEqual(['حساب أحمد 1 من 2.png', 'حساب أحمد 2 من 2.png']);
    // The PNG signature has the letters "PNG" in its second to fourth bytes; the first byte is not
    // a letter and is skipped.
    for (const { png } of downloads) expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Width and height from the PNG header: the workshop, the title, period and carried balance, the 420 lines and 4 totals,
    // 400 rows a picture.
    const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];
    // 4 + 420 + 4 = 428 rows split into 400 and 28. At 40 pixels a row plus a margin of 28 above
    // and below, the heights are 16056 and 1176.
    expect(downloads.map((d) => size(d.png))).toEqual([
      [720, 28 * 2 + 400 * 40],
      [720, 28 * 2 + 28 * 40],
    ]);

    // The screen draws the first lines until asked; a print has them all, and nothing but the statement.
    expect(await page.locator('[data-line="day"]').count()).toBeLessThan(420);
    await page.emulateMedia({ media: 'print' });
    await page.evaluate(() => dispatchEvent(new Event('beforeprint')));
    await expect.poll(() => page.locator('[data-line="day"]').count()).toBe(420);
    // Judges the first match by its own computed style. Hidden visibility is inherited and so seen
    // here, but `display: none` on an ancestor would not be.
    const shown = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).display !== 'none');
    expect(await shown('[data-balance]')).toBe(true);
    expect(await shown('.account-actions')).toBe(false);
    expect(await shown('.app-bar button')).toBe(false);
  });

  it("opens a long settlement's receipt on its first lines, the rest on request and in a print", { timeout: 60_000 }, async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Receipts', 'site');
    const days: Write[] = Array.from({ length: 100 }, () => ({
      op: 'create',
      collection: 'Yomiat:Receipts',
      id: newDocumentId(),
      fields: dayFields('Receipts', 'site', 'أحمد'),
    }));
    await rig.server.store.apply([
      ...days,
      {
        op: 'create',
        collection: 'Rates:Receipts',
        id: newDocumentId(),
        fields: rateFields('Receipts', 'site', 'أحمد', 150, '2026-01-01-00:00'),
      },
    ]);
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('listitem').filter({ hasText: 'أحمد' }).first().click();
    await page.getByRole('button', { name: 'الحساب' }).click();
    await expect.poll(() => balance(page)).toBe('الباقي له15000.0');
    await page.getByRole('button', { name: 'تصفية الحساب' }).click();
    // This way the balance is carried forward instead of paid, so no payment is entered before the
    // receipt is opened.
    await page.getByRole('button', { name: 'ترحيل الباقي' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'تأكيد' }).click();
    await page.locator('.past-settlement').click();

    const lines = page.locator('.receipt [data-line="day"]');
    // `count()` does not wait, so the receipt's balance is awaited first; otherwise the lines
    // could be counted before the receipt is drawn.
    await page.locator('.receipt [data-receipt-balance]').waitFor();
    expect(await lines.count()).toBe(60);
    // The button names the full number of lines, 100, not the 40 still to come.
    await page.getByRole('button', { name: 'عرض كل السطور (100)' }).click();
    await expect.poll(() => lines.count()).toBe(100);
    // Back to the account and the receipt opened again: its first lines, and every one once a print begins.
    await page.getByRole('button', { name: 'رجوع إلى الحساب' }).click();
    await page.locator('.past-settlement').click();
    // Opening the receipt again starts from 60 lines: the earlier request for all of them is not
    // remembered, so the print below has to bring out the rest by itself.
    await expect.poll(() => lines.count()).toBe(60);
    await page.emulateMedia({ media: 'print' });
    await page.evaluate(() => dispatchEvent(new Event('beforeprint')));
    await expect.poll(() => lines.count()).toBe(100);
  });
});
