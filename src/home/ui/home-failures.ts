import { Listenable } from '../../common/data/listenable';
import { ProjectLockedError } from '../../common/data/project/project-guards';
import { isNoSpaceError, NO_SPACE_MESSAGE } from '../../common/data/write-failures';
import { errorText } from './error-text';

export const READ_FAILED = 'Oops, could not read project data.';
export const UPDATE_FAILED = 'Oops, could not update the projects.';

export interface Failure {
  readonly id: number;
  readonly message: string;
  readonly log: string;
}

/** The failure the home screen's message bar shows, if any. */
export class HomeFailures extends Listenable {
  private shown: Failure | undefined;
  private count = 0;

  get current(): Failure | undefined {
    return this.shown;
  }

  /** Shows `message`, or what the user can act on: a full disk, a project open elsewhere. */
  report(error: unknown, message: string): void {
    this.count++;
    this.shown = { id: this.count, message: failureMessage(error, message), log: errorText(error) };
    this.notifyListeners();
  }

  dismiss(): void {
    if (this.shown === undefined) return;
    this.shown = undefined;
    this.notifyListeners();
  }
}

function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof ProjectLockedError) return error.message;
  if (isNoSpaceError(error)) return NO_SPACE_MESSAGE;
  return fallback;
}
