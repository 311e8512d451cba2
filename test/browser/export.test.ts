/*
 * Exports lists from a phone page and reads the downloaded files back, so that what is checked is
 * the file a user gets, its name included. The first test sends records through the batch API,
 * waits until the page shows them and cuts the network before it exports; the second writes to the
 * server's store and exports from three screens in turn. A day is stored as a status, where 2
 * counts as a full day and 1 as half. A list's workbook ends in a row of sum formulas with their
 * results, a CSV file in the plain number.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newDocumentId } from '../../common/ids.js';
import { signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';
import { readWorkbook, utc } from '../export/readBack.js';
import { dayFields, rateFields } from '../helpers/documents.js';

/** "تصدير", then "جدول Excel (xlsx)": the file downloaded, read back. */
async function exportXlsx(page: Page) {
  await page.getByRole('button', { name: 'تصدير' }).click();
  // Listening starts before the press; a download that began in between would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'جدول Excel (xlsx)' }).click();
  const file = await download;
  // The downloaded file is read into memory, as the workbook is read back from a Blob.
  return { name: file.suggestedFilename(), sheet: await readWorkbook(new Blob([await readFile((await file.path())!)])) };
}

describe.skipIf(browserSkipReason !== null)('"تصدير" on a phone', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  it('takes the list shown out as a spreadsheet and as CSV, offline, fetching the writer only when pressed', async () => {
    const context = await rig.phone();
    const page = await context.newPage();
    const fetched: string[] = [];
    // Attached before the page is first opened, so the list also holds what the app loads at its
    // start. It serves the later check that the export code was not among it.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/');
    await signUpAndEnter(page, 'Exporter', 'Site');
    // Another phone's records: a worker whose name reads as a formula, and one of another month.
    const record = (time: string, name: string, status: number) => ({
      op: 'create',
      collection: 'Yomiat:Exporter',
      id: newDocumentId(),
      fields: { UserName: 'Exporter', time, status, zoneName: 'site', name },
    });
    // Sent by the test's own process and not by the page, so the records can reach the phone only
    // by way of the server.
    const sent = await fetch(`${rig.base}/api/v1/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        writes: [record('2026-11-30-08:00', 'سالم', 2), record('2026-12-01-08:15', '=1+2', 2), record('2026-12-02-09:30', 'أحمد', 1)],
      }),
    });
    expect(sent.status).toBe(200);
    // Both waits come before the network is cut: an active worker answers this page's requests
    // only once it controls the page, and the export code has to come from it later.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    // Statuses 2, 2 and 1 make 1 + 1 + 0.5 = 2.5 days. The figure also shows that all three
    // records have reached the phone, which must be so before it goes offline.
    await expect.poll(() => page.locator('.list-screen h1').textContent(), { timeout: 15_000 }).toBe('كل اليوميات 2.5');
    // December leaves out the record of 30 November: 1 + 0.5 = 1.5.
    await page.getByRole('combobox', { name: 'شهر' }).selectOption('2026-12');
    await expect.poll(() => page.locator('.list-screen h1').textContent()).toBe('كل اليوميات 1.5 — ديسمبر 2026');
    // The built files have a varying part after the dash, hence a pattern. Nothing has been
    // exported yet, so neither file may have been asked for.
    expect(fetched.filter((path) => /\/assets\/(ExportPanel|exportJob)-/.test(path))).toEqual([]);

    // Offline: the rows come from the phone's copy, the writer from what the service worker keeps.
    await context.setOffline(true);
    // Takes the same steps as `exportXlsx` but for either choice, and keeps the raw bytes, since
    // the CSV is compared as text down to its first character.
    const exportAs = async (choice: string) => {
      await page.getByRole('button', { name: 'تصدير' }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: choice }).click();
      const file = await download;
      return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
    };
    const xlsx = await exportAs('جدول Excel (xlsx)');
    expect(xlsx.name).toBe('site - كل اليوميات - 2026-12.xlsx');
    const sheet = await readWorkbook(new Blob([xlsx.bytes]));
    expect(sheet.rightToLeft).toBe(true);
    // Times are date values, not text. The name `=1+2` stays a text, and only the total is a
    // formula. The two records lie in rows 2 and 3 under the heading, so the sum spans C2:C3.
    expect(sheet.rows).toEqual([
      ['التاريخ', 'الاسم', 'الأيام'],
      [utc(2026, 12, 1, 8, 15), '=1+2', 1],
      [utc(2026, 12, 2, 9, 30), 'أحمد', 0.5],
      ['المجموع', null, { formula: 'SUM(C2:C3)', result: 1.5 }],
    ]);
    // The panel has gone: the list is as it was.
    await expect.poll(() => page.locator('.export-panel').count()).toBe(0);

    // Newest first: the CSV holds the rows in the order the screen shows them now.
    await page.getByRole('button', { name: 'الأحدث أولاً' }).click();
    const csv = await exportAs('ملف CSV');
    expect(csv.name).toBe('site - كل اليوميات - 2026-12.csv');
    // The text starts with a byte order mark and ends its lines in CRLF. A CSV cell carries no
    // type, so the name beginning with `=` gets an apostrophe in front to be read as text, and the
    // total is written as a value, 1.5.
    expect(csv.bytes.toString('utf8')).toBe(
      "\uFEFFالتاريخ,الاسم,الأيام\r\n2026-12-02 09:30,أحمد,0.5\r\n2026-12-01 08:15,'=1+2,1\r\nالمجموع,,1.5\r\n",
    );
    await context.setOffline(false);
  });

  it("takes out one worker's records, his account and the accounts list", async () => {
    const page = await (await rig.phone()).newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Accountant', 'site');
    // Three days for two workers, but a rate of 150 for one of them only. They go straight into
    // the store, and the page has to fetch them from there.
    await rig.server.store.apply([
      ...['أحمد', 'أحمد', 'سالم'].map((name) => ({
        op: 'create' as const,
        collection: 'Yomiat:Accountant',
        id: newDocumentId(),
        fields: dayFields('Accountant', 'site', name),
      })),
      {
        op: 'create',
        collection: 'Rates:Accountant',
        id: newDocumentId(),
        fields: rateFields('Accountant', 'site', 'أحمد', 150, '2026-01-01-00:00'),
      },
    ]);
    await page.locator('.action-button', { hasText: 'اليوميات' }).click();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    // This worker has two rows; pressing either opens his own records, so the first will do.
    await page.getByRole('listitem').filter({ hasText: 'أحمد' }).first().click();
    const person = await exportXlsx(page);
    // With no month chosen the name ends in the word for "all", where the first test had the year
    // and month.
    expect(person.name).toBe('site - يوميات أحمد - الكل.xlsx');
    // The second column from top to bottom: its heading, this worker's two rows, and null in the
    // total row. The other worker's day must not be among them.
    expect(person.sheet.rows.map((r) => r[1])).toEqual(['الاسم', 'أحمد', 'أحمد', null]);
    expect(person.sheet.rows.at(-1)).toEqual(['المجموع', null, { formula: 'SUM(C2:C3)', result: 2 }]);

    await page.getByRole('button', { name: 'الحساب' }).click();
    const account = await exportXlsx(page);
    expect(account.name).toBe('site - حساب أحمد - 2026-12-19.xlsx');
    // 2 days at 150 make 300 owed to him, as nothing was paid.
    expect(account.sheet.rows.at(-1)).toEqual([null, 'الباقي له', null, 300, null, null, null]);

    // Goes back until the front page's heading shows, however many screens lie between, and stops
    // after 5 presses so that a heading that never comes cannot keep it going. The 400 ms let a
    // screen change pass before the heading is looked for again.
    for (let i = 0; i < 5 && !(await page.getByRole('heading', { name: 'زمرافي', exact: true }).isVisible()); i++) {
      await page.getByRole('button', { name: 'رجوع' }).last().click();
      await page.waitForTimeout(400);
    }
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'الحسابات' }).click();
    await page.getByRole('heading', { name: 'الحسابات' }).waitFor();
    const accounts = await exportXlsx(page);
    expect(accounts.name).toMatch(/^site - الحسابات - \d{4}-\d{2}-\d{2}\.xlsx$/);
    // Only the first three columns are compared. The worker without a rate has his day counted but
    // a balance of 0, so the totals are 2 + 1 = 3 days and 300 + 0 = 300.
    expect(accounts.sheet.rows.map((r) => r.slice(0, 3))).toEqual([
      ['الاسم', 'الأيام', 'الرصيد'],
      ['أحمد', 2, 300],
      ['سالم', 1, 0],
      ['المجموع', { formula: 'SUM(B2:B3)', result: 3 }, { formula: 'SUM(C2:C3)', result: 300 }],
    ]);
  });
});
