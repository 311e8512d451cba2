/** The name and workshop screen's state: its run-long values and its operations, apart from its drawing. */
import { signal } from '@preact/signals';
import { USERS, ZONES } from '../../../common/collections.js';
import { normaliseName } from '../../../common/normalise.js';
import { formatRecordTime } from '../../../common/time.js';
import { showCentreToast } from '../feedback/centreToast.js';
import { isLocked } from '../lock/keys/accountLocks.js';
import { LOCK_TEXTS } from '../lock/texts.js';
import { replaceScreen } from '../navigation/routes.js';
import { claimIdFor } from '../preferences/claimIds.js';
import { readPreference, writePreference } from '../preferences/preferences.js';
import { nameZoneSet, tabelNameSet } from '../session/session.js';
import { NAME_TEXTS } from './texts.js';
import { StoreError, type StoreClient } from '../store/client.js';
import { getUrlsForAds } from './enterNameInfo.js';
import { requiredError } from '../widgets/form.js';
import { lookUpStoredName, ownerNameFor, rememberStoredName } from './storedUserName.js';
import { LastZoneOffer, rememberEntered } from './lastZoneOffer.js';
import { phoneAuthor } from '../session/author.js';

// ---- Values of the whole run: they outlive this screen, and a name screen
// opened again starts from what the last one left. Never persisted.

export const dropItemsZone = signal<string[]>([NAME_TEXTS.chooseZone]);
export const dropSelectItemZone = signal<string>(NAME_TEXTS.chooseZone);
export const equalName = signal<boolean | null>(null);
export const equalZone = signal<boolean | null>(null);
export const showBTNSave = signal(true);
export const showAddZone = signal(false);
export const showListZones = signal(false);
export const showButtonEnter = signal(false);

/** The screen's toasts: long, in the centre, white text of size 15 on blue. */
export const toastCentre = (message: string) => showCentreToast(message);

/** A claim whose answer was lost is sent again with the identical body: the server answers 200. */
const CLAIM_RETRY_DELAYS_MS = [400, 1200];

/** The state of one name screen and its operations. */
export class EnterNameState {
  readonly nameText = signal('');
  readonly zoneText = signal('');
  readonly zonesOfUser: string[] = [];
  readonly zonesNames: string[] = [];
  /** Validation messages, shown after a button asked for validation. */
  readonly nameError = signal<string | null>(null);
  readonly zoneError = signal<string | null>(null);
  /** The name the last save found taken, until the name field changes: its workshops may be what the user wants. */
  readonly takenName = signal<string | null>(null);
  /** The workshop entered last, chosen at once or offered in a line of its own. */
  readonly lastZone = new LastZoneOffer(this.nameText);
  private closed = false;

  constructor(private readonly store: StoreClient) {}

  /** The three opening operations, started together. */
  open(): void {
    this.getName();
    void this.lastZone.open(this.store, this.nameText.value, () => this.closed);
    void this.getDocumentValue();
    void getUrlsForAds(this.store, () => this.closed);
  }

  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  getName(): void {
    this.nameText.value = readPreference('name') ?? '';
    this.zoneText.value = readPreference('zoneList') ?? '';
    void lookUpStoredName(this.nameText.value, this.store);
  }

  /** Reads the user's workshops ("Zones" holds normalised names) and the stored spelling of the name. */
  async getDocumentValue(): Promise<void> {
    const store = this.store;
    const readFor = this.nameText.value;
    const byUser = [{ field: 'UserName', value: normaliseName(readFor) }];
    try {
      const first = await store.query(ZONES, byUser);
      if (this.closed) return;
      for (const doc of first) this.zonesOfUser.push(String(doc.fields.Zone));
      await lookUpStoredName(this.nameText.value, store); // an empty or failed answer does not stop the rest
      const second = await store.query(ZONES, byUser);
      if (this.closed) return;
      for (const doc of second) this.zonesNames.push(String(doc.fields.Zone));
    } catch (error) {
      // A locked account lists no workshops to a phone without its key: say why.
      if (isLocked(error) && !this.closed) toastCentre(LOCK_TEXTS.askInvitation);
      if (!this.closed) this.lastZone.ownReadFailed(isLocked(error));
      return; // a failed read ends the opening here
    }
    dropItemsZone.value = [...dropItemsZone.value, ...this.zonesOfUser];
    tabelNameSet.value = this.nameText.value;
    // The workshop entered last, chosen as a pick would, so that "دخول" alone enters it.
    const last = this.lastZone.entryToChoose(readFor, this.nameText.value, this.zonesOfUser);
    if (last !== null) this.choose(last);
    setTimeout(() => {
      if (this.zonesNames.length > 0) showListZones.value = true;
    }, 0.1);
  }

