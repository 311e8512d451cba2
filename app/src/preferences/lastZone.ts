import { normaliseName } from '../../../common/normalise.js';
import { readPreference, writePreference } from './preferences.js';

/**
 * The workshop this phone entered last, and whose it is: the owner as the
 * records are entered under him (his stored spelling, which names his
 * collections) and the workshop normalised, as the drop-downs list the
 * workshops. Written on entering by the name screen, the existing-workshop
 * screen and an invitation's join; the name screen offers it back.
 */
export interface LastZone {
  owner: string;
  zone: string;
}

export function rememberLastZone(owner: string, zone: string, storage?: Storage): void {
  const entered = { owner, zone: normaliseName(zone) };
  if (!isLastZone(entered)) return; // nothing entered: the one remembered before stays
  writePreference('lastZone', JSON.stringify(entered), storage);
}

/** Null when never written, or when what is kept is not a workshop and its owner (written by hand, or by a later version). */
export function readLastZone(storage?: Storage): LastZone | null {
  const text = readPreference('lastZone', storage);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isLastZone(parsed) ? { owner: parsed.owner, zone: parsed.zone } : null;
  } catch {
    return null;
  }
}

function isLastZone(value: unknown): value is LastZone {
  if (value === null || typeof value !== 'object') return false;
  const { owner, zone } = value as Record<string, unknown>;
  return typeof owner === 'string' && typeof zone === 'string' && owner.trim() !== '' && zone.trim() !== '';
}
