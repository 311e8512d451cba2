import type { ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { accountLocks } from '../lock/keys/accountLocks.js';
import { LOCK_TEXTS } from '../lock/texts.js';
import { currentOwner } from '../session/session.js';
import type { PhoneStore } from '../store/phoneStore.js';
import type { SetAsideBatches } from './refusedPanel.js';
import { BADGE_TEXTS } from './texts.js';

type Panel = ComponentType<{ store: SetAsideBatches }>;
let loadedPanel: Panel | null = null;

/**
 * A corner badge on every screen: how many writes wait for the network
 * (nothing when all are delivered), and the writes set aside (refused by
 * the service, or failing on it alone), which stay listed until delivered
 * or deleted; and why the current owner's account refuses this phone, when it does.
 */
export function SyncIndicator({ outbox }: { outbox: PhoneStore }) {
  const [open, setOpen] = useState(false);
  const [RefusedPanel, setPanel] = useState<Panel | null>(() => loadedPanel);
  const waiting = outbox.pending.value;
  const refused = outbox.refused.value;
  // The writes of a locked account wait until the phone holds its key: the badge says why.
  const notice = accountLocks.noticeFor(currentOwner());
  if (waiting === 0 && refused.length === 0 && !notice) return null;
  const toggle = () => {
    setOpen(!open);
    if (!RefusedPanel) void import('./RefusedPanel.js').then((m) => setPanel(() => (loadedPanel = m.RefusedPanel)));
  };
  return (
    <div class="sync-indicator">
      {notice ? (
        <span class="sync-locked" role="status" dir="rtl">
          {LOCK_TEXTS[notice]}
        </span>
      ) : null}
      {waiting > 0 ? (
        <span class="sync-waiting" role="status" aria-label={BADGE_TEXTS.waiting(waiting)} title={BADGE_TEXTS.waitingTitle}>
          ⟳ <bdi dir="ltr">{waiting}</bdi>
        </span>
      ) : null}
      {refused.length > 0 ? (
        <button type="button" class="sync-refused" aria-label={BADGE_TEXTS.refused(refused.length)} onClick={toggle}>
          ! <bdi dir="ltr">{refused.length}</bdi>
        </button>
      ) : null}
      {open && refused.length > 0 && RefusedPanel ? <RefusedPanel store={outbox} /> : null}
    </div>
  );
}
