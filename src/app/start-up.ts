import type { CrashReporter, FrameworkErrorReport } from '../platform/crash-reporter';
import type { PreferencesStore } from '../platform/preferences';

export interface StartUpOptions {
  readonly crashReporter: CrashReporter;
  /** Where uncaught errors and unhandled rejections are heard (the window). */
  readonly errorEvents: EventTarget;
  readonly loadPreferences: () => Promise<PreferencesStore>;
  /** Renders the app; receives the framework error handler to install. */
  readonly render: (preferences: PreferencesStore, onFrameworkError: FrameworkErrorHandler) => void;
  /** The framework's own handling, which still runs after a report is recorded. */
  readonly previousFrameworkHandler?: FrameworkErrorHandler;
}

export type FrameworkErrorHandler = (report: FrameworkErrorReport) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Starts the app in a fixed order: crash reporting first, so that every later failure is
 * recorded; then error handlers, preferences, and the first render. Resolves when the app has
 * rendered. A failure before the handlers are installed is not caught here.
 */
export async function startUp(options: StartUpOptions): Promise<void> {
  const { crashReporter } = options;
  await crashReporter.initialize();

  const record = (error: unknown, stack?: string) => {
    crashReporter.recordError(error, stack ?? stackOf(error)).catch((failure: unknown) => {
      console.error('Could not record an error', failure);
    });
  };
  const onError = (event: Event) => {
    const errorEvent = event as ErrorEvent;
    record((errorEvent.error as unknown) ?? errorEvent.message);
  };
  const onRejection = (event: Event) => {
    record((event as PromiseRejectionEvent).reason);
  };
  options.errorEvents.addEventListener('error', onError);
  options.errorEvents.addEventListener('unhandledrejection', onRejection);

  try {
    await crashReporter.setCollectionEnabled(true);
    const previous = options.previousFrameworkHandler;
    const onFrameworkError: FrameworkErrorHandler = (report) => {
      void crashReporter
        .recordFrameworkError(report)
        .catch((failure: unknown) => console.error('Could not record an error', failure))
        .then(() => previous?.(report));
    };
    const preferences = await options.loadPreferences();
    options.render(preferences, onFrameworkError);
  } catch (error) {
    record(error);
    throw error;
  }
}
