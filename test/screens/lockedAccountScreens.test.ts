/*
 * Drives the screens around a locked account (account and devices, joining by invitation, recovery
 * by code, and the name and entry screens) with the network replaced by a table of answers. Each
 * group has a helper that starts a fresh run, stubs fetch through accountService and imports the
 * screen's module. The tests then act on the screen's state and check three traces: the requests
 * recorded in calls, the key left in keyRing, and the toast or view shown. The last group refuses
 * a store query instead of an account route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_TEXTS } from '../../app/src/lock/screenTexts.js';
import { freshRun, seedUser, settle } from '../helpers/screens.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the stubbed fetch, location and history, which would otherwise stay in place for the
  // next test.
  vi.unstubAllGlobals();
});

/**
 * A status without a body gives a response with a null body. 'offline' makes fetch itself reject
 * with a TypeError, as browsers do when the network fails, so no status exists at all.
 */
type Answer = [status: number, body?: unknown] | 'offline';

/** The account routes as a table of answers, by "METHOD path"; what reached them is recorded. */
function accountService(answers: Record<string, Answer>) {
  const calls: { route: string; body: unknown; authorization: string | null }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The path is decoded, so keys of the answer table have to be written in plain text, not
    // percent-encoded.
    const route = `${init.method} ${decodeURIComponent(url)}`;
    // Recorded before the answer is looked up, so a request that fails, or that the table does not
    // list, still counts in calls.
    calls.push({
      route,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      authorization: (init.headers as Record<string, string>).authorization ?? null,
    });
    const answer = answers[route];
    if (answer === undefined) throw new Error(`no answer for ${route}`);
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return answer[1] === undefined ? new Response(null, { status: answer[0] }) : Response.json(answer[1], { status: answer[0] });
  });
  return calls;
}

const ACCOUNT = '/api/v1/accounts/Ali';
const KEY = 'K'.repeat(43);
const CODE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23';
const LOCKED = [401, { error: 'this account is locked', code: 'ACCOUNT_LOCKED' }] as Answer;

/**
 * The account is seeded before fetch is stubbed, so calls holds only what happens from then on.
 * The claim secret goes into the key ring because locking sends it as proof that this phone
 * claimed the name.
 */
async function accountScreen(answers: Record<string, Answer>) {
  const run = await freshRun({ name: 'Ali' });
  await run.defineScreens();
  await seedUser(run.store, 'Ali', 'ali', ['shop', 'ورشة']);
  run.session.tabelNameSet.value = 'Ali';
  run.session.nameZoneSet.value = 'ورشة';
  const calls = accountService(answers);
  const { keyRing } = await import('../../app/src/lock/keys/keyRing.js');
  await keyRing.setClaimSecret('Ali', 'the-claim-secret');
  const screen = await import('../../app/src/lock/accountAndDevicesState.js');
  return { ...run, calls, keyRing, screen, state: new screen.AccountScreenState({ store: run.store }) };
}

