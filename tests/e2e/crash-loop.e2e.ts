import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { harnessCaller, openHarness } from './harness-page';
import type * as Safety from './harness/safety.harness';

const call = harnessCaller<typeof Safety>();

// One origin's storage is shared by all tests of a context; the loop runs once, on tablet.
test.skip(({ isMobile, viewport }) => !isMobile || (viewport?.width ?? 0) < 1000, 'tablet only');

const RUNS = Number(process.env.ZOETRA_KILL_RUNS ?? 50);
const OPERATIONS: Safety.SafetyOperation[] = [
  'autosave',
  'saveAndClose',
  'frameImage',
  'bin',
  'duplicate',
];

/** A small seeded generator, so that a failing sequence of kills can be run again. */
function random(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (Math.imul(value ^ (value >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return value / 2 ** 32;
  };
}

async function harnessPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openHarness(page);
  // The browser lets go of a killed page's locks a moment after it is gone.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { held = [] } = await navigator.locks.query();
        return held.filter((lock) => lock.name?.startsWith('zoetra-project-')).length;
      }),
    )
    .toBe(0);
  return page;
}

/** Kills the page's renderer, as a tablet does with a background tab. */
async function kill(context: BrowserContext, page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const cdp = await context.newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}

test('a page killed at any moment of a save loses at most that save', async ({ context }) => {
  test.setTimeout(60_000 + RUNS * 4_000);
  const seed = Number(process.env.ZOETRA_KILL_SEED ?? Date.now() % 1_000_000);
  const next = random(seed);

  let page = await harnessPage(context);
  const epoch = await call(page, 'safetyMakeProject', 2, 4);
  // How long each operation takes when left alone: kills are spread over that time.
  const took = new Map<Safety.SafetyOperation, number>();
  for (const operation of OPERATIONS) {
    await call(page, 'safetyPrepare', operation, epoch, 0);
    const { ms, outcome } = await call(page, 'safetyRunToEnd');
    expect(outcome, operation).toBe('done');
    took.set(operation, ms);
    await call(page, 'safetyCloseOpen');
  }
  await call(page, 'safetyKeepOnly', epoch);
  let check = await call(page, 'safetyCheckAll', 0);
  let frames = check.projects.find((p) => p.epoch === epoch)!.frameMarkers;
  let description = check.projects.find((p) => p.epoch === epoch)!.description;
  await page.close();

  const failures: string[] = [];
  const killedAt: string[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const operation = OPERATIONS[Math.floor(next() * OPERATIONS.length)]!;
    const delay = Math.round(next() * ((took.get(operation) ?? 10) * 1.2 + 5));
    page = await harnessPage(context);
    await call(page, 'safetyPrepare', operation, epoch, run);
    await call(page, 'safetyStart');
    await page.waitForTimeout(delay);
    await kill(context, page);
    killedAt.push(`${operation}@${delay}ms`);

    page = await harnessPage(context);
    check = await call(page, 'safetyCheckAll', run);
    const fail = (message: string) =>
      failures.push(`run ${run} (${operation} killed after ${delay} ms): ${message}`);
    const epochs = check.projects.map((p) => p.epoch);
    if (new Set(epochs).size !== epochs.length)
      fail(`a project is listed twice: ${epochs.join(', ')}`);
    const leftovers = check.folders.filter((name) => /_copying|_destroying/.test(name));
    if (leftovers.length > 0) fail(`leftover folders ${leftovers.join(', ')}`);
    for (const project of check.projects) {
      if (project.error !== null) fail(`project ${project.epoch} does not open: ${project.error}`);
    }
    const main = check.projects.find((p) => p.epoch === epoch);
    if (main === undefined) {
      fail('the project vanished');
      break;
    }
    if (main.error === null) {
      if (main.frameMarkers.length !== frames.length)
        fail(`frame count ${main.frameMarkers.length}`);
      main.frameMarkers.forEach((marker, i) => {
        if (marker !== frames[i] && marker !== run) fail(`frame ${i} shows run ${marker}`);
      });
      if (main.description !== description && main.description !== `run ${run}`)
        fail(`save data reads ${main.description}`);
      frames = main.frameMarkers;
      description = main.description;
    }
    // Copies that the run made are complete projects (checked above); the next run starts
    // again from the one project.
    if (check.projects.length > 1) await call(page, 'safetyKeepOnly', epoch);
    await page.close();
  }

  console.log(
    `kill loop: ${RUNS} runs, ${failures.length} failures (seed ${seed}); operation times ${[
      ...took,
    ]
      .map(([op, ms]) => `${op} ${Math.round(ms)} ms`)
      .join(', ')}`,
  );
  expect(failures).toEqual([]);
});
