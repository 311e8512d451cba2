import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Write } from '../../common/api.js';
import { normaliseName } from '../../common/normalise.js';
import { ApiError } from '../errors.js';
import { refusedText, type AccountRef } from './accessRules.js';
import type { AccountStore, KeyStanding, LockedAccount } from './accountStore.js';
import { keyOfHeader, secretHash } from './secrets.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The accounts a request of this route touches, read after its shape is checked. */
    accounts?: (request: FastifyRequest) => AccountRef[];
  }
  interface FastifyRequest {
    /** The locked accounts the request touches, each with the key that opened it. */
    lockedAccounts?: readonly (LockedAccount & { key: KeyStanding })[];
  }
}

/** A key's last use is written at most this often: a request should not cost a write. */
const TOUCH_EVERY_MS = 60_000;

/** The answer to any request of a locked account without its key: it says nothing of the account. */
export const accountLocked = (): ApiError => new ApiError('ACCOUNT_LOCKED', 'this account is locked');

/** The key a request carries, as its hash; null without one. */
export function requestKeyHash(request: FastifyRequest): string | null {
  const key = keyOfHeader(request.headers.authorization);
  return key === null ? null : secretHash(key);
}

/**
 * Holds back every request of a locked account's collections that does not
 * carry one of the account's keys. Routes name the accounts they touch in
 * their config; an account the store knows open costs no read and no
 * promise, one it does not yet know one indexed read.
 */
export function guardAccounts(app: FastifyInstance, accounts: AccountStore): void {
  const touched = new Map<string, number>();
  const open = async (request: FastifyRequest, reply: FastifyReply, refs: AccountRef[]): Promise<void> => {
    const locked = await accounts.access(refs, requestKeyHash(request));
    if (locked.length === 0) return;
    const opened: (LockedAccount & { key: KeyStanding })[] = [];
    for (const account of locked) {
      if (!account.key) throw accountLocked();
      opened.push(account as LockedAccount & { key: KeyStanding });
    }
    request.lockedAccounts = opened;
    // A locked account's answers are for the key's phone alone: no cache on the way keeps them.
    reply.header('cache-control', 'private, no-store');
    const now = Date.now();
    for (const { key } of opened) {
      if (now - (touched.get(key.id) ?? 0) < TOUCH_EVERY_MS) continue;
      touched.set(key.id, now);
      if (touched.size > 10_000) touched.clear();
      void accounts.perform('touchKey', { id: key.id, now: new Date(now).toISOString() }).catch(() => undefined);
    }
  };
  // A callback hook: a request that touches no account (the app's files, health) costs no promise.
  app.addHook('preHandler', (request, reply, done) => {
    const refs = request.routeOptions.config.accounts?.(request) ?? [];
    if (refs.length === 0) return done();
    const refused = refusedText(refs);
    if (refused) return done(refused);
    if (accounts.knownOpen?.(refs)) return done();
    open(request, reply, refs).then(() => done(), done);
  });
}

/** Whether a reference names one of the locked accounts. */
export function inLocked(request: FastifyRequest, ref: AccountRef | null): KeyStanding | null {
  if (!ref || !request.lockedAccounts) return null;
  for (const account of request.lockedAccounts) {
    if ('owner' in ref ? ref.owner === account.owner : ref.userName === normaliseName(account.owner)) return account.key;
  }
  return null;
}

/** While an account is locked its writes carry the key's author, whatever the phone declared, and the key's role. */
export function authorOfKey<W extends Pick<Write, 'author' | 'authorRole'>>(write: W, key: KeyStanding | null): W {
  if (key) {
    write.author = key.author;
    write.authorRole = key.kind;
  }
  return write;
}