describe('الحساب والأجهزة', () => {
  // Both conditions have to hold: a secure context alone is not enough, as the http: and file:
  // rows show, and only https: is offered the lock.
  it.each([
    [{ isSecureContext: false, protocol: 'http:' }, false],
    [{ isSecureContext: true, protocol: 'https:' }, true],
    [{ isSecureContext: true, protocol: 'http:' }, false], // localhost, which the browser counts as secure
    [{ isSecureContext: true, protocol: 'file:' }, false],
  ])('the lock is offered on %o: %s', async ({ isSecureContext, protocol }, offered) => {
    const { secureForLock } = await import('../../app/src/lock/accountAndDevicesState.js');
    expect(secureForLock({ isSecureContext, location: { protocol } as Location })).toBe(offered);
  });

  it('on a page that is not secure says only that the lock needs https, and asks the service nothing', async () => {
    const t = await accountScreen({});
    // open is told whether the page is secure. The answer table is empty, and since requests are
    // recorded before they fail, an empty calls proves that none was tried.
    await t.state.open(false);
    expect(t.state.view.value).toBe('insecure');
    expect(ACCOUNT_TEXTS.insecure).toBe('القفل يحتاج اتصالاً آمناً (https)');
    expect(t.calls).toEqual([]);
  });

  it('locks after the confirmation, keeps the owner key and shows the recovery code once, in its groups', async () => {
    const t = await accountScreen({
      [`GET ${ACCOUNT}`]: [200, { locked: false }],
      [`POST ${ACCOUNT}/lock`]: [201, { key: KEY, recoveryCode: CODE }],
      [`GET ${ACCOUNT}/keys`]: [
        200,
        {
          keys: [
            {
              id: 'k1',
              kind: 'owner',
              author: 'Ali',
              addedAt: '2026-12-20T10:00:00.000Z',
              lastSeen: '2026-12-20T10:00:00.000Z',
              current: true,
            },
          ],
        },
      ],
    });
    await t.state.open(true);
    expect(t.state.view.value).toBe('open');
    t.state.askLock();
    expect(t.state.asking.value?.text).toContain('يُرفض');
    expect(t.calls.map((c) => c.route)).toEqual([`GET ${ACCOUNT}`]); // nothing before "تأكيد"
    await t.state.confirm();
    // calls[0] is the status request made on opening, so the lock is the second. It carries no
    // bearer key because the phone holds none yet; the claim secret in the body stands in for it.
    // The list of keys is then fetched with the key just received.
    expect(t.calls[1]).toEqual({
      route: `POST ${ACCOUNT}/lock`,
      body: { author: 'Ali', claimSecret: 'the-claim-secret' },
      authorization: null,
    });
    expect(t.keyRing.keyFor('Ali')).toEqual({ key: KEY, kind: 'owner', author: 'Ali' });
    expect(t.state.view.value).toBe('owner');
    expect(t.state.devices.value?.map((d) => d.current)).toEqual([true]);
    expect(t.calls.at(-1)).toMatchObject({ route: `GET ${ACCOUNT}/keys`, authorization: `Bearer ${KEY}` });
    const { groupCode } = await import('../../app/src/lock/codeGroups.js');
    expect(t.state.shownCode.value).toBe(CODE);
    // The 26 characters split as 5 + 5 + 4 + 4 + 4 + 4.
    expect(groupCode(CODE)).toBe('ABCDE FGHJK LMNP QRST UVWX YZ23');
    // Once: the phone keeps no copy, and the screen opened again has none to show.
    expect(JSON.stringify([...t.keyRing.entries.value.values()])).not.toContain(CODE);
    // The code lives only in the state object that did the locking, so a new one on the same store
    // starts with null.
    expect(new t.screen.AccountScreenState({ store: t.store }).shownCode.value).toBeNull();
  });

  // An HTTP refusal and a failed fetch end alike: one toast, no key kept, and the view back on
  // 'open' so that locking can be tried again.
  it.each([
    [
      'the phone that did not claim the name',
      [403, { error: 'not the claimant', code: 'NOT_CLAIMANT' }] as Answer,
      'لا يقفل الحساب إلا الجهاز الذي حجز اسم المستخدم',
    ],
    ['an offline phone', 'offline' as Answer, 'لا يوجد اتصال بالخادم، حاول مرة أخرى عند الاتصال'],
  ])('refuses to lock for %s, in a toast, keeping no key', async (_who, answer, toast) => {
    const t = await accountScreen({ [`GET ${ACCOUNT}`]: [200, { locked: false }], [`POST ${ACCOUNT}/lock`]: answer });
    await t.state.open(true);
    t.state.askLock();
    await t.state.confirm();
    expect(t.toastTexts()).toEqual([toast]);
    expect(t.keyRing.keyFor('Ali')).toBeNull();
    expect(t.state.view.value).toBe('open');
  });

  it("offers a partner's phone nothing of the owner's, and says a phone without a key is refused", async () => {
    const partner = await accountScreen({ [`GET ${ACCOUNT}`]: [200, { locked: true, kind: 'partner', author: 'سعيد' }] });
    await partner.state.open(true);
    expect(partner.state.view.value).toBe('partner');
    expect(partner.calls).toHaveLength(1);
    // The second call stubs fetch anew with its own table, so the partner's answers no longer
    // apply. Here the refusal itself, a 401 with ACCOUNT_LOCKED, decides the view.
    const stranger = await accountScreen({ [`GET ${ACCOUNT}`]: LOCKED });
    await stranger.state.open(true);
    expect(stranger.state.view.value).toBe('lockedOut');
  });
});

