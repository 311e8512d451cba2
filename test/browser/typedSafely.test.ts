/*
 * Types, pastes and double-taps on the entry screens in a real browser, then compares the fields,
 * the text as drawn and the records in the server's store. The tests share one rig, but record
 * collections carry the user's name, so a test that signs up its own user can expect an exact list
 * of records. A field that empties is the sign of an accepted save, and one that keeps its text
 * goes with a refusal. The tests wait for the emptying before they type the next entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { exported as exportedFrom, openCard, signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

/**
 * Both amount screens are checked against this one text, so they have to word the refusal alike.
 */
const AMOUNT_REFUSED = 'قيمة غير صحيحة: اكتب المبلغ بالأرقام مثل 150 أو 2.5';

/** Pastes `text` into the focused field from the real clipboard, as a long press and "Paste" would. */
async function paste(page: Page, field: Locator, text: string) {
  // The context needs the clipboard permission before this call. The text goes in as an argument
  // because the function runs in the page and cannot see the test's variables.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  // A real key press goes through the browser's own paste handling, which fill() would bypass by
  // setting the value directly.
  await page.keyboard.press('Control+V');
}

/** Whether the "-" of the number in `cell` is drawn to the left of its first digit, as "-20.0" reads. */
const minusDrawnFirst = (cell: Locator) =>
  cell.evaluate((el) => {
    // Visits text nodes only, so the sign and the digits are found even when they sit in different
    // elements.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // Gives the left edge of the first character that matches, searching on from where the walker
    // stands and leaving it on the node where it was found. With no match it throws, so a cell
    // without a number cannot pass as a result.
    const x = (wanted: RegExp) => {
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.search(wanted);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect().left;
      }
      throw new Error(`no ${wanted} in ${el.textContent}`);
    };
    const minus = x(/-/);
    // The search for "-" has moved the walker. In "-20.0" the digits share its node, and nextNode
    // would step past them, so the second search has to start from the top again.
    walker.currentNode = el;
    // Drawn as "-20.0" the sign has the smaller left edge; drawn as "20.0-", as right-to-left text
    // can turn it, the result is false.
    return minus < x(/[0-9]/);
  });

