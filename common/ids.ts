import { sha256 } from './sha256.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const GENERATED_ID_LENGTH = 20;
export const GENERATED_ID_PATTERN = /^[A-Za-z0-9]{20}$/;
/** A user-name claim's id: what newClaimId makes, or a longer secret of the same letters. */
export const CLAIM_ID_PATTERN = /^[A-Za-z0-9]{32,128}$/;
const CLAIM_ID_LENGTH = 32;

/**
 * A new document id: 20 characters of A-Z, a-z, 0-9 from the platform's
 * cryptographic source. The writer makes the id, so a retried write carries
 * the same id and the store can recognise it.
 */
export function newDocumentId(): string {
  return randomText(GENERATED_ID_LENGTH);
}

/** A new claim id for a user name: 32 characters (190 bits) from the cryptographic source. */
export function newClaimId(): string {
  return randomText(CLAIM_ID_LENGTH);
}

function randomText(length: number): string {
  let text = '';
  const bytes = new Uint8Array(32);
  while (text.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: rejecting the top values keeps every character equally likely.
      if (b < 248 && text.length < length) text += ALPHABET[b % 62];
    }
  }
  return text;
}

/**
 * The id of the record that restores the deleted record `deletedId`: 20
 * characters of the id alphabet from a hash of "restore:" + the id. Every
 * phone derives the same id, so a second restore of one deletion is the same
 * create again, a retry that stores nothing.
 */
export function restoredRecordId(deletedId: string): string {
  return derivedId(`restore:${deletedId}`);
}

/** The id of the restored record's mirror copy, derived the same way. */
export function restoredMirrorId(deletedId: string): string {
  return derivedId(`restore-mirror:${deletedId}`);
}

/**
 * The id of the mirror copy of a record brought back from a backup under its
 * own id: derived from it, so restoring the same file again makes the same
 * writes, and nothing is stored twice.
 */
export function backupMirrorId(recordId: string): string {
  return derivedId(`backup-mirror:${recordId}`);
}

function derivedId(seed: string): string {
  let text = '';
  for (let round = 0; text.length < GENERATED_ID_LENGTH; round++) {
    // 248 = 4 × 62, as for random ids; a second round is needed only when many bytes are rejected.
    for (const b of sha256(round === 0 ? seed : `${round}:${seed}`))
      if (b < 248 && text.length < GENERATED_ID_LENGTH) text += ALPHABET[b % 62];
  }
  return text;
}
