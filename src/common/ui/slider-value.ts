/** The slider's track is inset by 3 on each side, so a drag across W − 6 spans the whole range. */
export function sliderValue(
  startValue: number,
  draggedDistance: number,
  fullWidth: number,
): number {
  const span = fullWidth - 6;
  if (span <= 0) return Math.min(1, Math.max(0, startValue));
  return Math.min(1, Math.max(0, startValue + draggedDistance / span));
}
