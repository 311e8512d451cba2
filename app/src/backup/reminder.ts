import { signal } from '@preact/signals';
import { readPreference, writePreference } from '../preferences/preferences.js';

/** Changes with each backup made and each line put away: the front page under the backup screen draws its line again. */
export const reminderChanged = signal(0);

/** A backup older than this is reminded of; a dismissed line stays away this long. */
export const REMIND_AFTER_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Kept when a backup file was made, per owner. */
export function rememberBackup(owner: string, at: Date, storage?: Storage): void {
  writePreference(`lastBackup:${owner}`, at.toISOString(), storage);
  reminderChanged.value++;
}

/** "لاحقاً": the line is not shown again for 30 days. */
export function dismissReminder(owner: string, at: Date, storage?: Storage): void {
  writePreference(`backupLineHidden:${owner}`, at.toISOString(), storage);
  reminderChanged.value++;
}

const daysSince = (iso: string | null, now: Date): number | null => {
  const at = iso === null ? NaN : Date.parse(iso);
  return Number.isNaN(at) ? null : Math.floor((now.getTime() - at) / DAY_MS);
};

/**
 * What the front page's line says: 'never' when the owner never made a
 * backup on this phone, the days since the last one when that is 30 or
 * more, and null when it is recent or the line was dismissed in the last 30 days.
 */
export function reminderOf(owner: string, now: Date, storage?: Storage): { never: true } | { days: number } | null {
  if (owner === '') return null;
  const hidden = daysSince(readPreference(`backupLineHidden:${owner}`, storage), now);
  if (hidden !== null && hidden < REMIND_AFTER_DAYS) return null;
  const days = daysSince(readPreference(`lastBackup:${owner}`, storage), now);
  if (days === null) return { never: true };
  return days >= REMIND_AFTER_DAYS ? { days } : null;
}