describe.skipIf(browserSkipReason !== null)('what is typed is kept, once, as typed (360 × 640)', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  afterAll(() => rig?.close());

  const exported = (collection: string) => exportedFrom(rig.server.store, collection);

  // Gives a page that is already signed up and in a workshop. The user name must be new to the
  // shared store, since a taken one is refused, and the clipboard is allowed here so that paste()
  // works on the page.
  async function phone(user: string) {
    const context = await rig.phone();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await page.goto('/');
    await signUpAndEnter(page, user, 'Site');
    return page;
  }

  it('saves amounts typed in Arabic digits on both amount screens, and refuses other text out loud', async () => {
    const page = await phone('Digits');
    await openCard(page, 'المدفوعات');
    const recipient = page.getByRole('combobox', { name: 'المستلم' });
    const amount = page.getByRole('textbox', { name: 'قيمة الدفعة' });
    // Read as 150, 2.5, 150 and 1500: Arabic digits, the Arabic decimal mark, Latin and Arabic
    // digits mixed, and the Arabic thousands mark.
    for (const typed of ['١٥٠', '٢٫٥', '1٥0', '١٬٥٠٠']) {
      await recipient.fill('سعيد');
      await amount.fill(typed);
      await page.getByRole('button', { name: 'سجل' }).click();
      // Waits out the clearing that follows a save; otherwise it could wipe what the next round
      // has just filled in.
      await expect.poll(() => amount.inputValue()).toBe('');
    }
    await recipient.fill('سعيد');
    // Thousands grouped are read; a group of two digits is no grouping (it may be a decimal comma).
    await amount.fill('١٬٥٠');
    await page.getByRole('button', { name: 'سجل' }).click();
    await page.getByText(AMOUNT_REFUSED).waitFor();
    // A refusal leaves both fields as they were, so the user can correct the amount without typing
    // the recipient again.
    expect([await recipient.inputValue(), await amount.inputValue()]).toEqual(['سعيد', '١٬٥٠']);
    // Four records in the order they were saved; the refused "١٬٥٠" has left none.
    await expect.poll(async () => (await exported('Madfoaat:Digits')).map((d) => d.fields.amount)).toEqual([150, 2.5, 150, 1500]);
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    await openCard(page, 'المصروفات');
    const expense = page.getByRole('textbox', { name: 'قيمة المصروف' });
    // These are the Persian forms of the digits, with other character codes than the Arabic ones
    // above; they are read as 12.
    await expense.fill('۱۲');
    await expense.press('Enter');
    await expect.poll(() => expense.inputValue()).toBe('');
    await expense.fill('abc');
    await expense.press('Enter');
    await page.getByText(AMOUNT_REFUSED).waitFor();
    expect(await expense.inputValue()).toBe('abc');
    await expect.poll(async () => (await exported('Massrofat:Digits')).map((d) => d.fields.amount)).toEqual([12]);
  });

  it('keeps line breaks out of names typed or pasted, and shows a long user name on two lines', async () => {
    // Does not use phone(), because the name field has to be tested before any sign-up.
    const context = await rig.phone();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await page.goto('/');
    const name = page.getByRole('textbox', { name: 'إسم المستخدم' });
    await name.pressSequentially('ابو رامي');
    await name.press('Enter');
    expect(await name.inputValue()).toBe('ابو رامي');
    // Enter goes on to the next control, here "حفظ".
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('حفظ');
    await name.fill('');
    await paste(page, name, 'ابو\r\nرامي\n');
    // The pair \r\n becomes one space, not two, and the final \n becomes a space as well, which
    // stays in the field.
    expect(await name.inputValue()).toBe('ابو رامي ');
    // The height its text takes, whatever height the field is drawn at.
    const textHeight = () =>
      name.evaluate((el) => {
        const drawn = el.style.height;
        // scrollHeight is never less than the element's own height, so a field drawn taller than
        // its text would hide the difference. At 0px only the text counts; the inline height is
        // put back before returning.
        el.style.height = '0px';
        const height = el.scrollHeight;
        el.style.height = drawn;
        return height;
      });
    const oneLine = await textHeight();
    await name.fill('عبد الرحمن بن محمد بن عبد الله صاحب الورشة الكبرى');
    expect(await textHeight()).toBeGreaterThan(oneLine);
    // The second line comes from wrapping alone; no line break has entered the value.
    expect(await name.inputValue()).not.toMatch(/\n/);

    await page.getByRole('button', { name: 'إضافة ورشة جديدة' }).click();
    const zone = page.getByRole('textbox', { name: 'إسم زمرافي' });
    await paste(page, zone, 'ورشة\nالحدادة');
    expect(await zone.inputValue()).toBe('ورشة الحدادة');

    const entered = await phone('Lines');
    await openCard(entered, 'اليوميات');
    const worker = entered.getByRole('combobox', { name: 'إسم العامل' });
    await paste(entered, worker, 'سعيد\nعلي');
    expect(await worker.inputValue()).toBe('سعيد علي');
    await worker.press('Enter'); // saves, as on every entry screen
    await expect.poll(() => worker.inputValue()).toBe('');
    await entered.getByRole('button', { name: 'رجوع' }).last().click();
    await openCard(entered, 'المدفوعات');
    const recipient = entered.getByRole('combobox', { name: 'المستلم' });
    await paste(entered, recipient, 'خالد\nحسن');
    expect(await recipient.inputValue()).toBe('خالد حسن');
    // One record only, from the Enter above, with the pasted line break stored as a space.
    await expect.poll(async () => (await exported('Yomiat:Lines')).map((d) => d.fields.name)).toEqual(['سعيد علي']);
  });

  it('stores one record for a double tap of "سجل", and a second one for other values', async () => {
    const page = await phone('Taps');
    await openCard(page, 'المدفوعات');
    const amount = page.getByRole('textbox', { name: 'قيمة الدفعة' });
    const save = page.getByRole('button', { name: 'سجل' });
    await page.getByRole('combobox', { name: 'المستلم' }).fill('سعيد');
    await amount.fill('20');
    // Both clicks carry the same recipient and the amount 20, and may leave only one record.
    await save.dblclick();
    await expect.poll(() => amount.inputValue()).toBe('');
    await page.getByRole('combobox', { name: 'المستلم' }).fill('سعيد');
    await amount.fill('30');
    // Changed before the fields cleared, and saved: a record of its own. In one task of the page,
    // so that however loaded the machine, no timer of the first save runs in between.
    await page.evaluate(() => {
      // Finds the field by its aria-label or by the text of its label, whichever the page uses.
      // Playwright's locators are not available inside the page.
      const field = [...document.querySelectorAll('input')].find(
        (i) => i.getAttribute('aria-label') === 'قيمة الدفعة' || i.labels?.[0]?.textContent?.includes('قيمة الدفعة'),
      )!;
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'سجل')!;
      button.click();
      // Calls the browser's own setter from the prototype. A UI library may put a value property
      // of its own on the element to track changes; writing through that could make it take the
      // input event below for no change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, '35');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      button.click();
    });
    await expect.poll(() => amount.inputValue()).toBe('');
    // The double tap gives 20, the first click in the page 30, and the second, after the change,
    // 35. A guard that blocked any save soon after another would lose the 35.
    await expect.poll(async () => (await exported('Madfoaat:Taps')).map((d) => d.fields.amount)).toEqual([20, 30, 35]);
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    await openCard(page, 'الملاحظات');
    const note = page.getByRole('textbox', { name: 'اكتب ملاحظتك هنا' });
    await note.fill('إسمنت');
    await page.getByRole('button', { name: 'احفظ' }).dblclick();
    await expect.poll(() => note.inputValue()).toBe('');
    await expect.poll(() => page.getByRole('list', { name: 'الملاحظات' }).getByRole('listitem').count()).toBe(1);
    expect((await exported('Notes:Taps')).map((d) => d.fields.Note)).toEqual(['إسمنت']);
  });

  it('shows a negative amount as -20.0 in the rows and the totals', async () => {
    const page = await phone('Minus');
    await openCard(page, 'المدفوعات');
    await page.getByRole('combobox', { name: 'المستلم' }).fill('سعيد');
    await page.getByRole('textbox', { name: 'قيمة الدفعة' }).fill('-20');
    await page.getByRole('button', { name: 'سجل' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: 'قيمة الدفعة' }).inputValue()).toBe('');
    await page.getByRole('button', { name: 'كل الدفعات' }).click();
    const row = page.getByRole('list', { name: 'الدفعات' }).getByRole('listitem').first();
    await row.waitFor();
    // The text is the same wherever the sign is drawn, so only its measured position shows whether
    // the right-to-left page has moved it.
    expect(await minusDrawnFirst(row.locator('.record-trailing'))).toBe(true);
    expect(await minusDrawnFirst(page.locator('.total-line'))).toBe(true);
    await row.click();
    // After the tap on the row the total has three decimals; waiting for them makes sure that the
    // next measurement is of the new line.
    await expect.poll(() => page.locator('.total-line').textContent()).toContain('-20.000');
    expect(await minusDrawnFirst(page.locator('.total-line'))).toBe(true);
    // Three steps were taken in, the card, the list and the row, and three lead back, so that
    // openCard finds the cards again.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.goBack();
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    await openCard(page, 'المصروفات');
    const expense = page.getByRole('textbox', { name: 'قيمة المصروف' });
    await expense.fill('-7.5');
    await expense.press('Enter');
    await expect.poll(() => expense.inputValue()).toBe('');
    await page.getByRole('button', { name: 'إذهب الى كل المصروفات' }).click();
    const expenseRow = page.getByRole('list', { name: 'المصروفات' }).getByRole('listitem').first();
    await expenseRow.waitFor();
    expect(await minusDrawnFirst(expenseRow.locator('.record-title'))).toBe(true);
    expect(await minusDrawnFirst(page.locator('.total-line'))).toBe(true);
  });

  it('offers the workshops of a taken user name and opens them with the name looked up', async () => {
    // Only the sign-up matters here: it makes the name taken and gives it the workshop "site".
    await phone('Owner Four');
    const context = await rig.phone();
    const page = await context.newPage();
    await page.goto('/');
    const name = page.getByRole('textbox', { name: 'إسم المستخدم' });
    // A locator is looked up when used, so it can be defined before the button exists.
    const link = page.getByRole('button', { name: 'دخول إلى ورش هذا الإسم' });
    await name.fill('owner four');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByText('إسم المستخدم موجود مسبقاً رجاءً اختر غيره').waitFor();
    await link.waitFor();
    // The offer belongs to the refused name, so changing that to "owner fourx" has to remove it.
    // Restoring the name is followed by another save, which brings the offer back.
    await name.pressSequentially('x');
    await link.waitFor({ state: 'detached' });
    await name.press('Backspace');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await link.click();
    await page.getByRole('heading', { name: 'الدخول لورشة موجودة مسبقاً' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'إسم المستخدم' }).last().inputValue()).toBe('owner four');
    await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    // The workshops are listed without a press of "تحقق", so the name was looked up on opening.
    // The first option is the prompt, and "Site" is listed in lower case.
    expect(await page.getByRole('option').allTextContents()).toEqual(['إختر زمرافي', 'site']);
    await page.keyboard.press('Escape');
    await page.goBack(); // pushed over the name screen, which is still there
    await page.getByRole('heading', { name: 'مرحبا بك في تطبيق زمرافي' }).waitFor();
  });
});
