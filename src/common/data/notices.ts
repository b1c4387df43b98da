import { Listenable } from './listenable';

/** A short message at the bottom of the screen, with at most one action (such as "Undo"). */
export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly actionLabel?: string;
}

/**
 * The one notice on screen. A new notice replaces the one shown; its action runs at most once,
 * and never after the notice was replaced or dismissed.
 */
export class Notices extends Listenable {
  private shown: Notice | undefined;
  private action: (() => void) | undefined;
  private count = 0;

  get current(): Notice | undefined {
    return this.shown;
  }

  show(message: string, action?: { readonly label: string; readonly run: () => void }): number {
    this.count++;
    this.shown =
      action === undefined
        ? { id: this.count, message }
        : { id: this.count, message, actionLabel: action.label };
    this.action = action?.run;
    this.notifyListeners();
    return this.count;
  }

  /** Runs notice `id`'s action, if it is still the one shown, and hides it. */
  act(id: number): void {
    if (this.shown?.id !== id) return;
    const run = this.action;
    this.dismiss(id);
    run?.();
  }

  /** Hides notice `id` (or whatever is shown); its action can no longer run. */
  dismiss(id?: number): void {
    if (this.shown === undefined || (id !== undefined && this.shown.id !== id)) return;
    this.shown = undefined;
    this.action = undefined;
    this.notifyListeners();
  }
}
