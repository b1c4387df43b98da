// A selection lifted out of a frame the same way in Node and in Chromium, for comparing edges.
import { seconds } from '../../../src/common/data/duration-methods';
import { generateImage } from '../../../src/common/data/io/generate-image';
import { EaselModel } from '../../../src/drawing/data/easel-model';
import { Frame } from '../../../src/common/data/project/frame';
import { LassoModel } from '../../../src/drawing/data/lasso/lasso-model';
import { drawOutline } from '../../../src/drawing/data/lasso/test-outline';
import { ToolboxModel } from '../../../src/drawing/data/toolbox/toolbox-model';
import type { FileSystem } from '../../../src/platform/file-system';
import { ManualFrameClock } from '../../../src/platform/node/manual-frame-clock';
import { MemoryCrashReporter } from '../../../src/platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../../src/platform/node/memory-preferences';
import type { Timers } from '../../../src/platform/timers';
import { MaskedImagePainter } from '../../../src/drawing/data/lasso/masked-image-painter';
import { FramePath } from '../../../src/drawing/data/path/frame-path';
import { pathBounds } from '../../../src/drawing/data/path/path-bounds';
import type { ImageEngine } from '../../../src/platform/image-engine';

/** An outline with slanted edges and a curve, off the pixel grid, so every edge is partial. */
export function maskOutline(): FramePath {
  const path = new FramePath();
  path.moveTo(10.3, 5.6);
  path.lineTo(50.2, 8.1);
  path.quadraticBezierTo(58, 30, 30.7, 35.4);
  path.lineTo(8.9, 28.2);
  path.close();
  return path;
}

/** The lifted pixels, RGBA row by row, and the image's size. */
export async function renderMaskScene(
  engine: ImageEngine,
): Promise<{ width: number; height: number; pixels: number[] }> {
  const frame = await generateImage(
    engine,
    {
      paint(ctx) {
        ctx.fillStyle = '#e53935';
        ctx.fillRect(0, 0, 32, 40);
        ctx.fillStyle = '#1e88e5';
        ctx.fillRect(32, 0, 32, 40);
      },
    },
    64,
    40,
  );
  const path = maskOutline();
  const bounds = pathBounds(path);
  const width = Math.trunc(bounds.right - bounds.left);
  const height = Math.trunc(bounds.bottom - bounds.top);
  const lifted = await generateImage(engine, new MaskedImagePainter(frame, path), width, height);
  return { width, height, pixels: Array.from(await engine.readPixels(lifted)) };
}

/** Pixels [r, g, b, a] at probes of the frame after lasso transforms, and the history length. */
export interface RoundTrip {
  /** Largest channel difference from the original after a transform left unmoved. */
  readonly unmovedDifference: number;
  readonly unmovedSteps: number;
  /** Probes after a transform mirrored left to right and moved down by 20 frame pixels. */
  readonly flipped: number[][];
}

export const FLIP_PROBES: readonly (readonly [number, number])[] = [
  [60, 50], // the blue patch, mirrored to the left half and moved down
  [100, 80], // the red block, mirrored to the right half
  [60, 80], // where the red block was: cut away
  [110, 30], // where the blue patch was: cut away
];

const noTimers: Timers = {
  now: () => Date.now(),
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};

async function lassoPage(engine: ImageEngine, fileSystem: FileSystem) {
  const image = await generateImage(
    engine,
    {
      paint(ctx) {
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(40, 20, 40, 60);
        ctx.fillStyle = '#0000ff';
        ctx.fillRect(80, 20, 40, 20);
      },
    },
    200,
    150,
  );
  const preferences = new MemoryPreferencesStore();
  const toolbox = new ToolboxModel(preferences);
  const crashReporter = new MemoryCrashReporter();
  const frame = new Frame(seconds(1), '/documents/lasso-scene/frame1.png', image);
  const easel = new EaselModel(frame, () => undefined, toolbox.lasso, preferences, {
    fileSystem,
    imageEngine: engine,
    timers: noTimers,
    frameClock: new ManualFrameClock(),
    crashReporter,
  });
  const lasso = new LassoModel(easel, 44, { imageEngine: engine, crashReporter });
  const settle = async () => {
    await lasso.whenIdle();
    await easel.whenIdle();
  };
  return { image, easel, lasso, settle };
}

/** Lifts a selection with fractional bounds, puts it back, then flips and moves another. */
export async function renderLassoRoundTrip(
  engine: ImageEngine,
  fileSystem: FileSystem,
): Promise<RoundTrip> {
  const outline = { left: 30.4, top: 10.6, right: 129.7, bottom: 89.2 };
  const unmoved = await lassoPage(engine, fileSystem);
  drawOutline(unmoved.easel, outline);
  unmoved.lasso.transformSelection();
  await unmoved.lasso.endTransformMode();
  await unmoved.settle();
  const before = await engine.readPixels(unmoved.image);
  const after = await engine.readPixels(unmoved.easel.frame.requireSnapshot());
  let unmovedDifference = 0;
  before.forEach(
    (v, i) => (unmovedDifference = Math.max(unmovedDifference, Math.abs(v - (after[i] ?? 0)))),
  );

  const flipped = await lassoPage(engine, fileSystem);
  drawOutline(flipped.easel, outline);
  flipped.lasso.transformSelection();
  flipped.lasso.box.onKnobStart();
  flipped.lasso.box.onKnobDrag({ x: 1, y: 0 }, { x: -100, y: 0 });
  flipped.lasso.box.onKnobEnd();
  flipped.lasso.box.onDrag({ x: 0, y: 20 });
  await flipped.lasso.endTransformMode();
  await flipped.settle();
  const pixels = await engine.readPixels(flipped.easel.frame.requireSnapshot());
  return {
    unmovedDifference,
    unmovedSteps: unmoved.easel.historyStack.images.length,
    flipped: FLIP_PROBES.map(([x, y]) =>
      Array.from(pixels.slice((y * 200 + x) * 4, (y * 200 + x) * 4 + 4)),
    ),
  };
}
