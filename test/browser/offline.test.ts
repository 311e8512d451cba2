/*
 * Checks that a record saved with the network cut is kept on the phone and later sent to the
 * server. One test plays the sequence on a single page: load online, cut the network, save,
 * reload, reconnect. Assertions alternate between what the page lists and what the server's store
 * holds. The online visit has to come first, since the offline reload is served from what it left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exported as exportedFrom } from '../../scripts/lib/flows.js';
import { browserRig, browserSkipReason, type BrowserRig } from '../helpers/browser.js';

const exported = (rig: BrowserRig, collection: string) => exportedFrom(rig.server.store, collection);

describe.skipIf(browserSkipReason !== null)('a record written offline', () => {
  let rig: BrowserRig;
  beforeAll(async () => {
    rig = await browserRig('harness');
  });
  // If beforeAll fails, rig is still undefined; the optional call keeps that first error visible.
  afterAll(() => rig?.close());

  it('survives a reload, is listed meanwhile, and reaches the server once with its mirror copy', async () => {
    const context = await rig.phone();
    const page = await context.newPage();
    await page.goto('/harness.html?owner=Offline&zone=ورشة');
    await page.getByTestId('first').waitFor();
    // First visit online: the service worker keeps the app, the list's answer is kept too.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before the worker took over may have no controller, so it is loaded again
    // before the network is cut.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.getByLabel('name').fill('عامل بلا شبكة');
    await page.getByRole('button', { name: 'save' }).click();
    await expect.poll(() => page.getByTestId('rows').textContent()).toBe('عامل بلا شبكة');
    await expect.poll(() => page.getByRole('status', { name: 'بانتظار الإرسال: 1' }).count()).toBe(1);

    await page.reload(); // still offline: the page comes from the service worker, the record from the outbox
    await page.getByTestId('first').waitFor();
    await expect.poll(() => page.getByTestId('rows').textContent()).toBe('عامل بلا شبكة');
    // The server has nothing yet, so the row above can't have come from it.
    expect(await exported(rig, 'Yomiat:Offline')).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await exported(rig, 'Yomiat:Offline')).length, { timeout: 15_000 }).toBe(1);
    // The pattern leaves out the number, so a badge with any count would fail this.
    await expect.poll(() => page.getByRole('status', { name: /بانتظار الإرسال/ }).count()).toBe(0);
    const [record] = await exported(rig, 'Yomiat:Offline');
    const mirrors = await exported(rig, 'Yomiat2:Offline');
    expect(record!.fields).toMatchObject({ UserName: 'Offline', zoneName: 'ورشة', name: 'عامل بلا شبكة', status: 2 });
    expect(mirrors).toHaveLength(1);
    expect(mirrors[0]).toMatchObject({ mirrorOf: record!.id, fields: { name: 'عامل بلا شبكة' } });
    // Listed once, now from the server.
    await page.getByRole('button', { name: 'list' }).click();
    await expect.poll(() => page.getByTestId('rows').locator('li').count()).toBe(1);
  });
});
