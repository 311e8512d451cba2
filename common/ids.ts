const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const GENERATED_ID_LENGTH = 20;
export const GENERATED_ID_PATTERN = /^[A-Za-z0-9]{20}$/;

/**
 * A new document id: 20 characters of A-Z, a-z, 0-9 from the platform's
 * cryptographic source. The writer makes the id, so a retried write carries
 * the same id and the store can recognise it.
 */
export function newDocumentId(): string {
  let id = '';
  const bytes = new Uint8Array(32);
  while (id.length < GENERATED_ID_LENGTH) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: rejecting the top values keeps every character equally likely.
      if (b < 248 && id.length < GENERATED_ID_LENGTH) id += ALPHABET[b % 62];
    }
  }
  return id;
}
