/*
 * Lets a partner enter a workshop from an invitation carried in the address hash. The typed name
 * and the busy flag are module-level signals, so they outlast a mount of the screen. The button
 * runs the join: it checks the name and the invitation, asks the account flow, stores owner and
 * zone in the session, and only then replaces the screen.
 */
import { signal } from '@preact/signals';
import { AUTHOR_MAX_LENGTH } from '../../../../common/api.js';
import { showCentreToast } from '../../feedback/centreToast.js';
import { accountFlows } from '../../lock/accountFlows.js';
import { accountRefusal } from '../../lock/accountMessages.js';
import { ACCOUNT_MESSAGES } from '../../lock/screenTexts.js';
import { readInvitation } from '../../lock/invitationAddress.js';
import { replaceScreen } from '../../navigation/routes.js';
import { rememberAuthorName } from '../../session/author.js';
import { nameZoneSet, tabelNameSet } from '../../session/session.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';
import { JOIN_TEXTS as T } from '../../name/partnerTexts.js';
import { rememberEntered } from '../../name/lastZoneOffer.js';
import { TextField } from '../../widgets/TextField.js';
import { WithIsolates } from '../../bidi/Isolates.js';

const typed = signal('');
const busy = signal(false);

/**
 * Cuts at the limit before storing, so a long paste keeps its beginning and the field's value
 * never exceeds AUTHOR_MAX_LENGTH.
 */
export function onJoinNameInput(text: string): void {
  typed.value = text.slice(0, AUTHOR_MAX_LENGTH);
}

/** "انضمام": takes the invitation of the start address under the partner's name, then opens the workshop. */
export async function join(store: StoreClient): Promise<void> {
  const invitation = readInvitation(location.hash);
  const name = typed.value;
  if (name.trim() === '') return showCentreToast(T.nameFirst);
  if (!invitation) return showCentreToast(ACCOUNT_MESSAGES.invitationUsed);
  // From here to the finally block one attempt runs at a time; a second tap returns without
  // spending the code again.
  if (busy.value) return;
  busy.value = true;
  try {
    const { zone, owner } = await accountFlows.join(invitation.owner, invitation.code, name);
    rememberAuthorName(name);
    // The code is spent: it leaves the address bar (and the history entry) for good.
    history.replaceState(history.state, '', location.pathname + location.search);
    tabelNameSet.value = owner;
    // An empty zone in the answer falls back to the one named in the invitation.
    nameZoneSet.value = zone || invitation.zone;
    rememberEntered(owner, nameZoneSet.value);
    store.syncOwner?.(owner);
    replaceScreen('MyApp');
  } catch (error) {
    // On a refusal by the join call the hash and the typed name are still there, so the partner
    // can press again.
    showCentreToast(accountRefusal(error, ACCOUNT_MESSAGES.invitationUsed));
  } finally {
    busy.value = false;
  }
}

/** The first screen of a start from an invitation link: the partner gives his name and joins. */
export function Join() {
  const store = useStore();
  const invitation = readInvitation(location.hash);
  return (
    <main class="join">
      <header class="app-bar centred">
        <h1 dir="rtl">{T.title}</h1>
      </header>
      {invitation ? (
        <p dir="rtl" class="help-box">
          <WithIsolates text={T.invited(invitation.owner, invitation.zone)} />
        </p>
      ) : null}
      <div class="form-row">
        <TextField value={typed.value} onInput={onJoinNameInput} hint={T.name} label={T.name} />
      </div>
      <button type="button" class="button enter-button" disabled={busy.value} onClick={() => void join(store)}>
        {T.join}
      </button>
    </main>
  );
}
