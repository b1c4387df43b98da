// Stroke rendering on the browser adapters: the pixel scene shared with Node, and the benchmark.
import { seconds } from '../../../src/common/data/duration-methods';
import { generateImage } from '../../../src/common/data/io/generate-image';
import { EaselModel } from '../../../src/drawing/data/easel-model';
import { Frame } from '../../../src/common/data/project/frame';
import { ToolboxModel } from '../../../src/drawing/data/toolbox/toolbox-model';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { ManualFrameClock } from '../../../src/platform/node/manual-frame-clock';
import { MemoryCrashReporter } from '../../../src/platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../../src/platform/node/memory-preferences';
import { systemTimers } from '../../../src/platform/timers';
import { renderEaselScene } from './easel-scene';

/**
 * Resolves to one [r, g, b, a] per entry of PROBES, in the same order, so the result can be
 * compared index by index with the one rendered in Node.
 */
export function easelScenePixels(): Promise<number[][]> {
  return renderEaselScene(new BrowserImageEngine());
}

export interface StrokeBenchTimes {
  readonly sharp: number[];
  readonly blurred: number[];
  /** A pen stroke whose pressure changes along it (a variable-width outline), sharp. */
  readonly pressure: number[];
  readonly copy: number[];
  readonly segments: number;
}

const WIDTH = 1280;
const HEIGHT = 720;

/** A busy frame, so the copy is not of an empty image. */
async function benchFrame(engine: BrowserImageEngine): Promise<Frame> {
  const image = await generateImage(
    engine,
    {
      paint(ctx) {
        ctx.lineWidth = 6;
        ctx.lineCap = 'round';
        // The hues step by 9 degrees, from 0 to 351. The remainders keep the end points inside the
        // frame: for i = 14 the curve starts at x 1358 % 1280 = 78 and y 742 % 720 = 22.
        for (let i = 0; i < 40; i++) {
          ctx.strokeStyle = `hsl(${i * 9} 70% 45%)`;
          ctx.beginPath();
          ctx.moveTo((i * 97) % WIDTH, (i * 53) % HEIGHT);
          ctx.quadraticCurveTo(WIDTH / 2, HEIGHT / 2, (i * 211) % WIDTH, (i * 131) % HEIGHT);
          ctx.stroke();
        }
      },
    },
    WIDTH,
    HEIGHT,
  );
  return new Frame(seconds(1), '/documents/easel-bench/frame1.png', image);
}

/** Easel points of a sweeping stroke: 61 points give 60 quadratic segments. */
function strokePoints(run: number): { x: number; y: number }[] {
  // x goes from 100 to 1120 and y stays between 50 and 510, so the path's points lie inside the
  // 1280 by 720 frame. The run number shifts the wave and its height, so successive runs do not
  // repeat one path.
  return Array.from({ length: 61 }, (_, i) => ({
    x: 100 + i * 17,
    y: 200 + Math.sin(i / 6 + run) * 150 + (run % 5) * 40,
  }));
}

/** Median-ready times (ms) to apply one stroke through the easel and get the new image. */
export async function easelStrokeBench(runs: number): Promise<StrokeBenchTimes> {
  const engine = new BrowserImageEngine();
  const fileSystem = await OpfsFileSystem.open();
  const frame = await benchFrame(engine);
  const preferences = new MemoryPreferencesStore();
  const toolbox = new ToolboxModel(preferences);
  toolbox.paintBrush.selectedBrushTipIndex = 1;
  const easel = new EaselModel(frame, () => undefined, toolbox.paintBrush, preferences, {
    fileSystem,
    imageEngine: engine,
    timers: systemTimers,
    frameClock: new ManualFrameClock(),
    crashReporter: new MemoryCrashReporter(),
  });
  const applyOne = async (run: number, pen = false): Promise<number> => {
    const points = strokePoints(run).map((p, i) => ({
      ...p,
      pressure: pen ? 0.15 + 0.85 * Math.abs(Math.sin(i / 9 + run)) : undefined,
    }));
    const [first, ...rest] = points;
    easel.onStrokeStart(first ?? { x: 0, y: 0 }, pen);
    for (const p of rest) easel.onStrokeUpdate(p);
    const start = performance.now();
    easel.onStrokeEnd();
    await easel.whenIdle();
    const took = performance.now() - start;
    // A pen lifts and lands again over several input events: timers run in between, as the
    // easel's history cutting its new step down to the stroke's rectangle (one timer for each
    // of its two rectangles).
    for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    return took;
  };
  const copyOne = async (): Promise<number> => {
    const start = performance.now();
    const surface = engine.createSurface(WIDTH, HEIGHT);
    surface.context.drawImage(easel.frame.requireSnapshot().source, 0, 0);
    await engine.takeImage(surface);
    return performance.now() - start;
  };
  const sharp: number[] = [];
  const blurred: number[] = [];
  const pressure: number[] = [];
  const copy: number[] = [];
  for (let run = 0; run < runs + 3; run++) {
    // Interleaved, so that a slow phase of the machine touches all three alike.
    toolbox.paintBrush.setBlurPercentage(0);
    const s = await applyOne(run);
    toolbox.paintBrush.setBlurPercentage(1);
    const b = await applyOne(run);
    toolbox.paintBrush.setBlurPercentage(0);
    const p = await applyOne(run, true);
    const c = await copyOne();
    // The first runs warm up caches and the JIT.
    if (run < 3) continue;
    sharp.push(s);
    blurred.push(b);
    pressure.push(p);
    copy.push(c);
  }
  easel.saveDebouncer.cancel();
  easel.dispose();
  return { sharp, blurred, pressure, copy, segments: strokePoints(0).length - 1 };
}
