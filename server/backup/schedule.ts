import { listBackups, takeBackup, type BackupOptions, type BackupSettings } from '../storage/sqlite/backups/copies.js';

export interface ScheduleLog {
  info(message: string): void;
  warn(message: string): void;
  error(details: { err: unknown }, message: string): void;
}

export interface ScheduleSettings extends BackupSettings {
  everyMs: number;
  log: ScheduleLog;
}

/** A timer's longest wait (setTimeout's limit, some 24 days): a longer one is waited out in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * When the next copy is due: one interval after the newest copy there is,
 * so a restart neither takes one more nor puts the next one off; at once
 * when there is none or it is overdue.
 */
export function nextCopyAt(newest: Date | null, everyMs: number, now: number): number {
  return newest === null ? now : Math.max(now, newest.getTime() + everyMs);
}

/**
 * The service's scheduled copies of its SQLite file (BACKUP_DIR): one each
 * interval, taken off the request thread while the service goes on writing,
 * and the oldest beyond BACKUP_KEEP removed. A copy that fails or has no
 * room is a log line; the next one is due an interval later.
 */
export class BackupSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private due = 0;
  private running: Promise<void> | null = null;
  private readonly stopping = new AbortController();

  constructor(
    private readonly settings: ScheduleSettings,
    private readonly options: Omit<BackupOptions, 'signal'> = {},
  ) {}

  start(): void {
    const { file, dir, everyMs, keep, log } = this.settings;
    this.due = nextCopyAt(listBackups(file, dir).at(-1)?.time ?? null, everyMs, this.now());
    log.info(`backups: a copy of ${file} every ${everyMs / 3_600_000} h into ${dir}, the newest ${keep} kept`);
    this.arm();
  }

  /** Stops the schedule; a copy under way is abandoned (its partial file is removed by a later copy). */
  async stop(): Promise<void> {
    this.stopping.abort();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }

  private now(): number {
    return (this.options.now ?? (() => new Date()))().getTime();
  }

  private arm(): void {
    if (this.stopping.signal.aborted) return;
    const wait = Math.min(Math.max(0, this.due - this.now()), LONGEST_TIMER_MS);
    this.timer = setTimeout(() => this.tick(), wait);
    this.timer.unref(); // the service's port keeps the process alive, never the schedule
  }

  private tick(): void {
    if (this.now() < this.due) return this.arm();
    this.running = this.copy().finally(() => {
      this.running = null;
      this.due = this.now() + this.settings.everyMs;
      this.arm();
    });
  }

  private async copy(): Promise<void> {
    const { log } = this.settings;
    try {
      const outcome = await takeBackup(this.settings, { ...this.options, signal: this.stopping.signal });
      if ('skipped' in outcome) log.warn(`backup skipped: ${outcome.skipped}`);
      else
        log.info(`backup taken: ${outcome.taken} (${outcome.bytes} bytes)${outcome.removed.map((path) => `; removed ${path}`).join('')}`);
    } catch (error) {
      if (!this.stopping.signal.aborted) log.error({ err: error }, 'backup failed');
    }
  }
}
