/*
 * Tests the first screen, where a user claims a name, adds or picks a workshop and enters. A name
 * has two forms here: the spelling as typed, which becomes the document id and the session's
 * owner, and the lower-case form without outer spaces, by which users and workshops are looked up.
 * State is spread over the `EnterNameState` object, values of the screen's module, the session and
 * the stored preferences, so each test starts from a fresh run. Lookups answer later, and a test
 * calls `settle` to move the fake clock on before it checks them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRun, seedUser, settle } from '../helpers/screens.js';
import { newClaimId } from '../../common/ids.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The preferences passed in stand for what the phone remembers from an earlier visit. The module
 * is imported after `freshRun`, as a static import would load it before they are set. `screen`
 * gives the module's shared values, `state` the fields of this one screen.
 */
async function openNameScreen(preferences: Record<string, string> = {}) {
  const run = await freshRun(preferences);
  const screen = await import('../../app/src/ui/start/enterName.js');
  await run.defineScreens();
  const state = new screen.EnterNameState(run.store);
  return { ...run, screen, state };
}

describe('opening the name screen', () => {
  it('restores the fields, lists the workshops stored under the normalised name and sets the user as typed', async () => {
    const t = await openNameScreen({ name: ' Ali', zoneList: 'Shop' });
    // The account was stored as 'Ali' while the phone remembers ' Ali'; both come down to 'ali',
    // which is how the workshops are found.
    await seedUser(t.store, 'Ali', 'ali', ['shop', 'ورشة']);
    t.state.open();
    await settle(1);
    expect([t.state.nameText.value, t.state.zoneText.value]).toEqual([' Ali', 'Shop']);
    // The first entry is the prompt to choose a workshop, not a workshop itself.
    expect(t.screen.dropItemsZone.value).toEqual(['إختر زمرافي', 'shop', 'ورشة']);
    expect(t.screen.showListZones.value).toBe(true);
    expect(t.session.tabelNameSet.value).toBe(' Ali');
  });

  it('starts empty on a new device, and hides the workshop card while the user has none', async () => {
    const t = await openNameScreen();
    t.state.open();
    await settle(1);
    expect(t.state.nameText.value).toBe('');
    // An empty string means that the lookup ran for an empty name. It differs from the null of the
    // next test, where the lookup got no answer.
    expect(t.session.tabelNameSet.value).toBe('');
    expect(t.screen.showListZones.value).toBe(false);
  });

  it('leaves everything as it was when the store cannot be reached', async () => {
    const t = await openNameScreen({ name: 'Ali' });
    // Set before `open`, so that the first lookup already fails.
    t.store.offline = true;
    t.state.open();
    await settle(1);
    // Still null: the owner is set only once the store has answered.
    expect(t.session.tabelNameSet.value).toBeNull();
    expect(t.screen.dropItemsZone.value).toEqual(['إختر زمرافي']);
    expect(t.screen.showText.value).toBe(true);
  });
});

