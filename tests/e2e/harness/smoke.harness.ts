/**
 * Answers true at once, which shows that the module loaded.
 */
export function harnessReady(): boolean {
  return true;
}
