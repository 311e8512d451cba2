import type { LockNotice } from './keys/accountLocks.js';

/**
 * The texts of the owner's locked account that the first screens show: the notices of a refusal and the way in to
 * recovery. The texts of what loads when first used (the account's screen, recovery, joining) are in screenTexts.ts.
 */

/** Why the service refused this phone an account's records, as the lists and the badge say it. */
export const LOCK_TEXTS: Record<LockNotice, string> = {
  askInvitation: 'هذا الحساب مقفل: اطلب دعوة من صاحبه',
  lockedElsewhere: 'تم قفل الحساب من جهاز آخر',
  removed: 'أزيل هذا الجهاز من الحساب',
};

/** The entry screen's way in for the owner's new phone. */
export const RECOVERY_OPEN = 'لدي رمز استرجاع';
