/**
 * The backup pass of `npm run bench:app`: an owner of 100,000 records
 * (BENCH_BACKUP_RECORDS) in two workshops, daily wages, payments and
 * expenses, in Chromium at 360 × 640 with the CPU slowed 4×. Times, from
 * the tap to the file handed over, a backup with the phone's copy being made
 * (a new phone) and with it in place; then, on another phone and an empty
 * service, a restore of that file from "استعادة" to every total matching.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { launchChromiumProfile } from './chromium.js';
import { startServer, type ServerProcess } from './serverProcess.js';

const OWNER = 'BackupBench';
const ZONES = ['ورشة الحدادة', 'ورشة النجارة'];
const TIME = '2026-12-19-10:05';
const RECORDS = Number(process.env.BENCH_BACKUP_RECORDS ?? 100_000);

/**
 * The index alone decides the record: of each ten, the one ending in 1 is a payment, the one
 * ending in 2 an expense, the other eight daily wages. The parity picks the workshop, so payments
 * fall in the second and expenses in the first. Record 11, for example, is a payment in the second
 * workshop under worker 11. As 40 is even, a worker's name stays within one workshop.
 */
function record(i: number): Write {
  const zoneName = ZONES[i % 2]!;
  const id = newDocumentId();
  if (i % 10 === 1)
    return {
      op: 'create',
      collection: `Madfoaat:${OWNER}`,
      id,
      fields: { UserName: OWNER, time: TIME, amount: 50.5, name: `عامل ${i % 40}`, zoneName },
    };
  if (i % 10 === 2)
    return { op: 'create', collection: `Massrofat:${OWNER}`, id, fields: { UserName: OWNER, time: TIME, zoneName, amount: 12.25 } };
  return {
    op: 'create',
    collection: `Yomiat:${OWNER}`,
    id,
    fields: { UserName: OWNER, time: TIME, status: i % 3 === 0 ? 1 : 2, zoneName, name: `عامل ${i % 40}` },
  };
}

/**
 * Fills the database file directly through the store, before a server runs on it: the owner and
 * the workshops first, then the records.
 */
async function seeded(file: string): Promise<void> {
  const store = new SqliteStore(file);
  await store.apply([
    { op: 'create', collection: 'Users', id: OWNER, fields: { UserName: OWNER.toLowerCase(), time: TIME } },
    ...ZONES.map((Zone): Write => ({
      op: 'create',
      collection: 'Zones',
      id: newDocumentId(),
      fields: { UserName: OWNER.toLowerCase(), Zone, time: TIME },
    })),
  ]);
  // Batches of 1,000 keep a single apply small; Math.min cuts the last one short, so 2,500 records
  // go in as 1,000, 1,000 and 500.
  for (let start = 0; start < RECORDS; start += 1000) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(RECORDS, start + 1000); i++) writes.push(record(i));
    await store.apply(writes);
  }
  await store.close();
}

/**
 * Each name gets a profile directory of its own, so the second phone starts without the first
 * one's sign-in or copy.
 */
