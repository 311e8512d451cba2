import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { ZONES } from '../../../common/collections.js';
import { normaliseName } from '../../../common/normalise.js';
import { isLocked } from '../lock/keys/accountLocks.js';
import { readLastZone, rememberLastZone, type LastZone } from '../preferences/lastZone.js';
import type { StoreClient } from '../store/client.js';
import { NAME_TEXTS } from './texts.js';

/** Remembers the workshop just entered, for the next start. The drop-downs' "إختر زمرافي" can be entered, but is no workshop to go back to. */
export function rememberEntered(owner: string | null, zone: string | null): void {
  if (owner === null || zone === null || zone === NAME_TEXTS.chooseZone) return;
  rememberLastZone(owner, zone);
}

const sameName = (a: string, b: string): boolean => normaliseName(a) === normaliseName(b);

type OwnRead = 'reading' | 'read' | 'failed';

/**
 * What the name screen offers of the workshop entered last, so that one tap
 * goes back into it. The name's own workshop is shown chosen in the
 * drop-down once the name's workshops are read and still hold it (a
 * workshop since removed is not offered). Another owner's, a partner's, is a
 * line of its own under the drop-down, and so is the name's own when its
 * workshops could not be read at all: with no drop-down, the line is the
 * only way in, and the records are on the phone.
 */
export class LastZoneOffer {
  private readonly last = signal<LastZone | null>(null);
  private readonly ownRead = signal<OwnRead>('reading');
  /** Another owner's workshop, which his workshops no longer hold, or his account this phone may no longer open. */
  private readonly gone = signal(false);

  /** The line's workshop and owner; null while there is no line. Follows the name field: another name typed is another owner. */
  readonly continueTo: ReadonlySignal<LastZone | null>;

  constructor(nameText: ReadonlySignal<string>) {
    this.continueTo = computed(() => {
      const last = this.last.value;
      if (last === null || this.gone.value) return null;
      if (!sameName(last.owner, nameText.value)) return last;
      return this.ownRead.value === 'failed' ? last : null;
    });
  }

  /** Reads the preference; for another owner than the name restored, asks whether his workshop still is one. */
  async open(store: StoreClient, restoredName: string, isClosed: () => boolean): Promise<void> {
    const last = readLastZone();
    this.last.value = last;
    if (last === null || sameName(last.owner, restoredName)) return;
    try {
      const docs = await store.query(ZONES, [{ field: 'UserName', value: normaliseName(last.owner) }]);
      if (!isClosed() && !docs.some((doc) => doc.fields.Zone === last.zone)) this.gone.value = true;
    } catch (error) {
      // Unreachable: the line stays, the records are on the phone. Locked to this phone: its lists would all be refused.
      if (isLocked(error) && !isClosed()) this.gone.value = true;
    }
  }

  /**
   * The entry to show chosen once the workshops of the name `readFor` are read:
   * the last workshop, when it is the name's and among them, and the name
   * field still holds that name.
   */
  entryToChoose(readFor: string, nameNow: string, workshops: readonly string[]): string | null {
    this.ownRead.value = 'read';
    const last = this.last.value;
    if (last === null || !sameName(last.owner, readFor) || !sameName(readFor, nameNow)) return null;
    return workshops.includes(last.zone) ? last.zone : null;
  }

  /** The name's workshops could not be read. A locked account says why in a toast, and offers nothing. */
  ownReadFailed(locked: boolean): void {
    this.ownRead.value = locked ? 'read' : 'failed';
  }
}
