/*
 * Checks which key goes out with a request and what the phone does when the service answers that
 * an account is locked: it waits, tells the user why, or erases its copy. Requests made through
 * HttpStore and PhoneStore end in a fake service put in place of the global fetch, which logs them
 * and refuses by account and key. The key ring and the locks are shared between the request side
 * and the phone store, so a refusal met while sending shows up in the notices the tests read.
 * Before each test the ring is opened on the test's own database, and only then is the phone built
 * and started.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Write } from '../../common/api.js';
import { AccountApi } from '../../app/src/lock/accountApi.js';
import { AccountFlows } from '../../app/src/lock/accountFlows.js';
import { AccountLocks } from '../../app/src/lock/keys/accountLocks.js';
import { claimIdFor } from '../../app/src/preferences/claimIds.js';
import { KeyRing } from '../../app/src/lock/keys/keyRing.js';
import { databaseVault } from '../../app/src/lock/keys/keyVault.js';
import { HeldAccounts } from '../../app/src/lock/keys/heldAccounts.js';
import { requestAccounts } from '../../app/src/lock/keys/requestAccount.js';
import { HttpStore } from '../../app/src/store/service/http.js';
import { openAppDatabase, type RefusedEntry } from '../../app/src/store/idb.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { dayFields, dayWithMirror } from '../helpers/documents.js';

const LOCKED = { error: 'this account is locked', code: 'ACCOUNT_LOCKED' };

/**
 * The document service as far as these tests need it: records per
 * collection, a change feed that gives them all, and accounts locked to
 * the keys listed for them (by normalised name, as the service decides).
 */
class FakeService {
  /**
   * Keyed by the full collection name, such as "Yomiat:Ali", while `locked` is keyed by the
   * lower-case account name, such as "ali".
   */
  records = new Map<string, { id: string; fields: Record<string, unknown> }[]>();
  /**
   * An account without an entry is open to everyone. An entry with an empty set is locked to every
   * key, which is how a test takes a phone's key away.
   */
  locked = new Map<string, Set<string>>();
  /**
   * Filled in step with `bodies`, one entry each per request, so the same index in both belongs to
   * the same request.
   */
  requests: { method: string; path: string; authorization: string | null }[] = [];
  bodies: unknown[] = [];

  /**
   * Finds the account from the collection in the path: "Yomiat:Ali" and its mirror "Yomiat2:Ali"
   * both give "ali", as the pattern lets a 2 stand before the colon. A Zones query has no owner in
   * its collection name, so its UserName filter decides. Null means that no lock applies.
   */
  private accountOf(path: string, body: unknown): string | null {
    const collection = decodeURIComponent(path.split('/')[4]?.split('?')[0] ?? '');
    const owner = /^[A-Za-z]+2?:(.*)$/.exec(collection)?.[1];
    if (owner) return owner.toLowerCase();
    // The store is built with an empty base, so the path has no host; URL parses only absolute
    // addresses and needs one put before it.
    const userName = new URL(`http://x${path}`).searchParams.get('UserName');
    if (collection === 'Zones' && userName) return userName;
    const writes = (body as { writes?: Write[] } | undefined)?.writes;
    return writes ? this.accountOf(`/api/v1/documents/${encodeURIComponent(writes[0]!.collection)}`, undefined) : null;
  }

  /** The network is down: every request fails as an unreachable server's does. */
  down = false;

  /**
   * An arrow function held in a field, so `this` is still the service when the function is handed
   * over alone as the global fetch.
   */
  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    // Thrown before anything is logged, so attempts made while the network is down do not count
    // among the requests.
    if (this.down) throw new TypeError('Failed to fetch');
    const headers = init.headers as Record<string, string>;
    const path = url;
    const body = init.body ? (JSON.parse(String(init.body)) as unknown) : undefined;
    // Logged before the lock is checked, so refused requests are counted too; the tests that count
    // attempts depend on this.
    this.requests.push({ method: init.method!, path, authorization: headers.authorization ?? null });
    this.bodies.push(body);
    // As the service decides: every account a request touches must open to its key.
    const batch = (body as { writes?: Write[] } | undefined)?.writes;
    // Each write of a batch is checked for its own account, and one that does not open refuses the
    // whole request. A batch for Ali and Omar sent with Ali's key fails if Omar is locked to
    // another.
    const accounts = batch
      ? batch.map((w) => this.accountOf(`/api/v1/documents/${encodeURIComponent(w.collection)}`, undefined))
      : [this.accountOf(path, body)];
    const sent = headers.authorization?.replace('Bearer ', '') ?? '';
    if (accounts.some((account) => account !== null && this.locked.get(account) && !this.locked.get(account)!.has(sent)))
      return Response.json(LOCKED, { status: 401 });
    if (path.includes('/changes/')) {
      const collection = decodeURIComponent(path.split('/')[4]!.split('?')[0]!);
      // The cursor asked for is ignored: the full list comes back each time, and `more: false`
      // ends the reading after one page. A collection without records gives an empty feed, not an
      // error.
      return Response.json({ changes: this.records.get(collection) ?? [], cursor: 'c', more: false });
    }
    if (path.endsWith('/batch')) {
      const writes = (body as { writes: Write[] }).writes;
      return Response.json({ results: writes.map(() => ({ status: 201 })) });
    }
    if (init.method === 'PUT') return Response.json({ id: 'x', claimSecret: 'secret-of-the-claim' }, { status: 201 });
    return Response.json({ documents: [] });
  };
}

