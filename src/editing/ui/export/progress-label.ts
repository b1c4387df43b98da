/** The ring's percentage: whole percent while running ("37%" for 0.374), nothing once complete. */
export function progressLabel(progress: number): string {
  if (!(progress < 1)) return '';
  return `${Math.round(Math.max(0, progress) * 100)}%`;
}
