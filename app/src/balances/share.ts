import { signal } from '@preact/signals';
import { showToast } from '../feedback/toast.js';
import { shareAborted, shareFiles } from '../sharing/shareFiles.js';
import { BALANCE_TEXTS as T, pictureName } from './texts.js';

/** A text the page could not hand over itself (not a secure page): shown for copying by hand. */
export const manualCopy = signal<string | null>(null);

/** Through the share sheet where there is one, else copied; on a page that is not secure, shown for copying by hand. */
export async function shareText(text: string): Promise<void> {
  if (!window.isSecureContext) {
    manualCopy.value = text;
    return;
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      if (shareAborted(error)) return;
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    showToast(T.copied, 'hint', 'center');
  } catch {
    manualCopy.value = text;
  }
}

/** Pictures as files through the share sheet where it takes files, else downloaded; several are numbered in order. */
export async function sharePictures(blobs: readonly Blob[], name: string): Promise<void> {
  const fileName = (i: number) => (blobs.length === 1 ? `${name}.png` : pictureName(name, i + 1, blobs.length));
  await shareFiles(blobs.map((blob, i) => new File([blob], fileName(i), { type: 'image/png' })));
}
