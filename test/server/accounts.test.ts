/*
 * Sends requests to the service and checks how an account is locked, which key opens which route,
 * how invitations, recovery codes and wrong guesses are treated, and what is stored and logged.
 * The main suite is repeated for every engine in ENGINES that can run. Each test starts with its
 * own store and app, and send carries its requests. Where several processes matter, a second app
 * is built on opened.another() and works on the same database, so what one app learns must reach
 * the other through it. A last table checks how guessAddress groups addresses.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentPath } from '../../common/api.js';
import { newClaimId, newDocumentId } from '../../common/ids.js';
import { runAdmin } from '../../server/admin.js';
import { guessAddress } from '../../server/lock/guesses.js';
import { secretHash } from '../../server/lock/secrets.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import type { DocumentStore } from '../../server/storage/port.js';
import { dayFields, TIME, withMirror } from '../helpers/documents.js';
import {
  accountRoutes,
  claim,
  expectOk,
  LOCKED_ANSWER,
  lockedAccount,
  OWNER,
  ownerRoutes,
  sender,
  ZONE,
  type Send,
} from '../helpers/lockedAccount.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';

const KEY_STATES = ['no key', 'a foreign key', 'a removed key', 'a partner key', 'an owner key'] as const;
/**
 * Taken from the array, so adding a state there fails to compile until keyOf has an entry for it.
 */
type KeyState = (typeof KEY_STATES)[number];

