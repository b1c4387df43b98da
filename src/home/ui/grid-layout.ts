/** Each column needs at least 250 of the screen's width; a narrower screen still gets one. */
export function gridColumnCount(screenWidth: number): number {
  return Math.max(1, Math.floor(screenWidth / 250));
}
