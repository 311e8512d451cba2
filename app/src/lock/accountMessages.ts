/*
 * Picks the one text a user sees for whatever an account request threw, testing the error's type,
 * then reachability, then the service's code.
 */
import { StoreError } from '../store/client.js';
import { ACCOUNT_MESSAGES } from './screenTexts.js';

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
      // A 429 under an unlisted code, such as "HTTP_429", still reads as too many attempts.
      return error.status === 429 ? ACCOUNT_MESSAGES.tooMany : ACCOUNT_MESSAGES.failed;
  }
}
