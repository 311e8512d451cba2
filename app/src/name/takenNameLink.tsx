import { pushScreen } from '../navigation/routes.js';
import { ownerToLookUp } from '../session/session.js';

import { NAME_TEXTS } from './texts.js';

export const TAKEN_NAME_LINK = NAME_TEXTS.takenNameLink;

/** The link's tap: the existing-workshop screen over this one, with the app's page transition, for this name. */
export function openWorkshopsOf(name: string): void {
  ownerToLookUp.value = name;
  pushScreen('EnterToOld');
}

/**
 * Under the name row while the typed name is taken: the user may be a
 * partner who meant to open that owner's workshops, not to claim the name.
 * Opens the existing-workshop screen, which looks the name up at once.
 */
export function TakenNameLink({ name }: { name: string | null }) {
  if (name === null) return null;
  return (
    <button type="button" class="link-row taken-name-link" onClick={() => openWorkshopsOf(name)}>
      <span dir="rtl">{TAKEN_NAME_LINK}</span>
    </button>
  );
}
