/** Short buzzes of the device that confirm a touch, where it has a vibration motor. */
export interface Haptics {
  /** A tick of about `ms` milliseconds, as a dragged item lifts; nothing where unsupported. */
  tick(ms: number): void;
}
