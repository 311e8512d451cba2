import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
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

/** The step after "دخول" of the existing-workshop screen on a phone that never claimed a user name. */
export async function answerAuthorName(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'ما اسمك؟' }).fill(name);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
}

/** A collection's documents as the operator's export gives them. */
export async function exported(store: DocumentStore, collection: string): Promise<ExportedDocument[]> {
  const all: ExportedDocument[] = [];
  for await (const doc of store.exportCollection(collection)) all.push(doc);
  return all;
}

/** A touch drag across the front page's cards: to the left the next card comes forward, to the right the one before. */
export async function swipeCards(page: Page, direction: 'left' | 'right' = 'left'): Promise<void> {
  const box = (await page.locator('.card-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * from, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + box.width * (from + ((to - from) * i) / 8), y }],
    });
    await page.waitForTimeout(30);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const swipeCardsLeft = (page: Page) => swipeCards(page, 'left');

/** The cards' actions by their place in the pager; a drag to the left goes one place down. */
const CARD_ACTIONS = ['الملاحظات', 'المدفوعات', 'المصروفات', 'اليوميات'] as const;

/** On the front page: brings the card with this action forward and presses its button. */
export async function openCard(page: Page, action: (typeof CARD_ACTIONS)[number]): Promise<void> {
  const button = page.locator('.action-button');
  const target = CARD_ACTIONS.indexOf(action);
  for (let i = 0; i < 8; i++) {
    const shown = (await button.textContent()) as (typeof CARD_ACTIONS)[number];
    const at = CARD_ACTIONS.indexOf(shown);
    if (at === target) break;
    await swipeCards(page, at > target ? 'left' : 'right');
    // The label changes once the pager rests on the next card.
    for (let wait = 0; wait < 40 && (await button.textContent()) === shown; wait++) await page.waitForTimeout(25);
  }
  await button.click();
}

/** Waits until no screen is entering or leaving: a control moves while its screen grows in. */
export async function screensAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || !((a.effect as KeyframeEffect | null)?.target as Element | null)?.classList.contains('screen'),
      ),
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

/** A collection as `npm run admin -- export` prints it, run beside the live service on its SQLite file. */
export async function exportedByAdmin(sqliteFile: string, collection: string): Promise<ExportedDocument[]> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'export', collection], {
    env: { ...process.env, SQLITE_FILE: sqliteFile, DATABASE_URL: '' },
  });
  return stdout
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as ExportedDocument);
}
