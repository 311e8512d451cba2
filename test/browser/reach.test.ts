/*
 * Drives the app in a small touch browser and checks geometry: menu tiles are whole and can be
 * dragged into reach, buttons are a finger high, and a toast covers neither the control just
 * pressed nor what it speaks of. One rig serves the whole suite, so each test signs up a fresh
 * owner through frontPage, and seedDays writes records straight into the rig's store under that
 * owner's collections. The toast cases are lists of steps: each ends on a press and hands back
 * what must stay uncovered, and one shared test compares that with the toast's box.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { longPress, openCard, screensAtRest, signUpAndEnter } from '../../scripts/lib/flows.js';
import { dayFields, rateFields } from '../helpers/documents.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';
import { dragUp, inReach, overlaps, shortTargets, TOP, type Box } from '../helpers/reach.js';

/**
 * The order counts: the list is compared with the tiles in document order, the drags go through it
 * from top to bottom, and its last entry is the tile tapped at the end.
 */
const MENU_TILES = ['دليل الإستخدام', 'حول التطبيق', 'الحسابات', 'المحذوفات', 'ملخص الشهر', 'الحساب والأجهزة', 'نسخة احتياطية'];

describe.skipIf(browserSkipReason !== null)('every control in reach on a small phone', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  // If beforeAll failed, rig is still undefined; the optional call keeps the cleanup from adding a
  // second error.
  afterAll(() => rig?.close());

  // Counts across all tests of the suite, giving Reach0, Reach1 and so on. The server is shared,
  // so a repeated name would bring one test's records into another.
  let users = 0;
  /** A new owner on the front page of his workshop "site", on a phone of this size. */
  async function frontPage(width = 360, height = 640): Promise<{ page: Page; owner: string }> {
    // A new context has its own storage, so no earlier sign-up is remembered. hasTouch is
    // required: page.touchscreen.tap throws without it.
    const context = await rig.browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      baseURL: rig.base,
    });
    const page = await context.newPage();
    await page.goto('/');
    const owner = `Reach${users++}`;
    await signUpAndEnter(page, owner, 'Site');
    await screensAtRest(page);
    return { page, owner };
  }

  /** Days of the workshop stored by the service: `count` for أحمد and a few for others, and أحمد's rate. */
  async function seedDays(owner: string, count: number): Promise<void> {
    // Draws a new id on each call, so 60 calls with one name give 60 separate records. The
    // workshop is entered as "Site", while its records carry "site".
    const day = (name: string): Write => ({
      op: 'create',
      collection: `Yomiat:${owner}`,
      id: newDocumentId(),
      fields: dayFields(owner, 'site', name),
    });
    // Everything goes in as one batch: a count of 60 makes 60 + 3 days and one rate, 64 writes.
    await rig.server.store.apply([
      ...Array.from({ length: count }, () => day('أحمد')),
      ...['سعيد', 'خالد', 'عمر'].map(day),
      {
        op: 'create',
        collection: `Rates:${owner}`,
        id: newDocumentId(),
        fields: rateFields(owner, 'site', 'أحمد', 100, '2026-01-01-00:00'),
      },
    ]);
  }

  const openMenu = async (page: Page) => {
    await page.getByRole('button', { name: 'القائمة' }).click();
    // Past its fade: hidden for 300 ms, then in over 600 ms.
    await page.waitForFunction(() => {
      // The opacity is read on the wrapper around the menu. The lookup gives undefined while the
      // menu is not in the page and null when it has no such wrapper; both must be ruled out
      // before getComputedStyle, which throws on them.
      const fade = document.querySelector('.front-menu')?.closest<HTMLElement>('.fade-animation');
      return fade !== null && fade !== undefined && getComputedStyle(fade).opacity === '1';
    });
  };

  it.each([
    [360, 640],
    [412, 915],
    // A 640 px phone with its browser's bars shown.
    [360, 560],
  ])("%i × %i: the front page's side menu shows each tile whole and lets a finger reach every one", async (width, height) => {
    const { page } = await frontPage(width, height);
    await openMenu(page);
    const menu = page.locator('.front-menu');
    // Only the named tiles, each label inside its tile: no blank tile, no line cut off.
    const tiles = await menu.locator('.front-menu-tile').evaluateAll((all) =>
      all.map((tile) => {
        const box = tile.getBoundingClientRect();
        // A range over the text gives a rectangle for each drawn line, so a label that wraps to a
        // second line sticking out of its tile is noticed. The tile's own box would not show that.
        const range = document.createRange();
        range.selectNodeContents(tile);
        const lines = [...range.getClientRects()];
        // Half a pixel is allowed for fractional layout: in a tile ending at 100, a line ending at
        // 100.4 passes and one ending at 100.6 fails.
        const inside = lines.every(
          (r) => r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5,
        );
        // "every" is true for an empty list, so a blank tile has to be caught by the line count.
        // The scroll sizes catch content larger than the tile that holds it.
        return {
          label: tile.textContent,
          whole: lines.length > 0 && inside && tile.scrollHeight <= tile.clientHeight && tile.scrollWidth <= tile.clientWidth,
        };
      }),
    );
    // Comparing the full list also fails on an extra, missing or reordered tile, and the
    // difference printed names the label.
    expect(tiles).toEqual(MENU_TILES.map((label) => ({ label, whole: true })));
    const panel = (await menu.boundingBox())!;
    expect(panel.y + panel.height).toBeLessThanOrEqual(height);
    // Each tile in turn, brought into view by dragging the panel as far as needed.
    for (const label of MENU_TILES) {
      const tile = menu.getByRole('button', { name: label, exact: true });
      // Reach is tested before each drag, so a tile already in view costs none, and after four
      // drags the loop gives up. The panel is not moved back between labels, which is why they
      // must be taken from the top down.
      for (let drags = 0; drags < 4 && !(await inReach(tile)); drags++) await dragUp(page, menu);
      expect([label, await inReach(tile)]).toEqual([label, true]);
    }
    // A tap at raw coordinates does not scroll by itself. A locator's click would first bring the
    // tile into view and so hide that a finger could not get to it.
    const last = (await menu.getByRole('button', { name: MENU_TILES.at(-1)!, exact: true }).boundingBox())!;
    await page.touchscreen.tap(last.x + last.width / 2, last.y + last.height / 2);
    // The last tile opens its screen, whose title is the tile's label.
    await page.getByRole('heading', { name: MENU_TILES.at(-1)! }).waitFor();
  });

  it("gives the controls of the lists, the date row, a worker's account, the accounts and the deleted records a finger's height", async () => {
    const { page, owner } = await frontPage();
    await seedDays(owner, 60);
    await openCard(page, 'اليوميات');
    expect(await shortTargets(page, '.date-row')).toEqual([]);
    // The day boxes keep their drawn size; a tap anywhere on their label, a finger high, toggles them.
    const labels = page.locator(`${TOP} .day-box label.check-box`);
    for (let i = 0; i < (await labels.count()); i++) {
      const label = labels.nth(i);
      const box = (await label.boundingBox())!;
      const input = (await label.locator('input').boundingBox())!;
      // The label must be at least 44 px high while the drawn box stays 22 × 22.
      expect([box.height >= 44, input.width, input.height]).toEqual([true, 22, 22]);
      // The state is read first because a box may start checked or unchecked; only the change is
      // tested.
      const before = await label.locator('input').isChecked();
      // Aims 2 px below the label's top edge. For a 44 px label at y = 300 with its box centred,
      // the tap lands at 302 while the box starts at 311, so it is the label that has to take it.
      await page.touchscreen.tap(input.x + input.width / 2, box.y + 2);
      await expect.poll(() => label.locator('input').isChecked()).toBe(!before);
    }

    await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
    const rows = page.getByRole('list', { name: 'اليوميات' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    expect(await shortTargets(page, '.list-controls')).toEqual([]);
    // Far from the newest rows, "إلى الأحدث" shows.
    const scroller = page.locator(`${TOP} .virtual-list`);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Browsers report scrolling at most once per frame. Without a pause the two moves could merge,
    // and the list would only learn of the final position, the top.
    await page.waitForTimeout(100);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.getByRole('button', { name: 'إلى الأحدث' }).waitFor();
    expect(await shortTargets(page, '.to-newest')).toEqual([]);
    await page.getByRole('button', { name: 'إلى الأحدث' }).click();
    // A record deleted here shows on the deleted records' screen.
    await longPress(page, rows.filter({ hasText: 'عمر' }).getByRole('button', { name: 'حذف' }));
    await expect.poll(() => rows.filter({ hasText: 'عمر' }).count()).toBe(0);
    // Lets the undo offer run out, so the delete stands and the deleted records' screen has a row
    // to measure below.
    await page.getByRole('button', { name: 'تراجع' }).waitFor({ state: 'detached', timeout: 8000 });

    await rows.filter({ hasText: 'أحمد' }).first().click();
    await page.getByRole('button', { name: 'الحساب' }).waitFor();
    expect(await shortTargets(page, '.app-bar-trailing, .list-controls')).toEqual([]);
    await page.getByRole('button', { name: 'الحساب' }).click();
    await page.locator('[data-rate]').waitFor();
    await page.getByRole('button', { name: 'تصفية الحساب' }).click();
    expect(await shortTargets(page, '.account-body')).toEqual([]);

    for (const [tile, scope] of [
      ['الحسابات', '.account-body'],
      ['المحذوفات', '.deleted-list'],
    ] as const) {
      // The number of screens to leave differs between the two turns, so it goes back until the
      // front page is on top. Covered screens stay in the page with their own back buttons, hence
      // the search within the top one.
      while ((await page.locator(`${TOP} .front-page`).count()) === 0) {
        await page.locator(`${TOP} .app-bar`).getByRole('button', { name: 'رجوع' }).click();
        await screensAtRest(page);
      }
      // The menu may still be there after coming back from the first tile; it is opened only when
      // absent.
      if ((await page.locator('.front-menu').count()) === 0) await openMenu(page);
      await page.locator('.front-menu').getByRole('button', { name: tile, exact: true }).click();
      await page.locator(`${TOP} ${scope} button`).first().waitFor();
      expect(await shortTargets(page, scope)).toEqual([]);
    }
  }, 90_000);

  /** What a case's steps leave: the control pressed last and the boxes the toast that follows must leave in view. */
  type Pressed = { pressed: Box; keep: Locator[] };
  // The pressed box is measured before the click, since the control may vanish with it, as a
  // dialog's button does. What to keep is handed over as locators, to be measured where it stands
  // once the toast is up.
  const toastCases: [string, (page: Page, owner: string) => Promise<Pressed>][] = [
    [
      'a bin tapped on the row in the middle of a list',
      async (page, owner) => {
        await seedDays(owner, 20);
        await openCard(page, 'اليوميات');
        await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
        const rows = page.getByRole('list', { name: 'اليوميات' }).getByRole('listitem');
        await expect.poll(() => rows.count()).toBeGreaterThan(8);
        await screensAtRest(page);
        // The row whose middle is nearest the screen's.
        const middle = await rows.evaluateAll((all) => {
          const gaps = all.map((row) => {
            const box = row.getBoundingClientRect();
            return Math.abs(box.top + box.height / 2 - innerHeight / 2);
          });
          // Gives the index among the rows now drawn, the same order nth() uses. In a 640 px view
          // a row from 290 to 350 has its middle at 320, a gap of 0; on a tie the first row wins.
          return gaps.indexOf(Math.min(...gaps));
        });
        const row = rows.nth(middle);
        const bin = row.locator('[role="button"]');
        const pressed = (await bin.boundingBox())!;
        // A plain click, not the long press that deletes: the row must still be there when its box
        // is compared with the toast.
        await bin.click();
        return { pressed, keep: [row] };
      },
    ],
    [
      '"تصفية الحساب" settled by carrying the rest',
      async (page, owner) => {
        await seedDays(owner, 3);
        await openCard(page, 'اليوميات');
        await page.getByRole('button', { name: 'إذهب الى كل اليوميات' }).click();
        await page.getByRole('listitem').filter({ hasText: 'أحمد' }).first().click();
        await page.getByRole('button', { name: 'الحساب' }).click();
        await page.locator('[data-rate]').waitFor();
        await page.getByRole('button', { name: 'تصفية الحساب' }).click();
        await page.getByRole('button', { name: 'ترحيل الباقي' }).click();
        // The confirmation's answer is the control pressed last.
        const confirm = page.getByRole('alertdialog').getByRole('button', { name: 'تأكيد' });
        const pressed = (await confirm.boundingBox())!;
        await confirm.click();
        return { pressed, keep: [page.getByRole('button', { name: 'تصفية الحساب' })] };
      },
    ],
    [
      'a period chosen while the payment saved just before is confirmed',
      async (page) => {
        await openCard(page, 'المدفوعات');
        await page.getByRole('combobox', { name: 'المستلم' }).fill('أحمد');
        await page.getByRole('textbox', { name: 'قيمة الدفعة' }).fill('150');
        await page.getByRole('button', { name: 'سجل', exact: true }).click();
        // The payment's own toast must be up before moving on, as this case is about pressing
        // something while it is being confirmed.
        await page.locator('.toast').waitFor();
        await page.getByRole('button', { name: 'كل الدفعات' }).click();
        await page.getByRole('group', { name: 'الفترة' }).waitFor();
        await screensAtRest(page);
        // The period button nearest the middle of the screen, under where a top toast shows.
        const periods = page.getByRole('group', { name: 'الفترة' }).getByRole('button');
        const middle = await periods.evaluateAll((all) => {
          const gaps = all.map((button) => {
            const box = button.getBoundingClientRect();
            // Measured across, not down as for the rows: on a 360 px screen the button whose
            // middle is nearest 180 is taken.
            return Math.abs(box.left + box.width / 2 - innerWidth / 2);
          });
          return gaps.indexOf(Math.min(...gaps));
        });
        const period = periods.nth(middle);
        const pressed = (await period.boundingBox())!;
        await period.click();
        return { pressed, keep: [period] };
      },
    ],
  ];

  it.each(toastCases)('%s: the toast that follows leaves the control pressed and what it speaks of in view', async (_, steps) => {
    const { page, owner } = await frontPage();
    const { pressed, keep } = await steps(page, owner);
    const toast = page.locator('.toast');
    await toast.waitFor();
    const shown = (await toast.boundingBox())!;
    expect(shown.y).toBeGreaterThanOrEqual(0);
    // 640 is the default height of frontPage, which is called here without a size.
    expect(shown.y + shown.height).toBeLessThanOrEqual(640);
    // Holds one overlap result for the pressed control, then one for each kept element. All must
    // be false, and the index of a true one in a failure tells which was covered.
    const clear = [overlaps(shown, pressed)];
    for (const kept of keep) clear.push(overlaps(shown, (await kept.boundingBox())!));
    expect(clear).toEqual(clear.map(() => false));
  });
});
