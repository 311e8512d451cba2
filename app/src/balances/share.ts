import { signal } from '@preact/signals';
import { showToast } from '../feedback/toast.js';
import { BALANCE_TEXTS as T, pictureName } from './texts.js';

/** A text the page could not hand over itself (not a secure page): shown for copying by hand. */
export const manualCopy = signal<string | null>(null);

const aborted = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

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
      if (aborted(error)) return;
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
  const files = blobs.map((blob, i) => new File([blob], fileName(i), { type: 'image/png' }));
  if (window.isSecureContext && typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
    try {
      await navigator.share({ files });
      return;
    } catch (error) {
      if (aborted(error)) return;
    }
  }
  for (const file of files) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
