/*
 * Checks that the workshop entered last is written to the phone's storage and offered again on the
 * name screen. The value kept is a JSON pair of owner and workshop. Opening the screen reads it
 * together with the owner's workshops, and the outcome is a workshop already chosen in the
 * drop-down, a separate line to continue with, or nothing. Preferences must be in place before the
 * screen opens, and the results can be read once the clock has settled.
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

/**
 * Serves both as the seeded preference and as the expected one. Storage is compared as text, so
 * the key order, owner before zone, counts.
 */
const kept = (owner: string, zone: string) => JSON.stringify({ owner, zone });

/** A run whose store holds Ali (two workshops) and Huda (one), opened on the name screen with the preferences given. */
async function nameScreen(preferences: Record<string, string>, aliZones = ['shop', 'ورشة']) {
  // The state is returned unopened, so a test can still change the store, for example take it
  // offline, before open starts reading.
  const run = await freshRun(preferences);
  const screen = await import('../../app/src/ui/start/enterName.js');
  await run.defineScreens();
  await seedUser(run.store, 'Ali', 'ali', aliZones);
  await seedUser(run.store, 'Huda', 'huda', ['garage']);
  const state = new screen.EnterNameState(run.store);
  const topScreen = () => (run.navigation.Navigator.top?.screen as { type?: { name?: string } } | undefined)?.type?.name;
  return { ...run, screen, state, topScreen };
}

describe('the workshop entered last is remembered', () => {
  it('by "دخول" of the name screen: the owner in his stored spelling, the workshop normalised', async () => {
    const t = await nameScreen({ name: 'ali' });
    t.state.open();
    await settle(1);
    t.state.choose('ورشة');
    t.state.zoneText.value = ' New Shop'; // edited after the pick: what is entered is what is kept
    t.state.enter();
    // The session gets the text just as typed, leading space and capitals included, while the
    // remembered copy is trimmed and in lower case. The owner typed as "ali" is kept as "Ali", the
    // spelling in his record.
    expect(t.session.nameZoneSet.value).toBe(' New Shop');
    expect(t.storage.get('lastZone')).toBe(kept('Ali', 'new shop'));
  });

  type NameState = Awaited<ReturnType<typeof nameScreen>>['state'];
  // Each case acts on the opened screen and names the screen expected on top. Entering the
  // drop-down's prompt does reach the front page, and the refused entry opens nothing, but neither
  // may replace the workshop kept before.
  it.each<[string, (state: NameState) => void, string | undefined]>([
    [
      'entering the drop-down\'s "إختر زمرافي", which is no workshop',
      (state) => {
        state.choose('إختر زمرافي');
        state.enter();
      },
      'FrontBageful',
    ],
    [
      'a "دخول" refused for an empty name',
      (state) => {
        state.choose('ورشة');
        state.onNameInput('');
        state.enter();
      },
      undefined,
    ],
  ])('not by %s: the one kept before stays', async (_case, act, top) => {
    const t = await nameScreen({ name: 'ali', lastZone: kept('Ali', 'shop') });
    t.state.open();
    await settle(1);
    act(t.state);
    expect(t.topScreen()).toBe(top);
    expect(t.storage.get('lastZone')).toBe(kept('Ali', 'shop'));
  });

  it('by the existing-workshop screen\'s "دخول", under the owner\'s stored spelling', async () => {
    const t = await nameScreen({ name: 'Huda' });
    const old = await import('../../app/src/ui/start/EnterToOldZone.js');
    // The owner has to be typed before the workshops are fetched, since getListZones is given
    // nothing but the store.
    old.onOwnerInput('ALI', t.store);
    await old.getListZones(t.store);
    await settle(1);
    old.chooseZone('ورشة');
    expect(t.storage.has('lastZone')).toBe(false); // a pick alone is not an entry
    old.enter(t.store);
    expect(t.storage.get('lastZone')).toBe(kept('Ali', 'ورشة'));
  });
});

