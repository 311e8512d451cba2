/*
 * Drives a weekly pay sheet in a real browser, from the amounts it shows to settling, sharing and
 * printing. crewWrites turns a short crew description into day, rate and payment records dated by
 * dayOfWeek; paySheetOf signs up an owner, applies those records to the server's store and opens
 * the sheet. Both tests share one rig, so each has its own owner name to keep its records apart.
 * Results are checked on the page, in the store and in the downloaded pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import type { Write } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import { exported, signUpAndEnter } from '../../scripts/lib/flows.js';
import { weekOf } from '../../app/src/balances/paySheet/week.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

/**
 * Lower case although sign-up is given 'Site': seeded records must carry the zone name in its
 * stored form.
 */
const ZONE = 'site';

/** A day of this week ("yyyy-MM-dd"), counted from its Saturday. */
const dayOfWeek = (n: number) => {
  // The parts are split and passed to the local-time constructor, because parsing "yyyy-MM-dd" as
  // a string would give UTC midnight, which can be the day before in local time. A day past the
  // month's end rolls over: from 2026-01-31, n = 1 gives 2026-02-01.
  const [y, m, d] = weekOf().from.split('-').map(Number) as [number, number, number];
  const at = new Date(y, m - 1, d + n);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
};

/**
 * A person with days: 3 gets three day records, on days 0, 1 and 2 of the week. Leaving out the
 * rate creates no rate record, which is how a test makes an incomplete account; a rate or payment
 * of 0 counts as left out too.
 */
function crewWrites(owner: string, crew: readonly { name: string; days: number; half?: boolean; rate?: number; paid?: number }[]): Write[] {
  // The owner goes into both the collection name and UserName, and a fresh id keeps otherwise
  // equal records apart.
  const create = (kind: 'Yomiat' | 'Madfoaat' | 'Rates', fields: Record<string, unknown>): Write => ({
    op: 'create',
    collection: recordCollection(kind, owner),
    id: newDocumentId(),
    fields: { UserName: owner, zoneName: ZONE, ...fields } as Write extends { fields: infer F } ? F : never,
  });
  return crew.flatMap((w) => [
    ...Array.from({ length: w.days }, (_, i) => create('Yomiat', { name: w.name, time: `${dayOfWeek(i)}-08:00`, status: w.half ? 1 : 2 })),
    ...(w.rate ? [create('Rates', { name: w.name, rate: w.rate, time: '2026-01-01-00:00' })] : []),
    ...(w.paid ? [create('Madfoaat', { name: w.name, amount: w.paid, time: `${dayOfWeek(1)}-17:00` })] : []),
  ]);
}

/**
 * isVisible answers at once without waiting, so a tile inside a closed menu reads as hidden and
 * the menu is opened first. When the tile already shows, the menu button is left alone.
 */
const openMenuTile = async (page: Page, tile: string) => {
  const button = page.getByRole('button', { name: tile });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'القائمة' }).click();
  await button.click();
};