describe('saving the name', () => {
  it('claims the name, remembers it, resets the workshop list and hides the button', async () => {
    const t = await openNameScreen();
    t.state.onNameInput(' Ali');
    await t.state.saveName();
    // The id keeps the name exactly as typed, space included, while the `UserName` field holds the
    // normalised form that finds it.
    expect(await t.store.query('Users', [{ field: 'UserName', value: 'ali' }])).toMatchObject([
      { id: ' Ali', fields: { UserName: 'ali' } },
    ]);
    expect(t.storage.get('name')).toBe(' Ali');
    expect(t.session.tabelNameSet.value).toBe(' Ali');
    // A newly claimed name has no workshops, so only the prompt is left.
    expect(t.screen.dropItemsZone.value).toEqual(['إختر زمرافي']);
    expect(t.screen.showBTNSave.value).toBe(false);
    // An edited name is not the saved one any more, so the button has to come back.
    t.state.onNameInput(' Ali!');
    expect(t.screen.showBTNSave.value).toBe(true);
  });

  it.each([
    ['a name taken in another spelling', 'ALI', 'إسم المستخدم موجود مسبقاً رجاءً اختر غيره'],
    ['the name already stored', 'Ali', 'إسم المستخدم موجود مسبقاً رجاءً اختر غيره'],
    ['a name the server cannot store', '..', 'لا يمكن حفظ هذا الإسم، اختر غيره'],
  ])('refuses %s with one toast and changes nothing', async (_case, typed, toast) => {
    const t = await openNameScreen({ name: 'old' });
    await seedUser(t.store, 'Ali', 'ali');
    await t.store.set('Users', 'Ali', { UserName: 'ali', time: '2020-01-01-00:00' }).catch(() => undefined);
    t.state.onNameInput(typed);
    await t.state.saveName();
    expect(t.toastTexts()).toEqual([toast]);
    // The remembered name stays 'old', so a refused claim does not change who the phone opens as
    // next time.
    expect(t.storage.get('name')).toBe('old');
    expect(t.screen.showBTNSave.value).toBe(true);
    // For 'ALI' and 'Ali' the one match is the seeded user, which shows that no second document
    // was added. '..' was not stored at all.
    expect(await t.store.query('Users', [{ field: 'UserName', value: typed.toLowerCase() }])).toHaveLength(typed === '..' ? 0 : 1);
  });

  it("offers the taken name's workshops until the name field changes, and only for a taken name", async () => {
    const t = await openNameScreen();
    await seedUser(t.store, 'Ali', 'ali', ['shop']);
    t.state.onNameInput('..');
    await t.state.saveName(); // refused for another reason: no offer
    expect(t.state.takenName.value).toBeNull();
    // Differs from the stored 'Ali' only in case, which is enough to count as taken.
    t.state.onNameInput('ALI');
    await t.state.saveName();
    expect(t.state.takenName.value).toBe('ALI');
    // Even a space at the end counts as an edit and withdraws the offer, though the normalised
    // name is the same.
    t.state.onNameInput('ALI ');
    expect(t.state.takenName.value).toBeNull();
  });

  it('hands the taken name to the existing-workshop screen, which looks it up once as it opens', async () => {
    const t = await openNameScreen();
    await seedUser(t.store, 'Ali', 'ali', ['shop', 'ورشة']);
    t.state.onNameInput('ali');
    await t.state.saveName();
    // The name is handed over through the session's `ownerToLookUp`, which the next screen reads
    // and clears.
    (await import('../../app/src/name/takenNameLink.js')).openWorkshopsOf(t.state.takenName.value!);
    const { BouncyPageRoute } = await import('../../app/src/navigation/PageRoute.js');
    expect(t.navigation.Navigator.top).toBeInstanceOf(BouncyPageRoute);
    expect(t.navigation.Navigator.depth).toBe(2); // the name screen stays beneath
    // The screen takes the name up as it is first drawn.
    const old = await import('../../app/src/ui/start/EnterToOldZone.js');
    old.takeHandedOwner(t.store);
    old.takeHandedOwner(t.store); // drawn again: the name was taken up once
    await settle(1);
    expect(old._nameController.value).toBe('ali');
    expect(old.dropItemsZone.value).toEqual(['إختر زمرافي', 'shop', 'ورشة']);
    expect(old.showListZones.value).toBe(true);
    // Cleared once used, so a later visit to that screen does not look up the same name again.
    expect(t.session.ownerToLookUp.value).toBeNull();
  });

  it('sends a claim again when its answer was lost, and takes the retry as success', async () => {
    const t = await openNameScreen();
    // Bound to the store, as the replacement below still has to call the real method.
    const set = t.store.set.bind(t.store);
    let calls = 0;
    t.store.set = async (...args) => {
      // The claim is really stored before the first call fails, as when the request arrives and
      // only the answer is lost. The second call then stands for a server that finds the claim
      // already there.
      await set(...args);
      calls += 1;
      if (calls === 1) throw new t.StoreError(0, 'UNREACHABLE', 'answer lost');
      return 'unchanged';
    };
    t.state.onNameInput('Mona');
    // Not awaited yet: the retry waits on a timer, and the fake clock moves only in `settle`, so
    // awaiting here would hang.
    const saving = t.state.saveName();
    await settle(2000);
    await saving;
    // One claim and one retry; the 'unchanged' answer ends the attempts.
    expect(calls).toBe(2);
    expect(t.toastTexts()).toEqual([]);
    // A hidden button is the sign of a saved name, as after a claim that succeeded at once.
    expect(t.screen.showBTNSave.value).toBe(false);
  });

  it("tells the second of two phones saving one name in the same minute that it is taken, and keeps this phone's claim id for its retries", async () => {
    // Times are kept to the minute, so with the clock at 10:05:20 both phones write
    // '2026-12-19-10:05' and their documents are identical. Only the claim id can tell them apart.
    vi.setSystemTime(new Date(2026, 11, 19, 10, 5, 20));
    const t = await openNameScreen();
    // The other phone's claim: the identical document, made with its own claim id.
    await t.store.set('Users', 'Huda', { UserName: 'huda', time: '2026-12-19-10:05' }, newClaimId());
    t.state.onNameInput('Huda');
    await t.state.saveName();
    expect(t.toastTexts()).toEqual(['إسم المستخدم موجود مسبقاً رجاءً اختر غيره']);
    // The refused name must not be remembered, or this phone would open under the other phone's
    // account.
    expect(t.storage.has('name')).toBe(false);

    t.state.onNameInput('Hadi');
    await t.state.saveName();
    const kept = JSON.parse(t.storage.get('userNameClaims')!) as Record<string, string>;
    // An id is kept for each name that was tried, the refused 'Huda' included, and stays after
    // success.
    expect(Object.keys(kept)).toEqual(['Huda', 'Hadi']);
    // Pressed again after a lost answer: the same claim id, so the server's answer is a retry.
    expect(await t.store.set('Users', 'Hadi', { UserName: 'hadi', time: '2026-12-19-10:05' }, kept.Hadi)).toBe('unchanged');
  });

  it('says so when the server cannot be reached, after trying again', async () => {
    const t = await openNameScreen();
    t.store.offline = true;
    t.state.onNameInput('Mona');
    const saving = t.state.saveName();
    // Two seconds of fake time are enough for the retries to run out and the toast to appear.
    await settle(2000);
    await saving;
    expect(t.toastTexts()).toEqual(['تعذر حفظ الإسم، تحقق من الاتصال وحاول مرة أخرى']);
    expect(t.storage.has('name')).toBe(false);
  });

  it('asks for every shown field and saves nothing while one is empty', async () => {
    const t = await openNameScreen();
    // Shows the workshop field, which from now on has to be filled as well.
    t.state.tapAddLink();
    t.state.onNameInput('Mona');
    await t.state.saveName();
    // Only the empty field gets a message; the name is filled in and has none.
    expect([t.state.nameError.value, t.state.zoneError.value]).toEqual([null, 'Please enter principal amount']);
    expect(await t.store.query('Users', [{ field: 'UserName', value: 'mona' }])).toEqual([]);
  });
});

