import type { Duration } from '../../common/data/duration-methods';
import { Listenable } from '../../common/data/listenable';
import type { Frame } from '../../common/data/project/frame';
import type { Scene } from '../../common/data/project/scene';
import type { FrameClock } from '../../platform/frame-clock';

/**
 * Plays the scene being drawn in place, round and round, on the display's frame clock: the
 * frames of its visible layers as they would show at each moment. It only reads the layers and
 * moves no playhead, so the reels, the easel and the onion skins stay where they are. It
 * notifies when playback starts or stops and when another picture comes up, not on every
 * display frame.
 */
export class FlipPlayerModel extends Listenable {
  private request: number | undefined;
  private startMs: number | undefined;
  private offset: Duration = 0;
  private shown: readonly Frame[] = [];

  constructor(
    private readonly scene: Scene,
    private readonly frameClock: FrameClock,
  ) {
    super();
  }

  get isPlaying(): boolean {
    return this.request !== undefined;
  }

  /** Where in the scene the picture is, from its start. */
  get time(): Duration {
    return this.offset;
  }

  /** The visible layers' frames shown now, topmost first. */
  get frames(): readonly Frame[] {
    return this.shown;
  }

  /** Each shown frame's layer opacity, in the order of `frames`. */
  get opacities(): readonly number[] {
    return this.scene.visibleOpacities;
  }

  /** The frames that show `aheadUs` from now, going round; to be read before their time. */
  framesAhead(aheadUs: Duration): readonly Frame[] {
    return this.scene.framesAt((this.offset + aheadUs) % this.scene.duration);
  }

  /** Starts from the scene's beginning. */
  play(): void {
    if (this.isPlaying || this.isDisposed || this.scene.duration <= 0) return;
    this.startMs = undefined;
    this.offset = 0;
    this.shown = this.scene.framesAt(0);
    this.schedule();
    this.notifyListeners();
  }

  stop(): void {
    if (this.request === undefined) return;
    this.frameClock.cancelFrame(this.request);
    this.request = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.request !== undefined) this.frameClock.cancelFrame(this.request);
    this.request = undefined;
    super.dispose();
  }

  private schedule(): void {
    this.request = this.frameClock.requestFrame((timeMs) => this.onFrame(timeMs));
  }

  private onFrame(timeMs: number): void {
    // The first displayed frame is time zero, as the timeline's playback counts it.
    this.startMs ??= timeMs;
    this.offset = Math.round((timeMs - this.startMs) * 1000) % this.scene.duration;
    this.schedule();
    const frames = this.scene.framesAt(this.offset);
    const same = frames.length === this.shown.length && frames.every((f, i) => f === this.shown[i]);
    if (same) return;
    this.shown = frames;
    this.notifyListeners();
  }
}
