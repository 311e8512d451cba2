import { useState } from 'preact/hooks';
import { accountLocks, LOCK_TEXTS } from '../keys/accountLocks.js';
import { currentOwner } from '../session/session.js';
import type { PhoneStore } from '../store/phoneStore.js';

/**
 * A corner badge on every screen: how many writes wait for the network
 * (nothing when all are delivered), and the writes the server refused,
 * which stay listed until the user lets them go; and why the current
 * owner's account refuses this phone, when it does.
 */
export function SyncIndicator({ outbox }: { outbox: PhoneStore }) {
  const [open, setOpen] = useState(false);
  const waiting = outbox.pending.value;
  const refused = outbox.refused.value;
  // The writes of a locked account wait until the phone holds its key: the badge says why.
  const notice = accountLocks.noticeFor(currentOwner());
  if (waiting === 0 && refused.length === 0 && !notice) return null;
  return (
    <div class="sync-indicator">
      {notice ? (
        <span class="sync-locked" role="status" dir="rtl">
          {LOCK_TEXTS[notice]}
        </span>
      ) : null}
      {waiting > 0 ? (
        <span class="sync-waiting" role="status" aria-label={`بانتظار الإرسال: ${waiting}`} title="بانتظار الاتصال بالخادم">
          ⟳ <bdi dir="ltr">{waiting}</bdi>
        </span>
      ) : null}
      {refused.length > 0 ? (
        <button type="button" class="sync-refused" aria-label={`لم يقبلها الخادم: ${refused.length}`} onClick={() => setOpen(!open)}>
          ! <bdi dir="ltr">{refused.length}</bdi>
        </button>
      ) : null}
      {open && refused.length > 0 ? (
        <div class="sync-panel" role="dialog" aria-label="سجلات لم يقبلها الخادم" dir="rtl">
          <p>لم يقبل الخادم هذه السجلات، فبقيت محفوظة على الجهاز:</p>
          <ul>
            {refused.map((entry) => (
              <li key={entry.key}>
                <div>
                  {entry.writes.map((w) => (
                    <bdi key={w.id} dir="ltr" class="sync-write">
                      {w.op} {w.collection} {w.op === 'create' ? JSON.stringify(w.fields) : w.id}
                    </bdi>
                  ))}
                </div>
                <div class="sync-reason">
                  <bdi dir="ltr">{entry.reason}</bdi>
                </div>
                <button type="button" class="button" onClick={() => void outbox.dismissRefused(entry.key!)}>
                  إزالة من القائمة
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}
