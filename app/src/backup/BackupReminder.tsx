import { pushScreen } from '../navigation/routes.js';
import { dismissReminder, reminderChanged, reminderOf } from './reminder.js';
import { BACKUP_TEXTS as T } from './texts.js';

/**
 * The front page's line above the cards when the owner never made a backup
 * on this phone or not for 30 days: it opens the backup screen, and "لاحقاً"
 * puts it away for 30 days.
 */
export function BackupReminder({ owner, now = new Date() }: { owner: string; now?: Date }) {
  void reminderChanged.value; // read, so that a backup made or the line put away draws it again
  const reminder = reminderOf(owner, now);
  if (!reminder) return null;
  return (
    <div class="backup-reminder" dir="rtl" role="note">
      <button type="button" class="backup-reminder-open" onClick={() => pushScreen('Backup')}>
        {'never' in reminder ? T.neverMade : T.lastMade(reminder.days)}
      </button>
      <button type="button" class="backup-reminder-later" onClick={() => dismissReminder(owner, new Date())}>
        {T.later}
      </button>
    </div>
  );
}
