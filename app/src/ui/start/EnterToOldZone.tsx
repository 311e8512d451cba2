import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { ZONES } from '../../../../common/collections.js';
import { normaliseName } from '../../../../common/normalise.js';
import { pushScreen } from '../../navigation/routes.js';
import { nameZoneSet, ownerToLookUp, tabelNameSet } from '../../session/session.js';
import { EXISTING_TEXTS, NAME_TEXTS } from '../../name/texts.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';
import { DropDown } from '../../widgets/DropDown.js';
import { TextField } from '../../widgets/TextField.js';
import { lookUpStoredName, ownerNameFor } from '../../name/storedUserName.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { phoneAuthor } from '../../session/author.js';
import { showCentreToast } from '../../feedback/centreToast.js';
import { isLocked } from '../../lock/keys/accountLocks.js';
import { LOCK_TEXTS } from '../../lock/texts.js';
import { RecoveryEntry } from '../../name/recoveryEntry.js';
import { rememberEntered } from '../../name/lastZoneOffer.js';

// All of this screen's values belong to the run: a later visit shows them as they were left.
export const _nameController = signal('');
export const dropSelectItemZone = signal<string>(NAME_TEXTS.chooseZone);
export const dropItemsZone = signal<string[]>([dropSelectItemZone.value]);
export const _zoneController = signal('');
export const showListZones = signal(false);
export const showBTNEnter = signal(false);

export function onOwnerInput(text: string, store: StoreClient): void {
  _nameController.value = text;
  void lookUpStoredName(text, store);
}

/** "تحقق": lists the owner's workshops after those already listed ("Zones" holds normalised names). */
export async function getListZones(store: StoreClient): Promise<void> {
  const typed = _nameController.value;
  let names: string[];
  try {
    const [docs] = await Promise.all([
      store.query(ZONES, [{ field: 'UserName', value: normaliseName(typed) }]),
      lookUpStoredName(typed, store),
    ]);
    names = docs.map((d) => String(d.fields.Zone));
  } catch (error) {
    // A locked account lists no workshops to a phone without its key: say why; other failures change nothing.
    if (isLocked(error)) showCentreToast(LOCK_TEXTS.askInvitation);
    return;
  }
  setTimeout(() => {
    dropItemsZone.value = [...dropItemsZone.value, ...names];
    showListZones.value = true;
  }, 0.3);
}

/** A pick takes the owner name in the field at this moment, in its stored spelling. */
export function chooseZone(entry: string): void {
  _zoneController.value = entry;
  dropSelectItemZone.value = entry;
  nameZoneSet.value = entry;
  tabelNameSet.value = ownerNameFor(_nameController.value);
  showBTNEnter.value = true;
}

export function enter(store: StoreClient): void {
  nameZoneSet.value = _zoneController.value;
  rememberEntered(tabelNameSet.value, nameZoneSet.value);
  store.syncOwner?.(tabelNameSet.value ?? '');
  // A phone that never claimed a user name is asked once for the name its records go under.
  pushScreen(phoneAuthor() === null ? 'AuthorName' : 'MyApp');
}

/** Opened for a name handed on (a taken name on the name screen): it fills the owner field and "تحقق" runs once. */
export function takeHandedOwner(store: StoreClient): void {
  const owner = ownerToLookUp.value;
  if (owner === null) return;
  ownerToLookUp.value = null;
  onOwnerInput(owner, store);
  void getListZones(store);
}

/** Opening another owner's workshop by his user name. Nothing is written here. */
export function EnterToOld() {
  const store = useStore();
  useEffect(() => takeHandedOwner(store), []);
  return (
    <main class="enter-to-old">
      <TitleBar>{EXISTING_TEXTS.title}</TitleBar>
      <div class="help-box" dir="rtl">
        {EXISTING_TEXTS.help}
      </div>
      <div class="form-row">
        <TextField
          value={_nameController.value}
          onInput={(text) => onOwnerInput(text, store)}
          hint={EXISTING_TEXTS.ownerHint}
          label={NAME_TEXTS.userName}
        />
        <button type="button" class="button" onClick={() => void getListZones(store)}>
          {EXISTING_TEXTS.check}
        </button>
      </div>
      {showListZones.value ? (
        <div class="card zone-card">
          <DropDown label={NAME_TEXTS.pickZone} entries={dropItemsZone.value} selected={dropSelectItemZone.value} onPick={chooseZone} />
          <span dir="rtl">{NAME_TEXTS.pickZoneCaption}</span>
        </div>
      ) : null}
      <RecoveryEntry ownerTyped={() => _nameController.value} afterRecovery={() => void getListZones(store)} />
      {showBTNEnter.value ? (
        <button type="button" class="button enter-button" onClick={() => enter(store)}>
          {NAME_TEXTS.enter}
        </button>
      ) : null}
    </main>
  );
}
