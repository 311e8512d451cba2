/*
 * Runs one long story through the app: three days are saved, one is deleted and undone, two are
 * deleted together, and one of those is brought back from the deleted records. Each step starts
 * from the state the last one left, so the order is fixed. The screen's running total and row
 * counts are checked on the way, and the server's store is read at the end to see that it agrees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exported as exportedFrom, longPress, signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)('undo and restore in the browser, on a 360 × 640 phone', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());
  // The rig is looked up at call time, because it does not exist yet when the suite is being
  // defined.
  const exported = (collection: string) => exportedFrom(rig.server.store, collection);

  async function saveDay(page: Page, name: string) {
    await page.getByRole('combobox', { name: 'إسم العامل' }).fill(name);
    await page.getByRole('checkbox', { name: 'يوم', exact: true }).check();
    await page.getByRole('button', { name: 'سجل' }).click();
    // The field clears once the save is kept: a second save of the same values waits for it.
    await expect.poll(() => page.getByRole('combobox', { name: 'إسم العامل' }).inputValue()).toBe('');
  }

  it('takes a delete back with "تراجع", and brings back a delete-all\'s records from "المحذوفات" once', async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Undoer', 'Shed');
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    // One day for the first name and two for the second: the total starts at 3.0, and the later
    // delete-all has more than one record to take.
    for (const name of ['أحمد', 'سعيد', 'سعيد']) await saveDay(page, name);
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    // Screens underneath stay in the page, so the last heading is the one of the screen on top.
    const heading = () => page.getByRole('heading').last().textContent();
    await expect.poll(heading).toBe('كل اليوميات 3.0');
    const list = page.getByRole('list', { name: 'اليوميات' });

    // A long press deletes at once; "تراجع" brings the record back, restored.
    await longPress(page, list.getByRole('listitem').filter({ hasText: 'أحمد' }).getByRole('button', { name: 'حذف' }));
    await expect.poll(heading).toBe('كل اليوميات 2.0');
    await page.getByRole('button', { name: 'تراجع' }).click();
    await list.getByRole('listitem').filter({ hasText: 'أحمد' }).getByText('مسترجع').waitFor();
    await expect.poll(heading).toBe('كل اليوميات 3.0');

    // Said's delete-all; its undo is let go.
    await list.getByRole('listitem').filter({ hasText: 'سعيد' }).first().click();
    await longPress(page, page.getByRole('button', { name: 'لحذف الكل اضغط مطولاً' }));
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await page.getByRole('button', { name: 'تراجع' }).waitFor();
    // Once the undo button has gone, the two deletes can no longer be taken back from here and
    // must be restored from the deleted records.
    await page.getByRole('button', { name: 'تراجع' }).waitFor({ state: 'detached', timeout: 8000 });

    // The front page's side menu, its fifth tile: the deleted records, newest first.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await expect.poll(heading).toBe('كل اليوميات 1.0');
    await page.goBack();
    await page.goBack();
    await page.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'المحذوفات' }).click();
    const deleted = page.locator('.deleted-list');
    // Two rows, not three: the first record was deleted as well, but its undo has taken it off
    // this list.
    await expect.poll(() => deleted.locator('.deleted-row').count()).toBe(2);
    expect(await deleted.locator('.deleted-row').first().textContent()).toContain('سعيد');
    await deleted.locator('.deleted-row').first().getByRole('button', { name: 'استرجاع' }).click();
    await expect.poll(() => deleted.locator('.deleted-row').count()).toBe(1);

    // Sorting makes the check independent of the order in the store. Both remaining days carry
    // restoredOf, one from the undo and one from the restore; the other deleted day is absent. The
    // mirror collection checked next still counts the deleted ones: 3 + 2 = 5.
    await expect
      .poll(async () => (await exported('Yomiat:Undoer')).map((d) => [d.fields.name, d.restoredOf !== undefined]).sort())
      .toEqual([
        ['أحمد', true],
        ['سعيد', true],
      ]);
    // Each restore came with its own mirror copy: three records written, two restored.
    expect(await exported('Yomiat2:Undoer')).toHaveLength(5);
  });
});
