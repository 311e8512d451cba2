import { sha256 } from '../../../common/sha256.js';
import { checkedContent, type BackupContent } from './backupContent.js';
import { isSealing, seal, unseal, type Sealing } from './backupCrypto.js';

/**
 * The backup file (docs/backup.md): a first line, the header, in JSON, and
 * a second, the body: the content in JSON, or for a locked account the
 * content encrypted, in base64. The header's checksum is the SHA-256 of the
 * body as written, so a damaged file is told apart before any passphrase is
 * tried, and a passphrase that does not open a whole file is a wrong one.
 */
export const BACKUP_FORMAT = 'zone-records-backup';
export const BACKUP_VERSION = 1;

export interface BackupHeader {
  format: typeof BACKUP_FORMAT;
  version: number;
  owner: string;
  /** When the backup was made (ISO 8601, UTC). */
  createdAt: string;
  /** How many records it holds, to say before it is opened. */
  records: number;
  encrypted: boolean;
  /** Hex SHA-256 of the body's UTF-8 bytes. */
  checksum: string;
  /** For an encrypted body: how its key is made from the passphrase and the cipher's values. */
  sealing?: Sealing;
}

/** Not this app's file; this app's, but not whole; made by a later version of the app, which this one cannot read. */
export type FileRefusal = 'foreign' | 'damaged' | 'newer';

/** A file whose header and checksum were checked; `open` gives the content (a passphrase for an encrypted one). */
export interface ReadBackup {
  header: BackupHeader;
  open(passphrase?: string): Promise<BackupContent | 'damaged'>;
}

export async function checksumOf(text: string): Promise<string> {
  const bytes = globalThis.crypto?.subtle
    ? new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
    : sha256(text); // a page served over plain http has no subtle crypto
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The file's text; with a passphrase, the body is encrypted. */
export async function makeBackupFile(content: BackupContent, createdAt: Date, passphrase?: string): Promise<string> {
  const plain = JSON.stringify(content);
  const sealed = passphrase === undefined ? null : await seal(plain, passphrase);
  const body = sealed ? sealed.body : plain;
  const header: BackupHeader = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    owner: content.owner,
    createdAt: createdAt.toISOString(),
    records: content.records.reduce((n, c) => n + c.documents.length, 0),
    encrypted: sealed !== null,
    checksum: await checksumOf(body),
    ...(sealed ? { sealing: sealed.sealing } : {}),
  };
  return `${JSON.stringify(header)}\n${body}`;
}

/** Reads a picked file: not ours at all ('foreign'), ours but not whole ('damaged'), or ready to open. */
export async function readBackupFile(text: string): Promise<ReadBackup | FileRefusal> {
  const end = text.indexOf('\n');
  let header: BackupHeader;
  try {
    header = JSON.parse(end < 0 ? text : text.slice(0, end)) as BackupHeader;
  } catch {
    return 'foreign';
  }
  if (typeof header !== 'object' || header === null || header.format !== BACKUP_FORMAT) return 'foreign';
  if (typeof header.version === 'number' && header.version > BACKUP_VERSION) return 'newer';
  if (header.version !== BACKUP_VERSION || typeof header.owner !== 'string' || typeof header.checksum !== 'string') return 'damaged';
  if (header.encrypted !== (header.sealing !== undefined) || (header.encrypted && !isSealing(header.sealing))) return 'damaged';
  if (end < 0) return 'damaged';
  // A file saved through a program that ends it with a line break (or CRLF) is the same file.
  const body = text.slice(end + 1).replace(/\r?\n$/, '');
  if ((await checksumOf(body)) !== header.checksum) return 'damaged';
  return {
    header,
    async open(passphrase) {
      const plain = header.encrypted ? await unseal(body, header.sealing!, passphrase ?? '') : body;
      try {
        return checkedContent(header.owner, JSON.parse(plain)) ?? 'damaged';
      } catch {
        return 'damaged';
      }
    },
  };
}
