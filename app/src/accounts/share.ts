import { signal } from '@preact/signals';
import { showToast } from '../feedback/toast.js';

const DONE = { position: 'center', background: '#424242' } as const;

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
    showToast('تم نسخ الحساب', DONE);
  } catch {
    manualCopy.value = text;
  }
}

/** A picture as a file through the share sheet where it takes files, else downloaded. */
export async function sharePicture(blob: Blob, fileName: string): Promise<void> {
  const file = new File([blob], fileName, { type: 'image/png' });
  if (window.isSecureContext && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      if (aborted(error)) return;
    }
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
