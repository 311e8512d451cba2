/*
 * Lets the owner lock his account, invite partners and manage devices, while other phones see only
 * a line saying how they stand. A single state object, made when the screen mounts, decides which
 * view is drawn and carries out what the buttons ask. A code to show and a question to confirm are
 * drawn outside that view, so they appear whichever view is current.
 */
import { Fragment } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { TitleBar } from '../../navigation/TitleBar.js';
import { CodeBox } from '../../lock/CodeBox.js';
import { ConfirmBox } from '../../widgets/ConfirmBox.js';
import { DropDown } from '../../widgets/DropDown.js';
import { QrCode } from '../../widgets/QrCode.js';
import { AccountScreenState } from '../../lock/accountAndDevicesState.js';
import { useStore } from '../../store/storeContext.js';
import { ACCOUNT_MESSAGES, ACCOUNT_TEXTS as T } from '../../lock/screenTexts.js';
import { LOCK_TEXTS } from '../../lock/texts.js';
import { DevicesList } from '../../lock/accountDevicesList.js';
import { readableLink } from '../../lock/codeGroups.js';

export const ACCOUNT_TITLE = T.title;

/**
 * The shown link: a line may end after its "#", "?" and each "&", and each
 * value of its query is isolated, so that a name in Arabic reads whole
 * inside the left-to-right link.
 */
function LinkText({ link }: { link: string }) {
  // Position of the first "?"; parts that start after it belong to the query. It is -1 for a link
  // without one, and then no part is isolated.
  const query = link.indexOf('?');
  let at = 0;
  return (
    <>
      {link.split(/(?<=[#?&])/).map((part, i) => {
        // The split keeps each delimiter at the end of its part. For "x/#join?name=Ali&code=5" the
        // parts are "x/#", "join?", "name=Ali&" and "code=5", starting at 0, 3, 8 and 17, with the
        // "?" at 7. Only the last two are past it, and "name=Ali&" divides into "name=", "Ali" and
        // "&". A part without "=" does not match and is drawn whole.
        const value = query >= 0 && at > query ? /^([^=]*=)(.*?)(&?)$/.exec(part) : null;
        // Advanced only after the test above, which needs the start of the current part, not its
        // end.
        at += part.length;
        return (
          <Fragment key={i}>
            {i > 0 ? <wbr /> : null}
            {value ? (
              <>
                {value[1]}
                <bdi>{value[2]}</bdi>
                {value[3]}
              </>
            ) : (
              part
            )}
          </Fragment>
        );
      })}
    </>
  );
}

function Invitation({ state }: { state: AccountScreenState }) {
  // The QR code, copying and sharing all take the link as made; only the text on screen goes
  // through readableLink, so the two forms must not be swapped.
  const made = state.invitation.value;
  return (
    <section class="card" aria-label={T.invite} dir="rtl">
      <h2>{T.invite}</h2>
      <DropDown
        label={T.workshop}
        entries={state.zones.value}
        selected={state.inviteZone.value}
        onPick={(zone) => (state.inviteZone.value = zone)}
      />
      <button type="button" class="button" disabled={state.busy.value || !state.inviteZone.value} onClick={() => void state.invite()}>
        {T.invite}
      </button>
      {made ? (
        <div class="invitation">
          <p>{T.inviteHelp}</p>
          <QrCode text={made.link} label={T.inviteCode} />
          <bdi dir="ltr" class="invitation-link">
            <LinkText link={readableLink(made.link)} />
          </bdi>
          <div class="confirm-actions">
            <button type="button" class="button" onClick={() => void state.copy(made.link)}>
              {T.copyLink}
            </button>
            <button type="button" class="button" onClick={() => void state.share(made.link)}>
              {T.share}
            </button>
          </div>
        </div>
      ) : null}
    </section>
  );
}

/**
 * The ask handlers are passed as bare references, so they have to work when called without the
 * state as their receiver.
 */
function OwnerView({ state }: { state: AccountScreenState }) {
  return (
    <>
      <p dir="rtl">{T.ownerPhone}</p>
      <Invitation state={state} />
      <section class="card" dir="rtl">
        <h2>{T.devices}</h2>
        <DevicesList devices={state.devices.value} onRemove={state.askRemove} />
      </section>
      <button type="button" class="button" disabled={state.busy.value} onClick={state.askNewCode}>
        {T.newCode}
      </button>
      <button type="button" class="button" disabled={state.busy.value} onClick={state.askUnlock}>
        {T.unlock}
      </button>
    </>
  );
}

/**
 * There is no default case: a view value added to the state needs its own case here, or the body
 * stays empty.
 */
function Body({ state }: { state: AccountScreenState }) {
  switch (state.view.value) {
    case 'insecure':
      return <p dir="rtl">{T.insecure}</p>;
    case 'loading':
      return <p dir="rtl">…</p>;
    case 'unreachable':
      return <p dir="rtl">{ACCOUNT_MESSAGES.offline}</p>;
    case 'lockedOut':
      return <p dir="rtl">{LOCK_TEXTS.askInvitation}</p>;
    case 'partner':
      return <p dir="rtl">{T.partnerPhone}</p>;
    // The switch is drawn only while the account is open, which is why its checked state is a
    // constant false.
    case 'open':
      return (
        <>
          <p dir="rtl">{T.open}</p>
          <button type="button" class="button" role="switch" aria-checked="false" disabled={state.busy.value} onClick={state.askLock}>
            {T.lock}
          </button>
        </>
      );
    case 'owner':
      return <OwnerView state={state} />;
  }
}

/** The owner's lock of his account, its partners' invitations and its devices. */
export function AccountAndDevices() {
  const store = useStore();
  const state = useMemo(() => new AccountScreenState({ store }), []);
  // The void operator makes the effect return undefined; otherwise the promise would be handed
  // back where a cleanup function is expected.
  useEffect(() => void state.open(), []);
  const code = state.shownCode.value;
  const asked = state.asking.value;
  return (
    <main class="account-devices">
      <TitleBar>{ACCOUNT_TITLE}</TitleBar>
      {code ? <CodeBox code={code} onCopy={(text) => void state.copy(text)} /> : null}
      <Body state={state} />
      {asked ? <ConfirmBox text={asked.text} onConfirm={() => void state.confirm()} onCancel={() => (state.asking.value = null)} /> : null}
    </main>
  );
}
