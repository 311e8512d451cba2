/**
 * A locked account's backup is encrypted with a key the owner's passphrase
 * gives: PBKDF2 with SHA-256 (at least 600,000 rounds, so that guessing
 * passphrases costs each guess that much), then AES-GCM, which also tells a
 * wrong key from the right one. The passphrase is never kept or logged.
 */
export const PBKDF2_ITERATIONS = 600_000;

export interface Sealing {
  kdf: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number; salt: string };
  cipher: { name: 'AES-GCM'; iv: string };
}

/** The passphrase did not open the file: a wrong one (the file's checksum was already checked). */
export class WrongPassphrase extends Error {}

async function keyOf(passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function seal(plain: string, passphrase: string): Promise<{ sealing: Sealing; body: string }> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await keyOf(passphrase, salt, PBKDF2_ITERATIONS);
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)));
  return {
    sealing: {
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: PBKDF2_ITERATIONS, salt: toBase64(salt) },
      cipher: { name: 'AES-GCM', iv: toBase64(iv) },
    },
    body: toBase64(cipher),
  };
}

export async function unseal(body: string, sealing: Sealing, passphrase: string): Promise<string> {
  const key = await keyOf(passphrase, fromBase64(sealing.kdf.salt), sealing.kdf.iterations);
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealing.cipher.iv) as BufferSource },
      key,
      fromBase64(body) as BufferSource,
    );
    return new TextDecoder().decode(plain);
  } catch {
    throw new WrongPassphrase('the passphrase does not open this backup');
  }
}

export function isSealing(x: unknown): x is Sealing {
  const s = x as Sealing | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    s.kdf?.name === 'PBKDF2' &&
    s.kdf.hash === 'SHA-256' &&
    Number.isInteger(s.kdf.iterations) &&
    s.kdf.iterations >= PBKDF2_ITERATIONS &&
    typeof s.kdf.salt === 'string' &&
    s.cipher?.name === 'AES-GCM' &&
    typeof s.cipher.iv === 'string'
  );
}

/** In slices: a spread of millions of bytes into one call would pass the engine's argument limit. */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
