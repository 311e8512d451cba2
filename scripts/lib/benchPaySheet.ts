/**
 * The pay sheet pass of `npm run bench:app`: a workshop of 200 workers and
 * 10,000 records (days and payments over the year, every worker with days in
 * this week, most with a rate), in Chromium at 360 × 640 with the CPU slowed
 * 4×, the phone's copy in place. Times, in the page, from the tap on
 * "كشف الأسبوع" on the accounts list to the frame after the week's rows are
 * in the page; five times, each after going back to the list.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { dayText } from '../../app/src/records/periods.js';

import { enterWorkshop, openBenchRoom, tapUntil } from './benchRoom.js';

const OWNER = 'SheetBench';
const ZONE = 'ورشة الكشف';
const WORKERS = 200;
const RECORDS = 10_000;
const TIME = '2026-12-19-10:05';

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** 10,000 records: each worker's days of this week first (5 each), the rest days and payments spread over the 50 weeks before. */
function records(): Write[] {
  const today = new Date();
  const saturday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 1) % 7));
  const day = (back: number) => dayText(new Date(saturday.getFullYear(), saturday.getMonth(), saturday.getDate() + back));
  const writes: Write[] = [];
  const create = (kind: string, fields: Record<string, string | number>): Write => ({
    op: 'create',
    collection: `${kind}:${OWNER}`,
    id: newDocumentId(),
    fields: { UserName: OWNER, zoneName: ZONE, ...fields },
  });
  for (let w = 0; w < WORKERS; w++) {
    const name = `عامل ${w + 1}`;
    for (let d = 0; d < 5; d++) writes.push(create('Yomiat', { name, time: `${day(d)}-08:00`, status: (w + d) % 4 === 0 ? 1 : 2 }));
    // One in ten has no rate: the sheet shows "—" for him.
    if (w % 10 !== 0) writes.push(create('Rates', { name, rate: 100 + (w % 7) * 10, time: '2025-01-01-00:00' }));
  }
  for (let i = writes.length; i < RECORDS; i++) {
    const name = `عامل ${(i % WORKERS) + 1}`;
    const time = `${day(-7 * (1 + (i % 50)) + (i % 6))}-08:00`;
    writes.push(
      i % 8 === 0 ? create('Madfoaat', { name, time, amount: 75.5 }) : create('Yomiat', { name, time, status: i % 3 === 0 ? 1 : 2 }),
    );
  }
  return writes;
}

export async function benchPaySheet(): Promise<void> {
  const room = await openBenchRoom({
    prefix: 'zone-bench-paysheet-',
    owner: OWNER,
    zone: ZONE,
    author: 'sheetbench',
    time: TIME,
    records: records(),
  });
  const { page } = room;
  try {
    await enterWorkshop(page, ZONE);
    await page.getByRole('button', { name: 'القائمة' }).first().waitFor();
    if ((await page.locator('.front-menu').count()) === 0) await page.getByRole('button', { name: 'القائمة' }).first().click();
    await page.getByRole('button', { name: 'الحسابات' }).click();
    // The copy whole: every worker on the list.
    await page.waitForFunction((n) => document.querySelectorAll('.accounts-list .account-row').length >= n, WORKERS, { timeout: 120_000 });
    const sheetRows = '.pay-sheet .pay-table tbody tr';
    /** The tap on "كشف الأسبوع" to the frame after the rows are in the page; then back to the list, once the sheet has left it. */
    const openSheet = async () => {
      const ms = await tapUntil(
        page,
        `[...document.querySelectorAll('.account-screen button')].find((b) => b.textContent === 'كشف الأسبوع').click()`,
        sheetRows,
      );
      // The rest of the rows follow in the next frames: counted once they are all in.
      await page.waitForFunction((n) => document.querySelectorAll('.pay-sheet .pay-table tbody tr').length >= n, WORKERS);
      const rows = await page.locator(sheetRows).count();
      await page.goBack();
      await page.waitForFunction(() => document.querySelector('.pay-sheet') === null);
      await page.waitForTimeout(300);
      return { ms, rows };
    };
    await openSheet(); // its screen's code fetched, the rates and settlements read once
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const runs = [];
    for (let i = 0; i < 5; i++) runs.push(await openSheet());
    if (process.env.BENCH_PROFILE) {
      // BENCH_PROFILE=dir: a performance trace of one more opening (the Performance tab opens it), the browser's own work named too.
      const events: unknown[] = [];
      const onData = (data: { value: unknown[] }) => void events.push(...data.value);
      cdp.on('Tracing.dataCollected', onData);
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,blink,toplevel', transferMode: 'ReportEvents' });
      await openSheet();
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      mkdirSync(process.env.BENCH_PROFILE, { recursive: true });
      writeFileSync(join(process.env.BENCH_PROFILE, 'paysheet.trace.json'), JSON.stringify({ traceEvents: events }));
    }
    console.log(`pay sheet: ${WORKERS} workers, ${RECORDS} records; CPU slowed 4x; 360 x 640; the copy in place`);
    console.log(
      `pay sheet of this week (${runs[0]!.rows} rows) drawn after the tap: ${runs.map((r) => r.ms).join(', ')} ms (median ${median(runs.map((r) => r.ms))}; target 150 ms)`,
    );
  } finally {
    await room.close();
  }
}