let service: FakeService;
let keys: KeyRing;
let locks: AccountLocks;
let claimed: string[];
let db: IDBDatabase;
let phone: PhoneStore;
/**
 * Gives each test a database name of its own, so nothing stored by one test is found by the next.
 */
let count = 0;

beforeEach(async () => {
  // Only these two are faked, so retry waits move when a test advances them, while promises and
  // setImmediate go on by themselves and database work is not held up.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service = new FakeService();
  vi.stubGlobal('fetch', service.fetch);
  db = await openAppDatabase(indexedDB, `locked-${count++}`);
  keys = new KeyRing(() => undefined);
  await keys.open(databaseVault(db));
  claimed = [];
  // The names are read through a function, so a test can assign a new array to `claimed` after the
  // locks are built.
  locks = new AccountLocks(keys, () => claimed);
  phone = new PhoneStore(db, new HttpStore('', requestAccounts(keys), locks), () => null, { keys, locks, held: new HeldAccounts() });
  await phone.start();
});
afterEach(() => {
  phone.close();
  db.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const ALI_KEY = { key: 'k'.repeat(43), kind: 'owner' as const, author: 'Ali' };

describe('the key sent with requests', () => {
  // Each row gives a request and whether Ali's key must go with it. The key is saved under "Ali"
  // and one row asks for "ali", so the lookup must go by the normalised name; requests about
  // others must go without it.
  it.each([
    ["a query of the owner's records", (s: HttpStore) => s.query('Yomiat:Ali', [{ field: 'zoneName', value: 'z' }]), true],
    ['his change feed', (s: HttpStore) => s.changes('Madfoaat:Ali', null, 10), true],
    ['his workshops, by normalised name', (s: HttpStore) => s.query('Zones', [{ field: 'UserName', value: 'ali' }]), true],
    ['a batch of his record and mirror', (s: HttpStore) => s.send(dayWithMirror('Ali', 'z', 'n')), true],
    ["another owner's records", (s: HttpStore) => s.query('Yomiat:Huda', [{ field: 'zoneName', value: 'z' }]), false],
    ["another owner's workshops", (s: HttpStore) => s.query('Zones', [{ field: 'UserName', value: 'huda' }]), false],
    [
      'a claim of a user name',
      (s: HttpStore) => s.set('Users', 'Sami', { UserName: 'sami', time: '2026-12-19-10:05' }, 'c'.repeat(32)),
      false,
    ],
  ])('%s', async (_what, request, carries) => {
    await keys.setKey('Ali', ALI_KEY);
    await request(new HttpStore('', requestAccounts(keys), locks));
    expect(service.requests.at(-1)!.authorization).toBe(carries ? `Bearer ${ALI_KEY.key}` : null);
  });

  it('keeps the claim secret a claim is answered with, and the keys across a reload of the phone', async () => {
    await new HttpStore('', requestAccounts(keys), locks).set(
      'Users',
      'Sami',
      { UserName: 'sami', time: '2026-12-19-10:05' },
      'c'.repeat(32),
    );
    await keys.setKey('Ali', ALI_KEY);
    // A second ring opened on the same database sees only what the first one stored, which is what
    // a reload leaves. Sami's entry comes from the answer to the claim, Ali's from setKey.
    const reloaded = new KeyRing(() => undefined);
    await reloaded.open(databaseVault(db));
    expect(reloaded.get('Sami')?.claimSecret).toBe('secret-of-the-claim');
    expect(reloaded.keyFor('Ali')).toEqual(ALI_KEY);
  });
});

describe('the claim secret of a claim made before the service gave them', () => {
  it('is got by sending the same claim again, and a name this phone never claimed has none', async () => {
    const saved = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => saved.get(k) ?? null,
      setItem: (k: string, v: string) => void saved.set(k, v),
    });
    const claimId = claimIdFor('Sami'); // kept in the preferences when the name was claimed
    const flows = new AccountFlows(new AccountApi(keys), keys);
    const store = new HttpStore('', requestAccounts(keys), locks);
    expect(await flows.claimSecret('Sami', store)).toBe('secret-of-the-claim');
    const claim = service.requests.at(-1)!;
    expect([claim.method, claim.path]).toEqual(['PUT', '/api/v1/documents/Users/Sami']);
    expect(service.bodies.at(-1)).toMatchObject({ claimId, fields: { UserName: 'sami' } });
    // Neither of the two calls below may add a request: Sami's secret is already kept, and Huda
    // has no claim that could be sent again.
    const asked = service.requests.length;
    expect(await flows.claimSecret('Sami', store)).toBe('secret-of-the-claim'); // kept: not asked again
    expect(await flows.claimSecret('Huda', store)).toBeUndefined();
    expect(service.requests).toHaveLength(asked);
  });
});

