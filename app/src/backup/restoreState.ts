import { signal } from '@preact/signals';
import type { BackupContent } from './backupContent.js';
import { readBackupFile, type BackupHeader, type ReadBackup } from './backupFile.js';
import { WrongPassphrase } from './backupCrypto.js';
import type { Comparison } from './compare.js';
import { Cancelled, type Progress } from './progress.js';
import { compareWithService, NameHeld, restoreBackup, type RestoreStore } from './restoreRun.js';
import { BACKUP_TEXTS as T } from './texts.js';

/**
 * The restore screen: a picked file is checked (ours, whole, whose), opened
 * (with the passphrase for an encrypted one, only on a phone holding the
 * owner's key), shown beside what the service holds, and restored.
 */
export class RestoreState {
  readonly header = signal<BackupHeader | null>(null);
  readonly content = signal<BackupContent | null>(null);
  /** Per workshop and kind: before "استعادة", what the service holds; after it, whether each total matches. */
  readonly comparison = signal<Comparison[] | null>(null);
  readonly restored = signal(false);
  readonly passphrase = signal('');
  readonly progress = signal<Progress | null>(null);
  readonly message = signal<string | null>(null);
  readonly unrestorable = signal(0);
  private file: ReadBackup | null = null;
  private running: AbortController | null = null;

  constructor(
    private readonly store: RestoreStore,
    /** Whether this phone holds the owner key of the account (lock/keys). */
    private readonly holdsOwnerKey: (owner: string) => boolean,
    private readonly claimIdOf: (name: string) => string,
    /** The name this phone goes on under once the records are back. */
    private readonly useName: (owner: string) => void = () => {},
  ) {}

  get working(): boolean {
    return this.running !== null;
  }

  /** The file picked: refused at once when it is not a whole backup of this app. */
  async pick(text: string): Promise<void> {
    this.reset();
    const read = await readBackupFile(text);
    if (typeof read === 'string') return void (this.message.value = T[read]);
    if (read.header.encrypted && !this.holdsOwnerKey(read.header.owner)) return void (this.message.value = T.needsOwnerKey);
    this.file = read;
    this.header.value = read.header;
    if (!read.header.encrypted) await this.open();
  }

  /** "فتح النسخة" (or at once for a plain file): the content, and what the service holds beside it. */
  async open(): Promise<void> {
    if (!this.file) return;
    let content: BackupContent | 'damaged';
    try {
      content = await this.file.open(this.header.value?.encrypted ? this.passphrase.value : undefined);
    } catch (error) {
      if (error instanceof WrongPassphrase) return void (this.message.value = T.wrongPassphrase);
      throw error;
    }
    if (content === 'damaged') return void (this.message.value = T.damaged);
    this.message.value = null;
    this.content.value = content;
    this.comparison.value = await compareWithService(this.store, content).catch(() => null);
  }

  /** "استعادة". */
  async restore(): Promise<void> {
    const content = this.content.value;
    if (!content || this.running) return;
    const running = (this.running = new AbortController());
    this.message.value = null;
    try {
      const outcome = await restoreBackup(this.store, content, this.claimIdOf, (p) => (this.progress.value = p), running.signal);
      this.comparison.value = outcome.comparison;
      this.unrestorable.value = outcome.unrestorable;
      this.restored.value = true;
      this.useName(content.owner);
    } catch (error) {
      if (error instanceof NameHeld) this.message.value = T.nameHeld;
      else if (error instanceof Cancelled) this.message.value = T.cancelled;
      else {
        console.error('restore failed', error);
        this.message.value = T.failed;
      }
    } finally {
      this.running = null;
      this.progress.value = null;
    }
  }

  cancel(): void {
    this.running?.abort();
  }

  private reset(): void {
    this.file = null;
    this.header.value = null;
    this.content.value = null;
    this.comparison.value = null;
    this.restored.value = false;
    this.message.value = null;
  }
}
