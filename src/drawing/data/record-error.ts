import type { CrashReporter } from '../../platform/crash-reporter';

/** Keeps an error nobody waits for in the crash log; a failing log is no new error. */
export function recordError(crashReporter: CrashReporter, error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  crashReporter.recordError(error, stack).catch(() => undefined);
}
