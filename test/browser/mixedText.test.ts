/*
 * Walks an Arabic app in a real browser and fails when a bracket, a date or a Latin name is drawn
 * out of order. Each test signs up a user of its own, hands one screen after another to `walk`,
 * and asserts only at its end, so a failure names every faulty screen of that walk. Because an
 * empty fault list would also result from looking at nothing, the tests then demand that certain
 * brackets, dates and names were among the texts checked. The first suite runs on a shared rig;
 * the second starts its own HTTPS server and browser, and plays an owner and a partner in separate
 * contexts.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../scripts/lib/chromium.js';
import { longPress, openCard, screensAtRest, signUpAndEnter } from '../../scripts/lib/flows.js';
import { dayText, monthName } from '../../app/src/records/periods.js';
import { testApp, type TestApp } from '../helpers/app.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';
import { certificateSkipReason, makeCertificate } from '../helpers/certificate.js';
import { drawnAsReceived, drawnInPicture, drawnOnScreen, recordCanvasText, type CanvasText, type Drawn } from '../helpers/drawnText.js';

/** A Latin name with a bracket, a digit and a stop: without isolation its last stop jumps to its other end inside Arabic text. */
const WORKER = 'Sami (2) Jr.';
/**
 * Read once when the module loads, so `yesterday` and `today` come from the same instant even if a
 * run passes midnight.
 */
const now = new Date();
/**
 * Counts back by calendar day, not by 24 hours, so a clock change cannot shift it. On the first of
 * a month the day becomes 0, which `Date` reads as the last day of the month before: 1 March gives
 * 28 or 29 February.
 */
const yesterday = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
const today = dayText(now);
/**
 * Resolved from this module's own place, so the folder is found whatever directory the tests are
 * started from.
 */
const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** A page of the context that keeps every text its canvases draw (see `drawnInPicture`). */
async function pageRecordingCanvas(context: BrowserContext): Promise<Page> {
  // Must be added before the page opens: an init script runs ahead of the page's own scripts at
  // each load, so no canvas text is drawn unrecorded. It also runs again after a reload.
  await context.addInitScript(recordCanvasText);
  return context.newPage();
}

/** The faults found on each screen walked, and what each showed of brackets and dates. */
function walk() {
  // A screen gets an entry here only if it has faults, so comparing with `{}` passes for a good
  // walk and otherwise prints each screen's name with its faults.
  const faults: Record<string, string[]> = {};
  const checked: Record<string, string[]> = {};
  const keep = (screen: string, drawn: Drawn) => {
    if (drawn.faults.length > 0) faults[screen] = drawn.faults;
    // Written even when there are faults. The screen's name is the key, so names must differ
    // within one walk: a second reading under the same name would replace the first one's texts.
    checked[screen] = drawn.checked;
  };
  // `keep` is handed out beside `check` for what is not read from a screen: the shared text and
  // the picture are measured by other helpers and filed here under names of their own.
  return {
    faults,
    checked,
    keep,
    check: async (page: Page, screen: string) => {
      await screensAtRest(page);
      keep(screen, await drawnOnScreen(page));
    },
  };
}

/**
 * More than one back button can match, and Playwright refuses to click an ambiguous locator; the
 * last in document order is taken.
 */
const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).last().click();
/**
 * `exact` keeps out longer labels that merely contain this word. A date field is filled with
 * year-month-day text, which is the form `yesterday` and `today` have.
 */
const pickDay = (page: Page, day: string) => page.getByLabel('التاريخ', { exact: true }).fill(day);
/**
 * `hasText` matches part of the text, so a caller can pass one word of the message and leave out
 * the date and name around it.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).waitFor();
const openMenuTile = async (page: Page, tile: string) => {
  const button = page.getByRole('button', { name: tile });
  // `isVisible` answers at once without waiting, so this looks at the page as it stands: the menu
  // is opened only when the tile is not already showing. The click on the next line does wait for
  // the tile.
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'القائمة' }).click();
  await button.click();
};

/**
 * Every screen is walked at 360 × 640, and the statement's picture, text and
 * print: a bracket must open towards what it encloses, which stands between
 * the two, and a date, or a name in Latin letters, must read from the left, as
 * drawn.
 */
