/**
 * What the app benchmark's passes stand on: an owner's workshop of records in a SQLite file of its own, the
 * service on it, and Chromium as a 360 × 640 phone with its own profile; closed and removed together.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { launchChromiumProfile } from './chromium.js';
import { startServer } from './serverProcess.js';

export interface BenchRoom {
  dir: string;
  server: Awaited<ReturnType<typeof startServer>>;
  browser: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface BenchWorkshop {
  /** The temporary folder's prefix: "zone-bench-accounts-". */
  prefix: string;
  owner: string;
  zone: string;
  /** Who made the owner's user and workshop records, and when. */
  author: string;
  time: string;
  records: readonly Write[];
}

/** Stores the workshop (in writes of 1,000), starts the service on it and opens a page of it with the owner's name kept. */
export async function openBenchRoom(w: BenchWorkshop): Promise<BenchRoom> {
  const dir = mkdtempSync(join(tmpdir(), w.prefix));
  const file = join(dir, 'records.sqlite');
  const store = new SqliteStore(file);
  await store.apply([
    { op: 'create', collection: 'Users', id: w.owner, fields: { UserName: w.author, time: w.time } },
    { op: 'create', collection: 'Zones', id: newDocumentId(), fields: { UserName: w.author, Zone: w.zone, time: w.time } },
  ]);
  for (let start = 0; start < w.records.length; start += 1000) await store.apply(w.records.slice(start, start + 1000));
  await store.close();

  const server = await startServer({ SQLITE_FILE: file });
  const browser = await launchChromiumProfile(join(dir, 'profile'), {
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await browser.newPage();
  await page.goto(server.base);
  await page.evaluate((name) => localStorage.setItem('name', name), w.owner);
  return {
    dir,
    server,
    browser,
    page,
    close: async () => {
      await browser.close();
      server.child.kill('SIGTERM');
      await server.exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** From the name screen into the workshop, as the owner does: "تحديد موقع العمل", the workshop, "دخول". */
export async function enterWorkshop(page: Page, zone: string): Promise<void> {
  await page.reload();
  await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
  await page.getByRole('option', { name: zone, exact: true }).click();
  await page.getByRole('button', { name: 'دخول' }).click();
}

/**
 * Runs `tap` (a script) in the page and resolves with the ms until `selector` is in the page, at the frame after:
 * watched by a MutationObserver, not polled, so the watching costs nothing of the tasks measured.
 */
export function tapUntil(page: Page, tap: string, selector: string): Promise<number> {
  return page.evaluate(
    `new Promise((resolve) => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (document.querySelector(${JSON.stringify(selector)}) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(Math.round(performance.now() - start)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      ${tap};
    })`,
  ) as Promise<number>;
}
