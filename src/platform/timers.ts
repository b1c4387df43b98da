/** The wall clock and timers the models use; tests may pass controllable ones. */
export interface Timers {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type TimerHandle = { readonly __timer: unique symbol } | number;

/** Timers of the host (browser or Node); also what Vitest's fake timers replace. */
export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as unknown as number),
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => clearInterval(handle as unknown as number),
};
