/** The display's frame clock: calls back once per displayed frame with a time in milliseconds. */
export interface FrameClock {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
}