describe('adding a workshop', () => {
  it('refuses a workshop the user has, in any spelling; accepts a new one twice; lists it normalised', async () => {
    const t = await openNameScreen({ name: 'Ali' });
    await seedUser(t.store, 'Ali', 'ali', ['shop']);
    t.state.open();
    await settle(1);
    t.state.tapAddLink();
    // Normalises to 'shop', which the user already has.
    t.state.zoneText.value = ' Shop';
    t.state.addZone();
    expect(t.toastTexts()).toEqual(['إسم زمرافي موجود مسبقاً رجاءً اختر غيره']);
    // The second round adds the very same name, and the list and the store each end up with two
    // entries.
    for (let i = 0; i < 2; i++) {
      t.state.tapAddLink();
      t.state.zoneText.value = 'New Place';
      t.state.addZone();
      // The field is hidden at once, before the store has answered; its text is cleared only after
      // `settle`.
      expect(t.screen.showAddZone.value).toBe(false);
      await settle(1);
      expect(t.state.zoneText.value).toBe('');
    }
    expect(t.screen.dropItemsZone.value).toEqual(['إختر زمرافي', 'shop', 'new place', 'new place']);
    // The phone remembers the workshop as typed, while the list and the store hold it in lower
    // case.
    expect(t.storage.get('zoneList')).toBe('New Place');
    const zones = await t.store.query('Zones', [{ field: 'UserName', value: 'ali' }]);
    expect(zones.map((z) => z.fields.Zone)).toEqual(['shop', 'new place', 'new place']);
  });
});

