/*
 * Walks through signing up and entering a workshop in a real browser, and checks both what the
 * page shows and what the server's store ends up holding. The tests share one rig, and so one
 * store, which is why they sign up under different user names. Separate people are played by
 * separate calls of rig.phone(), so what one has saved on his phone is not there for the other.
 * Where a second person needs the first one's workshop, the test waits until the store holds it
 * before he starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerAuthorName, exported as exportedFrom, signUpAndEnter } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

describe.skipIf(browserSkipReason !== null)('signing in', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('app');
  });
  // The optional call covers a beforeAll that failed before rig was assigned; without it this hook
  // would add an error of its own.
  afterAll(() => rig?.close());

  // Reads rig when called, not when defined, because beforeAll assigns it later.
  const exported = (collection: string) => exportedFrom(rig.server.store, collection);

  const nameField = (page: Page) => page.getByRole('textbox', { name: 'إسم المستخدم' });
  // The option is matched whole and with its case, so callers pass the name as it is stored:
  // "Garage 1" is typed, "garage 1" is picked.
  const pickWorkshop = async (page: Page, workshop: string) => {
    await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    await page.getByRole('option', { name: workshop, exact: true }).click();
  };
  // Without exact, a longer heading that merely contains this word would match too, such as the
  // welcome on the name screen, and the wait could end too early.
  const frontPage = (page: Page) => page.getByRole('heading', { name: 'زمرافي', exact: true });

  it('takes a newcomer from a fresh install to the front page, and the next start needs only a pick', async () => {
    const context = await rig.phone();
    const page = await context.newPage();
    await page.goto('/');
    await nameField(page).fill('Samir');
    await page.getByRole('button', { name: 'حفظ' }).click();
    // The button going away is the sign that the name was accepted; after a refusal it stays, as
    // the next test checks.
    await page.getByRole('button', { name: 'حفظ' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'إضافة ورشة جديدة' }).click();
    await page.getByRole('textbox', { name: 'إسم زمرافي' }).fill('Garage 1');
    // The same label serves twice: the first click brings up the name field, this one adds the
    // workshop.
    await page.getByRole('button', { name: 'إضافة ورشة جديدة' }).click();
    await pickWorkshop(page, 'garage 1');
    await page.getByRole('button', { name: 'دخول' }).click();
    await frontPage(page).waitFor();
    // The list must hold exactly this one workshop, so no test that creates another may run before
    // this one in the group.
    await expect.poll(async () => (await exported('Zones')).map((z) => z.fields.Zone)).toEqual(['garage 1']);
    // The id keeps the spelling as typed, while the UserName field is in lower case. Other users
    // may be present, hence toContainEqual.
    expect((await exported('Users')).map((u) => [u.id, u.fields.UserName])).toContainEqual(['Samir', 'samir']);

    // Second start: the name is restored and the workshop card shows by itself.
    await page.reload();
    await expect.poll(() => nameField(page).inputValue()).toBe('Samir');
    await pickWorkshop(page, 'garage 1');
    await pickWorkshop(page, 'garage 1'); // the entry already shown: still sets it
    await expect.poll(() => page.getByRole('combobox', { name: 'تحديد موقع العمل' }).textContent()).toContain('garage 1');
    await page.getByRole('button', { name: 'دخول' }).click();
    await frontPage(page).waitFor();
    // The forward arrow leads to a new name screen.
    await page.getByRole('button', { name: 'تغيير الورشة' }).click();
    await nameField(page).waitFor();
  });

  it('refuses a name another phone has taken, in any spelling', async () => {
    const first = await (await rig.phone()).newPage();
    await first.goto('/');
    await signUpAndEnter(first, 'Karim', 'ورشة');

    const second = await (await rig.phone()).newPage();
    await second.goto('/');
    // Differs from "Karim" by a leading space and by case, and must still count as the same name.
    await nameField(second).fill(' KARIM');
    await second.getByRole('button', { name: 'حفظ' }).click();
    await second.getByText('إسم المستخدم موجود مسبقاً رجاءً اختر غيره').waitFor();
    // After the refusal the name can still be corrected and saved, and nothing is kept on the
    // phone that a later start would restore as his name.
    expect(await second.getByRole('button', { name: 'حفظ' }).count()).toBe(1);
    expect(await second.evaluate(() => localStorage.getItem('name'))).toBeNull();
  });

  it("opens another owner's workshop by his name typed in another case", async () => {
    const owner = await (await rig.phone()).newPage();
    await owner.goto('/');
    await signUpAndEnter(owner, 'Nadia', 'ورشة النجارة');
    await expect.poll(async () => (await exported('Zones')).some((z) => z.fields.Zone === 'ورشة النجارة')).toBe(true);

    const partner = await (await rig.phone()).newPage();
    await partner.goto('/');
    await partner.getByRole('button', { name: 'القائمة' }).click();
    await partner.getByRole('button', { name: 'الدخول لورشة موجودة مسبقاً' }).click();
    await partner.getByRole('heading', { name: 'الدخول لورشة موجودة مسبقاً' }).waitFor();
    // The name screen beneath has a field with the same label; the one on the upper screen comes
    // last in the document.
    await partner.getByRole('textbox', { name: 'إسم المستخدم' }).last().fill('nadia');
    await partner.getByRole('button', { name: 'تحقق' }).click();
    await pickWorkshop(partner, 'ورشة النجارة');
    await partner.getByRole('button', { name: 'دخول' }).click();
    await answerAuthorName(partner, 'شريك');
    await frontPage(partner).waitFor();
    // The phone's back action returns to the existing-workshop screen beneath.
    await partner.goBack();
    await partner.getByRole('button', { name: 'تحقق' }).waitFor();
  });

  it('goes back into the workshop entered last with one tap at the next start, also offline', async () => {
    const context = await rig.phone();
    const page = await context.newPage();
    await page.goto('/');
    await signUpAndEnter(page, 'Rania', 'Bakery');
    // Waits for an active service worker, without which the offline reload could not load the
    // page. The void drops the registration, so nothing has to be passed back to the test.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // Online the workshops come from the service; offline from its last answer, which the online start kept.
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      await page.reload();
      await expect.poll(() => page.getByRole('combobox', { name: 'تحديد موقع العمل' }).textContent()).toContain('bakery');
      // Exact leaves out buttons whose longer label only contains this word.
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      await frontPage(page).waitFor();
    }
    await context.setOffline(false);
  });

  it("offers a partner the other owner's workshop he entered last, right to left, one tap into it", async () => {
    const owner = await (await rig.phone()).newPage();
    await owner.goto('/');
    await signUpAndEnter(owner, 'Walid', 'Forge 2');
    await expect.poll(async () => (await exported('Zones')).some((z) => z.fields.Zone === 'forge 2')).toBe(true);

    const partner = await (await rig.phone()).newPage();
    await partner.goto('/');
    await partner.getByRole('button', { name: 'القائمة' }).click();
    await partner.getByRole('button', { name: 'الدخول لورشة موجودة مسبقاً' }).click();
    await partner.getByRole('textbox', { name: 'إسم المستخدم' }).last().fill('walid');
    await partner.getByRole('button', { name: 'تحقق' }).click();
    await pickWorkshop(partner, 'forge 2');
    await partner.getByRole('button', { name: 'دخول' }).click();
    await answerAuthorName(partner, 'شريك');

    await partner.reload();
    const line = partner.getByRole('button', { name: /^متابعة في/ });
    await line.waitFor();
    expect(await line.textContent()).toBe('متابعة في \u2068forge 2\u2069 (\u2068Walid\u2069)');
    // Read from the right: the workshop, then the owner inside his brackets, "(" before him and ")" after him;
    // Latin names each kept whole, not run together into one left-to-right "forge 2 (Walid)".
    const drawn = await line.evaluate((button) => {
      // Offsets are counted within one text node, so the label has to stay a single node in the
      // button's first span. A part that is not found gives -1, which setStart rejects with an
      // exception.
      const text = button.querySelector('span')!.firstChild as Text;
      const box = (part: string) => {
        const range = document.createRange();
        range.setStart(text, text.data.indexOf(part));
        range.setEnd(text, text.data.indexOf(part) + part.length);
        const { left, right } = range.getBoundingClientRect();
        return { left, right };
      };
      return { fi: box('في'), zone: box('forge 2'), open: box('('), owner: box('Walid'), close: box(')') };
    });
    // Going leftwards, a part may begin only where the one before it ended: if "في" has its left
    // edge at 200, the workshop's right edge may be at most 200.5. The half pixel allows for
    // rounding.
    expect(drawn.zone.right).toBeLessThanOrEqual(drawn.fi.left + 0.5);
    expect(drawn.open.right).toBeLessThanOrEqual(drawn.zone.left + 0.5);
    expect(drawn.owner.right).toBeLessThanOrEqual(drawn.open.left + 0.5);
    expect(drawn.close.right).toBeLessThanOrEqual(drawn.owner.left + 0.5);
    await line.click();
    await frontPage(partner).waitFor();
    // In the owner's workshop: a day saved now is his.
    await partner.locator('.action-button', { hasText: 'اليوميات' }).click();
    await partner.getByRole('combobox', { name: 'إسم العامل' }).fill('سالم');
    await partner.getByRole('checkbox', { name: 'يوم', exact: true }).check();
    await partner.getByRole('button', { name: 'سجل' }).click();
    // The partner typed "walid", yet the day lands in the collection under the owner's own
    // spelling, and exactly once.
    await expect
      .poll(async () => (await exported('Yomiat:Walid')).map((d) => [d.fields.zoneName, d.fields.name]))
      .toEqual([['forge 2', 'سالم']]);
  });
});
