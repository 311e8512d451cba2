/** A file through the share sheet where it takes files, else downloaded. */
export async function shareOrDownload(file: File): Promise<'shared' | 'downloaded' | 'aborted'> {
  // canShare is asked about this very file, since a browser can have a share sheet that refuses
  // files.
  if (window.isSecureContext && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      // Closing the sheet ends here without a download; any other failure falls through to it.
      if (error instanceof DOMException && error.name === 'AbortError') return 'aborted';
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked a minute later, as the download may still be reading the URL after click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
