import type { TimerHandle } from '../../../platform/timers';
import { reportWriteFailure } from './project-guards';
import type { ProjectServices } from './project-services';

/**
 * How often the open project writes its save data when it changed. Often enough that a new frame
 * or scene is named on disk within a second or two of being made: a tab killed then loses
 * nothing. Costs one JSON encoding a second while nothing changes.
 */
export const AUTOSAVE_INTERVAL_MS = 1_000;
const AUTOSAVE_COST_FACTOR = 50;
const AUTOSAVE_LONGEST_MS = 4_000;

/** The open project's timer that writes what changed, every second while it runs. */
export class ProjectAutosave {
  private timer: TimerHandle | undefined;

  /**
   * `encode` starts the save data write (its time counts as the cost of a tick); `then` writes
   * what follows it. Their failures are shown on screen.
   */
  constructor(
    private readonly services: ProjectServices,
    private readonly encode: () => Promise<void>,
    private readonly then: () => Promise<void>,
  ) {}

  start(): void {
    if (this.timer !== undefined) return;
    // Nobody waits for the autosave: a failure is shown on screen, and the first of a run of them
    // goes to the program's error handler; the next tick tries again.
    let failing = false;
    const { timers, writeFailures } = this.services;
    let due = 0;
    this.timer = timers.setInterval(() => {
      // A project of many thousands of frames takes milliseconds to encode: ticks are skipped so
      // that the autosave never takes more than a fiftieth of the time, nor waits over 4 s.
      const start = timers.now();
      if (start < due) return;
      const saving = this.encode();
      const cost = timers.now() - start;
      const writing = saving.then(this.then);
      due = start + Math.min(AUTOSAVE_COST_FACTOR * cost, AUTOSAVE_LONGEST_MS) - 1;
      void writing.then(
        () => {
          if (failing) writeFailures?.saved();
          failing = false;
        },
        (error: unknown) => {
          if (failing) return void writeFailures?.report(error);
          failing = true;
          reportWriteFailure(this.services, error);
        },
      );
    }, AUTOSAVE_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.services.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
