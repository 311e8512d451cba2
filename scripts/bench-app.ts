/**
 * Browser benchmark: the all daily wages screen on a workshop of 10,000
 * records and then of 100,000 (BENCH_RECORDS=10000 for the first alone), in Chromium at a 360 × 640 phone viewport with the CPU slowed 4×
 * (a cheap phone). Reports, for the first opening on a new phone (the
 * phone's copy is made: a full sync) and for an opening with the copy in
 * place and 10 new records on the server, the time from the tap to the
 * first rows drawn and to the total, and the bytes the page received; then
 * the frame times while scrolling to the end.
 * Also: the first rows of one worker's list right after a restart, the
 * page's main-thread time a sync of 10 changes costs, and the JS heap with
 * the longest list open. And a pass of periods (scripts/lib/benchPeriods.ts)
 * and one of the export of 10,000 records (scripts/lib/benchExport.ts), the
 * week's pay sheet of 200 workers (scripts/lib/benchPaySheet.ts), the
 * month's summary of 10,000 records (scripts/lib/benchSummary.ts), and the
 * accounts list, one account and a receipt (scripts/lib/benchAccounts.ts).
 * BENCH_SERVER_CPUS / BENCH_CLIENT_CPUS pin the service and Chromium to CPUs
 * of their own and BENCH_PORT_BASE sets the ports (scripts/lib/placement.ts);
 * the machine's load and the placement are printed first and at the end.
 *   npm run bench:app
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '../common/api.js';
import { newDocumentId } from '../common/ids.js';
import { formatDouble } from '../app/src/records/format.js';
import { SqliteStore } from '../server/storage/sqlite/store.js';
import { launchChromiumProfile } from './lib/chromium.js';
import { startServer } from './lib/serverProcess.js';
import { benchExport } from './lib/benchExport.js';
import { benchPeriods } from './lib/benchPeriods.js';
import { benchBackup } from './lib/benchBackup.js';
import { benchPaySheet } from './lib/benchPaySheet.js';
import { benchSummary } from './lib/benchSummary.js';
import { benchAccounts } from './lib/benchAccounts.js';
import { pinClient, placementLine } from './lib/placement.js';
import { copyFloorMs } from './lib/benchCopyFloor.js';
import { traced as traceStep } from './lib/trace.js';
import { tapUntil as tapOn } from './lib/benchRoom.js';

const SIZES = (process.env.BENCH_RECORDS ?? '10000,100000').split(',').map(Number);
const OWNER = 'Bench';
const ZONE = 'ورشة';
const TIME = '2026-12-19-10:05';
const PARTNER = 'شريك جديد';
/** BENCH_PROFILE=dir: CPU profiles of the sync of 10, the scroll and the restart's worker list, and a heap snapshot with the longest list open, are written there (DevTools opens them). */
const PROFILE_DIR = process.env.BENCH_PROFILE;

/**
 * Put in the page before the app: while __counting is set, counts the records
 * read from the phone's copy in IndexedDB (__copyRowsRead) and notes when the
 * change feed last answered with news (__newsAt); otherwise it stays out of
 * the way of what is timed. A plain script, so the bundler adds nothing to it.
 */
const COUNT_COPY_READS = `
  window.__copyRowsRead = 0;
  window.__counting = false;
  for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype]) {
    const getAll = proto.getAll;
    proto.getAll = function (...args) {
      const request = getAll.apply(this, args);
      if (!window.__counting) return request;
      const store = this instanceof IDBIndex ? this.objectStore.name : this.name;
      if (store === 'replica') request.addEventListener('success', () => (window.__copyRowsRead += request.result.length));
      return request;
    };
  }
  const cursorStep = IDBCursor.prototype.continue;
  IDBCursor.prototype.continue = function (...args) {
    if (window.__counting) {
      const source = this.source instanceof IDBIndex ? this.source.objectStore.name : this.source.name;
      if (source === 'replica') window.__copyRowsRead += 1;
    }
    return cursorStep.apply(this, args);
  };
  const fetchFirst = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetchFirst(...args);
    const at = performance.now();
    if (window.__counting && String(args[0]).includes('/changes/')) response.clone().json().then((body) => { if (body.changes && body.changes.length > 0) window.__newsAt = at; }, () => undefined);
    return response;
  };
`;

