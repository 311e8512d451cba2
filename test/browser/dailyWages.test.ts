/*
 * Follows daily wages through a real browser: saving, totalling and deleting, sharing a workshop
 * with a partner, and working without a network. Each test acts through the screens, then looks at
 * the service's export to see what was really stored, polling because delivery runs behind the
 * screen. The tests share one rig, so each signs up its own user name and thereby gets collections
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { answerAuthorName, exported as exportedFrom, longPress, screensAtRest, signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)('daily wages in the browser', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  // Reads the service's store directly, so it shows only what was delivered, never what a phone
  // still holds.
  const exported = (collection: string) => exportedFrom(rig.server.store, collection);

  async function signUp(page: Page, user: string, workshop: string) {
    await page.goto('/');
    await signUpAndEnter(page, user, workshop);
  }

  async function openDailyWages(page: Page) {
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await page.getByRole('heading', { name: 'اليوميات', exact: true }).waitFor();
  }

  // Saves one day, a full one unless half is set. It returns only after the message has appeared
  // and the name field has emptied, so calls can follow each other without mixing their input.
  async function saveDay(page: Page, name: string, half = false) {
    await page.getByRole('combobox', { name: 'إسم العامل' }).fill(name);
    await page.getByRole('checkbox', { name: half ? 'نصف يوم' : 'يوم', exact: true }).check();
    await page.getByRole('button', { name: 'سجل' }).click();
    // Messages of earlier saves may still be showing, hence the first match.
    await page.getByText('تم تسجيل اليومية').first().waitFor();
    await expect.poll(() => page.getByRole('combobox', { name: 'إسم العامل' }).inputValue()).toBe('');
  }

  it('records, totals and deletes days; the mirror collection keeps every copy', async () => {
    const page = await (await rig.phone()).newPage();
    await signUp(page, 'Wages', 'Site');
    await openDailyWages(page);
    await saveDay(page, 'أحمد');
    await saveDay(page, 'أحمد', true);
    await saveDay(page, 'سعيد');
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    // Two days for one worker, 1 + 0.5, and one for the other: 2.5.
    await expect.poll(() => page.getByRole('heading').last().textContent()).toBe('كل اليوميات 2.5');
    // The total comes from the running sums and may be drawn a moment before the rows.
    await expect.poll(() => page.getByRole('list', { name: 'اليوميات' }).getByRole('listitem').count()).toBe(3);

    // One worker's screen: his two records, 1.5 days.
    await page.getByRole('listitem').filter({ hasText: 'نصف يوم' }).click();
    await expect.poll(() => page.locator('.total-line').textContent()).toBe(' مجموع اليوميات  : 1.5');
    const rows = page.getByRole('list', { name: 'يوميات العامل' }).getByRole('listitem');
    expect(await rows.count()).toBe(2);
    // A plain tap on the bin only explains; a long press deletes.
    await rows.first().getByRole('button', { name: 'حذف' }).click();
    await page.getByText('اضغط بإستمرار لحذف اليومية').first().waitFor();
    // The first row is the full day: the total then falls from 1.5 to 0.5.
    await longPress(page, rows.first().getByRole('button', { name: 'حذف' }));
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => page.locator('.total-line').textContent()).toBe(' مجموع اليوميات  : 0.5');
    // Delete-all after "تأكيد".
    await longPress(page, page.getByRole('button', { name: 'لحذف الكل اضغط مطولاً' }));
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await page.getByText('تم حذف كامل المعلومات').waitFor();
    await expect.poll(() => rows.count()).toBe(0);

    // Delete-all on a worker's screen removes that worker's days only; the other worker's record
    // must still be there.
    await expect.poll(async () => (await exported('Yomiat:Wages')).map((d) => d.fields.name)).toEqual(['سعيد']);
    const mirrors = await exported('Yomiat2:Wages');
    // Neither the single delete nor the delete-all touches the mirrors, so all three remain in the
    // order they were saved.
    expect(mirrors.map((d) => d.fields.name)).toEqual(['أحمد', 'أحمد', 'سعيد']);
    expect(mirrors.every((m) => typeof m.mirrorOf === 'string')).toBe(true);

    // The back arrow leads to a new all daily wages screen.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    // Only the other worker's full day is left, and the new screen must already count without the
    // deleted ones.
    await expect.poll(() => page.getByRole('heading').last().textContent()).toBe('كل اليوميات 1.0');
  });

  it("lets a partner who typed the owner's name in another case save into the owner's records", async () => {
    const owner = await (await rig.phone()).newPage();
    await signUp(owner, 'Omar', 'Yard');
    const partner = await (await rig.phone()).newPage();
    await partner.goto('/');
    await partner.getByRole('button', { name: 'القائمة' }).click();
    await partner.getByRole('button', { name: 'الدخول لورشة موجودة مسبقاً' }).click();
    // Typed in capitals on purpose: the lookup must find the owner Omar whatever the case.
    await partner.getByRole('textbox', { name: 'إسم المستخدم' }).last().fill('OMAR');
    await partner.getByRole('button', { name: 'تحقق' }).click();
    await partner.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    await partner.getByRole('option', { name: 'yard', exact: true }).click();
    await partner.getByRole('button', { name: 'دخول' }).click();
    // Asked once for the name its records go under: required.
    await partner.getByRole('button', { name: 'متابعة' }).click();
    await partner.getByText('اكتب اسمك أولاً').waitFor();
    await answerAuthorName(partner, 'سعيد');
    await openDailyWages(partner);
    await saveDay(partner, 'عامل الشريك');
    await expect
      .poll(async () => (await exported('Yomiat:Omar')).map((d) => [d.fields.UserName, d.fields.zoneName, d.fields.name, d.author]))
      .toEqual([['Omar', 'yard', 'عامل الشريك', 'سعيد']]);
    // Records filed under the typed spelling would split the workshop in two and be missing from
    // the owner's lists.
    expect(await exported('Yomiat:OMAR')).toEqual([]);

    // The owner's list says who entered the partner's row, which is 16 px taller than the owner's own.
    await openDailyWages(owner);
    await saveDay(owner, 'عامل المالك');
    await owner.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    const partnerRow = owner.locator('.record-row', { hasText: 'عامل الشريك' });
    await partnerRow.getByText('أضافه سعيد').waitFor();
    const ownRow = owner.locator('.record-row', { hasText: 'عامل المالك' });
    // The partner's line has already been waited for, so the rows are drawn and a count of 0 here
    // means the owner's row has no such line.
    expect(await ownRow.getByText('أضافه').count()).toBe(0);
    await screensAtRest(owner); // measured unscaled, once the screen has finished growing in
    const heights = await Promise.all([partnerRow, ownRow].map(async (row) => (await row.boundingBox())!.height));
    expect(heights[0]! - heights[1]!).toBe(16);
  });

  it('saves a day offline, keeps it through a reload, and delivers it once when the network returns', async () => {
    const context: BrowserContext = await rig.phone();
    const page = await context.newPage();
    await signUp(page, 'Offline Owner', 'Farm');
    // The service worker must be ready before the network goes, or the reload below would have
    // nothing to load the app from. The void keeps the registration, which can't be passed out of
    // the page, from being returned.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await openDailyWages(page);
    await context.setOffline(true);
    await saveDay(page, 'بلا شبكة');
    // A saved day counts as one waiting item, although its mirror is sent along with it.
    await page.getByRole('status', { name: 'بانتظار الإرسال: 1' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'مرحبا بك في تطبيق زمرافي' }).waitFor();
    // Seen again after the reload, so the waiting day comes from the phone's storage and not from
    // memory.
    await page.getByRole('status', { name: 'بانتظار الإرسال: 1' }).waitFor();
    expect(await exported('Yomiat:Offline Owner')).toEqual([]);
    await context.setOffline(false);
    // Allows 15 s, as sending starts by itself some time after the network is back. Exactly one
    // record may arrive.
    await expect.poll(async () => (await exported('Yomiat:Offline Owner')).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.getByRole('status', { name: /بانتظار الإرسال/ }).count()).toBe(0);
    // The mirror must have been delivered once too, not repeated by the reload or the
    // reconnection.
    expect(await exported('Yomiat2:Offline Owner')).toHaveLength(1);
  });
});
