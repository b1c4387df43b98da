import { expect, test } from '@playwright/test';
import { killLoopSummary, runKillLoop } from './harness/kill-loop';

// One origin's storage is shared by all pages of a context; the loop runs once, on tablet. The
// full loop of 50 runs is a benchmark (`npm run bench`); CI runs a shorter one.
test.skip(({ isMobile, viewport }) => !isMobile || (viewport?.width ?? 0) < 1000, 'tablet only');

const RUNS = Number(process.env.ZOETRA_KILL_RUNS ?? 20);

test('a page killed at any moment of a save loses at most that save', async ({ context }) => {
  test.setTimeout(60_000 + RUNS * 5_000);
  const seed = Number(process.env.ZOETRA_KILL_SEED ?? Date.now() % 1_000_000);
  const result = await runKillLoop(context, RUNS, seed);
  console.log(killLoopSummary(result));
  expect(result.failures).toEqual([]);
});
