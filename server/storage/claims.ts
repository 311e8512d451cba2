import { createHash, timingSafeEqual } from 'node:crypto';
import type { ClaimComparison } from '../../common/decisions/createDecision.js';

/**
 * A user-name claim's id is kept only as its SHA-256, in hex. The id is 190
 * random bits made on the phone, so a plain hash cannot be walked back; what
 * is stored cannot be sent as a claim.
 */
export function claimHash(claimId: string | undefined): string | null {
  return claimId === undefined ? null : createHash('sha256').update(claimId, 'utf8').digest('hex');
}

/** How a create's claim id compares with a stored user's; the hashes are compared in constant time. */
export function compareClaim(storedHash: string | null, claimId: string | undefined): ClaimComparison {
  if (storedHash === null) return 'none-stored';
  const sent = claimHash(claimId);
  if (sent === null) return 'different';
  const stored = Buffer.from(storedHash, 'hex');
  const given = Buffer.from(sent, 'hex');
  return stored.length === given.length && timingSafeEqual(stored, given) ? 'same' : 'different';
}
