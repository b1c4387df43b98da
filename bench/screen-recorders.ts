import type { Page } from '@playwright/test';
import { readMarker, SCREEN_BENCH, markerDot } from '../tests/e2e/harness/screen-marker';

/** One display frame of playback as the page showed it. */
export interface ShownFrame {
  /** When the frame after it began, ms. */
  readonly at: number;
  /** The playhead's label on screen, ms (hundredths of a second). */
  readonly labelMs: number;
  /** Per layer: the drawing index the preview shows (-1 unreadable), and whether in full. */
  readonly indices: readonly number[];
  readonly full: readonly boolean[];
}

export interface PlaybackRecording {
  readonly frames: readonly ShownFrame[];
  readonly longTasks: readonly number[];
}

interface Probe {
  readonly blocks: { x: number; y: number }[];
  readonly dots: { x: number; y: number }[];
}

/** Where each marker's block and dot lie on the page, in CSS pixels, for a picture fitted to `box`. */
function probePoints(box: { x: number; y: number; width: number; height: number }): Probe {
  const { marker } = SCREEN_BENCH;
  const scale = Math.min(box.width / SCREEN_BENCH.width, box.height / SCREEN_BENCH.height);
  const left = box.x + (box.width - SCREEN_BENCH.width * scale) / 2;
  const top = box.y + (box.height - SCREEN_BENCH.height * scale) / 2;
  const at = (x: number, y: number) => ({ x: left + x * scale, y: top + y * scale });
  const blocks = [];
  const dots = [];
  for (let layer = 0; layer < SCREEN_BENCH.layers; layer++) {
    const dot = markerDot(layer);
    // The block's colour a quarter in from its corner, well away from the dot.
    blocks.push(at(marker.left + layer * marker.pitch + 24, marker.top + 24));
    dots.push(at(dot.x + dot.size / 2, dot.y + dot.size / 2));
  }
  return { blocks, dots };
}

/**
 * Starts recording, in the editing page, every display frame from the next one on: at the start of
 * each, the marker pixels on screen and the playhead label as the frame before left them. A
 * pixel is read from the topmost visible canvas of the preview at that point, whatever kind it
 * is. Its frame callback is asked for before Play is tapped, so it runs first in every frame.
 * Ends a second after the playhead stops.
 */
