/** Whether the user closed the share sheet: nothing more is done then. */
export const shareAborted = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

/** Files through the share sheet where it takes them (a secure page), else downloaded one by one. */
export async function shareFiles(files: readonly File[]): Promise<void> {
  if (window.isSecureContext && typeof navigator.canShare === 'function' && navigator.canShare({ files: [...files] })) {
    try {
      await navigator.share({ files: [...files] });
      return;
    } catch (error) {
      // Anything but the user's own closing (a share long after the tap, refused for want of his activation) downloads instead.
      if (shareAborted(error)) return;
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
