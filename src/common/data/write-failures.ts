import { FileSystemError } from '../../platform/file-system';
import { Listenable } from './listenable';

export const NO_SPACE_MESSAGE = 'Not enough storage space.';

/** What the user is told when a save nobody waits for was refused, by cause. */
export const SAVE_FAILED_MESSAGES = {
  noSpace:
    `${NO_SPACE_MESSAGE} Your latest changes are kept while Zoetra stays open: empty the bin ` +
    'or delete a project you no longer need, and they are saved again by themselves.',
  folderGone:
    "This project's folder is gone from storage, so your latest changes cannot be saved. " +
    'Export the animation as a video to keep what you see.',
  other:
    'Your latest changes could not be saved. They are kept while Zoetra stays open and saving ' +
    'is tried again; if this message stays, export the animation as a video to keep it.',
} as const;

/** What an operation on the home screen (a copy, an opened file) says when it ran out of room. */
export const HOME_NO_SPACE_MESSAGE = `${NO_SPACE_MESSAGE} Empty the bin or delete a project you no longer need, then try again.`;

/** What an export that ran out of room says, in place of the browser's own quota text. */
export const EXPORT_NO_SPACE_MESSAGE =
  `${NO_SPACE_MESSAGE} The export did not fit: empty the bin or delete a project you no ` +
  'longer need, then export again.';

/** The reason shown for a failed export: a full disk in the app's words, else the error's own. */
export function exportFailureReason(error: Error | undefined): string | undefined {
  if (error === undefined) return undefined;
  return isNoSpaceError(error) ? EXPORT_NO_SPACE_MESSAGE : error.message;
}

/** True when a write was refused because the device's storage is full. */
export function isNoSpaceError(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof FileSystemError && cause.code === 'no-space') return true;
    if (cause.name === 'QuotaExceededError') return true;
  }
  return false;
}

function isFolderGone(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (cause.name === 'ProjectFolderGoneError') return true;
  }
  return false;
}

/** The words for a failed save. */
export function saveFailureMessage(error: unknown): string {
  if (isNoSpaceError(error)) return SAVE_FAILED_MESSAGES.noSpace;
  if (isFolderGone(error)) return SAVE_FAILED_MESSAGES.folderGone;
  return SAVE_FAILED_MESSAGES.other;
}

export interface ShownFailure {
  readonly id: number;
  readonly message: string;
}

/**
 * Writes that failed where nobody waits for them (an autosave, a frame picture, the close after
 * leaving a project, the writes when the page is hidden), and other news about the open
 * project's files, shown on whatever screen the user is on. The content stays in memory until a
 * later save lands.
 */
export class WriteFailures extends Listenable {
  private shown: ShownFailure | undefined;
  private count = 0;

  get current(): ShownFailure | undefined {
    return this.shown;
  }

  /** Shows the failure in the app's words; answers true. */
  report(error: unknown): boolean {
    this.say(saveFailureMessage(error));
    return true;
  }

  /** Shows a message about the project's files. */
  say(message: string): void {
    this.count++;
    this.shown = { id: this.count, message };
    this.notifyListeners();
  }

  /** A save landed after failures: a failure message still up goes. */
  saved(): void {
    if (this.shown === undefined) return;
    const failures: readonly string[] = Object.values(SAVE_FAILED_MESSAGES);
    if (!failures.includes(this.shown.message)) return;
    this.dismiss();
  }

  dismiss(): void {
    if (this.shown === undefined) return;
    this.shown = undefined;
    this.notifyListeners();
  }
}