describe("a locked account's writes in the outbox", () => {
  it('holds the refused batch, untried on a timer and not set aside, and sends it with the key once one arrives', async () => {
    service.locked.set('ali', new Set([ALI_KEY.key]));
    await phone.addRecordWithMirror('Yomiat', 'Ali', dayFields('Ali', 'z', 'n'), dayFields('Ali', 'z', 'n'));
    await phone.flush();
    const tried = service.requests.filter((r) => r.path.endsWith('/batch')).length;
    expect(tried).toBe(1);
    // Long enough to fire a retry set for any time within ten minutes; the count of batch requests
    // must still be the one from the first flush.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(service.requests.filter((r) => r.path.endsWith('/batch'))).toHaveLength(tried);
    // The batch is still in the outbox and not among the refused writes. The notice is
    // "askInvitation" because `claimed` is empty here.
    expect(phone.pending.value).toBe(1);
    expect(phone.refused.value).toEqual([]);
    expect(locks.noticeFor('Ali')).toBe('askInvitation');

    await keys.setKey('Ali', ALI_KEY); // as a join or a recovery leaves it
    await phone.flush();
    const batches = () => service.requests.filter((r) => r.path.endsWith('/batch'));
    expect(batches().map((r) => r.authorization)).toEqual([null, `Bearer ${ALI_KEY.key}`]);
    expect(phone.pending.value).toBe(0);
    expect(locks.noticeFor('Ali')).toBeNull();
  });

  it("lets another account's batches go past a held one, and keeps the held account's batches in their order", async () => {
    service.locked.set('ali', new Set([ALI_KEY.key]));
    // Omar's batch is saved between Ali's two, so it can only arrive if the outbox passes over the
    // held one in front of it.
    for (const [owner, name] of [
      ['Ali', 'first'],
      ['Omar', 'open'],
      ['Ali', 'second'],
    ] as const) {
      await phone.addRecordWithMirror('Yomiat', owner, dayFields(owner, 'z', name), dayFields(owner, 'z', name));
    }
    await phone.flush();
    // Each batch request: whether it carried a key, and the names of the daily wages it held.
    const sent = () =>
      service.requests.flatMap((r, i) =>
        r.path.endsWith('/batch')
          ? [
              {
                key: r.authorization !== null,
                names: (service.bodies[i] as { writes: Write[] }).writes.flatMap((w) =>
                  w.op === 'create' && !w.collection.includes('2:') ? [w.fields.name] : [],
                ),
              },
            ]
          : [],
      );
    expect(phone.pending.value).toBe(2);
    expect(sent().at(-1)).toEqual({ key: false, names: ['open'] });

    await keys.setKey('Ali', ALI_KEY);
    await phone.flush();
    expect(phone.pending.value).toBe(0);
    // The names are flattened, so the order is checked whether Ali's two batches go in one request
    // or in two.
    expect(
      sent()
        .filter((request) => request.key)
        .flatMap((request) => request.names),
    ).toEqual(['first', 'second']);
  });

  it("keeps its key of one account when another account's batch waiting beside it is refused", async () => {
    service.locked.set('ali', new Set([ALI_KEY.key]));
    // Locked to a key this phone does not hold, so a request with Omar's batch in it is refused
    // even when it carries Ali's valid key. That refusal must not be taken as Ali's key having
    // been removed.
    service.locked.set('omar', new Set(['o'.repeat(43)]));
    // Both batches wait offline, so they are sent together or one after the other once a key arrives.
    service.down = true;
    await phone.addRecordWithMirror('Yomiat', 'Ali', dayFields('Ali', 'z', 'a'), dayFields('Ali', 'z', 'a'));
    await phone.addRecordWithMirror('Yomiat', 'Omar', dayFields('Omar', 'z', 'o'), dayFields('Omar', 'z', 'o'));
    await phone.flush();
    service.down = false;
    await keys.setKey('Ali', ALI_KEY);
    await phone.flush();
    expect(keys.keyFor('Ali')).toEqual(ALI_KEY);
    expect([locks.noticeFor('Ali'), locks.noticeFor('Omar')]).toEqual([null, 'askInvitation']);
    expect(phone.pending.value).toBe(1);
  });

  it.each([
    ['a phone that claimed the name but holds no key', ['Ali'], 'lockedElsewhere'],
    ['a phone that only typed the name', ['Huda'], 'askInvitation'],
  ])('tells %s why', async (_who, names, notice) => {
    // The service refuses alike in both rows; only the names claimed on this phone decide the
    // notice. "Ali" is claimed and "ali" asked for, so the names are compared normalised.
    claimed = names;
    service.locked.set('ali', new Set([ALI_KEY.key]));
    await expect(phone.query('Zones', [{ field: 'UserName', value: 'ali' }])).rejects.toMatchObject({
      status: 401,
      code: 'ACCOUNT_LOCKED',
    });
    expect(locks.noticeFor('ali')).toBe(notice);
  });
});

