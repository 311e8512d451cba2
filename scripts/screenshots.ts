/**
 * Screenshots into docs/: the front page and every record area's screens,
 * with a few records in them, at two phone sizes (360 × 640 and 412 × 915):
 *   npx tsx scripts/screenshots.ts
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from './lib/chromium.js';
import { openCard, screensAtRest, signUpAndEnter } from './lib/flows.js';
import { startServer } from './lib/serverProcess.js';

/**
 * The database lives in a fresh temporary folder, so each run starts with no records and the
 * finally block can delete the whole folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'zone-shots-'));
const server = await startServer({ SQLITE_FILE: join(dir, 'records.sqlite') });
const browser = await launchChromium();

const SIZES = [
  [360, 640],
  [412, 915],
] as const;
/**
 * Names the viewport in the file names that shot() writes. It is empty until the second loop sets
 * it, so the front-page loop builds its own path instead of calling shot().
 */
let size = '';

/**
 * Waits for the screens to settle, then a further 400 ms, before capturing. At the first size, the
 * name "daily-wage-entry" becomes docs/screens/daily-wage-entry-360x640.png.
 */
async function shot(page: Page, name: string) {
  await screensAtRest(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `docs/screens/${name}-${size}.png` });
}

/**
 * Keys of `fields` are the visible labels, filled in the order given. Matching is exact, so a
 * label or button that merely contains the text is not picked up.
 */
async function save(page: Page, fields: Record<string, string>, button = 'سجل') {
  for (const [label, value] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.waitForTimeout(450);
}

/**
 * A Playwright click fails when its locator matches several elements; last() takes the final match
 * in document order, should more than one such button be present.
 */
const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).last().click();

try {
  for (const [width, height] of SIZES) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    await page.goto(server.base);
    // Both loops use the same server and database, so each pass signs up under its own name: "Shot
    // 360" and "Shot 412" here, "Areas 360" and "Areas 412" below.
    await signUpAndEnter(page, `Shot ${width}`, 'ورشة');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `docs/front-page-${width}x${height}.png` });
    await page.close();
  }

  mkdirSync('docs/screens', { recursive: true });
  for (const [width, height] of SIZES) {
    size = `${width}x${height}`;
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    await page.goto(server.base);
    await signUpAndEnter(page, `Areas ${width}`, 'ورشة');

    await openCard(page, 'اليوميات');
    // The repeated name gives one worker two records and the other a single one, so the list and
    // the worker's screen have something to show.
    for (const name of ['أحمد', 'سعيد', 'أحمد']) await save(page, { 'إسم العامل': name });
    await shot(page, 'daily-wage-entry');
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await shot(page, 'all-daily-wages');
    await page.getByRole('listitem').first().click();
    await shot(page, 'one-worker');
    await back(page);
    // This step goes through the browser's history, not the in-page button. The steps back must
    // end where openCard can reach the next area.
    await page.goBack();
    await back(page);

    await openCard(page, 'المدفوعات');
    for (const [name, amount] of [
      ['أحمد', '150'],
      ['سعيد', '75.5'],
      ['أحمد', '20'],
    ] as const)
      await save(page, { المستلم: name, 'قيمة الدفعة': amount });
    await shot(page, 'payment-entry');
    await page.getByRole('button', { name: 'كل الدفعات' }).click();
    await shot(page, 'all-payments');
    await page.getByRole('listitem').first().click();
    await shot(page, 'one-recipient');
    await back(page);
    await page.goBack();
    await back(page);

    await openCard(page, 'المصروفات');
    for (const amount of ['12.5', '75']) await save(page, { 'قيمة المصروف': amount });
    await shot(page, 'expense-entry');
    await page.getByRole('button', { name: 'إذهب الى كل المصروفات' }).click();
    await shot(page, 'all-expenses');
    await back(page);
    await back(page);

    await openCard(page, 'الملاحظات');
    for (const note of ['طلب الإسمنت يوم الأحد', 'تسليم الحديد\nوالخشب للورشة الثانية بعد الظهر'])
      await save(page, { 'اكتب ملاحظتك هنا': note }, 'احفظ');
    await shot(page, 'notes');
    await page.close();
  }
} finally {
  // Order matters: the browser goes first, then the server is told to stop, and its exit is
  // awaited so that the database folder is not deleted under a running process.
  await browser.close();
  server.child.kill('SIGTERM');
  await server.exited;
  rmSync(dir, { recursive: true, force: true });
}