export async function startPlaybackRecording(page: Page): Promise<void> {
  const box = await page.locator('[data-page="editing"] [data-frame-preview]').boundingBox();
  if (box === null) throw new Error('The preview is not shown.');
  const probe = probePoints(box);
  await page.evaluate((probe) => {
    const preview = document.querySelector('[data-page="editing"] [data-frame-preview]');
    const label = document.querySelector('[data-page="editing"] .time-label-now');
    const canvases = [...(preview?.parentElement?.querySelectorAll('canvas') ?? [])].reverse();
    const scratch = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
    if (!label || !scratch || canvases.length === 0) {
      throw new Error('The editing page is not shown.');
    }
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const contexts = new Map<HTMLCanvasElement, CanvasRenderingContext2D | null>();
    const all = [...probe.blocks, ...probe.dots];
    /**
     * The pixels at the points, each from the topmost visible canvas there, with one read per
     * canvas (a rectangle around its points): a 2D canvas in place, another kind (a bitmap
     * canvas) through a copy of that rectangle.
     */
    const pixels = (): number[][] => {
      const found = all.map(() => [0, 0, 0, 0]);
      const places = new Map<HTMLCanvasElement, { i: number; x: number; y: number }[]>();
      const boxes = canvases.map((canvas) => ({
        canvas,
        rect: canvas.getBoundingClientRect(),
        visible: canvas.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      }));
      all.forEach((p, i) => {
        const box = boxes.find(
          ({ rect, visible }) =>
            visible && p.x >= rect.left && p.x < rect.right && p.y >= rect.top && p.y < rect.bottom,
        );
        if (box === undefined) return;
        const { canvas, rect } = box;
        const x = Math.floor(((p.x - rect.left) * canvas.width) / rect.width);
        const y = Math.floor(((p.y - rect.top) * canvas.height) / rect.height);
        places.set(canvas, [...(places.get(canvas) ?? []), { i, x, y }]);
      });
      for (const [canvas, points] of places) {
        const left = Math.min(...points.map((p) => p.x));
        const top = Math.min(...points.map((p) => p.y));
        const width = Math.max(...points.map((p) => p.x)) - left + 1;
        const height = Math.max(...points.map((p) => p.y)) - top + 1;
        if (!contexts.has(canvas)) contexts.set(canvas, canvas.getContext('2d'));
        let data: Uint8ClampedArray;
        const ctx = contexts.get(canvas);
        if (ctx) data = ctx.getImageData(left, top, width, height).data;
        else {
          if (scratch.canvas.width !== width) scratch.canvas.width = width;
          if (scratch.canvas.height !== height) scratch.canvas.height = height;
          scratch.clearRect(0, 0, width, height);
          scratch.drawImage(canvas, left, top, width, height, 0, 0, width, height);
          data = scratch.getImageData(0, 0, width, height).data;
        }
        for (const p of points) {
          const at = ((p.y - top) * width + (p.x - left)) * 4;
          found[p.i] = [...data.subarray(at, at + 4)];
        }
      }
      return found;
    };
    const labelMs = () => {
      const [m = '0', s = '0'] = (label.textContent ?? '').split(':');
      return Math.round((Number(m) * 60 + Number(s)) * 1000);
    };
    const frames: { at: number; labelMs: number; blocks: number[][]; dots: number[][] }[] = [];
    let last = labelMs();
    let started = false;
    let stillSince = 0;
    const w = window as unknown as { screenBenchRecording: Promise<unknown> };
    w.screenBenchRecording = new Promise((resolve) => {
      const frame = (now: number) => {
        const ms = labelMs();
        if (ms !== last) started = true;
        if (started) {
          const read = pixels();
          frames.push({
            at: now,
            labelMs: ms,
            blocks: read.slice(0, probe.blocks.length),
            dots: read.slice(probe.blocks.length),
          });
          if (ms !== last) stillSince = now;
          else if (now - stillSince > 1000) {
            observer.disconnect();
            resolve({ raw: frames, longTasks });
            return;
          }
        }
        last = ms;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, probe);
}

/** The display's frame interval, ms: the median time between frame callbacks of an idle page. */
export function displayInterval(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const times: number[] = [];
        const frame = (now: number) => {
          times.push(now);
          if (times.length < 61) return void requestAnimationFrame(frame);
          const intervals = times.slice(1).map((t, i) => t - (times[i] as number));
          resolve(intervals.sort((a, b) => a - b)[30] ?? 16.7);
        };
        requestAnimationFrame(frame);
      }),
  );
}

export async function playbackRecording(page: Page): Promise<PlaybackRecording> {
  const raw = (await page.evaluate(
    () => (window as unknown as { screenBenchRecording: Promise<unknown> }).screenBenchRecording,
  )) as {
    raw: { at: number; labelMs: number; blocks: number[][]; dots: number[][] }[];
    longTasks: number[];
  };
  // The frames after the playhead stopped, kept only to see it stop, are left out.
  let end = raw.raw.length;
  while (end > 1 && raw.raw[end - 1]!.labelMs === raw.raw[end - 2]!.labelMs) end--;
  const frames = raw.raw.slice(0, end).map((f) => {
    const readings = f.blocks.map((block, layer) => readMarker(layer, block, f.dots[layer]!));
    return {
      at: f.at,
      labelMs: f.labelMs,
      indices: readings.map((r) => r.index ?? -1),
      full: readings.map((r) => r.full),
    };
  });
  return { frames, longTasks: raw.longTasks };
}

export interface PlaybackFigures {
  readonly displayFrames: number;
  readonly dueFrames: number;
  readonly drawingsShown: number;
  readonly drawingsShownFull: number;
  readonly drawingsDue: number;
  readonly fullShare: number;
  readonly wrong: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
}

/** What the recording says a user saw. */
export function playbackFigures(
  recording: PlaybackRecording,
  displayIntervalMs: number,
): PlaybackFigures {
  const { frames } = recording;
  const { frameUs, sceneUs, drawings } = SCREEN_BENCH;
  const slotOf = (ms: number) => Math.floor((ms * 1000) / frameUs);
  const shown = new Set<number>();
  const shownFull = new Set<number>();
  let wrong = 0;
  let late = 0;
  let lateFull = 0;
  for (const frame of frames) {
    const slot = slotOf(frame.labelMs);
    const right = frame.indices.every((i) => i === slot % drawings);
    const full = right && frame.full.every(Boolean);
    // The picture at the very end (where playback stops) is checked, but is none of those due.
    const due = slot < sceneUs / frameUs;
    if (right && due) shown.add(slot);
    if (full && due) shownFull.add(slot);
    if (!right) {
      wrong++;
      // ZOETRA_BENCH_WRONG=1 tells each wrong frame, with the frames either side.
      if (process.env.ZOETRA_BENCH_WRONG !== undefined) {
        const i = frames.indexOf(frame);
        const at = (f: ShownFrame | undefined) => `${f?.labelMs} ms: ${f?.indices.join(',')}`;
        console.log(
          `  wrong frame ${i} (due ${slot % drawings}) at ${at(frame)}; before ` +
            `${at(frames[i - 1])}; after ${at(frames[i + 1])}`,
        );
      }
    }
    if (frame.labelMs >= 500) {
      late++;
      if (full) lateFull++;
    }
  }
  const first = frames[0]?.at ?? 0;
  const last = frames[frames.length - 1]?.at ?? 0;
  return {
    displayFrames: frames.length,
    dueFrames: Math.round((last - first) / displayIntervalMs) + 1,
    drawingsShown: shown.size,
    drawingsShownFull: shownFull.size,
    drawingsDue: sceneUs / frameUs,
    fullShare: late === 0 ? 0 : lateFull / late,
    wrong,
    longTasks: recording.longTasks.length,
    longestTaskMs: Math.max(0, ...recording.longTasks),
  };
}
