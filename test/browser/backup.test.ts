/*
 * Takes a backup on one phone and restores it on another whose browser and service both start
 * empty, then compares the lists seen by the user. Two separate rigs make sure that nothing but
 * the downloaded file links the two sides. The day records are saved and delivered first, the file
 * is read into memory, and the second phone then loads it, restores it and enters the workshop as
 * usual.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exported, signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)("the owner's backup in the browser, on a 360 × 640 phone", () => {
  let first: BrowserRig;
  let second: BrowserRig;
  beforeAll(async () => {
    first = await browserRig('app');
    second = await browserRig('app');
  });
  // Each rig is closed only if it was started, so a failure while starting the second still closes
  // the first.
  afterAll(async () => {
    await first?.close();
    await second?.close();
  });

  async function saveDay(page: Page, name: string, day: 'يوم' | 'نصف يوم') {
    await page.getByRole('combobox', { name: 'إسم العامل' }).fill(name);
    // The match is exact because the word for a day is also part of the label for half a day.
    await page.getByRole('checkbox', { name: day, exact: true }).check();
    await page.getByRole('button', { name: 'سجل' }).click();
    // The name field empties once the day is saved; going on earlier could type the next name into
    // a form about to be cleared.
    await expect.poll(() => page.getByRole('combobox', { name: 'إسم العامل' }).inputValue()).toBe('');
  }

  const listed = (page: Page) => page.getByRole('list', { name: 'اليوميات' }).getByRole('listitem').allTextContents();

  it('backs up, and on a phone with nothing on it and an empty service restores the same lists', async () => {
    const page = await (await first.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Keeper', 'Shed');
    await page.getByText('لم تحفظ نسخة احتياطية بعد').waitFor();
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await saveDay(page, 'أحمد', 'يوم');
    await saveDay(page, 'سعيد', 'نصف يوم');
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    // One full day and one half day: 1 + 0.5 = 1.5. The same heading is expected on the second
    // phone.
    await expect.poll(() => page.getByRole('heading').last().textContent()).toBe('كل اليوميات 1.5');
    const before = await listed(page);
    // Waits until both records have reached the service, since lists on the phone can show them
    // earlier.
    await expect.poll(async () => (await exported(first.server.store, 'Yomiat:Keeper')).length).toBe(2);

    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'نسخة احتياطية', exact: true }).click();
    await page.getByText('حسابك مفتوح: النسخة غير مشفرة، ويقرؤها كل من يحصل على الملف.').waitFor();
    // Starts listening for the download before the tap, as the event could otherwise pass before
    // anyone waits for it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'إنشاء النسخة' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^نسخة احتياطية - Keeper - \d{4}-\d\d-\d\d\.txt$/);
    // Read as raw bytes, so the second phone receives exactly what the first one saved.
    const file = readFileSync((await download.path())!);
    await page.getByText('تم حفظ النسخة الاحتياطية').waitFor();
    await page.goBack();
    // The reminder seen after sign-up must go once a backup exists; this is polled because the
    // screen may take a moment to return.
    await expect.poll(() => page.getByText('لم تحفظ نسخة احتياطية بعد').count()).toBe(0);

    // Another phone's browser (nothing stored) and another service (nothing stored).
    const fresh = await (await second.phone()).newPage();
    await fresh.goto('/');
    await fresh.getByRole('button', { name: 'القائمة' }).click();
    await fresh.getByRole('button', { name: 'استعادة نسخة احتياطية' }).click();
    await fresh.locator('input[type=file]').setInputFiles({ name: download.suggestedFilename(), mimeType: 'text/plain', buffer: file });
    // The summary compares the file with the service before anything is written: two records
    // totalling 1.5 against nothing.
    await fresh.getByText('في النسخة 2 (المجموع 1.5) · على الخادم لا شيء').waitFor();
    await fresh.getByRole('button', { name: 'استعادة', exact: true }).click();
    await fresh.getByText('المجموع مطابق').waitFor();
    expect(await exported(second.server.store, 'Yomiat:Keeper')).toHaveLength(2);
    // The mirror collection must come back as well, with one copy for each of the two records.
    expect(await exported(second.server.store, 'Yomiat2:Keeper')).toHaveLength(2);

    await fresh.getByRole('button', { name: 'رجوع' }).click();
    await fresh.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    // The workshop was signed up as Shed and is offered in lower case, so the exact match uses
    // that spelling.
    await fresh.getByRole('option', { name: 'shed', exact: true }).click();
    await fresh.getByRole('button', { name: 'دخول', exact: true }).click();
    await fresh.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
    await fresh.locator('.action-button', { hasText: 'اليوميات' }).click();
    await fresh.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await expect.poll(() => fresh.getByRole('heading').last().textContent()).toBe('كل اليوميات 1.5');
    const after = await listed(fresh);
    // Restored rows carry an added mark. It is taken out for the comparison, so everything else,
    // the order included, must equal the first phone's list; the next check asks for the mark on
    // every row.
    expect(after.map((row) => row.replace('مسترجع من نسخة احتياطية', ''))).toEqual(before);
    expect(after.every((row) => row.includes('مسترجع من نسخة احتياطية'))).toBe(true);
  });
});
