import type { ScreenWake } from '../screen-wake';

/** Screen wake for tests: counts the holds not yet let go. */
export class RecordedScreenWake implements ScreenWake {
  private holds = 0;

  get held(): number {
    return this.holds;
  }

  keepOn(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }
}
