/*
 * Plays out the locking of an account with several phones against one HTTPS server: the owner
 * locks it and makes an invitation, partners join by the link, and a stranger, a removed phone and
 * a new phone with the recovery code each try their way. Every phone is a browser context of its
 * own, so one can be cut off or wiped while the others go on. The tests share server and browser
 * but use different account names. Besides the screens, a phone's IndexedDB is read directly, to
 * see what it keeps, has waiting or has forgotten.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../scripts/lib/chromium.js';
import { answerAuthorName, openCard, screensAtRest, signUpAndEnter } from '../../scripts/lib/flows.js';
import { testApp, type TestApp } from '../helpers/app.js';
import { browserSkipReason } from '../helpers/browser.js';
import { certificateSkipReason, makeCertificate, type TestCertificate } from '../helpers/certificate.js';
import { inReach, shortTargets } from '../helpers/reach.js';

const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
/** The lock is offered on a secure page only: the service is reached over HTTPS at the machine's address, as a phone reaches it. */
const address =
  Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address ?? '127.0.0.1';

/**
 * Part of the collection names and of the invitation link as well, so the expectations are built
 * from it.
 */
const OWNER = 'Nabil';
/**
 * Shown in two cases: to someone entering the locked account by its name, and to a phone whose
 * waiting writes are refused.
 */
const LOCKED_TEXT = 'هذا الحساب مقفل: اطلب دعوة من صاحبه';

