import type { Page } from 'playwright-core';
import type { DocumentStore, ExportedDocument } from '../../server/storage/port.js';

/** What a newcomer does on the name screen: save a name, add a workshop, pick it, enter the front page. */
export async function signUpAndEnter(page: Page, user: string, workshop: string): Promise<void> {
  await page.getByRole('textbox', { name: 'إسم المستخدم' }).fill(user);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await page.getByRole('button', { name: 'حفظ' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'إضافة ورشة جديدة' }).click();
  await page.getByRole('textbox', { name: 'إسم زمرافي' }).fill(workshop);
  await page.getByRole('button', { name: 'إضافة ورشة جديدة' }).click();
  await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
  // Workshops are listed as stored: lower-cased, without leading spaces.
  await page.getByRole('option', { name: workshop.toLowerCase().trimStart(), exact: true }).click();
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
}

/** A collection's documents as the operator's export gives them. */
export async function exported(store: DocumentStore, collection: string): Promise<ExportedDocument[]> {
  const all: ExportedDocument[] = [];
  for await (const doc of store.exportCollection(collection)) all.push(doc);
  return all;
}

/** A touch drag to the left across the front page's cards: the next card comes forward. */
export async function swipeCardsLeft(page: Page): Promise<void> {
  const box = (await page.locator('.card-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * (0.8 - (0.6 * i) / 8), y }] });
    await page.waitForTimeout(30);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** On the front page: brings the card with this action forward (the pager starts at daily wages) and presses its button. */
export async function openCard(page: Page, action: 'اليوميات' | 'المصروفات' | 'المدفوعات' | 'الملاحظات'): Promise<void> {
  const button = page.locator('.action-button');
  for (let i = 0; i < 4 && (await button.textContent()) !== action; i++) {
    const before = await button.textContent();
    await swipeCardsLeft(page);
    // The label changes once the pager rests on the next card.
    for (let wait = 0; wait < 40 && (await button.textContent()) === before; wait++) await page.waitForTimeout(25);
  }
  await button.click();
}

/** Waits until no screen is entering or leaving: a control moves while its screen grows in. */
export async function screensAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || !((a.effect as KeyframeEffect | null)?.target as Element | null)?.classList.contains('screen')),
  );
}

/** Holds the pointer on a control past the long-press time. */
export async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await screensAtRest(page);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}