// Pay day on a pass of its own at 10,000 records (BENCH_PAYDAY=0 leaves it out): its figures stay those of 10,000
// whatever the sizes asked for, and the passes of 100,000 are not made longer by it.
// Periods on a pass of their own, 10,000 daily wages over two years (BENCH_PERIODS=0 leaves it out, =only runs it alone).
// Chromium runs on the client's CPUs, the service on its own (BENCH_CLIENT_CPUS, BENCH_SERVER_CPUS).
pinClient();
console.log(placementLine());
// Passes of their own (each =0 leaves it out, =only runs it alone): the periods, the export of 10,000 daily wages,
// the owner's backup and its restore, the week's pay sheet of 200 workers, the month's summary of 10,000 records,
// the accounts list, an account and a receipt.
const ALONE = ['periods', 'export', 'backup', 'paysheet', 'summary', 'accounts'] as const;
const alone = ALONE.find((pass) => process.env[`BENCH_${pass.toUpperCase()}`] === 'only') ?? null;
const runs = (pass: (typeof ALONE)[number]) => process.env[`BENCH_${pass.toUpperCase()}`] !== '0' && (alone === null || alone === pass);
if (alone === null) {
  for (const RECORDS of SIZES) await benchWorkshop(RECORDS, false);
  if (process.env.BENCH_PAYDAY !== '0') await benchWorkshop(10_000, true);
}
if (runs('periods')) await benchPeriods();
if (runs('export')) await benchExport();
if (runs('backup')) await benchBackup();
if (runs('paysheet')) await benchPaySheet();
if (runs('summary')) await benchSummary();
if (runs('accounts')) await benchAccounts();
console.log(`at the end: ${placementLine()}`);

