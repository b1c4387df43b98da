import type { Frame } from '../../project/frame';
import type { Duration } from '../../duration-methods';
import type { Scene } from '../../project/scene';

/** One picture of the video: the frames of the visible layers (topmost first) and how long. */
export interface ExportStep {
  readonly frames: readonly Frame[];
  readonly duration: Duration;
}

/**
 * The project flattened into pictures, scene after scene, each lasting until any visible layer
 * changes its frame: the same cut as `Scene.exportFrames`, but naming frames instead of holding
 * their images, so an export can load one picture at a time.
 */
export function* exportSteps(scenes: Iterable<Scene>): Generator<ExportStep, void, undefined> {
  for (const scene of scenes) {
    const walks = scene.visibleLayers.map(
      (layer) => new Walk(layer.getExportFrames(scene.duration)),
    );
    let elapsed: Duration = 0;
    while (elapsed < scene.duration) {
      let step = scene.duration - elapsed;
      for (const walk of walks) step = Math.min(step, walk.end - elapsed);
      yield { frames: walks.map((walk) => walk.frame), duration: step };
      for (const walk of walks) if (walk.end - elapsed === step) walk.advance();
      elapsed += step;
    }
  }
}

class Walk {
  private start: Duration = 0;
  private current: Frame;

  constructor(private readonly frames: Iterator<Frame, void, undefined>) {
    const first = frames.next();
    if (first.done) throw new Error('A layer has no frames to export.');
    this.current = first.value;
  }

  get frame(): Frame {
    return this.current;
  }

  get end(): Duration {
    return this.start + this.current.duration;
  }

  advance(): void {
    this.start = this.end;
    const result = this.frames.next();
    if (!result.done) this.current = result.value;
  }
}
