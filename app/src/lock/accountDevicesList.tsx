import type { DeviceKey } from './accountApi.js';

const KIND_NAMES = { owner: 'صاحب الحساب', partner: 'شريك' } as const;

const when = (iso: string | null): string => (iso ? new Date(iso).toLocaleString('ar', { dateStyle: 'medium', timeStyle: 'short' }) : '—');

/** The account's devices, oldest first, this phone marked; each but this one may be removed. */
export function DevicesList({ devices, onRemove }: { devices: readonly DeviceKey[] | null; onRemove: (device: DeviceKey) => void }) {
  if (devices === null) return <p dir="rtl">…</p>;
  return (
    <ul class="devices-list" aria-label="الأجهزة" dir="rtl">
      {devices.map((device) => (
        <li key={device.id} class="device-row">
          <div>
            <strong>
              <bdi>{device.author}</bdi>
            </strong>{' '}
            · {KIND_NAMES[device.kind]}
            {device.current ? <span class="this-device"> (هذا الجهاز)</span> : null}
          </div>
          <div class="record-subtitle">
            أضيف: {when(device.addedAt)} · آخر ظهور: {when(device.lastSeen)}
          </div>
          {device.current ? null : (
            <button type="button" class="button" onClick={() => onRemove(device)}>
              إزالة
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