async function benchWorkshop(RECORDS: number, payDay: boolean): Promise<void> {
  if (payDay) console.log("pay day pass: another owner's workshop of 10,000 records beside the first");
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
      writes.push({
        op: 'create',
        collection: `Yomiat:${OWNER}`,
        id: newDocumentId(),
        fields: { UserName: OWNER, time: TIME, status: i % 3 === 0 ? 1 : 2, zoneName: ZONE, name: `عامل ${i % 40}` },
      });
    }
    await store.apply(writes);
  }
  // Pay day: another owner's workshop of 10,000 records among 200 names, 2,000 of them one worker's (days and
  // payments); another owner's, so that the figures above still sync the 10,000 daily wages alone.
  const PAY_OWNER = 'PayBench';
  const PAY_ZONE = 'ورشة الحسابات';
  const WORKER = 'أحمد';
  if (payDay) {
    await store.apply([
      { op: 'create', collection: 'Users', id: PAY_OWNER, fields: { UserName: 'paybench', time: TIME } },
      { op: 'create', collection: 'Zones', id: newDocumentId(), fields: { UserName: 'paybench', Zone: PAY_ZONE, time: TIME } },
    ]);
    for (let start = 0; start < RECORDS; start += 1000) {
      const writes: Write[] = [];
      for (let i = start; i < start + 1000; i++) {
        const name = i % 5 === 0 ? WORKER : `عامل ${i % 199}`;
        const time = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}-08:00`;
        writes.push(
          i % 10 === 5
            ? {
                op: 'create',
                collection: `Madfoaat:${PAY_OWNER}`,
                id: newDocumentId(),
                fields: { UserName: PAY_OWNER, time, amount: 50.5, name, zoneName: PAY_ZONE },
              }
            : {
                op: 'create',
                collection: `Yomiat:${PAY_OWNER}`,
                id: newDocumentId(),
                fields: { UserName: PAY_OWNER, time, status: i % 3 === 0 ? 1 : 2, zoneName: PAY_ZONE, name },
              },
        );
      }
      await store.apply(writes);
    }
    await store.apply([
      {
        op: 'create',
        collection: `Rates:${PAY_OWNER}`,
        id: newDocumentId(),
        fields: { UserName: PAY_OWNER, zoneName: PAY_ZONE, name: WORKER, rate: 150, time: '2026-01-01-00:00' },
      },
    ]);
  }
  await store.close();

  const server = await startServer({ SQLITE_FILE: file });
  // A profile on disk: the phone's copy lives in IndexedDB files, as on a phone (a private context keeps it in memory).
  const profile = join(dir, 'profile');
  const browser = await launchChromiumProfile(profile, {
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  try {
    const page = await browser.newPage();
    await page.addInitScript(COUNT_COPY_READS);
    await page.goto(server.base);
    await page.evaluate((name) => localStorage.setItem('name', name), OWNER);
    /** When "دخول" was last tapped: entering the workshop starts the copy of the owner's records. */
    let enteredAt = 0;
    /** A start of the app: the stored name, the workshop picked, "دخول", the daily-wage entry screen. */
    async function startAndEnter(zone = ZONE) {
      await page.reload();
      await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
      await page.getByRole('option', { name: zone, exact: true }).click();
      enteredAt = Date.now();
      await page.getByRole('button', { name: 'دخول' }).click();
      await page.locator('.action-button', { hasText: 'اليوميات' }).click();
      await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).waitFor();
    }
    const cdp = await page.context().newCDPSession(page);
    // Bytes received, as the network counts them (compressed, headers included).
    let received = 0;
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', (event) => (received += event.encodedDataLength));
    /** Runs `step` under the CPU profiler when BENCH_PROFILE is set. */
    const profiled = async <T>(name: string, step: () => Promise<T>): Promise<T> => {
      if (!PROFILE_DIR) return step();
      mkdirSync(PROFILE_DIR, { recursive: true });
      if (process.env.BENCH_TRACE) return traced(name, step);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      try {
        return await step();
      } finally {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(join(PROFILE_DIR, `${name}-${RECORDS}.cpuprofile`), JSON.stringify(profile));
      }
    };
    /** BENCH_TRACE=1 with BENCH_PROFILE: a performance trace instead (the Performance tab opens it), which names the browser's own work too. */
    const traced = async <T>(name: string, step: () => Promise<T>): Promise<T> => {
      const { result, summary } = await traceStep(cdp, join(PROFILE_DIR!, `${name}-${RECORDS}.trace.json`), step);
      console.log(`trace of ${name}: ${summary}`);
      return result;
    };
    // Slowed before the first entry: a new phone's copy begins in the background at "دخول", while the owner taps on to the list.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    /** Taps "إذهب الى كل اليوميات": ms to the first rows, ms to the total `title`, bytes meanwhile. */
    async function openAll(title: string, countFromEntry = false) {
      if (!countFromEntry) received = 0;
      const tapped = Date.now();
      // Timed in the page, from the tap to the frame after: the first row is in the list, the title first shows a
      // total, the title shows `title` (polling from here would add the round trips to a slowed page).
      const rows = await page.evaluate(
        (title) =>
          new Promise<number>((resolve) => {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('إذهب الى كل اليوميات'))!;
            const start = performance.now();
            const at = window as unknown as { __firstTotalMs?: number; __totalMs?: number };
            delete at.__firstTotalMs;
            delete at.__totalMs;
            let rowsSeen = false;
            let totalSeen = false;
            // (No named functions in here: the bundler would wrap them in a helper the page lacks.)
            const observer = new MutationObserver(() => {
              const shown = [...document.querySelectorAll('h1')].at(-1)?.textContent ?? '';
              if (at.__firstTotalMs === undefined && /\d/.test(shown))
                requestAnimationFrame(() => (at.__firstTotalMs ??= Math.round(performance.now() - start)));
              // Stopped once both are seen, so that it never answers for a later opening.
              if (!totalSeen && shown === title) {
                totalSeen = true;
                requestAnimationFrame(() => (at.__totalMs ??= Math.round(performance.now() - start)));
              }
              if (!rowsSeen && document.querySelector('.list-screen .virtual-row') !== null) {
                rowsSeen = true;
                requestAnimationFrame(() => resolve(Math.round(performance.now() - start)));
              }
              if (rowsSeen && totalSeen) observer.disconnect();
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            button.click();
          }),
        title,
      );
      await page.waitForFunction(() => (window as unknown as { __totalMs?: number }).__totalMs !== undefined, undefined, {
        polling: 50,
        timeout: 300_000,
      });
      const { firstTotal, total } = await page.evaluate(() => {
        const at = window as unknown as { __firstTotalMs: number; __totalMs: number };
        return { firstTotal: at.__firstTotalMs, total: at.__totalMs };
      });
      const sinceEntry = tapped - enteredAt + total;
      await page.waitForTimeout(1500); // what the background sync fetches after the rows
      return { rows, firstTotal, total, sinceEntry, kb: (received / 1024).toFixed(1) };
    }

    const days = (n: number) => Array.from({ length: n }, (_, i) => (i % 3 === 0 ? 0.5 : 1)).reduce((a, b) => a + b, 0);
    const firstOpening = await profiled('new-phone', async () => {
      await startAndEnter();
      return openAll(`كل اليوميات ${formatDouble(days(RECORDS))}`, true);
    });
    await page.goBack();
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).waitFor();
    // Another phone saves 10 more records meanwhile.
    const more: Write[] = Array.from({ length: 10 }, () => ({
      op: 'create',
      collection: `Yomiat:${OWNER}`,
      id: newDocumentId(),
      fields: { UserName: OWNER, time: TIME, status: 2, zoneName: ZONE, name: 'عامل جديد' },
    }));
    const sent = await fetch(`${server.base}/api/v1/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ writes: more }),
    });
    if (!sent.ok) throw new Error(`seeding the 10 new records failed: ${sent.status}`);
    const withCopy = await openAll(`كل اليوميات ${formatDouble(days(RECORDS) + 10)}`);
    const firstRowsMs = withCopy.rows;
    // The app started again: nothing kept in memory, the rows come from the phone's copy in IndexedDB.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await startAndEnter();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const afterStart = await openAll(`كل اليوميات ${formatDouble(days(RECORDS) + 10)}`);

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
    // Under a profile or trace, 300 frames: a trace of the whole scroll would be hundreds of MB.
    const scrollFrames = PROFILE_DIR ? 300 : 2000;
    const frames = await profiled('scroll', () =>
      page.evaluate(async (most) => {
        const list = document.querySelector('.virtual-list') as HTMLElement;
        const deltas: number[] = [];
        let last = performance.now();
        // At most 2,000 frames (the first 800,000 px): scrolling 100,000 rows to their end would take minutes.
        while (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && deltas.length < most) {
          list.scrollTop += 400; // about 24,000 px a second: a fast fling
          await new Promise(requestAnimationFrame);
          const now = performance.now();
          deltas.push(now - last);
          last = now;
        }
        list.scrollTop = list.scrollHeight; // the end, where new records arrive
        await new Promise(requestAnimationFrame);
        return deltas;
      }, scrollFrames),
    );
    frames.sort((a, b) => a - b);
    const pick = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))]!.toFixed(1);
    const rows = await page.getByRole('list', { name: 'اليوميات' }).getByRole('listitem').count();

    // The list open and scrolled to its end: a partner's one new record arrives by the watch sync.
    await page.evaluate('window.__copyRowsRead = 0; window.__counting = true');
    const drawn = page.evaluate(
      `new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (![...document.querySelectorAll('.list-screen .virtual-row')].some((row) => row.textContent.includes('${PARTNER}'))) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ ms: Math.round(performance.now() - window.__newsAt), read: window.__copyRowsRead }));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    })`,
    ) as Promise<{ ms: number; read: number }>;
    const partner: Write = {
      op: 'create',
      collection: `Yomiat:${OWNER}`,
      id: newDocumentId(),
      fields: { UserName: OWNER, time: TIME, status: 2, zoneName: ZONE, name: PARTNER },
    };
    const partnerSent = await fetch(`${server.base}/api/v1/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ writes: [partner] }),
    });
    if (!partnerSent.ok) throw new Error(`seeding the partner's record failed: ${partnerSent.status}`);
    const arrival = await drawn;
    await page.evaluate('window.__counting = false');

    // The page's main-thread time for a sync that brings 10 records to the open list: tasks run from the send to the rows drawn.
    const durations = async () =>
      new Map((await cdp.send('Performance.getMetrics')).metrics.filter((m) => m.name.endsWith('Duration')).map((m) => [m.name, m.value]));
    const taskSeconds = async () => (await durations()).get('TaskDuration')!;
    await cdp.send('Performance.enable');
    await page.evaluate('window.__newsAt = 0');
    const tenMore: Write[] = Array.from({ length: 10 }, (_, i) => ({
      op: 'create',
      collection: `Yomiat:${OWNER}`,
      id: newDocumentId(),
      fields: { UserName: OWNER, time: TIME, status: 2, zoneName: ZONE, name: `${PARTNER} ${i}` },
    }));
    const tasksBefore = await taskSeconds();
    const partsBefore = await durations();
    // Watched by a MutationObserver, not polled: polling the rows' text every 50 ms cost tens of ms of the very tasks measured.
    const tenDrawn = page.evaluate(
      `new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (![...document.querySelectorAll('.list-screen .virtual-row')].some((row) => row.textContent.includes('${PARTNER} 9'))) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(true));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    })`,
    );
    const tenStarted = Date.now();
    await profiled('sync-of-10', async () => {
      await fetch(`${server.base}/api/v1/batch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ writes: tenMore }),
      });
      // The sync at once, as when the network comes back, not at the open list's next turn (up to 5 s of the screen's animation later).
      await page.evaluate('dispatchEvent(new Event("online"))');
      await tenDrawn;
    });
    const tenTaskMs = Math.round(((await taskSeconds()) - tasksBefore) * 1000);
    // Where the tasks' time went, as the browser counts it (script, style, layout; the rest is native work such as IndexedDB's and GC).
    const partsAfter = await durations();
    const tenParts = [...partsAfter]
      .filter(([name]) => name !== 'TaskDuration')
      .map(([name, value]) => `${name.replace('Duration', '')} ${Math.round((value - (partsBefore.get(name) ?? 0)) * 1000)}`)
      .join(', ');
    const tenWindowMs = Date.now() - tenStarted;
    // The same screen left alone as long: what its own frames (the list head's spinning cube) cost without a sync.
    const aloneBefore = await taskSeconds();
    await page.waitForTimeout(tenWindowMs);
    const aloneTaskMs = Math.round(((await taskSeconds()) - aloneBefore) * 1000);

    // The JS heap with the copy in place and the longest list open.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const rowsDrawn = await page.locator('.list-screen .virtual-row').count();
    if (PROFILE_DIR) {
      // What holds the heap: a snapshot DevTools opens (Memory tab, Load).
      const chunks: string[] = [];
      const onChunk = (event: { chunk: string }) => void chunks.push(event.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      writeFileSync(join(PROFILE_DIR, `heap-${RECORDS}.heapsnapshot`), chunks.join(''));
    }

    // After a restart: straight to one worker's list (a row of the all list tapped as soon as it is drawn).
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await startAndEnter();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    const person = (await profiled('worker-list', () =>
      page.evaluate(
        `new Promise((resolve) => {
      const tapFirst = () => {
        const row = document.querySelector('.list-screen .virtual-row .record-row');
        if (!row) return requestAnimationFrame(tapFirst);
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('[aria-label="يوميات العامل"] .virtual-row') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(Math.round(performance.now() - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        row.click();
      };
      tapFirst();
    })`,
      ),
    )) as number;
    // The floor under the new phone's copy, at the same slowdown: the same pages fetched, parsed and written as blocks.
    const floorMs = await copyFloorMs(page.context(), server.base, `Yomiat:${OWNER}`);
    console.log(`records: ${RECORDS}; CPU slowed 4x; 360 x 640`);
    console.log(
      `first opening on a new phone (full sync): first rows ${firstOpening.rows} ms, total (the copy whole) ${firstOpening.total} ms after the tap, ${firstOpening.sinceEntry} ms after entering, ${firstOpening.kb} KB received`,
    );
    console.log(
      `the copy's floor (the same pages fetched, parsed and written as blocks of 500, nothing else): ${floorMs} ms; the copy whole after entering is ${firstOpening.sinceEntry - floorMs} ms over it`,
    );
    console.log(
      `opening with the copy in place, 10 new records on the server: first rows ${firstRowsMs} ms, first total ${withCopy.firstTotal} ms, new total shown ${withCopy.total} ms, ${withCopy.kb} KB received`,
    );
    console.log(
      `first opening after the app started again, copy in place: first rows ${afterStart.rows} ms, total shown ${afterStart.total} ms, ${afterStart.kb} KB received`,
    );
    console.log(
      `a partner's record arriving by sync on the open list of ${RECORDS + 10}: row drawn ${arrival.ms} ms after the feed's answer; records read from the copy: ${arrival.read}`,
    );
    console.log(
      `a sync bringing 10 records to the open list of ${RECORDS + 11}: ${tenTaskMs} ms of main-thread tasks in the ${tenWindowMs} ms from the send to the rows drawn; the screen left alone as long: ${aloneTaskMs} ms; the sync's own: ${tenTaskMs - aloneTaskMs} ms (${tenParts} ms)`,
    );
    console.log(
      `JS heap with the list of ${RECORDS + 21} open, after a GC: ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB used, ${rowsDrawn} rows in the page`,
    );
    console.log(`after a restart, one worker's list (${RECORDS / 40} records) tapped from the all list: first rows ${person} ms`);
    console.log(`idle frame p50: ${idle.toFixed(1)} ms`);
    console.log(
      `scroll down: ${frames.length} frames; frame time p50 ${pick(0.5)} ms, p95 ${pick(0.95)} ms, max ${pick(1)} ms; rows in the page at the end: ${rows}`,
    );

    if (!payDay) return;
    // Pay day, from the phone's copy: the accounts list, then one worker's account with its totals.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate((name) => localStorage.setItem('name', name), PAY_OWNER);
    await startAndEnter(PAY_ZONE);
    const tapUntil = (tap: string, selector: string) => tapOn(page, tap, selector);
    /** From the front page: the side menu, then "الحسابات"; timed once the screens gone back from have left the page. */
    const openAccounts = async () => {
      await page.waitForFunction(() => document.querySelector('.accounts-list, [data-balance]') === null);
      await page.getByRole('button', { name: 'القائمة' }).waitFor();
      if ((await page.locator('.front-menu').count()) === 0) await page.getByRole('button', { name: 'القائمة' }).first().click();
      await page.getByRole('button', { name: 'الحسابات' }).waitFor();
      return tapUntil(
        `[...document.querySelectorAll('.front-menu button')].find((b) => b.textContent.includes('الحسابات')).click()`,
        '.accounts-list .account-row',
      );
    };
    const openWorker = () =>
      page
        .waitForFunction(() => document.querySelector('[data-balance]') === null)
        .then(() => tapUntil(`document.querySelector('.accounts-list [data-key="${'احمد'}"]').click()`, '.account-screen [data-balance]'));
    await page.goBack();
    await openAccounts(); // the copy of the rates and settlements is made
    await openWorker();
    await page.goBack();
    await page.goBack();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const listMs = await openAccounts();
    const names = await page.locator('.accounts-list .account-row').count();
    const accountMs = await openWorker();
    const balanceText = await page.locator('[data-balance]').textContent();
    console.log(`accounts list of ${names} names over ${RECORDS} records: drawn ${listMs} ms after the tap`);
    console.log(`account of ${WORKER} (2,000 of ${RECORDS} records): totals drawn ${accountMs} ms after the tap (${balanceText})`);
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    await server.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}
