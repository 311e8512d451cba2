import { signal } from '@preact/signals';

/** A list's period: "all" the whole list (the default), today, this week, this month, or a month as "yyyy-MM" picked from the months that have records. */
export type Period = 'all' | 'today' | 'week' | 'month' | `${number}-${number}`;

/**
 * Values that cross screens and live for the whole run. Screens read and
 * set them here, never in each other's modules, so no screen module needs
 * another one loaded first. Never persisted.
 */

/** The current user: the owner's user name exactly as stored. Unset until a sign-in screen sets it. */
export const tabelNameSet = signal<string | null>(null);
/** The current workshop. Unset until a workshop is chosen or entered. */
export const nameZoneSet = signal<string | null>(null);

/** A taken user name handed from the name screen to the existing-workshop screen, whose "تحقق" runs once for it; null once taken up. */
export const ownerToLookUp = signal<string | null>(null);

/** The worker handed from all daily wages to that worker's screen. */
export const serchName = signal<string | null>(null);
/** The recipient handed from all payments to that recipient's screen. */
export const serchNameMadfoaat = signal<string | null>(null);

/** The period of the list a person's screen was opened from, which it opens on; null once taken up. */
export const handedPeriod = signal<Period | null>(null);

/** The name whose account the account screen shows (its spellings are joined by the name key). */
export const accountName = signal<string | null>(null);
/** The settlement whose receipt the account screen opens on (a pay sheet's code searched); null once taken up. */
export const accountReceipt = signal<string | null>(null);

/** The visible viewport height in CSS pixels, recorded each time the front page is drawn; null before the first. */
export let heightScreen: number | null = null;

export function recordScreenHeight(height: number): void {
  heightScreen = height;
}

export const viewportHeight = (): number => (typeof window === 'undefined' ? 0 : (window.visualViewport?.height ?? window.innerHeight));

/** The screen height for a layout choice: the front page's record, else the viewport's own. */
export const screenHeight = (): number => heightScreen ?? viewportHeight();

/** The record collections' owner and the workshop every record and list belongs to. */
export const currentOwner = (): string => tabelNameSet.value ?? '';
export const currentZone = (): string => nameZoneSet.value ?? '';
