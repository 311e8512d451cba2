/** The state of "الحساب والأجهزة": what the account is to this phone, and the owner's operations. */
import { signal } from '@preact/signals';
import { ZONES } from '../../../common/collections.js';
import { normaliseName } from '../../../common/normalise.js';
import { showCentreToast } from '../feedback/centreToast.js';
import { accountApi, type AccountApi, type DeviceKey } from './accountApi.js';
import { accountFlows, type AccountFlows } from './accountFlows.js';
import { accountRefusal } from './accountMessages.js';
import { invitationLink } from './codeGroups.js';
import { keyRing, type KeyRing } from './keys/keyRing.js';
import { ACCOUNT_TEXTS } from './screenTexts.js';
import { phoneAuthor } from '../session/author.js';
import { currentOwner, currentZone } from '../session/session.js';
import type { StoreClient } from '../store/client.js';
import { StoreError } from '../store/client.js';

export type AccountView = 'insecure' | 'loading' | 'open' | 'owner' | 'partner' | 'lockedOut' | 'unreachable';

/**
 * A page the lock may be used on: HTTPS only. The browser counts plain http
 * to the machine itself as secure too, but a phone never reaches the service
 * that way, and a key must not cross a network in the clear.
 */
export function secureForLock(win: Pick<Window, 'isSecureContext' | 'location'> = window): boolean {
  return win.isSecureContext === true && win.location.protocol === 'https:';
}

export interface AccountDeps {
  api: AccountApi;
  flows: AccountFlows;
  keys: KeyRing;
  store: StoreClient;
}

const defaults = (): Omit<AccountDeps, 'store'> => ({ api: accountApi, flows: accountFlows, keys: keyRing });

/**
 * Holds the screen's signals and runs its operations. `open` comes first and settles the view; the
 * `ask…` fields only put a question, and `confirm` runs the action behind it through `guarded`.
 */
export class AccountScreenState {
  readonly view = signal<AccountView>('loading');
  /** The recovery code just made: shown until the screen closes, never again. */
  readonly shownCode = signal<string | null>(null);
  /**
   * The question on screen with the action it stands for; null when nothing is being asked.
   */
  readonly asking = signal<{ text: string; run: () => Promise<void> } | null>(null);
  readonly zones = signal<string[]>([]);
  readonly inviteZone = signal(currentZone());
  readonly invitation = signal<{ link: string; expiresAt: string } | null>(null);
  readonly devices = signal<DeviceKey[] | null>(null);
  readonly busy = signal(false);
  /**
   * Read once at construction, so every request of this screen goes to the same owner even if the
   * session changes meanwhile.
   */
  readonly owner = currentOwner();
  private readonly deps: AccountDeps;

  constructor(deps: Partial<AccountDeps> & Pick<AccountDeps, 'store'>) {
    this.deps = { ...defaults(), ...deps };
  }

  async open(secure = secureForLock()): Promise<void> {
    // Returns before any request, so an insecure page sends nothing to the account routes from
    // here.
    if (!secure) return void (this.view.value = 'insecure');
    try {
      const state = await this.deps.api.state(this.owner);
      this.view.value = !state.locked ? 'open' : state.kind === 'owner' ? 'owner' : 'partner';
    } catch (error) {
      // Only a 401 means the service refused this phone; any other failure, such as status 0 or a
      // 500, is shown as unreachable.
      this.view.value = error instanceof StoreError && error.status === 401 ? 'lockedOut' : 'unreachable';
    }
    // Devices and workshops are loaded for the owner's view alone; the two loads are independent
    // and run side by side.
    if (this.view.value === 'owner') await Promise.all([this.loadDevices(), this.loadZones()]);
  }

  /** Asks first; the action runs on "تأكيد". */
  ask(text: string, run: () => Promise<void>): void {
    this.asking.value = { text, run };
  }

  async confirm(): Promise<void> {
    const asked = this.asking.value;
    // Cleared before the action runs, so the question closes at once and a second press finds null
    // and does nothing.
    this.asking.value = null;
    if (asked) await this.guarded(asked.run);
  }

