/*
 * Walks through the app as a new user on a phone-sized page and runs axe on every screen it
 * reaches. Each check stores its findings under the screen's name, and the test judges them only
 * at the end, so one run reports the problems of all screens together. The steps depend on each
 * other: signing up opens the cards, and saving a record gives the list screens something to show.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openCard, screensAtRest, signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

/**
 * Resolved through Node's own package lookup and read as text, since the script has to run inside
 * the page and not in the test process.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe's findings on the screen shown now, as "rule: where" lines; none is the aim. */
async function violations(page: Page): Promise<string[]> {
  // Waits for moving screens to settle, because axe measures what is drawn at that moment.
  await screensAtRest(page);
  // A page load clears window, so the script is put in again after a reload, but not for each
  // screen within one document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document) => Promise<{ violations: { id: string; nodes: { target: unknown[] }[] }[] }> };
      }
    ).axe;
    const result = await axe.run(document);
    // Only plain data can leave the page, so the findings are cut down to strings. A rule broken
    // by two elements gives two lines.
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`));
  });
}

describe.skipIf(browserSkipReason !== null)('every screen to a screen reader', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  // The rig is undefined if its start failed; the optional call then lets that first error be the
  // one reported.
  afterAll(() => rig?.close());

  it('has no axe violation on any screen', async () => {
    // As rig.phone(), with the page's script policy set aside for axe's injected script only.
    const context = await rig.browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      baseURL: rig.base,
      bypassCSP: true,
    });
    const page = await context.newPage();
    // Keyed by screen name: two checks under one name would overwrite each other, and the count at
    // the end would show it.
    const seen: Record<string, string[]> = {};
    const check = async (screen: string) => {
      seen[screen] = await violations(page);
      // Set AXE_TRACE to see each screen's findings as they come, which helps when a later step
      // fails before the final comparison.
      if (process.env.AXE_TRACE) console.log(screen, seen[screen]);
    };
    // Playwright refuses to click when several elements match, so the last matching back button is
    // chosen.
    const back = () => page.getByRole('button', { name: 'رجوع' }).last().click();
    // A menu fades in: checked half-faded, its text fails the contrast rule that the finished menu meets.
    const fadedIn = () =>
      page.waitForFunction(() => [...document.querySelectorAll('.fade-animation')].every((el) => getComputedStyle(el).opacity === '1'));
    await page.goto('/');
    await check('name screen');
    await page.getByRole('button', { name: 'حفظ' }).click(); // the English form message under the empty field
    const message = page.getByText('Please enter principal amount');
    await message.waitFor();
    // English on an Arabic page: a screen reader must read it with an English voice.
    expect(await message.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'))).toBe('en');
    await check('name screen with its message');
    await page.getByRole('button', { name: 'القائمة' }).click();
    await fadedIn();
    await check('name screen menu');
    await page.getByRole('button', { name: 'الدخول لورشة موجودة مسبقاً' }).click();
    await page.getByRole('heading', { name: 'الدخول لورشة موجودة مسبقاً' }).waitFor();
    await check('existing-workshop screen');
    await page.goBack();
    // Leaves the existing-workshop screen and loads the page anew, so that sign-up starts from a
    // clean document with the earlier message and menu gone.
    await page.reload();
    await signUpAndEnter(page, 'Axe', 'Site');
    await check('front page');

    await openCard(page, 'اليوميات');
    // The worker saved here is also the one whose row is opened below; without a record there
    // would be no list item to wait for.
    await page.getByRole('combobox', { name: 'إسم العامل' }).fill('سعيد');
    await page.getByRole('button', { name: 'سجل' }).click();
    await check('daily-wage entry');
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('listitem').first().waitFor();
    await check('all daily wages');
    await page.getByRole('listitem').first().click();
    // The total line shows that the worker's screen has arrived; checking right after the tap
    // could still examine the list.
    await page.locator('.total-line').last().waitFor();
    await check("one worker's daily wages");
    await back();
    await page.goBack();
    await back();

    await openCard(page, 'المدفوعات');
    await page.getByRole('combobox', { name: 'المستلم' }).fill('سعيد');
    // A negative amount, so the payment screens are also checked with a minus value in them.
    await page.getByRole('textbox', { name: 'قيمة الدفعة' }).fill('-20');
    await page.getByRole('button', { name: 'سجل' }).click();
    await check('payment entry');
    await page.getByRole('button', { name: 'كل الدفعات' }).click();
    await page.getByRole('listitem').first().waitFor();
    await check('all payments');
    await page.getByRole('listitem').first().click();
    await page.locator('.total-line').last().waitFor();
    await check("one recipient's payments");
    await back();
    await page.goBack();
    await back();

    await openCard(page, 'المصروفات');
    await page.getByRole('textbox', { name: 'قيمة المصروف' }).fill('12.5');
    await page.getByRole('button', { name: 'سجل' }).click();
    await check('expense entry');
    await page.getByRole('button', { name: 'إذهب الى كل المصروفات' }).click();
    await page.locator('.total-line').last().waitFor();
    await check('all expenses');
    await back();
    await back();

    await openCard(page, 'الملاحظات');
    await page.getByRole('textbox', { name: 'اكتب ملاحظتك هنا' }).fill('ملاحظة');
    await page.getByRole('button', { name: 'احفظ' }).click();
    await page.getByRole('listitem').first().waitFor();
    await check('notes');
    await back();

    await page.getByRole('button', { name: 'القائمة' }).click();
    // The front page menu fades in just like the earlier one, so it gets the same wait before its
    // contrast is measured.
    await fadedIn();
    await check('front page menu');
    await page.getByRole('button', { name: 'دليل الإستخدام' }).click();
    await check('guide');
    await back();
    const about = page.getByRole('button', { name: 'حول التطبيق' });
    // The menu may still be open from before: a tap would close it.
    if (!(await about.isVisible())) await page.getByRole('button', { name: 'القائمة' }).click();
    await about.click();
    await check('about');

    // Guards against a check being dropped or two sharing a name, which would otherwise pass
    // unnoticed.
    expect(Object.keys(seen)).toHaveLength(17);
    // Keeps only the screens with findings, so a failure prints each screen's name beside its
    // broken rules.
    expect(Object.entries(seen).filter(([, found]) => found.length > 0)).toEqual([]);
    await context.close();
  }, 120_000);
});
