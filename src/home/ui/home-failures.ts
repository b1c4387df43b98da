import { Listenable } from '../../common/data/listenable';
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

  report(error: unknown, message: string): void {
    this.count++;
    this.shown = { id: this.count, message, log: errorText(error) };
    this.notifyListeners();
  }

  dismiss(): void {
    if (this.shown === undefined) return;
    this.shown = undefined;
    this.notifyListeners();
  }
}
