import { Listenable } from '../../common/data/listenable';
import { ProjectDataError } from '../../common/data/project/project-data-error';
import { ProjectLockedError } from '../../common/data/project/project-guards';
import { HOME_NO_SPACE_MESSAGE, isNoSpaceError } from '../../common/data/write-failures';
import { errorText } from './error-text';

export const READ_FAILED = 'Oops, could not read project data.';
export const UPDATE_FAILED = 'Oops, could not update the projects.';
export const RESCUE_FAILED = 'Oops, no picture of this project could be rescued.';

export interface Failure {
  readonly id: number;
  readonly message: string;
  readonly log: string;
  /** Something the user can do about it, offered beside the message. */
  readonly action?: FailureAction;
}

export interface FailureAction {
  readonly label: string;
  readonly run: () => void;
}

/** What the home screen says when a project's save data is missing or unreadable. */
export function projectDataMessage(error: ProjectDataError): string | undefined {
  const what = error.kind === 'missing' ? 'is missing' : 'is damaged';
  // Nothing to rescue: the plain message says it all.
  if (error.pictureCount === 0) return undefined;
  const pictures = error.pictureCount === 1 ? 'its picture' : `its ${error.pictureCount} pictures`;
  return (
    `This project's save data ${what}, so it cannot open. Nothing in it was changed: ` +
    `tap RESCUE to make a new project of ${pictures}.`
  );
}

/** The failure the home screen's message bar shows, if any. */
export class HomeFailures extends Listenable {
  private shown: Failure | undefined;
  private count = 0;

  get current(): Failure | undefined {
    return this.shown;
  }

  /** Shows `message`, or what the user can act on: a full disk, a project open elsewhere. */
  report(error: unknown, message: string, action?: FailureAction): void {
    this.count++;
    this.shown = {
      id: this.count,
      message: failureMessage(error, message),
      log: errorText(error),
      ...(action === undefined ? {} : { action }),
    };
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
  if (error instanceof ProjectDataError) return projectDataMessage(error) ?? fallback;
  if (isNoSpaceError(error)) return HOME_NO_SPACE_MESSAGE;
  return fallback;
}
