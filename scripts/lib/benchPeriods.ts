/**
 * The periods pass of `npm run bench:app`: 10,000 daily wages saved day by
 * day over two years (one in twenty for a day or two before), in Chromium
 * at 360 × 640 with the CPU slowed 4×, the phone's copy in place. Times,
 * from the tap to the frame after the rows and the title's total of the
 * period are drawn: opening all daily wages on "هذا الشهر" (in the same run
 * of the app, and after a restart), each switch of period, and each
 * keystroke of a search over the whole list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { formatRecordTime } from '../../common/time.js';
import { formatDouble } from '../../app/src/records/format.js';
import { inSpan, periodName, periodSpan, type Period } from '../../app/src/records/periods.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { launchChromiumProfile } from './chromium.js';
import { startServer } from './serverProcess.js';
import { traced } from './trace.js';

const OWNER = 'PeriodBench';
const ZONE = 'ورشة السنتين';
const RECORDS = 10_000;
const DAYS = 730;

interface Wage {
  time: string;
  status: 1 | 2;
}

function twoYears(): Wage[] {
  const today = new Date();
  const wages: Wage[] = [];
  for (let i = 0; i < RECORDS; i++) {
    const daysAgo = DAYS - 1 - Math.floor((i * DAYS) / RECORDS) + (i % 20 === 0 ? 1 + (i % 2) : 0);
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, 7 + (i % 10), i % 60);
    wages.push({ time: formatRecordTime(at), status: i % 3 === 0 ? 1 : 2 });
  }
  return wages;
}

/** What the all daily wages title says for a period. */
function titleOf(wages: readonly Wage[], period: Period): string {
  const span = periodSpan(period);
  const days = wages.filter((w) => !span || inSpan(w.time, span)).reduce((sum, w) => sum + w.status / 2, 0);
  const total = days > 0 ? formatDouble(days) : '';
  return period === 'all' ? `كل اليوميات ${total}` : `${`كل اليوميات ${total}`.trimEnd()} — ${periodName(period)}`;
}

