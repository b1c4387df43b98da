import { Listenable } from '../../common/data/listenable';
import type { PreferencesStore } from '../../platform/preferences';

export const MS_PER_PX_KEY = 'timeline_view_ms_per_px';
export const MIN_MS_PER_PX = 1;
export const MAX_MS_PER_PX = 100;
const DEFAULT_MS_PER_PX = 10;

/** The timeline's zoom in milliseconds per pixel, followed through pinches and kept for next time. */
export class TimelineZoom extends Listenable {
  private zoom: number;
  private prevMsPerPx: number;
  private offset: number | undefined;

  constructor(private readonly preferences: PreferencesStore) {
    super();
    const stored = preferences.getDouble(MS_PER_PX_KEY);
    this.zoom = clampZoom(
      stored !== undefined && Number.isFinite(stored) ? stored : DEFAULT_MS_PER_PX,
    );
    this.prevMsPerPx = this.zoom;
  }

  get msPerPx(): number {
    return this.zoom;
  }

  /** What the gesture's scale is counted from: its first reported scale; none between gestures. */
  get scaleOffset(): number | undefined {
    return this.offset;
  }

  /** A gesture begins at the zoom now. */
  onScaleStart(): void {
    this.prevMsPerPx = this.zoom;
  }

  /** Follows the gesture's cumulative `scale`. */
  onScaleUpdate(scale: number): void {
    // Whatever scale the first update reports counts as 1, so a pinch never jumps at its start.
    this.offset ??= 1 - scale;
    const factor = scale + this.offset;
    // Pinching in past the starting distance means "as far out as it goes", never a flip.
    this.zoom = clampZoom(factor > 0 ? this.prevMsPerPx / factor : MAX_MS_PER_PX);
    // The store keeps its copy at once; a failed write only loses the zoom for the next run.
    this.preferences.setDouble(MS_PER_PX_KEY, this.zoom).catch(() => undefined);
    this.notifyListeners();
  }

  onScaleEnd(): void {
    this.offset = undefined;
  }
}

function clampZoom(msPerPx: number): number {
  return Math.min(MAX_MS_PER_PX, Math.max(MIN_MS_PER_PX, msPerPx));
}
