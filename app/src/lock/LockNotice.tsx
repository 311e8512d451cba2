import { accountLocks } from './keys/accountLocks.js';
import { LOCK_TEXTS } from './texts.js';
import { currentOwner } from '../session/session.js';

/** Why the current owner's records do not come: his account is locked to this phone. Nothing while they do. */
export function LockNotice() {
  const notice = accountLocks.noticeFor(currentOwner());
  if (!notice) return null;
  return (
    <p class="lock-notice" role="status" dir="rtl">
      {LOCK_TEXTS[notice]}
    </p>
  );
}