/**
 * join is later called with the store alone, so the invitation has to come from the stubbed
 * location. Both stubs are set before the module is imported, and therefore hold whether the
 * address is read on import or on joining.
 */
async function joinFrom(hash: string, answers: Record<string, Answer>) {
  const run = await freshRun();
  await run.defineScreens();
  const replaceState = vi.fn();
  vi.stubGlobal('location', { hash, pathname: '/', search: '', origin: 'https://zone.example' });
  vi.stubGlobal('history', { state: null, replaceState });
  const calls = accountService(answers);
  const join = await import('../../app/src/ui/start/join.js');
  const { keyRing } = await import('../../app/src/lock/keys/keyRing.js');
  return { ...run, calls, join, keyRing, replaceState };
}

const LINK = `#join?owner=Ali&zone=${encodeURIComponent('ورشة')}&code=${CODE}`;

describe('joining by an invitation link', () => {
  it('takes the partner key under the name given, clears the address and opens the workshop', async () => {
    const t = await joinFrom(LINK, { [`POST ${ACCOUNT}/join`]: [201, { key: KEY, kind: 'partner', zone: 'ورشة' }] });
    t.join.onJoinNameInput('سعيد');
    await t.join.join(t.store);
    // The owner travels in the path and the workshop is not sent at all; the answer names it.
    expect(t.calls.map((c) => c.body)).toEqual([{ code: CODE, author: 'سعيد' }]);
    expect(t.keyRing.keyFor('Ali')).toEqual({ key: KEY, kind: 'partner', author: 'سعيد' });
    expect(t.storage.get('authorName')).toBe('سعيد');
    // The new address is the bare path without the fragment, so the used code no longer stands in
    // it.
    expect(t.replaceState).toHaveBeenCalledWith(null, '', '/');
    expect([t.session.tabelNameSet.value, t.session.nameZoneSet.value]).toEqual(['Ali', 'ورشة']);
    // The next start offers it back in one tap.
    expect(t.storage.get('lastZone')).toBe(JSON.stringify({ owner: 'Ali', zone: 'ورشة' }));
    const { BouncyPageRoute } = await import('../../app/src/navigation/PageRoute.js');
    expect(t.navigation.Navigator.top).toBeInstanceOf(BouncyPageRoute);
  });

  // A name of spaces is refused on the phone, with no request, so its row has no answer and
  // expects 0 calls. The other rows reach the service once. In each case the address, the session
  // and the stored last workshop stay as they were, so the same link can be tried again.
  it.each([
    ['an empty name', '  ', undefined, 'اكتب اسمك أولاً'],
    [
      'a used or expired invitation',
      'سعيد',
      [403, { error: 'wrong code', code: 'INVALID_CODE' }] as Answer,
      'هذه الدعوة مستعملة أو انتهت مدتها، اطلب من صاحب الحساب دعوة جديدة',
    ],
    ['too many tries', 'سعيد', [429, { error: 'wait', code: 'TOO_MANY_GUESSES' }] as Answer, 'محاولات كثيرة، حاول مرة أخرى لاحقاً'],
  ])('refuses %s in a toast and stays, the link kept', async (_what, name, answer, toast) => {
    const t = await joinFrom(LINK, answer ? { [`POST ${ACCOUNT}/join`]: answer } : {});
    t.join.onJoinNameInput(name);
    await t.join.join(t.store);
    expect(t.toastTexts()).toEqual([toast]);
    expect(t.calls).toHaveLength(answer ? 1 : 0);
    expect(t.keyRing.keyFor('Ali')).toBeNull();
    expect(t.replaceState).not.toHaveBeenCalled();
    expect(t.session.tabelNameSet.value).toBeNull();
    expect(t.storage.has('lastZone')).toBe(false);
  });

  it('reads the invitation from the start address, and nothing from another', async () => {
    const { readInvitation } = await import('../../app/src/lock/invitationAddress.js');
    expect(readInvitation(LINK)).toEqual({ owner: 'Ali', zone: 'ورشة', code: CODE });
    const { invitationLink } = await import('../../app/src/lock/codeGroups.js');
    const link = invitationLink('https://zone.example', 'Ali & co', 'ورشة 2', CODE);
    // An unescaped '&' in the owner's name would end the field early and give the owner as 'Ali '.
    // The invitation sits wholly in the fragment, which browsers do not send to the server, hence
    // the empty search.
    expect(readInvitation(new URL(link).hash)).toEqual({ owner: 'Ali & co', zone: 'ورشة 2', code: CODE });
    expect(new URL(link).search).toBe('');
    // The third address lacks the code and the fourth has another word before the question mark;
    // either is enough for null.
    for (const other of ['', '#', '#join?owner=Ali&zone=z', '#other?owner=Ali&zone=z&code=c']) expect(readInvitation(other)).toBeNull();
  });

  // Letters and spaces are shown plain, but characters that would change the reading stay encoded:
  // '&', '%', '=', '#', '+' and '?'. In '50% x%41' the percent signs become %25, giving 'x%2541',
  // as a bare '%41' would be read back as 'A'. The invisible direction mark and the tab stay
  // encoded too.
  it.each([
    ['Ali', 'ورشة النجارة', 'https://zone.example/#join?owner=Ali&zone=ورشة النجارة&code=ABCDEFGHJKLMNPQRSTUVWXYZ23'],
    ['Ali & co', 'ورشة 2', 'https://zone.example/#join?owner=Ali %26 co&zone=ورشة 2&code=ABCDEFGHJKLMNPQRSTUVWXYZ23'],
    ['50% x%41', 'a=b#c+d?', 'https://zone.example/#join?owner=50%25 x%2541&zone=a%3Db%23c%2Bd%3F&code=ABCDEFGHJKLMNPQRSTUVWXYZ23'],
    ['سمير\u200f', 'ورشة\tأ', 'https://zone.example/#join?owner=سمير%E2%80%8F&zone=ورشة%09أ&code=ABCDEFGHJKLMNPQRSTUVWXYZ23'],
  ])('shows the link of %j, %j readable, and opened as an address it is the same invitation', async (owner, zone, shown) => {
    const { invitationLink, readableLink } = await import('../../app/src/lock/codeGroups.js');
    const { readInvitation } = await import('../../app/src/lock/invitationAddress.js');
    const readable = readableLink(invitationLink('https://zone.example', owner, zone, CODE));
    expect(readable).toBe(shown);
    // URL parsing encodes the plain letters and spaces again. It also strips raw tabs, so the
    // workshop with a tab would come back changed if %09 had been shown as the character.
    expect(readInvitation(new URL(readable).hash)).toEqual({ owner, zone, code: CODE });
  });
});

