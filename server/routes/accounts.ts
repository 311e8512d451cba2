/*
 * Answers the HTTP requests that lock and unlock an account, let partner phones in by invitation
 * and recover access by code. Each route first asks the store for the account's standing, which
 * turns the owner name in the URL into the stored one; the owner-only routes then also check the
 * request's key. New secrets go out in an answer only after the operation that took their hashes
 * has succeeded. An operation's refusal comes back as a value, and resultOf turns it into an
 * ApiError once the store's transaction has ended.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUTHOR_MAX_LENGTH } from '../../common/api.js';
import { LIMITS } from '../../common/collections.js';
import { textProblem } from '../../common/validation.js';
import type { Outcome } from '../lock/outcome.js';
import { accountLocked, requestKeyHash } from '../lock/accountGuard.js';
import type { AccountStore, KeyStanding } from '../lock/accountStore.js';
import { guessAddress } from '../lock/guesses.js';
import { newCode, newKey, newKeyId, readCode, secretHash } from '../lock/secrets.js';
import { ApiError } from '../errors.js';

/** An invitation opens the account to one phone within this time. */
export const INVITATION_VALID_MS = 24 * 60 * 60 * 1000;

const OwnerParams = Type.Object({ owner: Type.String({ minLength: 1 }) });
const KeyParams = Type.Object({ owner: Type.String({ minLength: 1 }), id: Type.String({ minLength: 1 }) });
const Author = Type.String({ minLength: 1, maxLength: AUTHOR_MAX_LENGTH });
const LockBody = Type.Object(
  { author: Author, claimSecret: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);
/**
 * The limit of 200 leaves room for spaces and dashes around the 26 characters that readCode keeps.
 */
const CodeBody = Type.Object({ code: Type.String({ maxLength: 200 }), author: Author }, { additionalProperties: false });
const InvitationBody = Type.Object({ zone: Type.String({ minLength: 1, maxLength: LIMITS.name }) }, { additionalProperties: false });

type OwnerRequest = FastifyRequest<{ Params: Static<typeof OwnerParams> }>;

/** The refusal an operation decided on, as the registry's answer (with how long to wait, for too many wrong codes). */
function resultOf<T>(outcome: Outcome<T>, reply: FastifyReply): T {
  // Tests that the property is there, not its value, so a result that is false or undefined still
  // counts as success.
  if ('ok' in outcome) return outcome.ok;
  if (outcome.retryAfter !== undefined) reply.header('retry-after', String(outcome.retryAfter));
  // Thrown only here, outside the operation: an error thrown inside it would roll the transaction
  // back, and the count of a failed guess with it.
  throw new ApiError(outcome.refused, outcome.message);
}

/**
 * Gives the text back unchanged, so a check can stand where the value is used.
 */
function checkedText(what: string, text: string): string {
  const problem = textProblem(what, text);
  if (problem) throw new ApiError('INVALID_TEXT', problem);
  return text;
}

/** A new key for the store: its hash, and the key itself for the phone's answer only. */
function makeKey(author: string) {
  const key = newKey();
  // The author is checked while the record is built, so a refused name throws before any operation
  // is given the key.
  return { key, stored: { id: newKeyId(), hash: secretHash(key), author: checkedText('"author"', author) } };
}

/** Locking, keys, invitations and recovery of an account; the secrets are made here, and only their hashes stored. */
export async function accountRoutes(app: FastifyInstance, { accounts }: { accounts: AccountStore }): Promise<void> {
  // The owner's name and a key's id are looked up in the database: text it cannot take is refused first, as on the account's collections.
  app.addHook('preHandler', (req, _reply, done) => {
    const { owner, id } = req.params as { owner?: string; id?: string };
    // The hook runs for all the routes here, and those without an id in their path leave it
    // undefined. The id is judged only when the owner name has no problem, so one message is
    // reported at a time.
    const problem =
      (owner === undefined ? null : textProblem('the owner name', owner)) ?? (id === undefined ? null : textProblem('the key id', id));
    done(problem ? new ApiError('INVALID_TEXT', problem) : undefined);
  });
  const standing = async (req: OwnerRequest, reply: FastifyReply) =>
    resultOf(await accounts.perform('standing', { typed: req.params.owner }), reply);

  /** The key the request carries, when it is one of the locked account's; else 401 (an open account: 409 NOT_LOCKED). */
  const keyOf = async (req: OwnerRequest, reply: FastifyReply): Promise<{ owner: string; key: KeyStanding }> => {
    const { owner, locked } = await standing(req, reply);
    if (!locked) throw new ApiError('NOT_LOCKED', 'the account is not locked');
    // One account is asked about, so at most one entry comes back. The list is empty if the
    // account was unlocked after the standing was read; that case and a key that does not match
    // both end in the same 401.
    const [account] = await accounts.access([{ owner }], requestKeyHash(req));
    if (!account?.key) throw accountLocked();
    return { owner, key: account.key };
  };
  const ownerKey = async (req: OwnerRequest, reply: FastifyReply) => {
    const opened = await keyOf(req, reply);
    // A partner's key gets this far, since it does open the account, and is told OWNER_ONLY; a
    // missing or unknown key has already been answered by keyOf.
    if (opened.key.kind !== 'owner') throw new ApiError('OWNER_ONLY', "only the owner's phones may do this");
    return opened;
  };

  app.get<{ Params: Static<typeof OwnerParams> }>('/accounts/:owner', { schema: { params: OwnerParams } }, async (req, reply) => {
    const { locked } = await standing(req, reply);
    // An open account is reported without asking for a key; for a locked one, keyOf must accept
    // the request before kind and author are shown.
    if (!locked) return { locked: false };
    const { key } = await keyOf(req, reply);
    return { locked: true, kind: key.kind, author: key.author };
  });

  app.post<{ Params: Static<typeof OwnerParams>; Body: Static<typeof LockBody> }>(
    '/accounts/:owner/lock',
    { schema: { params: OwnerParams, body: LockBody } },
    async (req, reply) => {
      const { locked } = await standing(req, reply);
      if (locked) {
        // Comes before the ALREADY_LOCKED error so that only a holder of one of the account's keys
        // gets that answer; others get the 401.
        await keyOf(req, reply);
        throw new ApiError('ALREADY_LOCKED', 'the account is locked already');
      }
      const { key, stored } = makeKey(req.body.author);
      const recoveryCode = newCode();
      const args = { typed: req.params.owner, key: stored, recoveryHash: secretHash(recoveryCode), now: new Date().toISOString() };
      // claimSecret is left out of the arguments altogether when the body has none, rather than
      // passed as undefined. A refusal throws here, so the key and the recovery code below are
      // never sent for a lock that was not made.
      resultOf(
        await accounts.perform('lock', req.body.claimSecret === undefined ? args : { ...args, claimSecret: req.body.claimSecret }),
        reply,
      );
      return reply.code(201).send({ key, recoveryCode });
    },
  );

  app.delete<{ Params: Static<typeof OwnerParams> }>('/accounts/:owner/lock', { schema: { params: OwnerParams } }, async (req, reply) => {
    const { owner } = await ownerKey(req, reply);
    await accounts.perform('unlock', { owner });
    return reply.code(204).send();
  });

  app.post<{ Params: Static<typeof OwnerParams>; Body: Static<typeof InvitationBody> }>(
    '/accounts/:owner/invitations',
    { schema: { params: OwnerParams, body: InvitationBody } },
    async (req, reply) => {
      const { owner } = await ownerKey(req, reply);
      const code = newCode();
      // One reading of the clock serves both times, so the invitation ends exactly 24 hours after
      // its recorded start: made at 10:00 UTC, it expires at 10:00 UTC the next day.
      const now = Date.now();
      const expiresAt = new Date(now + INVITATION_VALID_MS).toISOString();
      const zone = checkedText('"zone"', req.body.zone);
      resultOf(
        await accounts.perform('invite', { owner, codeHash: secretHash(code), zone, expiresAt, now: new Date(now).toISOString() }),
        reply,
      );
      return reply.code(201).send({ code, expiresAt });
    },
  );

  app.post<{ Params: Static<typeof OwnerParams>; Body: Static<typeof CodeBody> }>(
    '/accounts/:owner/join',
    { schema: { params: OwnerParams, body: CodeBody } },
    async (req, reply) => {
      const { owner } = await standing(req, reply);
      // Made before the code is tried: an author name that is refused throws here and uses up no
      // guess.
      const { key, stored } = makeKey(req.body.author);
      // A code that cannot be one is a wrong guess like any other: it is counted.
      const code = readCode(req.body.code) ?? req.body.code;
      // readCode drops dashes and spaces and raises the case, so "abcd-efgh" and "ABCD EFGH"
      // inside a code give the same hash. Text it rejects is hashed as typed and still reaches the
      // operation.
      const args = { owner, codeHash: secretHash(code), address: guessAddress(req.ip), key: stored, now: new Date().toISOString() };
      const { zone } = resultOf(await accounts.perform('join', args), reply);
      // The owner's name as stored: the phone keeps the key under it, whatever spelling the link or the typing had.
      return reply.code(201).send({ key, kind: 'partner', zone, owner });
    },
  );

  app.post<{ Params: Static<typeof OwnerParams>; Body: Static<typeof CodeBody> }>(
    '/accounts/:owner/recover',
    { schema: { params: OwnerParams, body: CodeBody } },
    async (req, reply) => {
      // No key is asked for, since a phone that has lost its key must be able to get in; the
      // recovery code is the proof instead.
      const { owner } = await standing(req, reply);
      const { key, stored } = makeKey(req.body.author);
      const code = readCode(req.body.code) ?? req.body.code;
      // The code itself is passed here, where join passes only its hash. An operation that is
      // changed to take one form must have its route changed with it.
      resultOf(
        await accounts.perform('recover', { owner, code, address: guessAddress(req.ip), key: stored, now: new Date().toISOString() }),
        reply,
      );
      return reply.code(201).send({ key, kind: 'owner', owner });
    },
  );

  app.post<{ Params: Static<typeof OwnerParams> }>(
    '/accounts/:owner/recovery-code',
    { schema: { params: OwnerParams } },
    async (req, reply) => {
      const { owner } = await ownerKey(req, reply);
      const recoveryCode = newCode();
      resultOf(await accounts.perform('renewRecovery', { owner, recoveryHash: secretHash(recoveryCode) }), reply);
      return reply.code(201).send({ recoveryCode });
    },
  );

  app.get<{ Params: Static<typeof OwnerParams> }>('/accounts/:owner/keys', { schema: { params: OwnerParams } }, async (req, reply) => {
    const { owner } = await ownerKey(req, reply);
    // The same hash that ownerKey has just had checked, so it can be compared with the stored ones
    // to find the phone that is asking.
    const asking = requestKeyHash(req);
    const keys = resultOf(await accounts.perform('keys', { owner }), reply);
    // Taking hash out of each entry keeps it from the answer; what goes out instead is current,
    // true for the key this request was made with.
    return { keys: keys.map(({ hash, ...key }) => ({ ...key, current: hash === asking })) };
  });

  app.delete<{ Params: Static<typeof KeyParams> }>('/accounts/:owner/keys/:id', { schema: { params: KeyParams } }, async (req, reply) => {
    // The cast changes only the compile-time type, to fit the helper's owner-only params; the
    // request still carries the id used below.
    const { owner } = await ownerKey(req as unknown as OwnerRequest, reply);
    // The owner comes from the checked key rather than from the URL, so the id is handed over
    // together with the account the caller has proved to own.
    await accounts.perform('removeKey', { owner, id: req.params.id });
    return reply.code(204).send();
  });
}