describe.skipIf(browserSkipReason !== null)('mixed Arabic, numbers, dates and Latin names, as drawn', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  // The optional call matters when `beforeAll` failed: `rig` is then undefined, and the first
  // error stays the one reported.
  afterAll(() => rig?.close());

  const phone = async (): Promise<Page> => pageRecordingCanvas(await rig.phone());

  it('the name screen, its drop-down, the front page, its menu, the guide and the about screen', async () => {
    const page = await phone();
    const w = walk();
    await page.goto('/');
    await w.check(page, 'name screen');
    await signUpAndEnter(page, 'Nabil', 'Site (2)');
    await w.check(page, 'front page');
    await page.getByRole('button', { name: 'القائمة' }).click();
    await w.check(page, 'front page menu');
    await page.getByRole('button', { name: 'دليل الإستخدام' }).click();
    await w.check(page, 'guide');
    await back(page);
    await openMenuTile(page, 'حول التطبيق');
    await w.check(page, 'about');

    // Started again: the name is kept, and the drop-down lists the workshop.
    await page.reload();
    await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    // The workshop was entered as "Site (2)". Role names are matched without regard to case, so
    // this finds it in either spelling.
    await page.getByRole('option', { name: 'site (2)' }).waitFor();
    await w.check(page, 'the workshops drop-down');
    await page.getByRole('option', { name: 'site (2)' }).click();
    // The existing-workshop screen, with the owner's workshops listed by his name.
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'الدخول لورشة موجودة مسبقاً' }).click();
    await page.getByRole('textbox', { name: 'إسم المستخدم' }).fill('Nabil');
    await page.getByRole('button', { name: 'تحقق' }).click();
    await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    await page.getByRole('option', { name: 'site (2)' }).waitFor();
    await w.check(page, 'existing-workshop drop-down');

    expect(w.faults).toEqual({});
    // `checked` holds an array, so `toContain` asks for an entry equal to this whole sentence: the
    // long bracket must have been checked in one piece, from its opening to its close.
    expect(w.checked['guide']).toContain('(بعد الحذف ارجع إلى واجهة تسجيل اليوميات ثم افتح كل اليوميات من جديد لترى القائمة بعد الحذف)');
    for (const listed of ['the workshops drop-down', 'existing-workshop drop-down']) expect(w.checked[listed]).toContain('(2)');
  }, 90_000);

  it("the entry screens' toasts for a past day, the lists, a person's screens, the deleted records and the accounts", async () => {
    const page = await phone();
    const w = walk();
    await page.goto('/');
    await signUpAndEnter(page, 'Rami', 'ورشة');

    await openCard(page, 'اليوميات');
    // A past day is picked so that the toast carries a date; the end of the test expects
    // `yesterday` among the checked texts of all three toasts.
    await pickDay(page, yesterday);
    await w.check(page, 'daily-wage entry with a past day');
    await page.getByRole('combobox', { name: 'إسم العامل' }).fill(WORKER);
    await page.getByRole('checkbox', { name: 'يوم', exact: true }).check();
    await page.getByRole('button', { name: 'سجل' }).click();
    await toast(page, 'ليوم');
    await w.check(page, 'daily-wage toast');
    await page.getByRole('combobox', { name: 'إسم العامل' }).fill('أحمد');
    await page.getByRole('checkbox', { name: 'نصف يوم', exact: true }).check();
    await page.getByRole('button', { name: 'سجل' }).click();
    // The emptied name field is the sign that the entry was taken; leaving the screen earlier
    // could outrun the save.
    await expect.poll(() => page.getByRole('combobox', { name: 'إسم العامل' }).inputValue()).toBe('');
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    await page.getByRole('listitem').filter({ hasText: WORKER }).waitFor();
    await w.check(page, 'all daily wages');
    // The past day's month, which the person's screen is handed: its total line names it, a number inside brackets.
    await page.getByRole('combobox', { name: 'شهر' }).selectOption(yesterday.slice(0, 7));
    await page.getByRole('button', { name: 'الأحدث أولاً' }).click();
    await page.locator('.day-heading').first().waitFor();
    await w.check(page, 'all daily wages of a month, newest first');
    await page.getByRole('listitem').filter({ hasText: WORKER }).click();
    await page.locator('.total-line').last().waitFor();
    await w.check(page, "one worker's daily wages");
    // Three screens were opened from the front page (entry, list, person), so three steps lead
    // back. The middle one goes through the browser's history, the others through the app's
    // button.
    await back(page);
    await page.goBack();
    await back(page);

    await openCard(page, 'المدفوعات');
    await pickDay(page, yesterday);
    await page.getByRole('combobox', { name: 'المستلم' }).fill(WORKER);
    // A negative amount puts a signed number into the same lines as the Latin name.
    await page.getByRole('textbox', { name: 'قيمة الدفعة' }).fill('-20');
    await page.getByRole('button', { name: 'سجل' }).click();
    await toast(page, 'ليوم');
    await w.check(page, 'payment toast');
    await page.getByRole('button', { name: 'كل الدفعات' }).click();
    await page.getByRole('listitem').filter({ hasText: WORKER }).waitFor();
    await w.check(page, 'all payments');
    await page.getByRole('listitem').filter({ hasText: WORKER }).click();
    await page.locator('.total-line').last().waitFor();
    await w.check(page, "one recipient's payments");
    // Deleted, for "المحذوفات" further on.
    await longPress(page, page.getByRole('listitem').filter({ hasText: WORKER }).getByRole('button', { name: 'حذف' }));
    // The row must be gone as well as the bar shown before the screen is read. Undo is never
    // pressed, so the payment stays deleted for the later screen.
    await page.getByRole('button', { name: 'تراجع' }).waitFor();
    await expect.poll(() => page.getByRole('listitem').filter({ hasText: WORKER }).count()).toBe(0);
    await w.check(page, 'the undo bar');
    await back(page);
    await page.goBack();
    await back(page);

    await openCard(page, 'المصروفات');
    await pickDay(page, yesterday);
    await page.getByRole('textbox', { name: 'قيمة المصروف' }).fill('12.5');
    await page.getByRole('button', { name: 'سجل' }).click();
    await toast(page, 'ليوم');
    await w.check(page, 'expense toast');
    await page.getByRole('button', { name: 'إذهب الى كل المصروفات' }).click();
    await page.locator('.total-line').last().waitFor();
    await w.check(page, 'all expenses');
    await back(page);
    await back(page);

    await openCard(page, 'الملاحظات');
    await page.getByRole('textbox', { name: 'اكتب ملاحظتك هنا' }).fill('cement (2 bags)');
    await page.getByRole('button', { name: 'احفظ' }).click();
    await page.getByRole('listitem').filter({ hasText: 'cement' }).waitFor();
    await w.check(page, 'notes');
    await back(page);

    await openMenuTile(page, 'المحذوفات');
    await page.locator('.deleted-row').first().waitFor();
    await w.check(page, 'deleted records');
    await back(page);
    await openMenuTile(page, 'الحسابات');
    await page.locator('.accounts-list .account-row').first().waitFor();
    await w.check(page, 'accounts');

    expect(w.faults).toEqual({});
    // The date must be an entry by itself, equal to `yesterday`, so a toast that showed no date
    // would fail here even without a fault.
    for (const toasted of ['daily-wage toast', 'payment toast', 'expense toast']) expect(w.checked[toasted]).toContain(yesterday);
    // The worker's name has to turn up twice on each of these screens: its bracket "(2)" as one
    // entry and the whole Latin name as another. Further entries are allowed.
    for (const screen of ['all daily wages', "one worker's daily wages", 'all payments', 'deleted records', 'accounts'])
      expect(w.checked[screen]).toEqual(expect.arrayContaining(['(2)', WORKER]));
    expect(w.checked['notes']).toContain('(2 bags)');
    expect(w.checked["one worker's daily wages"]).toContain(`(${monthName(yesterday.slice(0, 7))})`);
  }, 120_000);

  it("a worker's account on the screen, as a shared text, as a picture and printed", async () => {
    const page = await phone();
    const w = walk();
    await page.goto('/');
    await signUpAndEnter(page, 'Hadi', 'ورشة');
    await openCard(page, 'اليوميات');
    // A full day yesterday and a half day today.
    for (const [day, status] of [
      [yesterday, 'يوم'],
      [today, 'نصف يوم'],
    ] as const) {
      await pickDay(page, day);
      await page.getByRole('combobox', { name: 'إسم العامل' }).fill(WORKER);
      await page.getByRole('checkbox', { name: status, exact: true }).check();
      await page.getByRole('button', { name: 'سجل' }).click();
      // Waiting for the empty field keeps the end of one save from clearing the name that the next
      // round types.
      await expect.poll(() => page.getByRole('combobox', { name: 'إسم العامل' }).inputValue()).toBe('');
    }
    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    // Both days list the same worker, so two rows match; either one leads to his screen.
    await page.getByRole('listitem').filter({ hasText: WORKER }).first().click();
    await page.getByRole('button', { name: 'الحساب' }).click();
    await page.getByText('يوم واحد ونصف يوم بلا أجر').waitFor();
    // The rate has to start yesterday to cover both days: 1 × 150 + 0.5 × 150 = 225. Starting
    // today, it would leave the full day without a wage.
    await page.getByLabel('ابتداءً من').fill(yesterday);
    await page.getByRole('textbox', { name: 'الأجر اليومي' }).fill('150');
    await page.getByRole('button', { name: 'حفظ الأجر' }).click();
    await expect.poll(() => page.locator('[data-balance]').textContent()).toBe('الباقي له225.0');
    await w.check(page, 'account');

    // As the text is received: from the clipboard, or from the box shown for copying by hand.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'مشاركة كنص' }).click();
    const copiedByHand = page.locator('.manual-copy textarea');
    // Either outcome ends the wait, the box for copying by hand or the toast that says the text
    // was copied. The text is then taken from whichever way was used.
    await expect
      .poll(async () => (await copiedByHand.count()) > 0 || (await page.locator('.toast', { hasText: 'تم نسخ الحساب' }).count()) > 0)
      .toBe(true);
    const text =
      (await copiedByHand.count()) > 0 ? await copiedByHand.inputValue() : await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toContain('حساب:');
    // A page of its own, so the account stays open on the first page for the picture and the
    // print.
    const reader = await page.context().newPage();
    w.keep('shared text', await drawnAsReceived(reader, text));
    await reader.close();

    const downloads: Buffer[] = [];
    // Listening starts before the click, or the download could be missed. `path()` resolves once
    // the file is complete, so an entry in `downloads` means the picture can be read.
    page.on('download', (d) => void d.path().then((path) => downloads.push(readFileSync(path))));
    await page.getByRole('button', { name: 'مشاركة كصورة' }).click();
    await expect.poll(() => downloads.length).toBe(1);
    // The texts recorded by the init script since the page loaded. The cast is needed because
    // `window` has no such field in its type.
    const drawn = await page.evaluate(() => (window as unknown as { canvasTexts: CanvasText[] }).canvasTexts);
    w.keep('picture', await drawnInPicture(page, downloads[0]!, drawn));

    await page.emulateMedia({ media: 'print' });
    // Emulating print media changes the styles but fires no event, so `beforeprint` is sent by
    // hand for whatever the app does on it.
    await page.evaluate(() => dispatchEvent(new Event('beforeprint')));
    await w.check(page, 'print');
    await page.emulateMedia({ media: 'screen' });

    expect(w.faults).toEqual({});
    // Accepts a bracket that opens with a count of days, with or without a number: "(يوم" and "(3
    // أيام" both match. As a matcher object it needs `toContainEqual`, because `toContain`
    // compares by identity.
    const days = expect.stringMatching(/^\((?:\d+ )?(?:يوم|أيام|يوماً|يومان)/);
    for (const seen of ['account', 'shared text', 'picture', 'print']) {
      expect(w.checked[seen]).toContainEqual(days);
      expect(w.checked[seen]).toContain(yesterday);
    }
    for (const seen of ['account', 'print']) expect(w.checked[seen]).toEqual(expect.arrayContaining(['(2)', WORKER]));
    // In the text and the picture the name stands inside a longer bracket, so "(2)" is nested in
    // it and the outer pair must still enclose the whole.
    for (const seen of ['shared text', 'picture']) expect(w.checked[seen]).toContain(`(يشمل: ${WORKER})`);
  }, 120_000);
});