async function entryWithRecovery(answers: Record<string, Answer>) {
  const run = await freshRun();
  await run.defineScreens();
  await seedUser(run.store, 'Ali', 'ali', ['shop']);
  const calls = accountService(answers);
  const entry = await import('../../app/src/ui/start/EnterToOldZone.js');
  const recovery = await import('../../app/src/name/recoveryForm.js');
  const { keyRing } = await import('../../app/src/lock/keys/keyRing.js');
  return { ...run, calls, entry, recovery, keyRing };
}

describe('"لدي رمز استرجاع" on the entry screen', () => {
  it('recovers the owner key with the code as typed and the name asked, then lists the workshops', async () => {
    const t = await entryWithRecovery({ [`POST ${ACCOUNT}/recover`]: [201, { key: KEY, kind: 'owner' }] });
    t.entry.onOwnerInput('ali', t.store);
    // Lower case, dashes and spaces are accepted as typed, and the request carries the bare
    // capitals of CODE. The owner typed as 'ali' is resolved as well: the route and the key ring
    // both use 'Ali'.
    t.recovery.recoveryCode.value = 'abcde-fghjk lmnp qrst uvwx yz23';
    t.recovery.recoveryAuthor.value = 'هاتف علي الجديد';
    // The callback runs after a successful recovery and starts the listing of workshops without
    // waiting for it, hence the settle before the checks.
    await t.recovery.recoverWithCode(t.store, 'ali', () => void t.entry.getListZones(t.store));
    await settle(1);
    expect(t.calls.map((c) => [c.route, c.body])).toEqual([[`POST ${ACCOUNT}/recover`, { code: CODE, author: 'هاتف علي الجديد' }]]);
    expect(t.keyRing.keyFor('Ali')).toEqual({ key: KEY, kind: 'owner', author: 'هاتف علي الجديد' });
    expect(t.storage.get('authorName')).toBe('هاتف علي الجديد');
    expect(t.entry.dropItemsZone.value).toEqual(['إختر زمرافي', 'shop']);
  });

  it.each([
    ['a wrong code', [403, { error: 'wrong code', code: 'INVALID_CODE' }] as Answer, 'رمز الاسترجاع غير صحيح'],
    ['too many tries', [429, { error: 'wait', code: 'TOO_MANY_GUESSES' }] as Answer, 'محاولات كثيرة، حاول مرة أخرى لاحقاً'],
  ])('refuses %s in a toast, holding no key', async (_what, answer, toast) => {
    const t = await entryWithRecovery({ [`POST ${ACCOUNT}/recover`]: answer });
    t.recovery.recoveryCode.value = CODE;
    t.recovery.recoveryAuthor.value = 'علي';
    await t.recovery.recoverWithCode(t.store, 'Ali', () => undefined);
    expect(t.toastTexts()).toEqual([toast]);
    expect(t.keyRing.keyFor('Ali')).toBeNull();
  });
});