async function phone(dir: string, name: string) {
  return launchChromiumProfile(join(dir, name), {
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
}

/**
 * The slowdown holds for the page passed in, so each phone's page needs its own call.
 */
const slowed = async (page: Page, rate: number) =>
  (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });

export async function benchBackup(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zone-bench-backup-'));
  // Servers and browsers are listed as soon as they start, so the finally block can stop whatever
  // was running when a step failed.
  const servers: ServerProcess[] = [];
  const browsers: Awaited<ReturnType<typeof phone>>[] = [];
  try {
    await seeded(join(dir, 'first.sqlite'));
    const first = await startServer({ SQLITE_FILE: join(dir, 'first.sqlite') });
    servers.push(first);
    const owners = await phone(dir, 'owner');
    browsers.push(owners);
    const page = await owners.newPage();
    await page.goto(first.base);
    // localStorage belongs to an origin, so the name can be set only once the service's page is
    // open; the reload starts the app with it.
    await page.evaluate((name) => localStorage.setItem('name', name), OWNER);
    await page.reload();
    await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    await page.getByRole('option', { name: ZONES[0], exact: true }).click();
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
    await slowed(page, 4);
    const backupOnce = async () => {
      const tile = page.getByRole('button', { name: 'نسخة احتياطية', exact: true });
      // The menu stays open 6 s after its tap; a tap while it is open closes it.
      if (!(await tile.isVisible())) await page.getByRole('button', { name: 'القائمة' }).click();
      await tile.click();
      const started = Date.now();
      // The wait for the download is set up before the tap, or a quick download could be missed.
      // The clock stops at the download event, before the file's path is asked for.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 600_000 }),
        page.getByRole('button', { name: 'إنشاء النسخة' }).click(),
      ]);
      const ms = Date.now() - started;
      const path = (await download.path())!;
      await page.goBack();
      return { ms, path };
    };
    // This run has to come first, straight after entering the workshop, while the copy is still
    // under way.
    const whileCopying = await backupOnce();
    console.log(`backup with the copy being made: ${whileCopying.ms} ms`);
    const withCopy = await backupOnce();
    console.log(`backup with the copy in place: ${withCopy.ms} ms`);
    // Read into memory here, because the browser deletes its downloads when it closes; the same
    // bytes are uploaded on the second phone.
    const file = readFileSync(withCopy.path);

    const second = await startServer({ SQLITE_FILE: join(dir, 'second.sqlite') });
    servers.push(second);
    const fresh = await phone(dir, 'fresh');
    browsers.push(fresh);
    const restoring = await fresh.newPage();
    await restoring.goto(second.base);
    await slowed(restoring, 4);
    await restoring.getByRole('button', { name: 'القائمة' }).click();
    await restoring.getByRole('button', { name: 'استعادة نسخة احتياطية' }).click();
    await restoring.locator('input[type=file]').setInputFiles({ name: 'backup.txt', mimeType: 'text/plain', buffer: file });
    await restoring.getByRole('button', { name: 'استعادة', exact: true }).waitFor({ timeout: 600_000 });
    console.log('restore: the file read and shown');
    // The clock starts once the restore button has appeared, so reading the chosen file is not
    // part of the figure.
    const started = Date.now();
    await restoring.getByRole('button', { name: 'استعادة', exact: true }).click();
    try {
      // Every workshop and kind said to match (before "استعادة" none does).
      const allMatch = () => {
        // every() is true for an empty list, so without the length check the wait would end before
        // any row is drawn.
        const rows = [...document.querySelectorAll('.backup-summary li')];
        return rows.length > 0 && rows.every((row) => row.textContent!.includes('المجموع مطابق'));
      };
      // The check runs each 500 ms, so the figure can come out up to about half a second long.
      await restoring.waitForFunction(allMatch, undefined, { timeout: Number(process.env.BENCH_RESTORE_TIMEOUT ?? 900_000), polling: 500 });
    } catch (error) {
      // Prints what the screen showed when the wait failed, then passes the error on; the cleanup
      // below still runs.
      console.log(await restoring.locator('main').last().textContent());
      throw error;
    }
    const restoreMs = Date.now() - started;

    console.log(
      `backup: ${RECORDS} records in ${ZONES.length} workshops; CPU slowed 4x; 360 x 640; file ${(file.length / 1e6).toFixed(1)} MB`,
    );
    console.log(
      `backup with the copy being made (a new phone): ${whileCopying.ms} ms; with the copy in place: ${withCopy.ms} ms (target 10 s)`,
    );
    console.log(`restore onto an empty service, "استعادة" to every total matching: ${restoreMs} ms (target 60 s)`);
  } finally {
    // Browsers close first, then each server is awaited until it has exited, as both keep files in
    // the directory removed last.
    for (const browser of browsers) await browser.close();
    for (const server of servers) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}
