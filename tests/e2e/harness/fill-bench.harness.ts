// The fill bucket's benchmark on the browser adapters: a full-frame fill with gap closing on a
// sketchy 1280 × 720 drawing, from the tap to the filled picture on screen.
import { EngineFloodFiller } from '../../../src/platform/flood-fill/engine-flood-filler';
import type { FloodFiller } from '../../../src/platform/flood-filler';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { WorkerFloodFiller } from '../../../src/platform/browser/worker-flood-filler';
import type { RasterImage } from '../../../src/platform/image-engine';

const WIDTH = 1280;
const HEIGHT = 720;

export interface FillBenchTimes {
  /** The fill alone: pixels in, filled image out. */
  readonly fill: number[];
  /** From the tap to the first frame painted after the filled image was drawn on the page. */
  readonly tapToScreen: number[];
  /** The plain full-frame copy: the frame drawn into a new image. */
  readonly copy: number[];
  /** The longest wait between two frames of the page that ended while a fill ran. */
  readonly longestFrameGap: number;
  /** The same while the image was read ahead, before the tap (`primed`). */
  readonly longestGapReadingAhead: number;
  /** From asking for the image to be read ahead until the worker keeps it (`primed`). */
  readonly readAhead: number[];
  /**
   * Median ms of the worker's fills: reaching it, reading pixels, filling, writing back, coming
   * back; none on the page.
   */
  readonly workerSpent: readonly number[] | undefined;
  /** Fills that sent their image to the worker, of all. */
  readonly imagesSent: number | undefined;
  /** Pixels the fill changed, of the frame's. */
  readonly filledShare: number;
}

/** Open circles, loops and strokes all over the frame, drawn as a sketch: gaps of 2 to 10 px. */
async function sketch(engine: BrowserImageEngine): Promise<RasterImage> {
  const surface = engine.createSurface(WIDTH, HEIGHT);
  const ctx = surface.context;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#202020';
  for (let i = 0; i < 36; i++) {
    const x = 80 + ((i * 151) % (WIDTH - 160));
    const y = 80 + ((i * 89) % (HEIGHT - 160));
    const r = 25 + (i % 6) * 9;
    const gap = (2 + (i % 5) * 2) / r;
    ctx.beginPath();
    ctx.arc(x, y, r, gap / 2 + i, 2 * Math.PI - gap / 2 + i);
    ctx.stroke();
  }
  for (let i = 0; i < 20; i++) {
    ctx.beginPath();
    ctx.moveTo((i * 211) % WIDTH, (i * 131) % HEIGHT);
    ctx.quadraticCurveTo(WIDTH / 2, (i * 37) % HEIGHT, (i * 97 + 300) % WIDTH, (i * 53) % HEIGHT);
    ctx.stroke();
  }
  return engine.takeImage(surface);
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * How the fills run: in the worker, each on a fresh image (`fresh`: the first fill after a
 * stroke), on a fresh image the worker was given when the fill tool was picked (`primed`), or
 * each on the image the fill before made (`chained`: colouring one area after another); or on
 * the page.
 */
export type FillBenchMode = 'fresh' | 'primed' | 'chained' | 'page';

/** Runs `runs` fills (after warming up). */
export async function fillBench(runs: number, mode: FillBenchMode): Promise<FillBenchTimes> {
  const onPage = mode === 'page';
  const engine = new BrowserImageEngine();
  const filler: FloodFiller = onPage
    ? new EngineFloodFiller(engine)
    : new WorkerFloodFiller(engine);
  filler.warmUp?.();
  const image = await sketch(engine);
  let target = image;
  const screen = document.createElement('canvas');
  screen.width = WIDTH;
  screen.height = HEIGHT;
  screen.style.cssText = 'position:fixed;left:0;top:0;width:640px;height:360px';
  document.body.append(screen);
  const screenCtx = screen.getContext('2d')!;
  screenCtx.drawImage(image.source, 0, 0);

  let watching = true;
  // Frames are watched while a fill is under way: the benchmark's own copies are not the fill's.
  let filling = false;
  let longestFrameGap = 0;
  let readingAhead = false;
  let longestGapReadingAhead = 0;
  void (async () => {
    let last = await nextFrame();
    while (watching) {
      const now = await nextFrame();
      if (filling) longestFrameGap = Math.max(longestFrameGap, now - last);
      if (readingAhead) longestGapReadingAhead = Math.max(longestGapReadingAhead, now - last);
      last = now;
    }
  })();

  const fill: number[] = [];
  const tapToScreen: number[] = [];
  const copy: number[] = [];
  let filledShare = 0;
  const spent: (readonly number[])[] = [];
  const readAhead: number[] = [];
  for (let run = 0; run < runs + 3; run++) {
    if (mode !== 'chained') {
      // A new image of the same pixels: nothing of it is known to the worker yet.
      const copy = engine.createSurface(WIDTH, HEIGHT);
      copy.context.drawImage(image.source, 0, 0);
      if (target !== image) target.dispose();
      target = await engine.takeImage(copy);
      if (mode === 'primed') {
        await nextFrame();
        readingAhead = run >= 3;
        const asked = performance.now();
        filler.prime?.(target, { tolerance: 0.2 });
        let took: number | undefined;
        if (filler instanceof WorkerFloodFiller) {
          void filler.whenReadAhead().then(() => (took = performance.now() - asked));
        }
        // The user's finger reaches the easel a moment after picking the tool.
        await new Promise((resolve) => setTimeout(resolve, 150));
        if (run >= 3 && took !== undefined) readAhead.push(took);
        await nextFrame();
        readingAhead = false;
      }
    }
    await nextFrame();
    const tap = performance.now();
    filling = true;
    const result = await filler.fill({
      target,
      x: 5,
      y: 5,
      // Each run another colour, so that none is skipped as already filled.
      color: (0xff000000 | ((run * 0x1f3a7b) & 0xffffff)) >>> 0,
      gapClosing: 12,
      tolerance: 0.2,
    });
    const filled = performance.now();
    if (result.kind !== 'filled') throw new Error(`Nothing filled: ${result.reason}`);
    screenCtx.drawImage(result.image.source, 0, 0);
    await nextFrame();
    const shown = performance.now();
    filling = false;
    const { left, top, right, bottom } = result.changed;
    filledShare = ((right - left) * (bottom - top)) / (WIDTH * HEIGHT);
    if (mode === 'chained') {
      if (target !== image) target.dispose();
      target = result.image;
    } else {
      result.image.dispose();
    }

    await nextFrame();
    const copyStart = performance.now();
    const surface = engine.createSurface(WIDTH, HEIGHT);
    surface.context.drawImage(image.source, 0, 0);
    (await engine.takeImage(surface)).dispose();
    const copied = performance.now();
    // The first runs warm up the worker, caches and the JIT.
    if (run < 3) continue;
    fill.push(filled - tap);
    tapToScreen.push(shown - tap);
    if (filler instanceof WorkerFloodFiller && filler.lastSpent) spent.push(filler.lastSpent);
    copy.push(copied - copyStart);
  }
  watching = false;
  screen.remove();
  (filler as { dispose?: () => void }).dispose?.();
  const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1] ?? 0;
  const workerSpent =
    spent.length === 0 ? undefined : [0, 1, 2, 3, 4].map((k) => median(spent.map((s) => s[k]!)));
  const imagesSent = filler instanceof WorkerFloodFiller ? filler.imagesSent : undefined;
  return {
    fill,
    tapToScreen,
    copy,
    longestFrameGap,
    longestGapReadingAhead,
    readAhead,
    filledShare,
    workerSpent,
    imagesSent,
  };
}