for (const engine of ENGINES) {
  // An engine with a skipReason is reported as skipped under its name instead of failing.
  describe.skipIf(engine.skipReason !== null)(`a locked account: ${engine.name}`, () => {
    let opened: OpenedStore;
    let app: FastifyInstance;
    let send: Send;
    let log: string[];
    // One configuration for all the apps; the runAdmin calls take their ADS_DOCUMENT_ID from it
    // too.
    const config = loadConfig({}, { RATE_LIMIT_MAX: 0 });

    const appOn = (store: DocumentStore) => {
      // Collects the log text in memory. Calling done is what lets the stream accept the next
      // chunk, and log is looked up at each write, so two apps in one test fill the same array.
      // The trace level lets through everything the logger is given, which the search for secrets
      // in the log relies on.
      const stream = new Writable({ write: (chunk: Buffer, _enc, done) => (log.push(chunk.toString()), done()) });
      return buildApp({ config, store, logger: { level: 'trace', stream } });
    };

    beforeEach(async () => {
      // Emptied before the app is built, so that lines logged while building are kept as well.
      log = [];
      opened = await engine.open();
      app = await appOn(opened.store);
      send = sender(app);
    });
    afterEach(async () => {
      // Some tests leave Date faked, so the real clock comes back first. The app is closed before
      // the store it uses is disposed of.
      vi.useRealTimers();
      await app.close();
      await opened.dispose();
    });

    it('answers every route of the account only to its keys, and the owner settings only to owner keys', async () => {
      const account = await lockedAccount(send);
      const keyOf: Record<KeyState, string | undefined> = {
        'no key': undefined,
        'a foreign key': account.keys.foreign,
        'a removed key': account.keys.removed,
        'a partner key': account.keys.partner,
        'an owner key': account.keys.owner,
      };
      // Results and expectations are gathered as text and compared once, so a failure shows all
      // the wrong combinations of route and key together.
      const got: string[] = [];
      const want: string[] = [];
      for (const [route, call, status] of accountRoutes(account)) {
        for (const state of KEY_STATES) {
          // call() runs again for each state, so every request is built afresh. Without a key the
          // property is left out altogether.
          const answer = await send({ ...call(), ...(keyOf[state] ? { key: keyOf[state] } : {}) });
          const opens = state === 'a partner key' || state === 'an owner key';
          // For a 401 the whole body is compared, so a missing, a foreign and a removed key must
          // get the very same answer. For other statuses only the number counts.
          got.push(`${route}, ${state}: ${answer.status} ${answer.status === 401 ? JSON.stringify(answer.body) : ''}`);
          want.push(`${route}, ${state}: ${opens ? status : 401} ${opens ? '' : JSON.stringify(LOCKED_ANSWER)}`);
        }
      }
      for (const [route, call, status] of ownerRoutes()) {
        for (const state of KEY_STATES) {
          const answer = await send({ ...call(), ...(keyOf[state] ? { key: keyOf[state] } : {}) });
          // Here the code matters, because a partner is known but not allowed (403 OWNER_ONLY),
          // while the other keys get 401. On success the code is empty, which is why the expected
          // text ends in a space.
          got.push(`${route}, ${state}: ${answer.status} ${answer.status >= 400 ? (answer.body as { code: string }).code : ''}`);
          want.push(
            `${route}, ${state}: ${state === 'an owner key' ? `${status} ` : state === 'a partner key' ? '403 OWNER_ONLY' : '401 ACCOUNT_LOCKED'}`,
          );
        }
      }
      expect(got).toEqual(want);
    });

    it("stores the key's author on every write, whatever the phone declares", async () => {
      const { keys } = await lockedAccount(send);
      const [record, mirror] = withMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'Omar'));
      await expectOk(
        send({
          method: 'POST',
          url: '/api/v1/batch',
          payload: {
            writes: [
              { ...record, author: 'Ali' },
              { ...mirror, author: 'Ali' },
            ],
          },
          key: keys.partner,
        }),
        200,
      );
      // Read with the owner's key, so Saeed can only come from what the partner's write stored,
      // not from the key that reads.
      const stored = await expectOk(send({ method: 'GET', url: documentPath(record.collection, record.id), key: keys.owner }), 200);
      expect(stored.author).toBe('Saeed');
    });

    it('is locked only with the claim secret, which a retry of the claim is given again', async () => {
      const claimId = newClaimId();
      const first = await claim(send, OWNER, claimId);
      const retry = await claim(send, OWNER, claimId);
      expect(first).toMatchObject({ status: 201, claimSecret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
      // The retry with the same claimId gets the same claimSecret, and only the status differs:
      // 201, then 200. A claim of the name without that id is answered 409.
      expect(retry).toEqual({ ...first, status: 200 });
      expect((await claim(send, OWNER)).status).toBe(409);
      // Tries no secret at all, then one that differs from the real one in its first character
      // only. An A becomes B and anything else becomes A, so it is well formed yet surely wrong.
      for (const claimSecret of [undefined, retry.claimSecret!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))]) {
        const answer = await send({
          method: 'POST',
          url: `/api/v1/accounts/${OWNER}/lock`,
          payload: { author: 'x', ...(claimSecret ? { claimSecret } : {}) },
        });
        expect([answer.status, (answer.body as { code: string }).code]).toEqual([403, 'NOT_CLAIMANT']);
      }
      // The two refused attempts above do not use up the claim: the real secret still locks.
      await expectOk(
        send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/lock`, payload: { author: 'Ali', claimSecret: first.claimSecret } }),
        201,
      );
      // Claiming the name again is still "taken", and says nothing more.
      expect((await claim(send, OWNER, claimId)).status).toBe(200);
      // Names are matched without regard to case, so this spelling is taken as well.
      expect((await claim(send, 'ali')).status).toBe(409);
    });

    it('lets any phone lock a name claimed before claims carried ids, and the operator unlock it', async () => {
      // Passing null claims without an id. There is then no secret to show, and the lock below is
      // accepted without one.
      await claim(send, OWNER, null);
      const { key } = await expectOk(send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/lock`, payload: { author: 'someone' } }), 201);
      const list = { method: 'GET', url: `${documentPath(`Yomiat:${OWNER}`)}?zoneName=${ZONE}` } as const;
      expect((await send(list)).status).toBe(401);
      // Sent with the account's own key, so the refusal is about the lock that exists and not
      // about access.
      const again = await send({
        method: 'POST',
        url: `/api/v1/accounts/${OWNER}/lock`,
        payload: { author: 'someone' },
        key: key as string,
      });
      expect((again.body as { code: string }).code).toBe('ALREADY_LOCKED');
      const lines: string[] = [];
      // The operator may type the name in any case; the line printed back has the spelling stored.
      // 0 is the success code.
      expect(await runAdmin(['unlock', 'ali'], opened.store, config.ADS_DOCUMENT_ID, (l) => lines.push(l))).toBe(0);
      expect(lines).toEqual([`unlocked ${OWNER}`]);
      expect((await send(list)).status).toBe(200);
      // After unlocking, the old key is ignored where no key is needed, while the route that lists
      // keys answers 409 because there is no lock to have keys.
      expect((await send({ ...list, key: key as string })).status).toBe(200);
      expect((await send({ method: 'GET', url: `/api/v1/accounts/${OWNER}/keys`, key: key as string })).status).toBe(409);
    });

    it('opens the account to one phone per invitation, within a day', async () => {
      const { keys } = await lockedAccount(send);
      const invite = async () =>
        (
          await expectOk(
            send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/invitations`, payload: { zone: ZONE }, key: keys.owner }),
            201,
          )
        ).code as string;
      const join = (code: string) => send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/join`, payload: { code, author: 'Partner' } });
      const code = await invite();
      expect(code).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{26}$/);
      // Typed in small letters and in groups, it is the same code.
      const joined = await join(code.toLowerCase().replace(/(.{5})(.{5})/, '$1 $2-'));
      // Only the first ten characters were regrouped: abcdefghij… was sent as abcde fghij-…, so
      // case, spaces and hyphens must be evened out before the code is compared. The new partner
      // is told the zone that the invitation was made for.
      expect([joined.status, (joined.body as { zone: string }).zone, (joined.body as { kind: string }).kind]).toEqual([
        201,
        ZONE,
        'partner',
      ]);
      // A used code gets the same INVALID_CODE as an expired one below, so the answer does not
      // tell which it was.
      expect(((await join(code)).body as { code: string }).code).toBe('INVALID_CODE');
      const late = await invite();
      // Only Date is faked, because the requests still need working timers. The clock moves a day
      // and one second on; as this changes nothing outside the process, the expiry must be judged
      // by the service's own clock.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 24 * 60 * 60 * 1000 + 1000 });
      expect(((await join(late)).body as { code: string }).code).toBe('INVALID_CODE');
    });

    it('adds an owner phone with the recovery code, which a new code ends', async () => {
      const { keys, recoveryCode } = await lockedAccount(send);
      // Sent without any key: the code alone is what lets the phone in.
      const recover = (code: string) =>
        send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/recover`, payload: { code, author: 'New phone' } });
      const added = await recover(recoveryCode);
      expect([added.status, (added.body as { kind: string }).kind]).toEqual([201, 'owner']);
      const key = (added.body as { key: string }).key;
      // The route that lists keys is open only to owner keys, so this shows that the new key
      // really is one.
      expect((await send({ method: 'GET', url: `/api/v1/accounts/${OWNER}/keys`, key })).status).toBe(200);
      const renewed = await expectOk(send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/recovery-code`, key }), 201);
      expect(((await recover(recoveryCode)).body as { code: string }).code).toBe('INVALID_CODE');
      expect((await recover(renewed.recoveryCode as string)).status).toBe(201);
      // Unlocking drops every key: the account is open by name again.
      await expectOk(send({ method: 'DELETE', url: `/api/v1/accounts/${OWNER}/lock`, key: keys.owner }), 204);
      expect(await expectOk(send({ method: 'GET', url: `/api/v1/accounts/${OWNER}` }), 200)).toEqual({ locked: false });
      // With the lock gone this is a 409 and not a wrong code, although the code was the current
      // one.
      expect((await recover(renewed.recoveryCode as string)).status).toBe(409);
    });

    it('counts wrong codes in the database for every process: a doubling wait per account, ten a day per address', async () => {
      const { recoveryCode } = await lockedAccount(send);
      const second = await appOn(await opened.another());
      try {
        // Guesses alternate between two apps with different addresses, so neither address comes
        // near its ten for the day and the wait seen first is the account's.
        const apps = [sender(app, '10.0.0.1'), sender(second, '10.0.0.2')];
        const guess = (i: number, code = 'WRONG') =>
          apps[i % 2]!({ method: 'POST', url: `/api/v1/accounts/${OWNER}/recover`, payload: { code, author: 'x' } });
        const answers = [];
        for (let i = 0; i < 6; i++) answers.push((await guess(i)).status);
        // The five free guesses are split three and two between the processes, so only a shared
        // count can make the sixth wait.
        expect(answers).toEqual([403, 403, 403, 403, 403, 429]);
        // Waiting, even the right code is not looked at.
        const waiting = await guess(1, recoveryCode);
        // The fifth wrong code started a wait of 60 seconds. The right code is refused during it,
        // and still works later on.
        expect([waiting.status, waiting.headers['retry-after']]).toEqual([429, '60']);
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
        // One second past the wait a guess is looked at again. Being wrong, it starts the next
        // wait, twice as long: 120 seconds.
        expect((await guess(0)).status).toBe(403);
        expect((await guess(1)).headers['retry-after']).toBe('120');
        vi.setSystemTime(Date.now() + 121_000);
        // After that wait the right code is taken, and the wrong one that follows is looked at
        // too, so a success starts no new wait.
        expect((await guess(0, recoveryCode)).status).toBe(201);
        expect((await guess(1)).status).toBe(403);

        // One address: ten wrong codes a day, whatever the account.
        await claim(send, 'Hassan2', null);
        // The name was claimed without an id, so no claimSecret is needed. The recovery code in
        // this answer is used at the end of the test.
        const other = await expectOk(send({ method: 'POST', url: '/api/v1/accounts/Hassan2/lock', payload: { author: 'h' } }), 201);
        // One address, seen by both processes and spread over two accounts. Only a count kept per
        // address in the database adds all of these up.
        const fromOne = (i: number) =>
          (i % 2 ? sender(second, '10.9.9.9') : sender(app, '10.9.9.9'))({
            method: 'POST',
            url: `/api/v1/accounts/${i < 4 ? 'Hassan2' : OWNER}/join`,
            payload: { code: 'x', author: 'x' },
          });
        const fromAddress = [];
        // Each step moves the clock 61 minutes, about eleven hours in all, so the eleven tries lie
        // within one day while no account is still waiting.
        for (let i = 0; i < 11; i++) {
          vi.setSystemTime(Date.now() + 61 * 60_000); // past any account's wait
          fromAddress.push((await fromOne(i)).status);
        }
        expect(fromAddress).toEqual([...Array(10).fill(403), 429]);
        // From a neighbouring address the same account can still be recovered, so the limit holds
        // the address back and not the account.
        expect(
          (
            await sender(
              app,
              '10.9.9.8',
            )({ method: 'POST', url: '/api/v1/accounts/Hassan2/recover', payload: { code: other.recoveryCode, author: 'h' } })
          ).status,
        ).toBe(201);
      } finally {
        // afterEach closes only the first app. Closing this one in finally does it even after a
        // failed expectation, and before the store is disposed of.
        await second.close();
      }
    });

    it('is locked in every process as the lock commits, and a removed key refused by all at once', async () => {
      const second = await appOn(await opened.another());
      try {
        const other = sender(second);
        const { claimSecret } = await claim(send, OWNER);
        // Kept as a value so that the same request can be repeated at each stage, with a key added
        // by spreading.
        const list = { method: 'GET', url: `${documentPath(`Yomiat:${OWNER}`)}?zoneName=${ZONE}` } as const;
        expect((await other(list)).status).toBe(200); // the other process has seen the account open
        const { key } = await expectOk(
          send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/lock`, payload: { author: 'Ali', claimSecret } }),
          201,
        );
        // The other process remembered the account open; it hears of the lock as it commits (NOTIFY).
        await vi.waitFor(async () => expect((await other(list)).status).toBe(401), { timeout: 1000, interval: 5 });
        const invitation = await expectOk(
          send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/invitations`, payload: { zone: ZONE }, key: key as string }),
          201,
        );
        // The invitation was made through the first app and is used through the second, so codes
        // must be found in the database and not in a process's memory.
        const joined = await expectOk(
          other({ method: 'POST', url: `/api/v1/accounts/${OWNER}/join`, payload: { code: invitation.code, author: 'Saeed' } }),
          201,
        );
        expect((await other({ ...list, key: joined.key as string })).status).toBe(200);
        // The list gives each key an id, and removal goes by that id, so the partner's is looked
        // up by author.
        const { keys } = await expectOk(send({ method: 'GET', url: `/api/v1/accounts/${OWNER}/keys`, key: key as string }), 200);
        const partner = (keys as { id: string; author: string }[]).find((k) => k.author === 'Saeed')!;
        await expectOk(send({ method: 'DELETE', url: `/api/v1/accounts/${OWNER}/keys/${partner.id}`, key: key as string }), 204);
        // No waitFor here, unlike after the lock: once the removal is answered, the other process
        // has to refuse the key on its very next request.
        expect((await other({ ...list, key: joined.key as string })).status).toBe(401);
      } finally {
        await second.close();
      }
    });

    it('refuses an account it has let in open from the moment its lock is answered, on every route, until the operator unlocks it', async () => {
      const { claimSecret } = await claim(send, OWNER);
      const list = { method: 'GET', url: `${documentPath(`Yomiat:${OWNER}`)}?zoneName=${ZONE}` } as const;
      const [record, mirror] = withMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'Omar'));
      // Builds new records at each call, so a later batch does not repeat one that has already
      // been taken.
      const batch = () =>
        ({
          method: 'POST',
          url: '/api/v1/batch',
          payload: { writes: withMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'Omar')) },
        }) as const;
      // Every way in seen open first, so each is answered from what the service remembers.
      expect((await send(list)).status).toBe(200);
      expect((await send({ method: 'POST', url: '/api/v1/batch', payload: { writes: [record, mirror] } })).status).toBe(200);
      expect((await send({ method: 'GET', url: documentPath(`Yomiat:${OWNER}`, record!.id) })).status).toBe(200);
      await expectOk(send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/lock`, payload: { author: 'Ali', claimSecret } }), 201);
      // Asked without waiting, as this app answered the lock itself. The list, the batch and the
      // single read must each stop trusting what they remembered.
      expect((await send(list)).status).toBe(401);
      expect((await send(batch())).status).toBe(401);
      expect((await send({ method: 'GET', url: documentPath(`Yomiat:${OWNER}`, record!.id) })).status).toBe(401);
      // The operator's tool works on the database from its own connection.
      const tool = await opened.another();
      expect(await runAdmin(['unlock', OWNER], tool, config.ADS_DOCUMENT_ID, () => undefined)).toBe(0);
      // Nothing was sent to the app in between, so it has to learn of the unlocking through the
      // database.
      expect((await send(list)).status).toBe(200);
      expect((await send(batch())).status).toBe(200);
    });

    it('counts wrong codes sent at once one by one, and lets one phone in per invitation sent at once', async () => {
      const { keys } = await lockedAccount(send);
      const second = await appOn(await opened.another());
      try {
        const apps = [sender(app, '10.1.0.1'), sender(second, '10.1.0.2')];
        const { code } = await expectOk(
          send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/invitations`, payload: { zone: ZONE }, key: keys.owner }),
          201,
        );
        // Both phones send the same code at once through different processes. Which one wins is
        // not fixed, so the statuses are sorted before they are compared.
        const joins = await Promise.all(
          apps.map((to, i) => to({ method: 'POST', url: `/api/v1/accounts/${OWNER}/join`, payload: { code, author: `Phone ${i}` } })),
        );
        expect(joins.map((j) => j.status).sort()).toEqual([201, 403]);
        // The other phone's try was a wrong code: four more are free, then the account waits.
        const tries = await Promise.all(
          Array.from({ length: 11 }, (_, i) =>
            apps[i % 2]!({ method: 'POST', url: `/api/v1/accounts/${OWNER}/recover`, payload: { code: `WRONG${i}`, author: 'x' } }),
          ),
        );
        // The phone that lost used one of the five free guesses, leaving four answers of 403, and
        // the other 11 - 4 = 7 are made to wait. Counting that were not atomic could let more
        // through. Each address makes at most seven wrong tries, below its own limit of ten.
        expect(tries.map((t) => t.status).sort()).toEqual([...Array(4).fill(403), ...Array(7).fill(429)]);
      } finally {
        await second.close();
      }
    });

    it('stores keys, codes and claim secrets only hashed, and logs none of them', async () => {
      // A separate name, because lockedAccount sets up OWNER itself and this test needs a claim id
      // and secret of its own to look for.
      const claimId = newClaimId();
      const { claimSecret } = await claim(send, 'Karim', claimId);
      const account = await lockedAccount(send);
      const invitation = await expectOk(
        send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/invitations`, payload: { zone: ZONE }, key: account.keys.owner }),
        201,
      );
      // This wrong code and the removed key in the next request make the service log refusals too,
      // not only requests that succeed.
      await send({ method: 'POST', url: `/api/v1/accounts/${OWNER}/join`, payload: { code: 'WRONGWRONG', author: 'x' } });
      await send({ method: 'GET', url: documentPath(`Yomiat:${OWNER}`, newDocumentId()), key: account.keys.removed });
      const secrets = [claimId, claimSecret!, ...Object.values(account.keys), account.recoveryCode, invitation.code as string];
      // Taken last, once all the secrets have been used. Finding the hash and the partner's name
      // in it shows that the dump reaches the stored keys, so the absence of the secrets means
      // something.
      const dump = await opened.dump();
      const written = log.join('');
      // What is stored instead: the hashes, beside the partner's name.
      expect(dump).toContain(secretHash(account.keys.partner));
      expect(dump).toContain('Saeed');
      for (const secret of secrets) {
        // The message gives only the first four characters, so a failing run does not print a
        // whole secret.
        expect(dump.includes(secret), `stored: ${secret.slice(0, 4)}…`).toBe(false);
        expect(written.includes(secret), `logged: ${secret.slice(0, 4)}…`).toBe(false);
      }
    });

    it('leaves an open account as it was: no key needed, a key ignored', async () => {
      const { keys } = await lockedAccount(send);
      const [record, mirror] = withMirror('Yomiat', 'Open', dayFields('Open', ZONE, 'Omar'));
      // First with no key, then with the owner key of a different account; neither may change the
      // outcome.
      for (const key of [undefined, keys.owner]) {
        // The second round needs a new pair, as the first one is already stored.
        const writes = key ? withMirror('Yomiat', 'Open', dayFields('Open', ZONE, 'Omar')) : [record, mirror];
        await expectOk(
          send({
            method: 'POST',
            url: '/api/v1/batch',
            payload: { writes: writes.map((w) => ({ ...w, author: 'Declared' })) },
            ...(key ? { key } : {}),
          }),
          200,
        );
      }
      const listed = await expectOk(send({ method: 'GET', url: `${documentPath('Yomiat:Open')}?zoneName=${ZONE}` }), 200);
      // On an open account the declared author is kept, even in the round that carried a key,
      // whereas a locked account stores the key's author.
      expect((listed.documents as { author: string }[]).map((d) => d.author)).toEqual(['Declared', 'Declared']);
      // A name that nobody uses is answered 404, unlike an account that exists unlocked, which
      // reports locked as false.
      expect(await expectOk(send({ method: 'GET', url: '/api/v1/accounts/Nobody' }), 404)).toMatchObject({ code: 'NOT_FOUND' });
      void TIME;
    });
  });
}

describe('the address whose wrong codes count together', () => {
  // IPv4 counts whole, also when written inside IPv6. An IPv6 address counts by its first four
  // groups, the /64, because one connection commonly has that whole range to choose from. Groups
  // shortened by :: are filled in first, leading zeros go, and a suffix such as %eth0 is dropped,
  // so different spellings cannot be counted apart.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002:ffff::1%eth0', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, counted) => {
    expect(guessAddress(ip)).toBe(counted);
  });
});