describe.skipIf(browserSkipReason !== null)("the crew's pay sheet in the browser, on a 360 × 640 phone", () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  // The optional call matters when beforeAll fails: rig is then still undefined, and closing it
  // would hide the first error.
  afterAll(() => rig?.close());

  // Sign-up comes before the writes, so the records go to an owner who already exists. The first
  // account row is awaited before the sheet is opened, which shows that the seeded accounts have
  // reached the page.
  async function paySheetOf(owner: string, writes: Write[]) {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, owner, 'Site');
    await rig.server.store.apply(writes);
    const downloads: { name: string; png: Buffer }[] = [];
    // path() resolves once the download has finished, so an entry in the list means that the file
    // is complete. Entries are pushed in the order they finish, which need not be the order they
    // were started.
    page.on('download', (d) => void d.path().then((path) => downloads.push({ name: d.suggestedFilename(), png: readFileSync(path) })));
    await openMenuTile(page, 'الحسابات');
    await page.locator('.accounts-list .account-row').first().waitFor();
    await page.getByRole('button', { name: 'كشف الأسبوع' }).click();
    return { page, downloads };
  }

  it('pays a crew of four from the sheet, and shares the sheet as a picture', { timeout: 60_000 }, async () => {
    const { page, downloads } = await paySheetOf(
      'Payweek',
      crewWrites('Payweek', [
        { name: 'أحمد', days: 3, rate: 150 },
        { name: 'سعيد', days: 2 },
        { name: 'مصطفى', days: 2, half: true, rate: 100 },
        { name: 'كريم', days: 2, rate: 120, paid: 300 },
      ]),
    );
    const rows = page.locator('.pay-sheet .pay-table tbody tr');
    await expect.poll(() => rows.count()).toBe(4);
    const cell = (row: number, column: string) => rows.nth(row).locator(`[data-column="${column}"]`).textContent();
    // The sheet sorts by name: مصطفى was seeded before كريم but comes after him here.
    expect(await Promise.all([0, 1, 2, 3].map((i) => cell(i, 'name')))).toEqual(['أحمد', 'سعيد', 'كريم', 'مصطفى']);
    // أحمد earns 3 × 150 = 450. كريم earns 2 × 120 = 240 and was paid 300, so he owes 60. مصطفى
    // has two half days at 100, which make 100. سعيد has days but no rate, so no balance is shown.
    expect(await Promise.all([0, 1, 2, 3].map((i) => cell(i, 'balance')))).toEqual(['450.0', '— (غير مكتمل)', '60.0 عليه', '100.0']);
    // A worker with no rated day owes or is owed nothing anyone knows: "—", and the sheet says what the mark means.
    expect(await page.locator('.pay-sheet .pay-note').first().textContent()).toBe('غير مكتمل: يوجد أيام بلا أجر');
    // 450 + 240 + 100 = 790; the days without a rate add nothing.
    expect(await page.locator('.pay-sheet .pay-totals [data-column="earned"]').textContent()).toBe('790.0');
    // The table scrolls inside its box; the page itself never wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    await page.getByRole('button', { name: 'تصفية الكل' }).click();
    const confirmation = page.getByRole('alertdialog', { name: 'تصفية الكل' });
    // What is owed to a worker is offered as a payment, while what a worker owes is carried over.
    // سعيد is missing from the list and named in the sentence checked next.
    await expect
      .poll(() => confirmation.locator('li').allTextContents())
      .toEqual(['أحمد: دفع الباقي 450.0', 'كريم: ترحيل الباقي 60.0 عليه', 'مصطفى: دفع الباقي 100.0']);
    expect(await confirmation.textContent()).toContain('لا تُصفّى الحسابات غير المكتملة: سعيد');
    await confirmation.getByRole('button', { name: 'تأكيد' }).click();
    await page.getByText('تمت تصفية 3 حسابات').waitFor();
    // The carried debt stays in the settlement as −60, while the two accounts that were paid out
    // close at 0.
    await expect
      .poll(async () => (await exported(rig.server.store, 'Settlements:Payweek')).map((d) => [d.fields.name, d.fields.balance]).sort())
      .toEqual([
        ['أحمد', 0],
        ['كريم', -60],
        ['مصطفى', 0],
      ]);
    // Settling adds payments for أحمد and مصطفى. The 300 for كريم is the seeded payment, since
    // carrying a debt over pays nothing.
    expect((await exported(rig.server.store, 'Madfoaat:Payweek')).map((d) => [d.fields.name, d.fields.amount]).sort()).toEqual([
      ['أحمد', 450],
      ['كريم', 300],
      ['مصطفى', 100],
    ]);
    // Settled rows carry their settlement's code.
    const settlements = await exported(rig.server.store, 'Settlements:Payweek');
    const ahmed = settlements.find((d) => d.fields.name === 'أحمد')!;
    // The code is the first six characters of the settlement's id, so the id has to be read from
    // the store before the cell can be compared.
    await expect.poll(() => cell(0, 'code')).toBe(ahmed.id.slice(0, 6));
    expect(await cell(0, 'balance')).toBe('0.0');

    await page.getByRole('button', { name: 'مشاركة كصورة' }).click();
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0]!.name).toBe(`كشف الأسبوع ${weekOf().from}.png`);
    const png = downloads[0]!.png;
    // Bytes 1 to 3 of a PNG file spell its name in ASCII. The width and height follow as
    // big-endian 32-bit numbers at offsets 16 and 20; the height expected below comes to 56 + 440
    // = 496.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The heading, the week and the column names, four rows, the totals, what "غير مكتمل" means and the page's number, 44 px each.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1120, 28 * 2 + 10 * 44]);
  });

  it('prints a crew of 25 on two A4 pages, the heading on each, and shares it as two pictures', { timeout: 60_000 }, async () => {
    const crew = Array.from({ length: 25 }, (_, i) => ({ name: `عامل ${i + 1}`, days: 1, rate: 100 }));
    const { page, downloads } = await paySheetOf('Bigcrew', crewWrites('Bigcrew', crew));
    await expect.poll(() => page.locator('.pay-sheet .pay-table tbody tr').count()).toBe(25);
    // Waits for presence in the DOM, not visibility, because the print copy is meant for paper and
    // need not show on screen.
    await page.locator('.print-copy .pay-page').first().waitFor({ state: 'attached' });
    // latin1 maps each byte to one character, so the binary PDF can be searched as text without
    // decoding errors.
    const pdf = (await page.pdf({ format: 'A4' })).toString('latin1');
    // The \b keeps the page tree's "/Type /Pages" out of the count, since no word boundary lies
    // between "Page" and "s".
    expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(2);
    // Printed, the copy alone shows: the heading on each page, the totals on the last.
    await page.emulateMedia({ media: 'print' });
    const pages = page.locator('.print-copy .pay-page');
    expect(await pages.count()).toBe(2);
    expect(await page.locator('.pay-sheet').isVisible()).toBe(false);
    for (const i of [0, 1]) expect(await pages.nth(i).locator('.pay-heading').isVisible()).toBe(true);
    expect(await Promise.all([0, 1].map((i) => pages.nth(i).locator('.pay-totals').count()))).toEqual([0, 1]);
    // A page takes 20 rows here, so 25 workers split into 20 and 5.
    expect(await Promise.all([0, 1].map((i) => pages.nth(i).locator('tbody tr').count()))).toEqual([20, 5]);
    // Print media hides the sheet, so screen media is restored before the page is used again.
    await page.emulateMedia({ media: 'screen' });
    await page.getByRole('button', { name: 'مشاركة كصورة' }).click();
    await expect.poll(() => downloads.length).toBe(2);
    // Sorted because the two downloads may finish in either order.
    expect(downloads.map((d) => d.name).sort()).toEqual([
      `كشف الأسبوع ${weekOf().from} 1 من 2.png`,
      `كشف الأسبوع ${weekOf().from} 2 من 2.png`,
    ]);
  });
});
