import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exported, signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)('pay day in the browser, on a 360 × 640 phone', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  async function saveDay(page: Page, name: string, half = false) {
    await page.getByRole('combobox', { name: 'إسم العامل' }).fill(name);
    await page.getByRole('checkbox', { name: half ? 'نصف يوم' : 'يوم', exact: true }).check();
    await page.getByRole('button', { name: 'سجل' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: 'إسم العامل' }).inputValue()).toBe('');
  }

  const balance = (page: Page) => page.locator('[data-balance]').textContent();

  it('sets a rate from the worker\'s screen, reads the account, and settles it by paying the rest', async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Payday', 'Site');
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await saveDay(page, 'أحمد');
    await saveDay(page, 'احمد', true);
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('listitem').filter({ hasText: 'نصف يوم' }).click();
    await page.getByRole('button', { name: 'الحساب' }).click();

    await page.getByText('لم يحدد الأجر اليومي').waitFor();
    const rate = page.getByRole('textbox', { name: 'الأجر اليومي' });
    await rate.fill('صفر');
    await page.getByRole('button', { name: 'حفظ الأجر' }).click();
    await page.getByText('الأجر اليومي يجب أن يكون رقماً أكبر من صفر').waitFor();
    await rate.fill('١٥٠');
    await page.getByRole('button', { name: 'حفظ الأجر' }).click();
    await expect.poll(() => balance(page)).toBe('الباقي له225.0');
    expect(await page.getByText('يشمل: أحمد، احمد').count()).toBe(1);
    // The amount reads as written, left to right inside the Arabic row.
    const amount = page.locator('[data-line="halfDay"] bdi').nth(1);
    expect(await amount.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

    await page.getByRole('button', { name: 'تصفية الحساب' }).click();
    await page.getByRole('button', { name: 'دفع الباقي' }).click();
    await page.getByText('تمت تصفية الحساب').waitFor();
    await expect.poll(() => balance(page)).toBe('الباقي له0.0');
    await page.getByText('لا توجد سجلات في هذه الفترة').waitFor();

    await expect.poll(async () => (await exported(rig.server.store, 'Madfoaat:Payday')).map((d) => d.fields.amount)).toEqual([225]);
    await expect.poll(async () => (await exported(rig.server.store, 'Settlements:Payday')).map((d) => [d.fields.balance, (d.fields.closes as string[]).length])).toEqual([[0, 3]]);
    expect(await exported(rig.server.store, 'Settlements2:Payday')).toHaveLength(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
