import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import type { Config } from '../config.js';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * The certificate and key of TLS_CERT_FILE and TLS_KEY_FILE, or null to serve
 * plain HTTP. A file that cannot be read, or a key that does not belong to
 * the certificate, stops the start with one line naming the setting.
 */
export function readTlsFiles(config: Config): TlsFiles | null {
  if (!config.TLS_CERT_FILE) return null;
  const cert = readSetting('TLS_CERT_FILE', config.TLS_CERT_FILE);
  const key = readSetting('TLS_KEY_FILE', config.TLS_KEY_FILE);
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    throw new Error(`settings TLS_CERT_FILE and TLS_KEY_FILE: not a certificate and its private key in PEM (${(error as Error).message})`);
  }
  return { cert, key };
}

function readSetting(setting: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new Error(`setting ${setting}: cannot read ${path} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
}