describe('a phone removed from the account', () => {
  it("erases its copy of that owner and its key, keeping its unsent writes and those set aside, and another owner's copy", async () => {
    await keys.setKey('Ali', ALI_KEY);
    service.records.set('Yomiat:Ali', [{ id: 'a1', fields: dayFields('Ali', 'z', 'old') }]);
    service.records.set('Yomiat:Huda', [{ id: 'h1', fields: dayFields('Huda', 'z', 'hers') }]);
    await phone.sync('Yomiat:Ali');
    await phone.sync('Yomiat:Huda');
    const byZone = [{ field: 'zoneName', value: 'z' }];
    // Shows that the copy was really filled, so that finding it gone later proves it was erased.
    expect((await phone.query('Yomiat:Ali', byZone)).map((d) => d.id)).toEqual(['a1']);
    const aside: RefusedEntry = { writes: [{ op: 'delete', collection: 'Notes:Ali', id: 'n1' }], createdAt: 1, status: 400, reason: 'bad' };
    // Put straight into the store, without a refusal by the service, so that the erasing has a
    // set-aside write of Ali's to spare.
    await new Promise((resolve) => (db.transaction('refused', 'readwrite').objectStore('refused').add(aside).onsuccess = resolve));

    service.locked.set('ali', new Set()); // the owner removed this phone's key
    // This write is sent with the key still held, and its refusal is what tells the phone that it
    // was removed.
    await phone.addRecordWithMirror('Yomiat', 'Ali', dayFields('Ali', 'z', 'unsent'), dayFields('Ali', 'z', 'unsent'));
    await phone.flush();

    expect(keys.keyFor('Ali')).toBeNull();
    expect(locks.noticeFor('Ali')).toBe('removed');
    const all = <T>(store: string) =>
      new Promise<T[]>(
        (resolve) => (db.transaction(store).objectStore(store).getAll().onsuccess = (e) => resolve((e.target as IDBRequest<T[]>).result)),
      );
    const keysOf = (store: string) =>
      new Promise<IDBValidKey[]>(
        (resolve) =>
          (db.transaction(store).objectStore(store).getAllKeys().onsuccess = (e) =>
            resolve((e.target as IDBRequest<IDBValidKey[]>).result)),
      );
    // Some stores may have array keys that begin with the collection, others the collection alone;
    // both are brought down to the collection name.
    const collectionsIn = async (store: string) => new Set((await keysOf(store)).map((key) => (Array.isArray(key) ? key[0] : key)));
    for (const store of ['replicaState', 'copyBlocks', 'copyGroups']) expect([...(await collectionsIn(store))]).toEqual(['Yomiat:Huda']);
    expect((await all<{ writes: Write[] }>('outbox')).map((e) => e.writes[0]!.op === 'create' && e.writes[0]!.fields.name)).toEqual([
      'unsent',
    ]);
    expect(await all('refused')).toHaveLength(1);
    expect((await phone.query('Yomiat:Huda', byZone)).map((d) => d.id)).toEqual(['h1']);
    // Later refusals, now sent without a key, still say the phone was removed.
    phone.flushNow();
    await phone.flush();
    expect(service.requests.filter((r) => r.path.endsWith('/batch')).at(-1)).toMatchObject({ authorization: null });
    // Without a key the same refusal would otherwise give "askInvitation", as in the tests above,
    // so the removal has to be remembered after the key is gone.
    expect(locks.noticeFor('Ali')).toBe('removed');
    expect(phone.pending.value).toBe(1);
  });
});
