/*
 * Walks through entering a workshop that already exists, from typing the owner's name to the page
 * pushed after the choice. The opener seeds two owners in a fresh store, and the tests then call
 * onOwnerInput, getListZones, chooseZone and enter in that order, with settle letting the screen's
 * timer run in between. What was chosen is read back from the shared session, and the page reached
 * from the navigator. The later blocks check that the drop-down starts the same with different
 * modules loaded first, and that a phone without its own name is asked for one before the front
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRun, seedUser, settle } from '../helpers/screens.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function openExistingWorkshopScreen() {
  const run = await freshRun();
  const screen = await import('../../app/src/ui/start/EnterToOldZone.js');
  await run.defineScreens();
  const current = run.session;
  // Two workshops for one owner and one for the other make it visible in the drop-down which press
  // added which entries.
  await seedUser(run.store, 'Ali', 'ali', ['shop', 'ورشة']);
  await seedUser(run.store, 'Huda', 'huda', ['garage']);
  return { ...run, screen, current };
}

describe('entering an existing workshop', () => {
  it('lists the owner\'s workshops after "تحقق", appending on every press, in any spelling of the name', async () => {
    const t = await openExistingWorkshopScreen();
    t.screen.onOwnerInput(' ALI', t.store);
    await t.screen.getListZones(t.store);
    expect(t.screen.showListZones.value).toBe(false); // shown once the short timer has run
    await settle(1);
    await t.screen.getListZones(t.store);
    await settle(1);
    t.screen.onOwnerInput('huda', t.store);
    await t.screen.getListZones(t.store);
    await settle(1);
    // One placeholder, two entries for each of Ali's two presses and one for Huda's make six.
    // Nothing is replaced or merged, so the duplicates stay.
    expect(t.screen.dropItemsZone.value).toEqual(['إختر زمرافي', 'shop', 'ورشة', 'shop', 'ورشة', 'garage']);
    expect(t.screen.showListZones.value).toBe(true);
  });

  it('shows the drop-down with what it had for a name without workshops', async () => {
    const t = await openExistingWorkshopScreen();
    t.screen.onOwnerInput('nobody', t.store);
    await t.screen.getListZones(t.store);
    await settle(1);
    expect(t.screen.dropItemsZone.value).toEqual(['إختر زمرافي']);
    expect(t.screen.showListZones.value).toBe(true);
  });

  it("takes the owner's stored name at the moment of the choice, and enters the chosen workshop", async () => {
    const t = await openExistingWorkshopScreen();
    t.screen.onOwnerInput('ali', t.store);
    await t.screen.getListZones(t.store);
    await settle(1);
    t.screen.chooseZone('ورشة');
    // The typed 'ali' only finds the owner; the session receives the stored spelling 'Ali',
    // already at the choice and before enter runs.
    expect([t.current.tabelNameSet.value, t.current.nameZoneSet.value]).toEqual(['Ali', 'ورشة']);
    expect(t.screen.showBTNEnter.value).toBe(true);
    t.screen.onOwnerInput('huda', t.store); // changed after the choice: entering keeps the owner chosen with
    await settle(1);
    t.screen.enter(t.store);
    expect([t.current.tabelNameSet.value, t.current.nameZoneSet.value]).toEqual(['Ali', 'ورشة']);
    const { BouncyPageRoute } = await import('../../app/src/navigation/PageRoute.js');
    expect(t.navigation.Navigator.top).toBeInstanceOf(BouncyPageRoute);
    expect(t.navigation.Navigator.depth).toBe(2); // this screen stays beneath
    // Ali was seeded with two workshops, so a length of two after entering means that no third was
    // created.
    expect(await t.store.query('Zones', [{ field: 'UserName', value: 'ali' }])).toHaveLength(2); // nothing written
  });
});

describe('the existing-workshop screen, whatever screen module a run loads first', () => {
  it.each([
    ['the existing-workshop screen', () => import('../../app/src/ui/start/EnterToOldZone.js')],
    ['the name screen, as the app starts', () => import('../../app/src/ui/start/enterName.js')],
    ['the front page', () => import('../../app/src/ui/start/frontBage.js')],
  ])('offers "إختر زمرافي" as the drop-down\'s first entry and shown value: %s first', async (_first, loadFirst) => {
    // Modules run once and are then cached, so without the reset a later row would reuse what an
    // earlier row had loaded, and the order under test would not occur.
    vi.resetModules();
    await loadFirst();
    const screen = await import('../../app/src/ui/start/EnterToOldZone.js');
    expect([screen.dropItemsZone.value[0], screen.dropSelectItemZone.value]).toEqual(['إختر زمرافي', 'إختر زمرافي']);
  });
});

describe("the name a partner's records go under", () => {
  async function enterAliWorkshop(preferences: Record<string, string>) {
    const run = await freshRun(preferences);
    const screen = await import('../../app/src/ui/start/EnterToOldZone.js');
    await run.defineScreens();
    await seedUser(run.store, 'Ali', 'ali', ['ورشة']);
    screen.onOwnerInput('ali', run.store);
    await screen.getListZones(run.store);
    await settle(1);
    screen.chooseZone('ورشة');
    screen.enter(run.store);
    return run;
  }
  const topScreenName = (run: Awaited<ReturnType<typeof freshRun>>) => {
    // Reads the class name off whatever screen is on top, or undefined when there is none, so no
    // screen class has to be imported for the comparison.
    const screen = run.navigation.Navigator.top?.screen as { type?: { name?: string } } | undefined;
    return screen?.type?.name;
  };

  it('asks "ما اسمك؟" once after "دخول" on a phone that never claimed a name: required, remembered, then the front page', async () => {
    const run = await enterAliWorkshop({});
    expect(topScreenName(run)).toBe('LazyScreen');
    const step = await import('../../app/src/ui/start/authorName.js');
    const author = await import('../../app/src/session/author.js');
    // Text of spaces alone is refused like the empty string: the step stays on top and no author
    // is remembered.
    for (const blank of ['', '   ']) {
      step.onAuthorInput(blank);
      step.saveAuthorName();
      expect(run.toastTexts().at(-1)).toBe('اكتب اسمك أولاً');
    }
    expect(author.phoneAuthor()).toBeNull();
    expect(topScreenName(run)).toBe('LazyScreen');
    // At most 100 characters are taken; saved, the name is kept in its own preference and the front page takes the step's place.
    step.onAuthorInput('س'.repeat(120));
    step.saveAuthorName();
    expect(run.storage.get('authorName')).toBe('س'.repeat(100));
    expect(author.phoneAuthor()).toBe('س'.repeat(100));
    expect(run.navigation.Navigator.depth).toBe(2);
    expect(topScreenName(run)).toBe('MyApp');
  });

  it('goes straight to the front page on a phone that claimed its own name, which its records go under', async () => {
    const run = await enterAliWorkshop({ name: 'Huda' });
    expect(topScreenName(run)).toBe('MyApp');
    // This run is given only the 'name' preference. The claimed name then serves as the author,
    // and the step that fills 'authorName' is skipped.
    expect((await import('../../app/src/session/author.js')).phoneAuthor()).toBe('Huda');
  });
});
