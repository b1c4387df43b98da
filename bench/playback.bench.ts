import { expect, test } from '@playwright/test';
import type { PlaybackBenchResult } from '../tests/e2e/harness/playback-bench.harness';

type Harness = {
  playbackBenchPrepare(): Promise<string>;
  playbackBenchMount(directory: string): Promise<void>;
  playbackBenchResult(): Promise<PlaybackBenchResult>;
};

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

// Plays a 10 s scene of four 1280×720 layers whose frames change every 40 ms, with its sound, on
// the real editing page. Goal: 0 frames dropped, main-thread time per tick p95 ≤ 4 ms, and sound
// within one display frame of the picture.
test('playing a 10 s, 4-layer 1280×720 scene with sound', async ({ page }) => {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([name, args]) =>
        (
          (window as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[
            name
          ] as (...a: unknown[]) => unknown
        )(...args),
      [name, args] as const,
    ) as ReturnType<Harness[K]>;
  const directory = await call('playbackBenchPrepare');
  await call('playbackBenchMount', directory);
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor();
  await page.waitForTimeout(500);
  await play.click();
  const result = await call('playbackBenchResult');

  const p50 = percentile(result.busy, 0.5);
  const p95 = percentile(result.busy, 0.95);
  const frameMs = result.frameIntervalMedian;
  // The sound is asked to play with the first tick and is heard a little later: the first half
  // second is left out, and what stays is its steady offset from the picture and any drift.
  const drift = result.drift.slice(Math.min(30, result.drift.length >> 2));
  const offset = percentile(drift, 0.5);
  const worst = Math.max(...drift.map(Math.abs));
  const spread = Math.max(...drift) - Math.min(...drift);
  console.log(
    `playback of ${(result.playedUs / 1e6).toFixed(2)} s over ${result.frames} display frames ` +
      `(median ${frameMs.toFixed(1)} ms): preview wrong for the playhead ${result.wrongPictures} ` +
      `(goal 0), late frames ${result.lateFrames}; main-thread time per tick p50 ` +
      `${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (goal ≤ 4 ms; ${(p95 / 4).toFixed(2)} of ` +
      `goal); sound (playhead − audio currentTime, ${drift.length} samples): offset median ` +
      `${offset.toFixed(1)} ms, worst ${worst.toFixed(1)} ms = ${(worst / frameMs).toFixed(2)} ` +
      `display frames (goal ≤ 1), drift over the run (max − min) ${spread.toFixed(1)} ms`,
  );
  expect(result.frames).toBeGreaterThan(100);
});
