/**
 * Screenshots of the front page at two phone sizes, into docs/:
 *   npx tsx scripts/screenshots.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './lib/chromium.js';
import { signUpAndEnter } from './lib/flows.js';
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
    await signUpAndEnter(page, `Shot ${width}`, 'ورشة');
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
