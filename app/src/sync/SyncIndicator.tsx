import { useMemo, useState } from 'preact/hooks';
import { accountLocks, LOCK_TEXTS } from '../keys/accountLocks.js';
import { currentOwner } from '../session/session.js';
import type { PhoneStore } from '../store/phoneStore.js';
import { ConfirmBox } from '../widgets/ConfirmBox.js';
import { PANEL_TEXTS, RefusedPanelState } from './refusedPanel.js';

/**
 * A corner badge on every screen: how many writes wait for the network
 * (nothing when all are delivered), and the writes set aside (refused by
 * the service, or failing on it alone), which stay listed until delivered
 * or deleted; and why the current owner's account refuses this phone, when it does.
 */
export function SyncIndicator({ outbox }: { outbox: PhoneStore }) {
  const [open, setOpen] = useState(false);
  const panel = useMemo(() => new RefusedPanelState(outbox), [outbox]);
  const waiting = outbox.pending.value;
  const refused = outbox.refused.value;
  // The writes of a locked account wait until the phone holds its key: the badge says why.
  const notice = accountLocks.noticeFor(currentOwner());
  if (waiting === 0 && refused.length === 0 && !notice) return null;
  const asking = panel.asking.value;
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
        <div class="sync-panel" role="dialog" aria-label={PANEL_TEXTS.title} dir="rtl">
          <p>{PANEL_TEXTS.intro}</p>
          <ul>
            {panel.rows().map((row) => (
              <li key={row.key}>
                {row.names.map((name, i) => (
                  <div key={i} class="sync-write">
                    {name}
                  </div>
                ))}
                <div class="sync-reason">
                  <bdi dir="ltr">{row.reason}</bdi>
                </div>
                <div class="sync-actions">
                  <button type="button" class="button" disabled={panel.retrying.value.has(row.key)} onClick={() => void panel.retry(row.key)}>
                    {PANEL_TEXTS.retry}
                  </button>
                  <button type="button" class="button secondary" onClick={() => panel.askRemove(row.key)}>
                    {PANEL_TEXTS.remove}
                  </button>
                </div>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {asking !== null ? (
        <ConfirmBox text={PANEL_TEXTS.removeAsk} confirmLabel={PANEL_TEXTS.removeConfirm} onConfirm={() => void panel.confirmRemove()} onCancel={() => panel.cancelRemove()} />
      ) : null}
    </div>
  );
}
