import type { CrashReport, CrashReporter, FrameworkErrorReport } from '../crash-reporter';

const STORAGE_KEY = 'zoetra.crash-reports';
/** Enough to see what led up to a problem without growing localStorage without bound. */
const KEPT_REPORTS = 50;

/** Keeps the last reports in localStorage and prints each to the console; nothing is sent. */
export class LocalCrashReporter implements CrashReporter {
  private kept: CrashReport[] = [];
  private enabled = true;

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly now: () => number = Date.now,
  ) {}

  async initialize(): Promise<void> {
    try {
      const parsed = JSON.parse(this.storage.getItem(STORAGE_KEY) ?? '[]') as unknown;
      this.kept = Array.isArray(parsed) ? (parsed as CrashReport[]).slice(-KEPT_REPORTS) : [];
    } catch {
      this.kept = [];
    }
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack?: string): Promise<void> {
    this.add({
      kind: 'error',
      message: messageOf(error),
      stack: stack ?? stackOf(error),
      time: this.now(),
    });
    console.error(error);
  }

  async recordFrameworkError(report: FrameworkErrorReport): Promise<void> {
    this.add({
      kind: 'framework',
      message: messageOf(report.error),
      stack: report.stack ?? stackOf(report.error),
      ...(report.context === undefined ? {} : { context: report.context }),
      time: this.now(),
    });
    console.error(report.error, report.context ?? '');
  }

  reports(): readonly CrashReport[] {
    return this.kept;
  }

  private add(report: CrashReport): void {
    if (!this.enabled) return;
    this.kept = [...this.kept, report].slice(-KEPT_REPORTS);
    try {
      this.storage.setItem(STORAGE_KEY, JSON.stringify(this.kept));
    } catch {
      // A full storage must not turn one error into two; the report stays in memory.
    }
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
