import { expect, test } from '@playwright/test';
import { killLoopSummary, runKillLoop } from '../tests/e2e/harness/kill-loop';

// Kills the page 50 times at random moments of saves, frame image writes, bins, restores and
// copies, reopening the gallery and the project after each kill; prints runs and failures.
test('kill loop: 50 runs', async ({ context }) => {
  test.setTimeout(600_000);
  const seed = Number(process.env.ZOETRA_KILL_SEED ?? Date.now() % 1_000_000);
  const result = await runKillLoop(context, Number(process.env.ZOETRA_KILL_RUNS ?? 50), seed);
  console.log(killLoopSummary(result));
  for (const failure of result.failures) console.log(`  ${failure}`);
  expect(result.failures).toEqual([]);
});
