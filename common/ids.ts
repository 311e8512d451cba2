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
