import { signal } from '@preact/signals';
import type { StoreClient } from '../store/client.js';
import { makeBackupFile } from './backupFile.js';
import { Cancelled, type Progress } from './progress.js';
import { readOwner } from './readOwner.js';
import { rememberBackup } from './reminder.js';
import { BACKUP_TEXTS as T } from './texts.js';

/** Shorter passphrases fall to guessing even at 600,000 rounds a guess. */
export const PASSPHRASE_MIN_LENGTH = 8;

/** The backup file's name: whose, and of which day. */
export const backupFileName = (owner: string, at: Date): string => `نسخة احتياطية - ${owner} - ${at.toISOString().slice(0, 10)}.txt`;

/**
 * The backup screen: reads every record of the owner, makes the file (for a
 * locked account encrypted with the passphrase typed twice) and hands it to
 * the screen to share or download. The passphrase lives only in this state
 * while the screen is open.
 */
export class BackupState {
  readonly passphrase = signal('');
  readonly again = signal('');
  readonly progress = signal<Progress | null>(null);
  readonly message = signal<string | null>(null);
  readonly file = signal<File | null>(null);
  private running: AbortController | null = null;

  constructor(
    private readonly store: StoreClient,
    readonly owner: string,
    /** The account is locked: the file is encrypted. */
    readonly locked: boolean,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get working(): boolean {
    return this.running !== null;
  }

  /** "إنشاء النسخة". */
  async make(): Promise<File | null> {
    if (this.running) return null;
    if (this.locked) {
      if (this.passphrase.value.length < PASSPHRASE_MIN_LENGTH) return this.say(T.passphraseShort);
      if (this.passphrase.value !== this.again.value) return this.say(T.passphraseDiffers);
    }
    const running = (this.running = new AbortController());
    this.message.value = null;
    this.file.value = null;
    try {
      const content = await readOwner(this.store, this.owner, (p) => (this.progress.value = p), running.signal);
      const at = this.now();
      const text = await makeBackupFile(content, at, this.locked ? this.passphrase.value : undefined);
      if (running.signal.aborted) throw new Cancelled();
      const file = new File([text], backupFileName(this.owner, at), { type: 'text/plain' });
      rememberBackup(this.owner, at);
      this.file.value = file;
      this.message.value = T.made;
      return file;
    } catch (error) {
      this.message.value = error instanceof Cancelled ? T.cancelled : T.failed;
      if (!(error instanceof Cancelled)) console.error('backup failed', error);
      return null;
    } finally {
      this.running = null;
      this.progress.value = null;
    }
  }

  cancel(): void {
    this.running?.abort();
  }

  private say(text: string): null {
    this.message.value = text;
    return null;
  }
}
