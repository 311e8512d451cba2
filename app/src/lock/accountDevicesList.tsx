/*
 * Draws the account's device keys as rows and passes a press on a row's remove button to the
 * caller, which does the removing. Rows keep the order of the array given; nothing is sorted or
 * fetched here.
 */
import type { DeviceKey } from './accountApi.js';
import { ACCOUNT_TEXTS, DEVICE_TEXTS } from './screenTexts.js';

/**
 * A missing time gives a dash; others are written for Arabic in the browser's own time zone.
 */
const when = (iso: string | null): string => (iso ? new Date(iso).toLocaleString('ar', { dateStyle: 'medium', timeStyle: 'short' }) : '—');

/** The account's devices, oldest first, this phone marked; each but this one may be removed. */
export function DevicesList({ devices, onRemove }: { devices: readonly DeviceKey[] | null; onRemove: (device: DeviceKey) => void }) {
  // Null means no list has arrived yet; an empty array draws an empty list instead.
  if (devices === null) return <p dir="rtl">…</p>;
  return (
    <ul class="devices-list" aria-label={ACCOUNT_TEXTS.devices} dir="rtl">
      {devices.map((device) => (
        <li key={device.id} class="device-row">
          <div>
            <strong>
              <bdi>{device.author}</bdi>
            </strong>{' '}
            · {DEVICE_TEXTS.kinds[device.kind]}
            {device.current ? <span class="this-device">{DEVICE_TEXTS.thisDevice}</span> : null}
          </div>
          <div class="record-subtitle">
            {DEVICE_TEXTS.added}
            {when(device.addedAt)}
            {DEVICE_TEXTS.lastSeen}
            {when(device.lastSeen)}
          </div>
          {device.current ? null : (
            <button type="button" class="button" onClick={() => onRemove(device)}>
              {DEVICE_TEXTS.remove}
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
