import { signal } from '@preact/signals';
import { AUTHOR_MAX_LENGTH } from '../../../common/api.js';
import { showCentreToast } from '../feedback/centreToast.js';
import { phoneAuthor, rememberAuthorName } from '../session/author.js';
import { tabelNameSet } from '../session/session.js';
import { accountFlows } from '../lock/accountFlows.js';
import { accountRefusal } from '../lock/accountMessages.js';
import { cleanCode } from '../lock/codeGroups.js';
import { RECOVERY_TEXTS } from '../lock/screenTexts.js';
import type { StoreClient } from '../store/client.js';
import { useStore } from '../store/storeContext.js';
import { TextField } from '../widgets/TextField.js';
import { lookUpStoredName, ownerNameFor } from './storedUserName.js';

// The part's values belong to the run, as the rest of the entry screen's.
export const recoveryCode = signal('');
export const recoveryAuthor = signal('');
const busy = signal(false);

/**
 * "دخول" with a recovery code: the phone becomes an owner's phone of the
 * locked account, then the entry goes on as any other (its workshops are
 * listed). The author is asked here when the phone has none, since the
 * service needs it before the entry screen's own question would come.
 */
export async function recoverWithCode(store: StoreClient, ownerTyped: string, afterRecovery: () => void): Promise<void> {
  if (ownerTyped.trim() === '') return showCentreToast(RECOVERY_TEXTS.nameFirst);
  if (recoveryCode.value.trim() === '') return showCentreToast(RECOVERY_TEXTS.codeFirst);
  const known = phoneAuthor();
  const author = known ?? recoveryAuthor.value;
  if (author.trim() === '') return showCentreToast(RECOVERY_TEXTS.authorFirst);
  if (busy.value) return;
  busy.value = true;
  try {
    await lookUpStoredName(ownerTyped, store);
    let owner = ownerNameFor(ownerTyped);
    try {
      owner = await accountFlows.recover(owner, cleanCode(recoveryCode.value), author);
    } catch (error) {
      return showCentreToast(accountRefusal(error));
    }
    if (known === null) rememberAuthorName(author);
    recoveryCode.value = '';
    tabelNameSet.value = owner;
    showCentreToast(RECOVERY_TEXTS.done);
    afterRecovery();
  } finally {
    busy.value = false;
  }
}

/** The recovery code's field (and the author's, for a phone that has none) and its "دخول". */
export function RecoveryForm({ ownerTyped, afterRecovery }: { ownerTyped: () => string; afterRecovery: () => void }) {
  const store = useStore();
  return (
    <div class="card recovery-card">
      <div class="form-row">
        <TextField
          value={recoveryCode.value}
          onInput={(t) => (recoveryCode.value = t)}
          hint="XXXXX XXXXX XXXX XXXX XXXX XXXX"
          label={RECOVERY_TEXTS.code}
        />
      </div>
      {phoneAuthor() === null ? (
        <div class="form-row">
          <TextField
            value={recoveryAuthor.value}
            onInput={(t) => (recoveryAuthor.value = t.slice(0, AUTHOR_MAX_LENGTH))}
            hint={RECOVERY_TEXTS.author}
            label={RECOVERY_TEXTS.author}
          />
        </div>
      ) : null}
      <button type="button" class="button" disabled={busy.value} onClick={() => void recoverWithCode(store, ownerTyped(), afterRecovery)}>
        {RECOVERY_TEXTS.enter}
      </button>
    </div>
  );
}
