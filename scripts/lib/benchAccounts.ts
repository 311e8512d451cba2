/**
 * The accounts pass of `npm run bench:app` (BENCH_ACCOUNTS=0 leaves it out, =only runs it alone): a workshop of
 * 10,000 records among 200 names, 2,000 of them one worker's (days and payments over the year, a rate), in
 * Chromium at 360 × 640 with the CPU slowed 4×, the phone's copy in place. Times, in the page, from the tap to
 * the frame after: "الحسابات" from the side menu to the list's rows, the worker's row to his account's totals,
 * and, once his account is settled (carried), the settlement under "التصفيات السابقة" to its receipt. Five
 * rounds each, medians.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { enterWorkshop, openBenchRoom, tapUntil as tapOn } from './benchRoom.js';
import { traced } from './trace.js';

const OWNER = 'AccountsBench';
const ZONE = 'ورشة الحسابات';
const WORKER = 'أحمد';
const RECORDS = 10_000;
const TIME = '2026-12-19-10:05';
const ROUNDS = 5;

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function records(): Write[] {
  const writes: Write[] = [];
  for (let i = 0; i < RECORDS; i++) {
    const name = i % 5 === 0 ? WORKER : `عامل ${i % 199}`;
    const time = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}-08:00`;
    const fields = { UserName: OWNER, zoneName: ZONE, name, time };
    writes.push(
      i % 10 === 5
        ? { op: 'create', collection: `Madfoaat:${OWNER}`, id: newDocumentId(), fields: { ...fields, amount: 50.5 } }
        : { op: 'create', collection: `Yomiat:${OWNER}`, id: newDocumentId(), fields: { ...fields, status: i % 3 === 0 ? 1 : 2 } },
    );
  }
  writes.push({
    op: 'create',
    collection: `Rates:${OWNER}`,
    id: newDocumentId(),
    fields: { UserName: OWNER, zoneName: ZONE, name: WORKER, rate: 150, time: '2026-01-01-00:00' },
  });
  return writes;
}

export async function benchAccounts(): Promise<void> {
  const room = await openBenchRoom({
    prefix: 'zone-bench-accounts-',
    owner: OWNER,
    zone: ZONE,
    author: 'accountsbench',
    time: TIME,
    records: records(),
  });
  const { page } = room;
  try {
    await enterWorkshop(page, ZONE);
    const cdp = await page.context().newCDPSession(page);
    const tapUntil = (tap: string, selector: string) => tapOn(page, tap, selector);
    const openList = async () => {
      await page.waitForFunction(() => document.querySelector('.accounts-list, [data-balance]') === null);
      await page.getByRole('button', { name: 'القائمة' }).first().waitFor();
      if ((await page.locator('.front-menu').count()) === 0) await page.getByRole('button', { name: 'القائمة' }).first().click();
      await page.getByRole('button', { name: 'الحسابات' }).waitFor();
      return tapUntil(
        `[...document.querySelectorAll('.front-menu button')].find((b) => b.textContent.includes('الحسابات')).click()`,
        '.accounts-list .account-row',
      );
    };
    const openWorker = () =>
      tapUntil(`document.querySelector('.accounts-list [data-key="احمد"]').click()`, '.account-screen [data-balance]');
    const openReceipt = () => tapUntil(`document.querySelector('.past-settlement').click()`, '.account-screen .receipt');
    const leaveAccount = async () => {
      await page.goBack();
      await page.waitForFunction(() => document.querySelector('[data-balance]') === null);
    };
    const leaveList = async () => {
      await page.goBack();
      await page.waitForFunction(() => document.querySelector('.accounts-list') === null);
      await page.waitForTimeout(300);
    };
    // The copy whole, the screens' code fetched: every name on the list, his account once.
    await page.getByRole('button', { name: 'القائمة' }).first().waitFor();
    await openList();
    await page.waitForFunction((n) => document.querySelectorAll('.accounts-list .account-row').length >= n, 200, { timeout: 120_000 });
    await openWorker();
    await leaveAccount();
    await leaveList();

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lists: number[] = [];
    const accounts: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      lists.push(await openList());
      await page.waitForTimeout(300);
      accounts.push(await openWorker());
      await page.waitForTimeout(300);
      await leaveAccount();
      await leaveList();
    }
    const profileDir = process.env.BENCH_PROFILE;
    if (profileDir) {
      // BENCH_PROFILE=dir: a trace of one more round of each (not in the figures), the browser's own work named too.
      mkdirSync(profileDir, { recursive: true });
      console.log(`trace of the accounts list: ${(await traced(cdp, join(profileDir, 'accounts-list.trace.json'), openList)).summary}`);
      await page.waitForTimeout(300);
      console.log(`trace of one account: ${(await traced(cdp, join(profileDir, 'account.trace.json'), openWorker)).summary}`);
      await leaveAccount();
      await leaveList();
    }

    // His account settled by carrying the rest, at full speed: a receipt of his 2,000 records.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await openList();
    await openWorker();
    await page.getByRole('button', { name: 'تصفية الحساب' }).click();
    await page.getByRole('button', { name: 'ترحيل الباقي' }).click();
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await page.locator('.past-settlement').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const receipts: number[] = [];
    const lines = async () => page.locator('.account-screen .receipt [data-line]').count();
    let drawn = 0;
    for (let i = 0; i < ROUNDS; i++) {
      receipts.push(await openReceipt());
      drawn = await lines();
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'رجوع إلى الحساب' }).click();
      await page.locator('.past-settlement').waitFor();
      await page.waitForTimeout(300);
    }
    if (profileDir) {
      console.log(`trace of a receipt: ${(await traced(cdp, join(profileDir, 'receipt.trace.json'), openReceipt)).summary}`);
    }
    console.log(`accounts: ${RECORDS} records among 200 names, ${WORKER}'s 2,000; CPU slowed 4x; 360 x 640; the copy in place`);
    console.log(`accounts list drawn after the tap: ${lists.join(', ')} ms (median ${median(lists)}; target 150 ms)`);
    console.log(`${WORKER}'s account, totals drawn after the tap: ${accounts.join(', ')} ms (median ${median(accounts)}; target 100 ms)`);
    console.log(
      `his receipt (${drawn} lines in the page) drawn after the tap: ${receipts.join(', ')} ms (median ${median(receipts)}; target 100 ms)`,
    );
  } finally {
    await room.close();
  }
}