/** The lock is offered on a secure page only: the service over HTTPS, with its own certificate trusted. */
describe.skipIf(certificateSkipReason !== null || browserSkipReason !== null)('mixed text of the locked account, as drawn', () => {
  let dir: string;
  let server: TestApp;
  let base: string;
  let browser: Browser;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zone-bidi-'));
    const certificate = makeCertificate(dir);
    // The order of the setup is fixed: the certificate's files must exist before the server is
    // made, and its key hash before the browser starts.
    server = await testApp(
      { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile },
      { staticRoot: dist, indexFile: join(dist, 'index.html') },
    );
    // Port 0 lets the system choose a free port, which can be read only after listening has begun;
    // hence `base` is built afterwards.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `https://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    // Chromium ignores certificate errors only for keys whose hash is listed here; other
    // certificates are checked as usual.
    browser = await launchChromium([`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`]);
  });
  // Clients go before the server, and the folder with the certificate goes last. The optional
  // calls cover a setup that stopped halfway.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each call makes a new context with its own storage, so the owner and the partner count as two
  // devices. `base` is read at the call, when `beforeAll` has filled it.
  const phone = async (): Promise<Page> =>
    pageRecordingCanvas(
      await browser.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        baseURL: base,
      }),
    );

  it("the locked account's devices and invitation, the join, and a partner's records on the owner's list", async () => {
    const owner = await phone();
    const w = walk();
    await owner.goto('/');
    await signUpAndEnter(owner, 'Karim', 'Site (2)');
    await openMenuTile(owner, 'الحساب والأجهزة');
    await owner.getByRole('switch', { name: 'قفل الحساب' }).click();
    await owner.getByRole('alertdialog').getByRole('button', { name: 'تأكيد' }).click();
    await owner.getByRole('heading', { name: 'احفظ هذا الرمز' }).waitFor();
    // The list of devices is awaited separately from the heading; the check needs it, since "(هذا
    // الجهاز)" is expected among its texts.
    await owner.getByRole('list', { name: 'الأجهزة' }).getByRole('listitem').first().waitFor();
    await w.check(owner, 'account and devices');
    await owner.getByRole('button', { name: 'دعوة شريك' }).click();
    const link = (await owner.locator('.invitation-link').textContent())!;

    const partner = await phone();
    await partner.goto(link);
    await partner.getByRole('textbox', { name: 'ما اسمك؟' }).waitFor();
    await w.check(partner, 'join');
    // The name ends in a stop, the character that moves to the wrong end when a Latin name is not
    // isolated in Arabic text.
    await partner.getByRole('textbox', { name: 'ما اسمك؟' }).fill('Omar B.');
    await partner.getByRole('button', { name: 'انضمام' }).click();
    await partner.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
    await openCard(partner, 'اليوميات');
    await partner.getByRole('combobox', { name: 'إسم العامل' }).fill('سعيد');
    await partner.getByRole('button', { name: 'سجل' }).click();
    await expect.poll(() => partner.getByRole('combobox', { name: 'إسم العامل' }).inputValue()).toBe('');

    await back(owner);
    await openCard(owner, 'اليوميات');
    await owner.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    // The record goes from the partner's context through the server to the owner's, so the line
    // naming its author is given up to 15 seconds to appear.
    await owner.locator('.author-line', { hasText: 'Omar' }).waitFor({ timeout: 15_000 });
    await w.check(owner, "the owner's list with a partner's record");

    expect(w.faults).toEqual({});
    expect(w.checked['account and devices']).toContain('(هذا الجهاز)');
    // These angle quotes are mirrored in right-to-left text just as brackets are. The workshop is
    // expected in small letters although it was entered as "Site (2)".
    expect(w.checked['join']).toEqual(expect.arrayContaining(['«Karim»', '«site (2)»']));
    expect(w.checked["the owner's list with a partner's record"]).toEqual(expect.arrayContaining(['Omar B.', '(شريك)']));
  }, 120_000);
});
