/**
 * Browser benchmark: the all daily wages screen on a workshop of 10,000
 * records, in Chromium at a 360 × 640 phone viewport with the CPU slowed 4×
 * (a cheap phone). Reports the time from the tap that opens the screen to the
 * first rows drawn, and the frame times while scrolling to the end.
 *   npm run bench:app
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '../common/api.js';
import { newDocumentId } from '../common/ids.js';
import { SqliteStore } from '../server/storage/sqlite.js';
import { launchChromium } from './lib/chromium.js';
import { startServer } from './lib/serverProcess.js';

const RECORDS = 10_000;
const OWNER = 'Bench';
const ZONE = 'ورشة';
const TIME = '2026-12-19-10:05';

const dir = mkdtempSync(join(tmpdir(), 'zone-bench-app-'));
const file = join(dir, 'records.sqlite');
const store = new SqliteStore(file);
await store.apply([
  { op: 'create', collection: 'Users', id: OWNER, fields: { UserName: 'bench', time: TIME } },
  { op: 'create', collection: 'Zones', id: newDocumentId(), fields: { UserName: 'bench', Zone: ZONE, time: TIME } },
]);
for (let start = 0; start < RECORDS; start += 1000) {
  const writes: Write[] = [];
  for (let i = start; i < start + 1000; i++) {
    writes.push({ op: 'create', collection: `Yomiat:${OWNER}`, id: newDocumentId(), fields: { UserName: OWNER, time: TIME, status: i % 3 === 0 ? 1 : 2, zoneName: ZONE, name: `عامل ${i % 40}` } });
  }
  await store.apply(writes);
}
await store.close();

const server = await startServer({ SQLITE_FILE: file });
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await page.goto(server.base);
  await page.evaluate((name) => localStorage.setItem('name', name), OWNER);
  await page.reload();
  await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
  await page.getByRole('option', { name: ZONE, exact: true }).click();
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.locator('.action-button', { hasText: 'اليوميات' }).click();
  await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const started = Date.now();
  await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
  await page.getByRole('list', { name: 'اليوميات' }).getByRole('listitem').first().waitFor();
  const firstRowsMs = Date.now() - started;

  // The same page's frames while nothing moves: the floor the scroll figures stand on.
  const idle = await page.evaluate(async () => {
    const deltas: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 120; i++) {
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      deltas.push(now - last);
      last = now;
    }
    return deltas.sort((a, b) => a - b)[60]!;
  });
  const frames = await page.evaluate(async () => {
    const list = document.querySelector('.virtual-list') as HTMLElement;
    const deltas: number[] = [];
    let last = performance.now();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += 400; // about 24,000 px a second: a fast fling
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      deltas.push(now - last);
      last = now;
    }
    return deltas;
  });
  frames.sort((a, b) => a - b);
  const pick = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))]!.toFixed(1);
  const rows = await page.getByRole('list', { name: 'اليوميات' }).getByRole('listitem').count();
  console.log(`records: ${RECORDS}; CPU slowed 4x; 360 x 640`);
  console.log(`tap to first rows drawn: ${firstRowsMs} ms`);
  console.log(`idle frame p50: ${idle.toFixed(1)} ms`);
  console.log(`scroll to the end: ${frames.length} frames; frame time p50 ${pick(0.5)} ms, p95 ${pick(0.95)} ms, max ${pick(1)} ms; rows in the page at the end: ${rows}`);
} finally {
  await browser.close();
  server.child.kill('SIGTERM');
  await server.exited;
  rmSync(dir, { recursive: true, force: true });
}
