/**
 * The month summary pass of `npm run bench:app`: a workshop of 10,000
 * records of this month (4,000 daily wages of 40 workers with their rates,
 * 2,000 payments, 4,000 expenses of 8 kinds), in Chromium at 360 × 640 with
 * the CPU slowed 4×, the phone's copy in place. Times, from the tap on the
 * side menu's "ملخص الشهر" to the frame after its figures are drawn (the
 * month's totals, the week chart and a bar per kind): in the same run of
 * the app, and after a restart (BENCH_PROFILE=dir: its CPU profile is written there).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { formatRecordTime } from '../../common/time.js';
import { enterWorkshop, openBenchRoom } from './benchRoom.js';

const OWNER = 'SummaryBench';
const ZONE = 'ورشة الملخص';
const KINDS = ['مواد', 'نقل', 'أكل', 'عدة', 'كهرباء وماء', 'إيجار', 'أخرى', 'دهان'];
const WORKERS = 40;

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** This month's records, spread over its days up to today; whole amounts, so the expected totals are exact in any arithmetic. */
function thisMonth(): { writes: Write[]; expenses: number } {
  const now = new Date();
  const days = now.getDate();
  const at = (i: number) => formatRecordTime(new Date(now.getFullYear(), now.getMonth(), 1 + (i % days), 7 + (i % 10), i % 60));
  const writes: Write[] = [];
  const create = (kind: string, fields: Record<string, unknown>) =>
    writes.push({
      op: 'create',
      collection: `${kind}:${OWNER}`,
      id: newDocumentId(),
      fields: { UserName: OWNER, zoneName: ZONE, ...fields } as never,
    });
  const monthStart = formatRecordTime(new Date(now.getFullYear(), now.getMonth(), 1, 0, 0));
  for (let w = 0; w < WORKERS; w++) create('Rates', { name: `عامل ${w}`, rate: 100 + w, time: monthStart });
  for (let i = 0; i < 4000; i++) create('Yomiat', { time: at(i), status: i % 3 === 0 ? 1 : 2, name: `عامل ${i % WORKERS}` });
  for (let i = 0; i < 2000; i++) create('Madfoaat', { time: at(i), amount: 50 + (i % 7) * 10, name: `عامل ${i % WORKERS}` });
  let expenses = 0;
  for (let i = 0; i < 4000 - WORKERS; i++) {
    const amount = 20 + (i % 13) * 5;
    expenses += amount;
    create('Massrofat', {
      time: at(i),
      amount,
      ...(i % 3 === 0 ? { description: `فاتورة ${i % 50}` } : {}),
      category: KINDS[i % KINDS.length],
    });
  }
  return { writes, expenses };
}

export async function benchSummary(): Promise<void> {
  const { writes, expenses } = thisMonth();
  const room = await openBenchRoom({
    prefix: 'zone-bench-summary-',
    owner: OWNER,
    zone: ZONE,
    author: 'summarybench',
    time: formatRecordTime(),
    records: writes,
  });
  const { page } = room;
  try {
    const cdp = await page.context().newCDPSession(page);
    const expensesLine = `المصروفات: ${expenses}.0`;
    const startAndEnter = async () => {
      await enterWorkshop(page, ZONE);
      await page.locator('.action-button').waitFor();
    };
    /** ms from the tap on the tile to the frame after the month's totals, the chart and every kind's bar are drawn. */
    const openSummary = async () => {
      const tile = page.locator('.front-menu-tile', { hasText: 'ملخص الشهر' });
      if ((await tile.count()) === 0) await page.getByRole('button', { name: 'القائمة' }).click();
      await tile.waitFor();
      return (await page.evaluate(
        `new Promise((resolve) => {
          const done = () => [...document.querySelectorAll('.summary-key li')].some((li) => li.textContent === ${JSON.stringify(expensesLine)})
            && document.querySelectorAll('.category-bars li').length === ${KINDS.length} && document.querySelector('.week-chart rect') !== null;
          const tile = [...document.querySelectorAll('.front-menu-tile')].find((b) => b.textContent === 'ملخص الشهر');
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (!done()) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(Math.round(performance.now() - start)));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          tile.click();
        })`,
      )) as number;
    };
    const back = async () => {
      await page.goBack();
      await page.locator('.action-button').waitFor();
      await page.waitForTimeout(800);
    };

    // The copy is made once (a new phone's first sync), and the screen's code loaded; then every figure is with both in place.
    await startAndEnter();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'ملخص الشهر' }).click();
    await page.getByText(expensesLine).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(3000);
    // Every record kind synced: a reading now is of the whole copy.
    await back();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const openings: number[] = [];
    for (let i = 0; i < 5; i++) {
      openings.push(await openSummary());
      await page.waitForTimeout(500);
      await back();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await startAndEnter();
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const profileDir = process.env.BENCH_PROFILE;
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const afterRestart = await openSummary();
    if (profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(profileDir, { recursive: true });
      writeFileSync(join(profileDir, 'summary-opening.cpuprofile'), JSON.stringify(profile));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `month summary: ${writes.length} records of this month (4000 daily wages, 2000 payments, ${4000 - WORKERS} expenses, ${WORKERS} rates); CPU slowed 4x; 360 x 640; the copy in place`,
    );
    console.log(
      `opening "ملخص الشهر" to its figures drawn: ${openings.join(', ')} ms (median ${median(openings)}); after a restart ${afterRestart} ms`,
    );
  } finally {
    await room.close();
  }
}