  /**
   * Arrow fields keep `this` when they are handed over as event handlers.
   */
  askLock = () => this.ask(ACCOUNT_TEXTS.lockAsk, () => this.lock());
  askUnlock = () => this.ask(ACCOUNT_TEXTS.unlockAsk, () => this.unlock());
  askNewCode = () => this.ask(ACCOUNT_TEXTS.newCodeAsk, () => this.newCode());
  askRemove = (device: DeviceKey) => this.ask(ACCOUNT_TEXTS.removeAsk, () => this.remove(device));

  private async lock(): Promise<void> {
    // The code is put on screen before the lists load. Both loads catch their own failures, so a
    // list that does not come cannot turn a finished lock into a reported refusal.
    this.shownCode.value = await this.deps.flows.lock(this.owner, phoneAuthor() ?? this.owner, this.deps.store);
    this.view.value = 'owner';
    await Promise.all([this.loadDevices(), this.loadZones()]);
  }

  private async unlock(): Promise<void> {
    // Awaited first: if the service refuses, the error goes to `guarded` and the code, invitation
    // and devices stay as they were.
    await this.deps.flows.unlock(this.owner);
    this.shownCode.value = null;
    this.invitation.value = null;
    this.devices.value = null;
    this.view.value = 'open';
  }

  private async newCode(): Promise<void> {
    this.shownCode.value = (await this.deps.api.newRecoveryCode(this.owner)).recoveryCode;
  }

  async invite(): Promise<void> {
    await this.guarded(async () => {
      // Read once before the request, so the link names the zone the code was made for even if the
      // choice changes while waiting.
      const zone = this.inviteZone.value;
      const { code, expiresAt } = await this.deps.api.invite(this.owner, zone);
      this.invitation.value = { link: invitationLink(location.origin, this.owner, zone, code), expiresAt };
    });
  }

  private async remove(device: DeviceKey): Promise<void> {
    await this.deps.api.removeDevice(this.owner, device.id);
    // Fetches the list again instead of cutting the row out, so the screen shows what the service
    // now holds.
    await this.loadDevices();
  }

  async loadDevices(): Promise<void> {
    try {
      this.devices.value = await this.deps.api.devices(this.owner);
    } catch (error) {
      // The signal is left alone: a failed reload keeps the earlier list, and a failed first load
      // leaves null.
      showCentreToast(accountRefusal(error));
    }
  }

  /** The owner's workshops to invite into; the current one first chosen. */
  private async loadZones(): Promise<void> {
    try {
      const docs = await this.deps.store.query(ZONES, [{ field: 'UserName', value: normaliseName(this.owner) }]);
      // The set drops repeated names and keeps first-seen order. With "B" chosen and documents A,
      // A, C the names are A, C, and the next line puts B in front: B, A, C.
      const names = [...new Set(docs.map((d) => String(d.fields.Zone)))];
      if (this.inviteZone.value && !names.includes(this.inviteZone.value)) names.unshift(this.inviteZone.value);
      this.zones.value = names;
      // With no zone chosen yet, the first name found becomes the choice; with no names it stays
      // empty.
      if (!this.inviteZone.value && names[0]) this.inviteZone.value = names[0];
    } catch {
      // Without the query the chosen zone can still be offered, so inviting into it remains
      // possible.
      this.zones.value = this.inviteZone.value ? [this.inviteZone.value] : [];
    }
  }

  async copy(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      showCentreToast(ACCOUNT_TEXTS.copied);
    } catch {
      showCentreToast(ACCOUNT_TEXTS.copyFailed);
    }
  }

  async share(link: string): Promise<void> {
    // Browsers without the share sheet get the link on the clipboard instead.
    if (typeof navigator.share !== 'function') return this.copy(link);
    try {
      await navigator.share({ title: ACCOUNT_TEXTS.shareTitle, url: link });
    } catch {
      // the user closed the share sheet
    }
  }

  /** One operation at a time; a refusal is told in a toast. */
  private async guarded(run: () => Promise<void>): Promise<void> {
    // A call made while another runs is dropped, not queued.
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await run();
    } catch (error) {
      showCentreToast(accountRefusal(error));
    } finally {
      // Released on failure too; otherwise one refusal would block every later operation.
      this.busy.value = false;
    }
  }
}
