/** Keeps the screen on: a phone that locks its screen mid-export slows the page down or stops it. */
export interface ScreenWake {
  /**
   * Keeps the screen on until the answered function is called. Where the device offers no way,
   * or refuses, nothing happens.
   */
  keepOn(): () => void;
}
