// Test fixture: an easel with a lasso on the Node adapters, and pixel helpers. Used by tests only.
import { seconds } from '../../../common/data/duration-methods';
import { MemoryCrashReporter } from '../../../platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../../platform/node/memory-preferences';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import type { RasterImage } from '../../../platform/image-engine';
import type { Timers } from '../../../platform/timers';
import { easelServices, testEasel } from '../easel-testing';
import { Frame } from '../../../common/data/project/frame';
import type { Rect } from '../path/geometry';
import { ToolboxModel } from '../toolbox/toolbox-model';
import { LassoModel } from './lasso-model';

export { drawOutline } from './test-outline';

export const engine = new NodeImageEngine();

// The frame's delayed save is not what these tests are about; its timer never fires.
const quietTimers: Timers = {
  now: () => Date.now(),
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};

export interface Fill {
  readonly rect: Rect;
  readonly color: string;
}

/** An image of the given size with filled rectangles on a transparent background. */
export async function imageWith(width: number, height: number, fills: readonly Fill[]) {
  const surface = engine.createSurface(width, height);
  for (const { rect, color } of fills) {
    surface.context.fillStyle = color;
    surface.context.fillRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
  }
  return engine.imageFromSurface(surface);
}

export class Pixels {
  private constructor(
    readonly width: number,
    readonly data: Uint8ClampedArray,
  ) {}

  static async of(image: RasterImage): Promise<Pixels> {
    return new Pixels(image.width, await engine.readPixels(image));
  }

  /** [r, g, b, a] of pixel (x, y). */
  at(x: number, y: number): number[] {
    const i = (y * this.width + x) * 4;
    return Array.from(this.data.slice(i, i + 4));
  }

  /** The largest difference of any channel from the other picture of the same size. */
  maxDifference(other: Pixels): number {
    let max = 0;
    for (let i = 0; i < this.data.length; i++) {
      max = Math.max(max, Math.abs((this.data[i] ?? 0) - (other.data[i] ?? 0)));
    }
    return max;
  }
}

/** A drawing page's worth of models: toolbox, easel on one frame, and lasso. */
export async function lassoOn(image: RasterImage, options: { scale?: number } = {}) {
  const fileSystem = await NodeFileSystem.createTemp();
  const crashReporter = new MemoryCrashReporter();
  const preferences = new MemoryPreferencesStore();
  const toolbox = new ToolboxModel(preferences);
  const frame = new Frame(seconds(1), '/documents/frame1.png', image);
  const changed: Frame[] = [];
  const easel = testEasel(
    frame,
    easelServices(fileSystem, engine, { timers: quietTimers, crashReporter }),
    { preferences, tool: toolbox.lasso, onFrameChanged: (f) => changed.push(f) },
  );
  if (options.scale !== undefined) {
    easel.onScaleStart({ x: 0, y: 0 });
    easel.onScaleUpdate(options.scale, 0, { x: 0, y: 0 });
  }
  const lasso = new LassoModel(easel, 44, { imageEngine: engine, crashReporter });
  const settle = async () => {
    await lasso.whenIdle();
    await easel.whenIdle();
  };
  return {
    toolbox,
    easel,
    lasso,
    crashReporter,
    changed,
    settle,
    destroy: () => fileSystem.destroy(),
  };
}
