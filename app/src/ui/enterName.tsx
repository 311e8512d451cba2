import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import type { StoredDocument } from '../../../common/api.js';
import { readPreference } from '../preferences/preferences.js';
import { IconButton } from '../widgets/icons.js';
import { TextField } from '../widgets/TextField.js';

// ---- Values of the whole run: they outlive this screen, and a name screen
// opened again starts from what the last one left. Never persisted.

/** The current user: the owner's user name exactly as typed. Unset until the name screen sets it. */
export const tabelNameSet = signal<string | null>(null);
/** The current workshop. Unset until a workshop is chosen or entered. */
export const nameZoneSet = signal<string | null>(null);

export const CHOOSE_ZONE = 'إختر زمرافي';
export const dropItemsZone = signal<string[]>([CHOOSE_ZONE]);
export const dropSelectItemZone = signal<string>(CHOOSE_ZONE);
export const equalName = signal<boolean | null>(null);
export const equalZone = signal<boolean | null>(null);
export const showText = signal(true);
export const showBTNSave = signal(true);
export const showAddZone = signal(false);
export const showListZones = signal(false);
export const showButtonEnter = signal(false);
export const menu = signal(false);
export const documentsUrlsAds = signal<StoredDocument | null>(null);
export const adImagesUrlF = signal<string[]>([]);

/** The name and workshop screen. */
export function EnterName() {
  // Restored from the device's preferences when the screen opens.
  const [name, setName] = useState(() => readPreference('name') ?? '');
  return (
    <main class="enter-name">
      <header class="title-row">
        <IconButton name="menu" onClick={() => (menu.value = !menu.value)} />
        <h1 dir="rtl" class="amiri" style={{ fontSize: 21 }}>
          مرحبا بك في تطبيق زمرافي
        </h1>
      </header>
      <hr />
      <div class="name-row">
        <TextField value={name} onInput={setName} hint="!...أدخل إسمك" label="إسم المستخدم" multiline />
        {showBTNSave.value ? (
          <button type="button" class="button">
            حفظ
          </button>
        ) : null}
      </div>
      <hr />
    </main>
  );
}
