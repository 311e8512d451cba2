/*
 * Follows payments from the entry form through the lists and totals to the server, online and
 * offline. The first test records, totals and deletes as one owner, then compares the records with
 * their mirror collection. The second enters an owner's workshop from another phone and pays while
 * disconnected, so the payment has to wait and be sent later. Both use pay and total for the page
 * and read the server's store directly, which shows what arrived whatever the phone displays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  answerAuthorName,
  exported as exportedFrom,
  exportedByAdmin,
  longPress,
  openCard,
  signUpAndEnter,
} from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)('payments in the browser', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  // A function and not a value, because rig is assigned in beforeAll, after this line has run.
  const exported = (collection: string) => exportedFrom(rig.server.store, collection);

  // The emptied recipient field is the sign that the form took the payment. Without that wait, a
  // following call could fill the field just before the form clears it.
  async function pay(page: Page, name: string, amount: string) {
    await page.getByRole('combobox', { name: 'المستلم' }).fill(name);
    await page.getByRole('textbox', { name: 'قيمة الدفعة' }).fill(amount);
    await page.getByRole('button', { name: 'سجل' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: 'المستلم' }).inputValue()).toBe('');
  }

  // textContent is compared raw, so the expected strings keep the line's leading space.
  const total = (page: Page) => page.locator('.total-line').textContent();

  it("records payments to two recipients, totals them, and deletes one recipient's; the mirror keeps every copy", async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Payer', 'Site');
    await openCard(page, 'المدفوعات');
    await page.getByRole('heading', { name: 'المدفوعات', exact: true }).waitFor();
    // This input mode asks the phone for a keypad with a decimal separator, needed for amounts
    // such as 50.25.
    expect(await page.getByRole('textbox', { name: 'قيمة الدفعة' }).getAttribute('inputmode')).toBe('decimal');
    await pay(page, 'سعيد', '100');
    await page.getByText('تم تسجيل الدفعة').first().waitFor();
    await pay(page, 'سعيد', '50.25');
    await pay(page, 'خالد', '0.5');

    await page.getByRole('button', { name: 'كل الدفعات' }).click();
    await page.getByRole('heading', { name: 'سجل كل الدفعات' }).waitFor();
    // 100 + 50.25 + 0.5 = 150.75, across both recipients.
    await expect.poll(() => total(page)).toBe(' مجموع قيمة المدفوعات : 150.75');
    const all = page.getByRole('list', { name: 'الدفعات' }).getByRole('listitem');
    expect(await all.count()).toBe(3);
    // The list starts with the payment saved first.
    expect(await all.first().textContent()).toContain('100.0');

    // Saeed's screen: three decimals.
    await all.filter({ hasText: 'سعيد' }).first().click();
    await page.getByRole('heading', { name: /كل الدفعات ل/ }).waitFor();
    await expect.poll(() => total(page)).toBe(' مجموع قيمة المدفوعات : 150.250');
    const rows = page.getByRole('list', { name: 'دفعات المستلم' }).getByRole('listitem');
    expect(await rows.count()).toBe(2);
    // A plain tap must delete nothing: it shows the hint to press and hold, and both rows stay.
    await rows.first().getByRole('button', { name: 'حذف' }).click();
    await page.getByText('اضغط بإستمرار للحذف').first().waitFor();
    expect(await rows.count()).toBe(2);
    // The long press removes the first row, the 100, which leaves 50.25 as the total.
    await longPress(page, rows.first().getByRole('button', { name: 'حذف' }));
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => total(page)).toBe(' مجموع قيمة المدفوعات : 50.250');
    // Deleting everything takes two steps, a long press and then a confirmation.
    await longPress(page, page.getByRole('button', { name: 'لحذف الكل اضغط مطولاً' }));
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await page.getByText('تم حذف كامل المعلومات').waitFor();
    await expect.poll(() => rows.count()).toBe(0);
    await expect.poll(() => total(page)).toBe(' مجموع قيمة المدفوعات : 0.000');

    // Polled because the page can show the deletion before the server has it. خالد is left, since
    // the deletion covered one recipient.
    await expect.poll(async () => (await exported('Madfoaat:Payer')).map((d) => d.fields.name)).toEqual(['خالد']);
    // As the operator sees it: the records lost them, the mirror kept every copy.
    expect((await exportedByAdmin(rig.server.sqliteFile, 'Madfoaat:Payer')).map((d) => d.fields.name)).toEqual(['خالد']);
    // Read through the database file and not through the store object used above. The three copies
    // come back in the order they were saved, including the two payments deleted from the records.
    const mirrors = await exportedByAdmin(rig.server.sqliteFile, 'Madfoaat2:Payer');
    expect(mirrors.map((d) => [d.fields.name, d.fields.amount])).toEqual([
      ['سعيد', 100],
      ['سعيد', 50.25],
      ['خالد', 0.5],
    ]);

    // Back to all payments in this screen's place; the phone's back then leads to the entry screen.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    // The reopened list has to reflect the deletions: 0.5 is the one payment left.
    await expect.poll(() => total(page)).toBe(' مجموع قيمة المدفوعات : 0.5');
    await page.goBack();
    await page.getByRole('button', { name: 'كل الدفعات' }).waitFor();
    // Two recipients' screens, a delete and the mirror read back: some 12 s alone, past 30 s while the whole suite loads the machine.
  }, 90_000);

  it('enters an existing workshop through the drop-down that starts at "إختر زمرافي", and pays into it offline', async () => {
    const owner = await (await rig.phone()).newPage();
    await owner.goto('/');
    await signUpAndEnter(owner, 'Owner Pay', 'Depot');
    const context = await rig.phone();
    const partner = await context.newPage();
    await partner.goto('/');
    // The service worker must be active before the connection is cut later. The void keeps the
    // registration object from being returned out of the page, where the test has no use for it.
    await partner.evaluate(async () => void (await navigator.serviceWorker.ready));
    await partner.getByRole('button', { name: 'القائمة' }).click();
    await partner.getByRole('button', { name: 'الدخول لورشة موجودة مسبقاً' }).click();
    // Typed in lower case although the owner signed up as 'Owner Pay', so the lookup has to ignore
    // case. The payment still lands under the owner's own spelling, as the collection name below
    // shows.
    await partner.getByRole('textbox', { name: 'إسم المستخدم' }).last().fill('owner pay');
    await partner.getByRole('button', { name: 'تحقق' }).click();
    const dropDown = partner.getByRole('combobox', { name: 'تحديد موقع العمل' });
    expect(await dropDown.textContent()).toContain('إختر زمرافي');
    await dropDown.click();
    // The first option is the prompt itself, so a real site has to be picked. The site entered as
    // 'Depot' is offered as 'depot'.
    expect(await partner.getByRole('option').first().textContent()).toBe('إختر زمرافي');
    await partner.getByRole('option', { name: 'depot', exact: true }).click();
    await partner.getByRole('button', { name: 'دخول' }).click();
    await answerAuthorName(partner, 'شريك');
    await openCard(partner, 'المدفوعات');
    // Read once online: the phone keeps that answer for when it is offline.
    await partner.getByRole('button', { name: 'كل الدفعات' }).click();
    await expect.poll(() => total(partner)).toBe(' مجموع قيمة المدفوعات : 0.0');
    await partner.goBack();
    // Cuts off the partner's browser context alone; the test process can still read the server's
    // store.
    await context.setOffline(true);
    await pay(partner, 'عامل', '30');
    // The status counts payments waiting on the phone, here one.
    await partner.getByRole('status', { name: 'بانتظار الإرسال: 1' }).waitFor();
    await partner.getByRole('button', { name: 'كل الدفعات' }).click();
    // Listed while it waits on the phone.
    await expect.poll(() => total(partner)).toBe(' مجموع قيمة المدفوعات : 30.0');
    // The payment already shows in the partner's total, yet the server has nothing until the
    // connection returns.
    expect(await exported('Madfoaat:Owner Pay')).toEqual([]);
    await context.setOffline(false);
    // The longer limit leaves time for the phone to notice the connection and send what is
    // waiting.
    await expect
      .poll(async () => (await exported('Madfoaat:Owner Pay')).map((d) => [d.fields.zoneName, d.fields.amount]), { timeout: 15_000 })
      .toEqual([['depot', 30]]);
    // Exactly one mirror copy shows that the waiting payment was not stored twice.
    expect(await exported('Madfoaat2:Owner Pay')).toHaveLength(1);
  });
});