  onNameInput(text: string): void {
    this.nameText.value = text;
    this.takenName.value = null;
    showBTNSave.value = true;
    void lookUpStoredName(text, this.store);
  }

  /** Every shown field must hold a character; the messages stay until the next check. */
  private validate(): boolean {
    this.nameError.value = requiredError(this.nameText.value);
    this.zoneError.value = showAddZone.value ? requiredError(this.zoneText.value) : null;
    return this.nameError.value === null && this.zoneError.value === null;
  }

  /** "حفظ": the server decides whether the name is free. */
  async saveName(): Promise<void> {
    if (!this.validate()) return;
    const typed = this.nameText.value;
    const fields = { UserName: normaliseName(typed), time: formatRecordTime() };
    equalName.value = false;
    for (let attempt = 0; ; attempt++) {
      try {
        await this.store.set(USERS, typed, fields, claimIdFor(typed));
        break;
      } catch (error) {
        const status = error instanceof StoreError ? error.status : 0;
        if (status === 409) {
          equalName.value = true;
          toastCentre(NAME_TEXTS.nameTaken);
          this.takenName.value = typed;
          return;
        }
        if (status >= 400 && status < 500) {
          toastCentre(NAME_TEXTS.nameRefused);
          return;
        }
        if (status === 0 && attempt < CLAIM_RETRY_DELAYS_MS.length) {
          await new Promise((resolve) => setTimeout(resolve, CLAIM_RETRY_DELAYS_MS[attempt]));
          continue;
        }
        toastCentre(NAME_TEXTS.nameUnreachable);
        return;
      }
    }
    rememberStoredName(typed);
    dropItemsZone.value = [dropSelectItemZone.value];
    tabelNameSet.value = typed;
    writePreference('name', typed);
    showBTNSave.value = false;
  }

  tapAddLink(): void {
    showAddZone.value = true;
  }

  /** "إضافة ورشة جديدة": checked against the user's workshops read at opening. */
  addZone(): void {
    if (!this.validate()) return;
    const typed = this.zoneText.value;
    const zone = normaliseName(typed);
    equalZone.value = false;
    for (const existing of this.zonesNames) {
      if (zone === existing) {
        equalZone.value = true;
        toastCentre(NAME_TEXTS.zoneTaken);
      }
    }
    if (equalZone.value) return;
    tabelNameSet.value = this.nameText.value;
    writePreference('zoneList', typed);
    // The workshop is safe on the phone once added; the outbox delivers it.
    void this.store
      .add(ZONES, { UserName: normaliseName(this.nameText.value), Zone: zone, time: formatRecordTime() })
      .catch(() => undefined);
    // Listed as later visits will list it, normalised, so records saved today stay with it.
    dropItemsZone.value = [...dropItemsZone.value, zone];
    tabelNameSet.value = this.nameText.value;
    showListZones.value = true;
    showAddZone.value = false;
    setTimeout(() => (this.zoneText.value = ''), 0.4);
  }

  /** A pick in the drop-down, also of the entry already shown. */
  choose(entry: string): void {
    this.zoneText.value = entry;
    showButtonEnter.value = true;
    dropSelectItemZone.value = entry;
    nameZoneSet.value = entry;
    tabelNameSet.value = ownerNameFor(this.nameText.value);
  }

  /** "دخول": to the front page, with the standard transition; there is no way back here. */
  enter(): void {
    if (!this.validate()) return;
    dropItemsZone.value = [];
    nameZoneSet.value = this.zoneText.value;
    tabelNameSet.value = ownerNameFor(this.nameText.value);
    rememberEntered(tabelNameSet.value, nameZoneSet.value);
    // The lists of the owner's records open at once later: bring the phone's copy up to date now.
    this.store.syncOwner?.(tabelNameSet.value);
    replaceScreen('FrontBageful');
  }

  /** "متابعة في ...": straight into the workshop entered last, under its owner, as "دخول" goes to the front page. */
  continueLast(): void {
    const last = this.lastZone.continueTo.value;
    if (last === null) return;
    dropItemsZone.value = [];
    tabelNameSet.value = last.owner;
    nameZoneSet.value = last.zone;
    this.store.syncOwner?.(last.owner);
    // A phone that never claimed a name nor gave one is asked first, as after the existing-workshop screen.
    replaceScreen(phoneAuthor() === null ? 'AuthorName' : 'FrontBageful');
  }
}
