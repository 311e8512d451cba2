/**
 * The export pass of `npm run bench:app`: all daily wages of a workshop of
 * 10,000 records, in Chromium at 360 × 640 with the CPU slowed 4×, the
 * phone's copy in place and the list open. Times, in the page, from the tap
 * on "جدول Excel (xlsx)" (or "ملف CSV") to the file handed to the download,
 * the first export fetching the writer included; and the longest gap
 * between two frames meanwhile, which says how usable the phone stays.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { launchChromiumProfile } from './chromium.js';
import { startServer } from './serverProcess.js';

const OWNER = 'ExportBench';
const ZONE = 'ورشة التصدير';
const RECORDS = 10_000;
const TIME = '2026-12-19-10:05';

/** Put in the page before the app: the time of each download handed to a link (__downloadedAt), and the frames' longest gap while __watching. */
const WATCH = `
  window.__downloadedAt = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) window.__downloadedAt.push(performance.now());
    return click.call(this);
  };
  window.__longestFrame = 0;
  let last = performance.now();
  const frame = (now) => {
    if (window.__watching) window.__longestFrame = Math.max(window.__longestFrame, now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchExport(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zone-bench-export-'));
  const file = join(dir, 'records.sqlite');
  const store = new SqliteStore(file);
  await store.apply([
    { op: 'create', collection: 'Users', id: OWNER, fields: { UserName: 'exportbench', time: TIME } },
    { op: 'create', collection: 'Zones', id: newDocumentId(), fields: { UserName: 'exportbench', Zone: ZONE, time: TIME } },
  ]);
  for (let start = 0; start < RECORDS; start += 1000) {
    const writes: Write[] = Array.from({ length: 1000 }, (_, i) => ({
      op: 'create',
      collection: `Yomiat:${OWNER}`,
      id: newDocumentId(),
      fields: { UserName: OWNER, time: TIME, status: (start + i) % 3 === 0 ? 1 : 2, zoneName: ZONE, name: `عامل ${(start + i) % 40}` },
    }));
    await store.apply(writes);
  }
  await store.close();

  const server = await startServer({ SQLITE_FILE: file });
  const browser = await launchChromiumProfile(join(dir, 'profile'), {
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    acceptDownloads: true,
  });
  try {
    const page = await browser.newPage();
    await page.addInitScript(WATCH);
    await page.goto(server.base);
    await page.evaluate((name) => localStorage.setItem('name', name), OWNER);
    await page.reload();
    await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    await page.getByRole('option', { name: ZONE, exact: true }).click();
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.locator('.list-screen .virtual-row').first().waitFor({ timeout: 120_000 });
    // The copy whole and the list read whole: the title shows the total.
    await page.waitForFunction(() => /\d/.test(document.querySelector('.list-screen h1')?.textContent ?? ''), undefined, {
      timeout: 120_000,
    });
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    /** "تصدير", then the file chosen: ms from that tap to the download, and the longest frame meanwhile. */
    const exportOnce = async (choice: string) => {
      await page.getByRole('button', { name: 'تصدير' }).click();
      await page.getByRole('button', { name: choice }).waitFor();
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const figures = (await page.evaluate(
        `new Promise((resolve) => {
          const button = [...document.querySelectorAll('.export-panel button')].find((b) => b.textContent === ${JSON.stringify(choice)});
          const before = window.__downloadedAt.length;
          window.__longestFrame = 0;
          window.__watching = true;
          const start = performance.now();
          const poll = () => {
            if (window.__downloadedAt.length === before) return setTimeout(poll, 20);
            window.__watching = false;
            resolve({ ms: Math.round(window.__downloadedAt[before] - start), frame: Math.round(window.__longestFrame) });
          };
          button.click();
          poll();
        })`,
      )) as { ms: number; frame: number };
      const saved = await download;
      await saved.delete();
      await page.waitForTimeout(500);
      return figures;
    };

    const xlsx = [];
    for (let i = 0; i < 3; i++) xlsx.push(await exportOnce('جدول Excel (xlsx)'));
    const csv = [];
    for (let i = 0; i < 3; i++) csv.push(await exportOnce('ملف CSV'));
    console.log(`export: all daily wages, ${RECORDS} records; CPU slowed 4x; 360 x 640; the copy in place`);
    for (const [name, runs] of [
      ['xlsx', xlsx],
      ['csv', csv],
    ] as const)
      console.log(
        `export as ${name}: ${runs.map((r) => r.ms).join(', ')} ms (median ${median(runs.map((r) => r.ms))}; the first run fetched the writer); longest frame meanwhile ${runs.map((r) => r.frame).join(', ')} ms`,
      );
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    await server.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}
