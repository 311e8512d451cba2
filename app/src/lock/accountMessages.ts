import { StoreError } from '../store/client.js';

/** What the account screens say when the service refuses or cannot be reached. */
export const ACCOUNT_MESSAGES = {
  notClaimant: 'لا يقفل الحساب إلا الجهاز الذي حجز اسم المستخدم',
  offline: 'لا يوجد اتصال بالخادم، حاول مرة أخرى عند الاتصال',
  invitationUsed: 'هذه الدعوة مستعملة أو انتهت مدتها، اطلب من صاحب الحساب دعوة جديدة',
  codeWrong: 'رمز الاسترجاع غير صحيح',
  tooMany: 'محاولات كثيرة، حاول مرة أخرى لاحقاً',
  notLocked: 'هذا الحساب غير مقفل، ادخل باسم المستخدم فقط',
  failed: 'تعذر إتمام العملية، حاول مرة أخرى',
} as const;

/** The message for a failed account request; `invalidCode` says what a wrong code means here. */
export function accountRefusal(error: unknown, invalidCode: string = ACCOUNT_MESSAGES.codeWrong): string {
  if (!(error instanceof StoreError)) return ACCOUNT_MESSAGES.failed;
  if (error.unreachable) return ACCOUNT_MESSAGES.offline;
  switch (error.code) {
    case 'NOT_CLAIMANT':
      return ACCOUNT_MESSAGES.notClaimant;
    case 'INVALID_CODE':
      return invalidCode;
    case 'TOO_MANY_GUESSES':
    case 'RATE_LIMITED':
      return ACCOUNT_MESSAGES.tooMany;
    case 'NOT_LOCKED':
      return ACCOUNT_MESSAGES.notLocked;
    default:
      return error.status === 429 ? ACCOUNT_MESSAGES.tooMany : ACCOUNT_MESSAGES.failed;
  }
}
