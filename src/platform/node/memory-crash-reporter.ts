/*
 * Keeps crash reports in an array in the order they were recorded, for tests to read back. Both
 * record methods turn the thrown value into text through one helper and add the current time.
 */
import type { CrashReport, CrashReporter, FrameworkErrorReport } from '../crash-reporter';

/**
 * Anything can be thrown, so a value that is no Error is turned into a string: throwing 42 gives
 * message "42" and an empty stack.
 */
function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

/** Keeps reports in memory (tests). */
export class MemoryCrashReporter implements CrashReporter {
  private readonly kept: CrashReport[] = [];
  private enabled = false;

  get collectionEnabled(): boolean {
    return this.enabled;
  }

  async initialize(): Promise<void> {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack?: string): Promise<void> {
    const described = describe(error);
    this.kept.push({
      kind: 'error',
      message: described.message,
      stack: stack ?? described.stack,
      time: Date.now(),
    });
  }

  async recordFrameworkError(report: FrameworkErrorReport): Promise<void> {
    const described = describe(report.error);
    this.kept.push({
      kind: 'framework',
      message: described.message,
      stack: report.stack ?? described.stack,
      ...(report.context !== undefined ? { context: report.context } : {}),
      time: Date.now(),
    });
  }

  /**
   * Returns the live array, so a result fetched earlier also shows later reports.
   */
  reports(): readonly CrashReport[] {
    return this.kept;
  }
}