/**
 * Fills the sketch three times in a row (each on the image the one before made, after reading
 * it ahead) in the worker and on the page, and once bounded by another layer; answers, per
 * fill, whether both gave the same changed rectangle and the same pixels.
 */
export async function fillWorkerMatchesPage(): Promise<boolean[]> {
  const engine = new BrowserImageEngine();
  const worker = new WorkerFloodFiller(engine);
  const page = new EngineFloodFiller(engine);
  const sketchImage = await sketch(engine);
  const blank = await engine.takeImage(engine.createSurface(WIDTH, HEIGHT));
  const same: boolean[] = [];
  let inWorker: RasterImage = sketchImage;
  let onPage: RasterImage = sketchImage;
  // Read ahead in bands, as when the tool is picked; the first fill must not send the image.
  worker.prime(sketchImage, { tolerance: 0.2 });
  await worker.whenReadAhead();
  const sentBefore = worker.imagesSent;
  const requests = [
    { x: 5, y: 5, color: 0xffe57373, gapClosing: 12, tolerance: 0.2 },
    { x: 5, y: 5, color: 0xff64b5f6, gapClosing: 12, tolerance: 0.2 },
    { x: 640, y: 700, color: 0x80ffeb3b, gapClosing: 0, tolerance: 0.5 },
  ];
  for (const request of requests) {
    const a = await worker.fill({ ...request, target: inWorker });
    const b = await page.fill({ ...request, target: onPage });
    const readAhead = same.length > 0 || worker.imagesSent === sentBefore;
    same.push(readAhead && (await sameResult(engine, a, b)));
    if (a.kind === 'filled') inWorker = a.image;
    if (b.kind === 'filled') onPage = b.image;
  }
  const boundary = [blank, sketchImage];
  const layered = { x: 5, y: 5, color: 0xff81c784, gapClosing: 6, tolerance: 0.2, boundary };
  same.push(
    await sameResult(
      engine,
      await worker.fill({ ...layered, target: blank }),
      await page.fill({ ...layered, target: blank }),
    ),
  );
  // A new image nobody read ahead goes band by band with its fill.
  const surface = engine.createSurface(WIDTH, HEIGHT);
  surface.context.drawImage(sketchImage.source, 0, 0);
  const fresh = await engine.takeImage(surface);
  const sent = worker.imagesSent;
  const unread = { x: 640, y: 360, color: 0xa0ba68c8, gapClosing: 3, tolerance: 0.3 };
  const freshSame = await sameResult(
    engine,
    await worker.fill({ ...unread, target: fresh }),
    await page.fill({ ...unread, target: fresh }),
  );
  same[same.length - 1] = same.at(-1)! && freshSame && worker.imagesSent === sent + 1;
  worker.dispose();
  return same;
}

async function sameResult(
  engine: BrowserImageEngine,
  a: Awaited<ReturnType<FloodFiller['fill']>>,
  b: Awaited<ReturnType<FloodFiller['fill']>>,
): Promise<boolean> {
  if (a.kind !== 'filled' || b.kind !== 'filled') return a.kind === b.kind;
  if (JSON.stringify(a.changed) !== JSON.stringify(b.changed)) return false;
  const [pa, pb] = await Promise.all([engine.readPixels(a.image), engine.readPixels(b.image)]);
  return pa.length === pb.length && pa.every((v, i) => v === pb[i]);
}