describe('the name screen offers the workshop entered last', () => {
  type Offer = { selected: string; enterShown: boolean; line: { owner: string; zone: string } | null };
  // The screen with no offer: the drop-down on its prompt, no enter button and no line.
  const none: Offer = { selected: 'إختر زمرافي', enterShown: false, line: null };
  // The phone's own workshop is chosen in the drop-down if it is still listed there; a partner's
  // workshop gets the line. A failed connection proves nothing about the workshop, so the line is
  // still offered. An answer that the workshop is gone, or that the account is locked, withdraws
  // the offer.
  it.each<[string, Record<string, string>, { aliZones?: string[]; offline?: boolean; aliLocked?: boolean }, Offer]>([
    [
      "the name's own, chosen, under the name in another spelling",
      { name: 'ali', lastZone: kept('Ali', 'ورشة') },
      {},
      { selected: 'ورشة', enterShown: true, line: null },
    ],
    ["the name's own since removed: nothing", { name: 'Ali', lastZone: kept('Ali', 'old place') }, {}, none],
    [
      "the name's own when its workshops cannot be read: a line, the only way in",
      { name: 'Ali', lastZone: kept('Ali', 'shop') },
      { offline: true },
      { ...none, line: { owner: 'Ali', zone: 'shop' } },
    ],
    [
      "a partner's, beside the phone's own workshops: a line",
      { name: 'Huda', lastZone: kept('Ali', 'ورشة') },
      {},
      { ...none, line: { owner: 'Ali', zone: 'ورشة' } },
    ],
    [
      "a partner's on a phone that never claimed a name",
      { authorName: 'سعيد', lastZone: kept('Ali', 'shop') },
      {},
      { ...none, line: { owner: 'Ali', zone: 'shop' } },
    ],
    ["a partner's that its owner no longer has: nothing", { name: 'Huda', lastZone: kept('Ali', 'ورشة') }, { aliZones: ['shop'] }, none],
    [
      "a partner's while the service cannot be reached: a line",
      { name: 'Huda', lastZone: kept('Ali', 'ورشة') },
      { offline: true },
      { ...none, line: { owner: 'Ali', zone: 'ورشة' } },
    ],
    [
      "a partner's whose account this phone may no longer open: nothing",
      { name: 'Huda', lastZone: kept('Ali', 'ورشة') },
      { aliLocked: true },
      none,
    ],
    ['none kept', { name: 'Ali' }, {}, none],
    ['a kept value that is not a workshop and its owner', { name: 'Ali', lastZone: '{"zone":"shop"}' }, {}, none],
  ])('%s', async (_case, preferences, { aliZones, offline, aliLocked }, offer) => {
    const t = await nameScreen(preferences, aliZones);
    // Set after nameScreen has seeded the users and before open reads them.
    t.store.offline = offline ?? false;
    if (aliLocked) {
      // Bound to the store because it is called below as a bare function and would otherwise lose
      // its this.
      const query = t.store.query.bind(t.store);
      t.store.query = async (collection, filters) => {
        // Refuses just the queries that filter on Ali's key, so Huda's own workshops can still be
        // read and the refusal concerns the partner alone.
        if (filters.some((f) => f.value === 'ali')) throw new t.StoreError(401, 'ACCOUNT_LOCKED', 'this account is locked');
        return query(collection, filters);
      };
    }
    t.state.open();
    await settle(1);
    expect({
      selected: t.screen.dropSelectItemZone.value,
      enterShown: t.screen.showButtonEnter.value,
      line: t.state.lastZone.continueTo.value,
    }).toEqual(offer);
  });

  it('enters the chosen one with a single "دخول", and another pick works as before', async () => {
    const t = await nameScreen({ name: 'ali', lastZone: kept('Ali', 'shop') });
    t.state.open();
    await settle(1);
    // Before any press the session already holds owner and workshop, so a single press is enough.
    expect([t.session.tabelNameSet.value, t.session.nameZoneSet.value, t.state.zoneText.value]).toEqual(['Ali', 'shop', 'shop']);
    t.state.enter();
    expect([t.session.tabelNameSet.value, t.session.nameZoneSet.value]).toEqual(['Ali', 'shop']);
    expect(t.topScreen()).toBe('FrontBageful');

    // A second start that is given what the first one stored, so the written value is also shown
    // to be readable.
    const next = await nameScreen({ name: 'ali', lastZone: t.storage.get('lastZone')! });
    next.state.open();
    await settle(1);
    next.state.choose('ورشة');
    next.state.enter();
    expect(next.session.nameZoneSet.value).toBe('ورشة');
    expect(next.storage.get('lastZone')).toBe(kept('Ali', 'ورشة'));
  });

  it('chooses nothing when another name was typed while the workshops were read, and offers the line instead', async () => {
    const t = await nameScreen({ name: 'Ali', lastZone: kept('Ali', 'shop') });
    t.state.open();
    // Typed while the reading started by open is still under way. When the workshops arrive, the
    // name in the field is no longer the one they were read for, so none of them may be chosen.
    t.state.onNameInput('Huda');
    await settle(1);
    expect([t.screen.dropSelectItemZone.value, t.screen.showButtonEnter.value]).toEqual(['إختر زمرافي', false]);
    expect(t.state.lastZone.continueTo.value).toEqual({ owner: 'Ali', zone: 'shop' });
    t.state.onNameInput('ALI'); // the owner's name again: the drop-down is his
    expect(t.state.lastZone.continueTo.value).toBeNull();
  });

  // The last value is the screen expected on top. Either a name of the phone's own or an author
  // name is enough for the front page; with neither, the question for a name comes first.
  it.each<[string, Record<string, string>, string]>([
    ['a phone with a name of its own goes to the front page', { name: 'Huda' }, 'FrontBageful'],
    ['a partner who gave his name goes to the front page', { authorName: 'سعيد' }, 'FrontBageful'],
    ['a phone with no name at all is asked "ما اسمك؟" first', {}, 'LazyScreen'],
  ])("one tap on the line enters the owner's workshop: %s", async (_case, preferences, top) => {
    const t = await nameScreen({ ...preferences, lastZone: kept('Ali', 'ورشة') });
    t.state.open();
    await settle(1);
    t.state.continueLast();
    // The session is filled in all three cases, even where the name is still to be asked.
    expect([t.session.tabelNameSet.value, t.session.nameZoneSet.value]).toEqual(['Ali', 'ورشة']);
    expect(t.topScreen()).toBe(top);
    expect(t.navigation.Navigator.depth).toBe(1); // in the name screen's place, as "دخول"
    expect(t.screen.dropItemsZone.value).toEqual([]);
  });
});
