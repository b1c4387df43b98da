/** Records errors for later diagnosis. Reports stay on the device. */
export interface CrashReporter {
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack?: string): Promise<void>;
  recordFrameworkError(report: FrameworkErrorReport): Promise<void>;
  /** The reports kept so far, oldest first. */
  reports(): readonly CrashReport[];
}

export interface FrameworkErrorReport {
  readonly error: unknown;
  readonly stack?: string;
  /** Where the error happened, such as the component stack. */
  readonly context?: string;
}

export interface CrashReport {
  readonly kind: 'error' | 'framework';
  readonly message: string;
  readonly stack: string;
  readonly context?: string;
  readonly time: number;
}