describe('a locked account met by name', () => {
  const refuseZones = (t: Awaited<ReturnType<typeof freshRun>>, status: number, code: string) => {
    // The real query is taken before it is replaced; otherwise the pass-through below would call
    // the replacement again without end. Collections other than 'Zones' still answer, so looking
    // up the owner works and only the workshops are refused.
    const query = t.store.query.bind(t.store);
    t.store.query = async (collection, filters) => {
      if (collection === 'Zones') throw new t.StoreError(status, code, 'refused');
      return query(collection, filters);
    };
  };

  // A locked account is explained in a toast, while an unreachable service, with status 0, brings
  // up none.
  it.each([
    [401, 'ACCOUNT_LOCKED', ['هذا الحساب مقفل: اطلب دعوة من صاحبه']],
    [0, 'UNREACHABLE', []],
  ])('the name and entry screens answer a workshop query refused with %i %s by: %j', async (status, code, toasts) => {
    const named = await freshRun({ name: 'Ali' });
    refuseZones(named, status, code);
    const { EnterNameState } = await import('../../app/src/name/enterNameState.js');
    new EnterNameState(named.store).open();
    await settle(1);
    expect(named.toastTexts()).toEqual(toasts);

    // A second run with its own store and its own toasts, so the entry screen is judged apart from
    // the name screen.
    const entering = await freshRun();
    refuseZones(entering, status, code);
    const entry = await import('../../app/src/ui/start/EnterToOldZone.js');
    entry.onOwnerInput('ali', entering.store);
    await entry.getListZones(entering.store);
    await settle(1);
    expect(entering.toastTexts()).toEqual(toasts);
    expect(entry.showListZones.value).toBe(false);
  });
});
