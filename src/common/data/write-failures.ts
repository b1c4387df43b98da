import { FileSystemError } from '../../platform/file-system';
import { Listenable } from './listenable';

export const NO_SPACE_MESSAGE = 'Not enough storage space.';

/** True when a write was refused because the device's storage is full. */
export function isNoSpaceError(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof FileSystemError && cause.code === 'no-space') return true;
    if (cause.name === 'QuotaExceededError') return true;
  }
  return false;
}

/**
 * Writes that failed where nobody waits for them (an autosave, the close after leaving a
 * project, the writes when the page is hidden), for the app to say so. Only a full disk is shown:
 * the user can do something about it, and the content stays in memory until a later save lands.
 */
export class WriteFailures extends Listenable {
  private shown: { readonly id: number; readonly message: string } | undefined;
  private count = 0;

  get current(): { readonly id: number; readonly message: string } | undefined {
    return this.shown;
  }

  /** Shows the failure when the disk is full; answers whether it did. */
  report(error: unknown): boolean {
    if (!isNoSpaceError(error)) return false;
    this.count++;
    this.shown = { id: this.count, message: NO_SPACE_MESSAGE };
    this.notifyListeners();
    return true;
  }

  dismiss(): void {
    if (this.shown === undefined) return;
    this.shown = undefined;
    this.notifyListeners();
  }
}
