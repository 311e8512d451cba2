import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * The secrets of a locked account. Keys are 256 random bits; codes, which a
 * person copies or types, are 26 characters of an alphabet without the
 * look-alikes 0, 1, I and O (130 bits). The service keeps only their SHA-256:
 * the secrets are random and long, so a plain hash cannot be walked back,
 * and what is stored cannot be sent in their place.
 */
export const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CODE_LENGTH = 26;
const KEY_BYTES = 32;

export function newKey(): string {
  return randomBytes(KEY_BYTES).toString('base64url');
}

export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A code as typed or pasted: either case, spaces and dashes between the groups ignored; null when it cannot be one. */
export function readCode(typed: string): string | null {
  const code = typed.replace(/[\s-]/gu, '').toUpperCase();
  if (code.length !== CODE_LENGTH) return null;
  for (const c of code) if (!CODE_ALPHABET.includes(c)) return null;
  return code;
}

export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Whether `secret` hashes to `storedHash`, compared in constant time. */
export function matchesHash(storedHash: string | null | undefined, secret: string | undefined): boolean {
  if (!storedHash || secret === undefined) return false;
  const stored = Buffer.from(storedHash, 'hex');
  const given = Buffer.from(secretHash(secret), 'hex');
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/**
 * The claim secret of a user-name claim, made from its claim id: a retry
 * with the same claim id is given the same secret, and nothing but the
 * claiming phone holds the claim id.
 */
export function claimSecretOf(claimId: string): string {
  return createHmac('sha256', claimId).update('claim secret').digest('base64url');
}

/** The id a key is listed and removed by: not the key, and no way back to it. */
export function newKeyId(): string {
  return randomBytes(15).toString('base64url');
}

/** An Authorization header's key, or null when it holds none of the form. */
export function keyOfHeader(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(header ?? '');
  return match ? match[1]! : null;
}