describe('choosing a workshop and entering', () => {
  it("works under the stored spelling of the owner's name", async () => {
    const t = await openNameScreen({ name: 'ali' });
    await seedUser(t.store, 'Ali', 'ali', ['shop']);
    t.state.open();
    await settle(1);
    t.state.choose('shop');
    // The phone remembered 'ali', but the account's document is 'Ali'. Choosing a workshop
    // switches the session to the stored spelling, under which the records are kept.
    expect([t.session.tabelNameSet.value, t.session.nameZoneSet.value, t.state.zoneText.value]).toEqual(['Ali', 'shop', 'shop']);
    expect(t.screen.showButtonEnter.value).toBe(true);
    t.state.choose('shop'); // picking the entry shown again sets it again
    expect(t.screen.dropSelectItemZone.value).toBe('shop');
    // The text field wins over the drop-down: entering takes 'edited', not the chosen 'shop'.
    t.state.zoneText.value = 'edited';
    t.state.enter();
    expect([t.session.tabelNameSet.value, t.session.nameZoneSet.value]).toEqual(['Ali', 'edited']);
    // Entering empties the list, and only after the fields were accepted; the refused entry
    // further down keeps its entries.
    expect(t.screen.dropItemsZone.value).toEqual([]);
    const { StandardPageRoute } = await import('../../app/src/navigation/PageRoute.js');
    expect(t.navigation.Navigator.top).toBeInstanceOf(StandardPageRoute);
  });

  it('works under the typed name while the stored spelling is unknown', async () => {
    const t = await openNameScreen();
    // Without an answer from the store the screen cannot learn the stored spelling.
    t.store.offline = true;
    t.state.onNameInput('ali');
    await settle(1);
    t.state.choose('x');
    expect(t.session.tabelNameSet.value).toBe('ali');
  });

  it('refuses to enter with an empty field and keeps the drop-down entries', async () => {
    const t = await openNameScreen({ name: 'Ali' });
    await seedUser(t.store, 'Ali', 'ali', ['shop']);
    t.state.open();
    await settle(1);
    t.state.choose('shop');
    // Emptied after the choice, so a workshop is selected and only the name is missing.
    t.state.onNameInput('');
    t.state.enter();
    expect(t.state.nameError.value).toBe('Please enter principal amount');
    expect(t.screen.dropItemsZone.value).toEqual(['إختر زمرافي', 'shop']);
    // Still on the first screen: nothing was pushed onto the navigator.
    expect(t.navigation.Navigator.depth).toBe(1);
  });
});

describe('the side menu and the advertisement area', () => {
  // Every tap starts its own 6 s timer and cancels none. The menu opened at 3 s is therefore
  // closed at 6 s by the timer of the very first tap.
  it('toggles on each tap, and every tap closes it 6 s later; never after the screen closed', async () => {
    const t = await openNameScreen();
    const { tapMenu } = await import('../../app/src/name/enterNameInfo.js');
    tapMenu(() => t.state.isClosed); // open at 0
    await settle(2000);
    tapMenu(() => t.state.isClosed); // close at 2 s
    await settle(1000);
    tapMenu(() => t.state.isClosed); // open at 3 s
    expect(t.screen.menu.value).toBe(true);
    await settle(3000); // the first tap's timer at 6 s
    expect(t.screen.menu.value).toBe(false);
    // Opens the menu at 6 s, just before the screen closes.
    tapMenu(() => t.state.isClosed);
    t.state.close();
    // The timers due at 8, 9 and 12 s all run out in this time. Each finds the screen closed and
    // leaves the menu as it is.
    await settle(7000);
    expect(t.screen.menu.value).toBe(true);
  });

  // In the expected result null means that the document holds no list, so the text stays in place
  // of the pictures. An empty list is still a list: the text goes and no picture is shown. In a
  // list, the plain http and `javascript:` entries are dropped and the rest keep their order.
  it.each<[string, unknown, string[] | null]>([
    [
      'https and own pictures only',
      ['https://cdn.example/a.png', 'http://other.example/b.png', '/ads/ad-1.svg', 'javascript:alert(1)'],
      ['https://cdn.example/a.png', '/ads/ad-1.svg'],
    ],
    ['an empty list', [], []],
    ['no list at all', 'https://cdn.example/a.png', null],
  ])('shows %s from the advertisement document', async (_case, urls, shown) => {
    const t = await openNameScreen();
    const { appConfig } = await import('../../app/src/config.js');
    await t.store.batch([]); // the store is reachable
    // The operator's tool writes this document; the in-memory store takes it directly.
    (t.store as unknown as { collection(n: string): Map<string, unknown> })
      .collection('UrlsForInfo')
      .set(appConfig.adsDocumentId, { fields: { urls }, mirrorOf: null });
    await t.screen.getUrlsForAds(t.store);
    // `showText` is true before anything is loaded, so it turns false only when a list was
    // accepted.
    expect(t.screen.showText.value).toBe(shown === null);
    if (shown) expect(t.screen.adImagesUrlF.value).toEqual(shown);
  });
});
