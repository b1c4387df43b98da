/** How handing a file to the device went. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/**
 * Offers a file through the share sheet where the browser can share files. Sharing needs a
 * recent user gesture; without one (after a long export) it is unavailable, not an error.
 */
export async function shareFile(file: File): Promise<ShareOutcome> {
  const data: ShareData = { files: [file], title: file.name };
  if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return 'unavailable';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    return 'unavailable';
  }
}

/** Starts a download of the file under its own name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy well before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Whether the browser hands files to a share sheet at all (asked with a small sample file). */
export function canShareFiles(): boolean {
  if (typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([''], 'zoetra.gif', { type: 'image/gif' })] });
  } catch {
    return false;
  }
}
