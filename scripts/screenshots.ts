/**
 * Screenshots of the front page at two phone sizes, into docs/:
 *   npx tsx scripts/screenshots.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './lib/chromium.js';
import { startServer } from './lib/serverProcess.js';

const dir = mkdtempSync(join(tmpdir(), 'zone-shots-'));
const server = await startServer({ SQLITE_FILE: join(dir, 'records.sqlite') });
const browser = await launchChromium();
try {
  for (const [width, height] of [
    [360, 640],
    [412, 915],
  ] as const) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    await page.goto(server.base);
    await page.getByRole('textbox', { name: 'إسم المستخدم' }).fill(`Shot ${width}`);
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByRole('button', { name: 'حفظ' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'إضافة ورشة جديدة' }).click();
    await page.getByRole('textbox', { name: 'إسم زمرافي' }).fill('ورشة');
    await page.getByRole('button', { name: 'إضافة ورشة جديدة' }).click();
    await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    await page.getByRole('option', { name: 'ورشة', exact: true }).click();
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `docs/front-page-${width}x${height}.png` });
    await page.close();
  }
} finally {
  await browser.close();
  server.child.kill('SIGTERM');
  await server.exited;
  rmSync(dir, { recursive: true, force: true });
}
