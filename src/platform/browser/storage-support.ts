/** What the page offers for keeping projects: the origin private file system and its writers. */
export interface StorageSupport {
  /** HTTPS or localhost: browsers keep storage APIs to secure pages. */
  readonly secure: boolean;
  /** `navigator.storage.getDirectory` (plain WebKitGTK has no `navigator.storage` at all). */
  readonly privateFiles: boolean;
}

export function storageSupport(): StorageSupport {
  return {
    secure: globalThis.isSecureContext === true,
    privateFiles:
      typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function',
  };
}

/**
 * What the user reads when the app could not start, naming what is missing: a secure page, the
 * storage API, or storage the browser refused (a private window may have none).
 */
export function startFailureMessage(support: StorageSupport, error: unknown): string {
  if (!support.secure) {
    return 'Zoetra could not start: the browser offers private file storage only to secure pages. Open Zoetra through HTTPS.';
  }
  if (!support.privateFiles) {
    return 'Zoetra could not start: this browser offers no private file storage to keep projects in. Open Zoetra in a recent Safari, Chrome, Edge or Firefox.';
  }
  const reason = error instanceof Error ? error.message : String(error);
  if (error instanceof DOMException || (error instanceof Error && error.name !== 'Error')) {
    return `Zoetra could not start: the browser refused its private file storage (${reason}). A private window may offer none: open Zoetra in a normal window.`;
  }
  return `Zoetra could not start (${reason}). Reload the page to try again.`;
}

/**
 * Whether this is a tab on an iPhone or iPad: iPadOS reports a Mac, which has no touch screen.
 */
export function isIosTab(): boolean {
  if (typeof navigator === 'undefined') return false;
  const ua = navigator.userAgent;
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}