/** Put in the page before the app: counts the records handed over from the copy's blocks (__blockRowsRead). */
const COUNT_BLOCK_ROWS = `
  window.__blockRowsRead = 0;
  for (const name of ['get', 'getAll']) {
    const read = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      const request = read.apply(this, args);
      if (this.name === 'copyBlocks') request.addEventListener('success', () => {
        for (const block of [].concat(request.result ?? [])) window.__blockRowsRead += block.rows.length;
      });
      return request;
    };
  }
`;

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchPeriods(): Promise<void> {
  const wages = twoYears();
  const dir = mkdtempSync(join(tmpdir(), 'zone-bench-periods-'));
  const file = join(dir, 'records.sqlite');
  const store = new SqliteStore(file);
  await store.apply([
    { op: 'create', collection: 'Users', id: OWNER, fields: { UserName: 'periodbench', time: wages[0]!.time } },
    { op: 'create', collection: 'Zones', id: newDocumentId(), fields: { UserName: 'periodbench', Zone: ZONE, time: wages[0]!.time } },
  ]);
  for (let start = 0; start < RECORDS; start += 1000) {
    const writes: Write[] = wages.slice(start, start + 1000).map((w, i) => ({
      op: 'create',
      collection: `Yomiat:${OWNER}`,
      id: newDocumentId(),
      fields: { UserName: OWNER, time: w.time, status: w.status, zoneName: ZONE, name: `عامل ${(start + i) % 40}` },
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
  });
  try {
    const page = await browser.newPage();
    await page.addInitScript(COUNT_BLOCK_ROWS);
    await page.goto(server.base);
    // The owner last looked at this month: the list opens on it.
    await page.evaluate((name) => (localStorage.setItem('name', name), localStorage.setItem('listPeriod:allYomiat', 'month')), OWNER);
    const cdp = await page.context().newCDPSession(page);
    const startAndEnter = async () => {
      await page.reload();
      await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
      await page.getByRole('option', { name: ZONE, exact: true }).click();
      await page.getByRole('button', { name: 'دخول' }).click();
      await page.locator('.action-button', { hasText: 'اليوميات' }).click();
      await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).waitFor();
    };
    /** Runs `tap` in the page: ms until the title reads `title` and a row (or, for an empty period, none) is drawn, at the frame after. */
    const tapUntil = (tap: string, title: string, rows = true) =>
      page.evaluate(
        `new Promise((resolve) => {
          const start = performance.now();
          const done = () => document.querySelector('.list-screen h1')?.textContent === ${JSON.stringify(title)} && (${rows} ? document.querySelector('.list-screen .virtual-row') !== null : true);
          const observer = new MutationObserver(() => {
            if (!done()) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(Math.round(performance.now() - start)));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          ${tap};
        })`,
      ) as Promise<number>;
    const openList = () =>
      tapUntil(
        `[...document.querySelectorAll('button')].find((b) => b.textContent.includes('إذهب الى كل اليوميات')).click()`,
        titleOf(wages, 'month'),
      );
    const tapPeriod = (period: Period) => {
      const span = periodSpan(period);
      const empty = span !== null && !wages.some((w) => inSpan(w.time, span));
      const tap = /^\d{4}-\d{2}$/.test(period)
        ? `(() => { const s = document.querySelector('.period-month'); s.value = ${JSON.stringify(period)}; s.dispatchEvent(new Event('change', { bubbles: true })); })()`
        : `[...document.querySelectorAll('.period-bar button')].find((b) => b.textContent === ${JSON.stringify(periodName(period))}).click()`;
      return tapUntil(tap, titleOf(wages, period), !empty);
    };

    // The copy is made once (a new phone's first sync), then every figure is with the copy in place.
    await startAndEnter();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('heading', { name: titleOf(wages, 'month') }).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1000);
    await page.goBack();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const openings: number[] = [];
    for (let i = 0; i < 3; i++) {
      openings.push(await openList());
      await page.waitForTimeout(500);
      await page.goBack();
      await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).waitFor();
      // The list's closing transition over before the next tap, as an owner's finger comes back.
      await page.waitForTimeout(800);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await startAndEnter();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const profileDir = process.env.BENCH_PROFILE;
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const afterRestart = await openList();
    if (profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(profileDir, { recursive: true });
      writeFileSync(join(profileDir, 'period-opening.cpuprofile'), JSON.stringify(profile));
    }
    await page.waitForTimeout(1500);

    const yearAgo = new Date();
    yearAgo.setMonth(yearAgo.getMonth() - 12);
    const pastMonth = `${yearAgo.getFullYear()}-${String(yearAgo.getMonth() + 1).padStart(2, '0')}` as Period;
    const switches: [Period, number[], number[]][] = (['today', 'week', pastMonth, 'month', 'all', 'month'] as Period[]).map((p) => [
      p,
      [],
      [],
    ]);
    for (let round = 0; round < 3; round++) {
      for (const [period, times, read] of switches) {
        await page.evaluate('window.__blockRowsRead = 0');
        times.push(await tapPeriod(period));
        await page.waitForTimeout(300);
        // Everything the switch read, the whole list's read behind its first rows included.
        read.push((await page.evaluate('window.__blockRowsRead')) as number);
      }
    }

    // BENCH_TRACE=1 with BENCH_PROFILE: one more round of switches, each under a trace of its own (not in the figures).
    const traces: string[] = [];
    if (profileDir && process.env.BENCH_TRACE) {
      for (const [period] of switches.slice(0, -1)) {
        const name = `period-${period}`;
        const { result, summary } = await traced(cdp, join(profileDir, `${name}.trace.json`), () => tapPeriod(period));
        traces.push(`trace of the switch to ${periodName(period)} (${result} ms traced): ${summary}`);
        await page.waitForTimeout(300);
      }
    }

    // A search by keystrokes over the whole list (10,000 rows), each timed to the frame after the rows changed.
    await tapPeriod('all');
    await page.waitForTimeout(500);
    const typeSearch = () =>
      page.evaluate(`(async () => {
      const input = document.querySelector('.list-search');
      const times = [];
      for (const typed of ['ع', 'عا', 'عام', 'عامل', 'عامل ', 'عامل 1', 'عامل 12', 'عامل 1', 'عامل ']) {
        const start = performance.now();
        // The rows are drawn again in the task of the keystroke (or a microtask after it): the next frame shows them.
        const changed = new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - start)));
        input.value = typed;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        times.push(Math.round(await changed));
        await new Promise((r) => setTimeout(r, 200));
      }
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return times;
    })()`) as Promise<number[]>;
    const keystrokes = await typeSearch();
    if (profileDir && process.env.BENCH_TRACE) {
      await page.waitForTimeout(500);
      const { result, summary } = await traced(cdp, join(profileDir, 'search.trace.json'), typeSearch);
      traces.push(`trace of the 9 keystrokes (${result.join(', ')} ms traced): ${summary}`);
    }

    console.log(`periods: ${RECORDS} daily wages over two years; CPU slowed 4x; 360 x 640; the copy in place`);
    console.log(
      `opening all daily wages on "هذا الشهر" (${titleOf(wages, 'month')}): ${openings.join(', ')} ms (median ${median(openings)}); after a restart ${afterRestart} ms`,
    );
    for (const [period, times, read] of switches)
      console.log(
        `switch to ${periodName(period)}: ${times.join(', ')} ms (median ${median(times)}); records read from the copy: ${median(read)}`,
      );
    console.log(
      `search keystrokes over ${RECORDS} rows: ${keystrokes.join(', ')} ms (median ${median(keystrokes)}, max ${Math.max(...keystrokes)})`,
    );
    for (const line of traces) console.log(line);
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    await server.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}