describe.skipIf(certificateSkipReason !== null || browserSkipReason !== null)('a locked account in Chromium, over HTTPS', () => {
  let dir: string;
  let certificate: TestCertificate;
  let server: TestApp;
  let base: string;
  let browser: Browser;
  // Each phone opened is noted here, so that it is closed at the end even when its test stops
  // half-way.
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zone-lock-'));
    // The certificate is made for the very address that the browser will open.
    certificate = makeCertificate(dir, address);
    server = await testApp(
      { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile },
      { staticRoot: dist, indexFile: join(dist, 'index.html') },
    );
    await server.app.listen({ host: address, port: 0 });
    base = `https://${address}:${(server.app.server.address() as AddressInfo).port}`;
    // The flag takes the hash of the certificate's key, so the browser can start only after the
    // certificate is made.
    browser = await launchChromium([`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`]);
  });
  afterAll(async () => {
    // A context that fails to close must not keep the browser, the server and the directory from
    // being cleared away after it.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A new context is a phone that has never opened the app: nothing stored and nobody signed in.
  // `baseURL` lets its pages open `/`.
  const phone = async (): Promise<Page> => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true, baseURL: base });
    contexts.push(context);
    return context.newPage();
  };
  // The wait for the tile to hide allows 8 s, longer than the 6 s after which an open menu closes
  // by itself. Only then does pressing the menu icon surely open it.
  const openAccountScreen = async (page: Page) => {
    const tile = page.getByRole('button', { name: 'الحساب والأجهزة' });
    // The side menu may still be open from the last visit (it hides itself after 6 s): the menu icon would close it.
    await tile.waitFor({ state: 'hidden', timeout: 8000 });
    await page.getByRole('button', { name: 'القائمة' }).click();
    await tile.click();
  };
  const writeNote = async (page: Page, text: string) => {
    await page.getByRole('textbox', { name: 'اكتب ملاحظتك هنا' }).fill(text);
    await page.getByRole('button', { name: 'احفظ' }).click();
    // The emptied box shows that the phone has taken the note. It says nothing of the server, and
    // it happens offline too, which the tests rely on.
    await expect.poll(() => page.getByRole('textbox', { name: 'اكتب ملاحظتك هنا' }).inputValue()).toBe('');
  };
  const notes = (page: Page) => page.getByRole('list', { name: 'الملاحظات' }).getByRole('listitem');
  /** What the phone's database holds: the copy's collections, and the notes waiting in the outbox. */
  const phoneDatabase = (page: Page) =>
    page.evaluate(async () => {
      // Opened without a version number, so the database is taken at the version the app gave it.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('zone-records-app');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Gives the keys or the values of a whole store, each time in a read-only transaction of its
      // own.
      const read = <T>(store: string, keys: boolean) =>
        new Promise<T[]>((resolve) => {
          const os = db.transaction(store).objectStore(store);
          const request = keys ? os.getAllKeys() : os.getAll();
          request.onsuccess = () => resolve(request.result as T[]);
        });
      const copied = (await read<IDBValidKey>('replicaState', true)).map(String);
      // An outbox entry holds a list of writes, and each becomes one line of collection and note
      // text. A single note therefore gives two lines, one for `Notes:` and one for `Notes2:`.
      const waiting = (await read<{ writes: { collection: string; fields?: { Note?: string } }[] }>('outbox', false)).flatMap((e) =>
        e.writes.map((w) => `${w.collection} ${w.fields?.Note ?? ''}`),
      );
      // Left open, this connection could hold up the app if it wants to upgrade or delete its
      // database.
      db.close();
      return { copied, waiting };
    });

  it('locks over HTTPS, lets a partner in by the link, refuses a stranger by name, and makes a removed partner forget it', async () => {
    const owner = await phone();
    await owner.goto('/');
    await signUpAndEnter(owner, OWNER, 'ورشة');
    await openCard(owner, 'الملاحظات');
    await writeNote(owner, 'ملاحظة صاحب الورشة');
    await owner.getByRole('button', { name: 'رجوع' }).click();

    await openAccountScreen(owner);
    // The switch alone does not lock; a confirmation follows. The recovery code is shown after
    // that, with the button for inviting a partner at hand.
    await owner.getByRole('switch', { name: 'قفل الحساب' }).click();
    await owner.getByRole('alertdialog').getByRole('button', { name: 'تأكيد' }).click();
    await owner.getByRole('heading', { name: 'احفظ هذا الرمز' }).waitFor();
    expect(await owner.locator('.code-text').textContent()).toMatch(/^[2-9A-HJ-NP-Z]{5} [2-9A-HJ-NP-Z]{5}( [2-9A-HJ-NP-Z]{4}){4}$/);
    await owner.getByRole('button', { name: 'دعوة شريك' }).click();
    const link = (await owner.locator('.invitation-link').textContent())!;
    await owner.getByRole('img', { name: 'رمز الدعوة' }).waitFor();
    // Owner and workshop stand after the `#`, the part of an address that a browser does not send
    // to the server.
    expect(link.startsWith(`${base}/#join?owner=${OWNER}&zone=`)).toBe(true);

    const partner = await phone();
    // The partner types only his own name; account and workshop come from the link.
    await partner.goto(link);
    await partner.getByRole('textbox', { name: 'ما اسمك؟' }).fill('سعيد');
    await partner.getByRole('button', { name: 'انضمام' }).click();
    await partner.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
    expect(partner.url()).toBe(`${base}/`); // the code left the address bar
    await openCard(partner, 'الملاحظات');
    await expect.poll(() => notes(partner).allTextContents()).toEqual([expect.stringContaining('ملاحظة صاحب الورشة')]);
    // The copy on the partner's phone is looked at now, so that its absence after the removal
    // means something.
    expect((await phoneDatabase(partner)).copied).toContain(`Notes:${OWNER}`);

    const stranger = await phone();
    await stranger.goto('/');
    await stranger.getByRole('textbox', { name: 'إسم المستخدم' }).fill(OWNER);
    await stranger.getByRole('button', { name: 'حفظ' }).click();
    // The name is already in use, so the app offers to enter its workshops. For a locked account
    // this ends in the refusal, and no workshop may be listed.
    await stranger.getByRole('button', { name: 'دخول إلى ورش هذا الإسم' }).click();
    await stranger.locator('.toast', { hasText: LOCKED_TEXT }).waitFor();
    expect(await stranger.getByRole('option').count()).toBe(0);

    // The partner writes offline; meanwhile the owner removes his phone.
    await partner.context().setOffline(true);
    await writeNote(partner, 'ملاحظة لم ترسل');
    // The partner joined after this screen was opened, so it is left and opened afresh before his
    // row is looked for.
    await owner.getByRole('button', { name: 'رجوع' }).click();
    await openAccountScreen(owner);
    const partnerRow = owner.getByRole('list', { name: 'الأجهزة' }).getByRole('listitem').filter({ hasText: 'سعيد' });
    await partnerRow.getByRole('button', { name: 'إزالة' }).click();
    await owner.getByRole('alertdialog').getByRole('button', { name: 'تأكيد' }).click();
    // The removal must be done before the partner is back online; his note could otherwise still
    // be delivered.
    await expect.poll(() => partnerRow.count()).toBe(0);

    await partner.context().setOffline(false);
    await partner.getByText('أزيل هذا الجهاز من الحساب').first().waitFor();
    // The phone drops its whole copy of the account, but not what its user wrote: both writes of
    // the unsent note stay in the outbox.
    await expect
      .poll(() => phoneDatabase(partner))
      .toEqual({ copied: [], waiting: [`Notes:${OWNER} ملاحظة لم ترسل`, `Notes2:${OWNER} ملاحظة لم ترسل`] });
  }, 90_000);

  it("holds a partner's writes made before the lock until he joins, and adds the owner's new phone with the recovery code", async () => {
    const owner = await phone();
    await owner.goto('/');
    await signUpAndEnter(owner, 'Karam', 'مصنع');

    // The partner enters by name while the account is open, and writes offline.
    const partner = await phone();
    await partner.goto('/');
    await partner.getByRole('textbox', { name: 'إسم المستخدم' }).fill('Karam');
    await partner.getByRole('button', { name: 'حفظ' }).click();
    // While the account is open its name is enough to get in, and the workshop is then picked from
    // a list.
    await partner.getByRole('button', { name: 'دخول إلى ورش هذا الإسم' }).click();
    await partner.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    await partner.getByRole('option', { name: 'مصنع', exact: true }).click();
    await partner.getByRole('button', { name: 'دخول' }).click();
    await answerAuthorName(partner, 'هاني');
    await partner.context().setOffline(true);
    await openCard(partner, 'الملاحظات');
    // Written while the account is still open but kept on the phone; by the time it is sent, the
    // lock is on.
    await writeNote(partner, 'كتبت قبل القفل');

    await openAccountScreen(owner);
    await owner.getByRole('switch', { name: 'قفل الحساب' }).click();
    await owner.getByRole('alertdialog').getByRole('button', { name: 'تأكيد' }).click();
    await owner.getByRole('heading', { name: 'احفظ هذا الرمز' }).waitFor();
    // Kept for the end of the test, where the new phone enters with it.
    const recoveryCode = (await owner.locator('.code-text').textContent())!;
    await owner.getByRole('button', { name: 'دعوة شريك' }).click();
    const link = (await owner.locator('.invitation-link').textContent())!;

    // Back online the batch is refused and held, neither lost nor set aside.
    await partner.context().setOffline(false);
    await partner.getByText(LOCKED_TEXT).first().waitFor();
    // The text on the screen tells that the sending was tried and refused. Finding both writes
    // after that shows that they outlived the refusal.
    expect((await phoneDatabase(partner)).waiting).toEqual(['Notes:Karam كتبت قبل القفل', 'Notes2:Karam كتبت قبل القفل']);
    await partner.goto(link);
    await partner.getByRole('textbox', { name: 'ما اسمك؟' }).fill('هاني');
    await partner.getByRole('button', { name: 'انضمام' }).click();
    await partner.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
    // Joining is enough to let the held writes go, with no further press. That they arrived, and
    // were not merely dropped, shows at the end, when the new phone lists the note.
    await expect.poll(() => phoneDatabase(partner).then((d) => d.waiting), { timeout: 10_000 }).toEqual([]);

    // The owner's new phone: his name and the recovery code, then his workshops.
    const newPhone = await phone();
    await newPhone.goto('/');
    await newPhone.getByRole('textbox', { name: 'إسم المستخدم' }).fill('Karam');
    await newPhone.getByRole('button', { name: 'حفظ' }).click();
    await newPhone.getByRole('button', { name: 'دخول إلى ورش هذا الإسم' }).click();
    // The owner's name alone meets the lock too. The recovery code lets him in without an
    // invitation from another phone.
    await newPhone.getByRole('button', { name: 'لدي رمز استرجاع' }).click();
    // Typed just as it was shown, with the spaces between its groups.
    await newPhone.getByRole('textbox', { name: 'رمز الاسترجاع' }).fill(recoveryCode);
    await newPhone.getByRole('textbox', { name: 'ما اسمك؟' }).fill('كرم');
    await newPhone.getByRole('button', { name: 'دخول' }).click();
    await newPhone.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
    await newPhone.getByRole('option', { name: 'مصنع', exact: true }).click();
    await newPhone.getByRole('button', { name: 'دخول' }).click();
    await newPhone.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
    await openCard(newPhone, 'الملاحظات');
    // The partner's note, written before the lock, came with his key's name.
    await expect.poll(() => notes(newPhone).allTextContents()).toEqual([expect.stringContaining('أضافه هاني')]);
  }, 90_000);
  it("on a 360 × 640 phone keeps the code's groups whole, shows the invitation readable, copies it as made, and fits the partner's first screen", async () => {
    const owner = await phone();
    // Reading the clipboard back needs this permission. It is given to the owner's context only,
    // and for this origin.
    await owner.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await owner.goto('/');
    await signUpAndEnter(owner, 'Samir', 'ورشة النجارة');
    await openAccountScreen(owner);
    await owner.getByRole('switch', { name: 'قفل الحساب' }).click();
    await owner.getByRole('alertdialog').getByRole('button', { name: 'تأكيد' }).click();
    await owner.getByRole('heading', { name: 'احفظ هذا الرمز' }).waitFor();
    // The line each letter of the code is drawn on, group by group (the groups are parted by spaces).
    const lines = await owner.locator('.code-text').evaluate((el) => {
      // Begins with one empty group, and each space opens the next, so five spaces make six
      // groups.
      const groups: number[][] = [[]];
      // Walks the text nodes one after another, so the groups come out the same even if the code
      // is spread over several elements.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          // A space only parts the groups and is not measured itself.
          if (text[i] === ' ') {
            groups.push([]);
            continue;
          }
          // A range round a single letter gives that letter's own box, and its rounded top stands
          // for the line it is drawn on.
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          groups.at(-1)!.push(Math.round(range.getBoundingClientRect().top));
        }
      }
      // Counts distinct tops. A group with tops 100, 100, 100, 100 gives 1 and is whole; one with
      // 100, 100, 130, 130 gives 2 and is broken. Over all groups together the count is the number
      // of lines.
      return { perGroup: groups.map((tops) => new Set(tops).size), all: new Set(groups.flat()).size };
    });
    expect(lines.perGroup).toEqual([1, 1, 1, 1, 1, 1]);
    expect(lines.all).toBeGreaterThan(1); // the code is wider than this phone: it does break, between groups

    await owner.getByRole('button', { name: 'دعوة شريك' }).click();
    const shown = owner.locator('.invitation-link');
    await shown.waitFor();
    const text = (await shown.textContent())!;
    // The workshop's name is shown in its own letters and with its space, not percent-encoded, so
    // that it can be read.
    expect(text).toMatch(new RegExp(`^${base}/#join\\?owner=Samir&zone=ورشة النجارة&code=[2-9A-HJ-NP-Z]+$`));
    // Content no wider than its box: the long link wraps and does not run out at the side.
    expect(await shown.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await shortTargets(owner, '.account-devices')).toEqual([]);
    await owner.getByRole('button', { name: 'نسخ الرابط' }).click();
    const copied = await owner.evaluate(() => navigator.clipboard.readText());
    // The copied link differs from the shown one in the workshop's name only, which is
    // percent-encoded. A bare space could otherwise end the link early where it is pasted.
    expect(copied).toBe(text.replace('ورشة النجارة', encodeURIComponent('ورشة النجارة')));

    const partner = await phone();
    // Opens the copied text itself, so joining has to work from the encoded form.
    await partner.goto(copied);
    await partner.getByRole('textbox', { name: 'ما اسمك؟' }).fill('سعيد');
    await partner.getByRole('button', { name: 'انضمام' }).click();
    await partner.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
    // The button's place is measured only after the screen change has ended; during it the figures
    // would be passing ones.
    await screensAtRest(partner);
    const action = partner.locator('.action-button');
    // Label and reach are compared in one go, so a failure shows both.
    expect([await action.textContent(), await inReach(action)]).toEqual(['اليوميات', true]);
  }, 90_000);
});
