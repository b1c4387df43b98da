import { expect, type BrowserContext, type Page } from '@playwright/test';
import { harnessCaller, openHarness } from '../harness-page';
import type * as Safety from './safety.harness';

const call = harnessCaller<typeof Safety>();

const OPERATIONS: Safety.SafetyOperation[] = [
  'autosave',
  'saveAndClose',
  'frameImage',
  'newFrame',
  'bin',
  'duplicate',
  'destroy',
];

export interface KillLoopResult {
  readonly runs: number;
  readonly failures: string[];
  readonly seed: number;
  /** How long each operation takes when it is not killed, in ms. */
  readonly took: ReadonlyMap<Safety.SafetyOperation, number>;
  /** How many kills landed on each operation. */
  readonly kills: ReadonlyMap<Safety.SafetyOperation, number>;
}

/** A small seeded generator, so that a failing sequence of kills can be run again. */
function random(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (Math.imul(value ^ (value >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return value / 2 ** 32;
  };
}

/** Waits until the browser has let go of the project locks of killed pages. */
export async function locksReleased(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { held = [] } = await navigator.locks.query();
        return held.filter((lock) => lock.name?.startsWith('zoetra-project-')).length;
      }),
    )
    .toBe(0);
}

/** A fresh page of the harness, once the browser has let go of the locks of killed pages. */
export async function harnessPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openHarness(page);
  await locksReleased(page);
  return page;
}

/** Kills the page's renderer without unload handlers, as a tablet does with a background tab. */
export async function killPage(context: BrowserContext, page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const cdp = await context.newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}

/**
 * Kills the page `runs` times at a random moment of a save, a frame image write, a bin or
 * restore, a copy or the destruction of a copy; after each kill a new page lists the gallery and
 * opens every project. A project must open whole, be listed once and never vanish; its frames
 * and save data may be one save behind.
 */
export async function runKillLoop(
  context: BrowserContext,
  runs: number,
  seed: number,
): Promise<KillLoopResult> {
  const next = random(seed);
  let page = await harnessPage(context);
  const epoch = await call(page, 'safetyMakeProject', 2, 4);
  const took = new Map<Safety.SafetyOperation, number>();
  for (const operation of OPERATIONS) {
    await call(page, 'safetyPrepare', operation, epoch, 0);
    const { ms, outcome } = await call(page, 'safetyRunToEnd');
    expect(outcome, operation).toBe('done');
    took.set(operation, ms);
    await call(page, 'safetyCloseOpen');
  }
  await call(page, 'safetyKeepOnly', epoch);
  let main = (await call(page, 'safetyCheckAll', 0)).projects.find((p) => p.epoch === epoch)!;
  await page.close();

  const failures: string[] = [];
  const kills = new Map<Safety.SafetyOperation, number>();
  for (let run = 1; run <= runs; run++) {
    const operation = OPERATIONS[Math.floor(next() * OPERATIONS.length)]!;
    const delay = Math.round(next() * ((took.get(operation) ?? 10) * 1.2 + 5));
    kills.set(operation, (kills.get(operation) ?? 0) + 1);
    page = await harnessPage(context);
    await call(page, 'safetyPrepare', operation, epoch, run);
    await call(page, 'safetyStart');
    // The random moment of the kill is what is tested.
    await page.waitForTimeout(delay);
    await killPage(context, page);

    page = await harnessPage(context);
    const check = await call(page, 'safetyCheckAll', run);
    const fail = (message: string) =>
      failures.push(`run ${run} (${operation} killed after ${delay} ms): ${message}`);
    const epochs = check.projects.map((p) => p.epoch);
    if (new Set(epochs).size !== epochs.length) fail(`listed twice: ${epochs.join(', ')}`);
    const leftovers = check.folders.filter((name) => /_copying|_destroying/.test(name));
    if (leftovers.length > 0) fail(`leftover folders ${leftovers.join(', ')}`);
    for (const project of check.projects) {
      if (project.error !== null) fail(`project ${project.epoch} does not open: ${project.error}`);
      if (project.damaged > 0) fail(`project ${project.epoch} lost ${project.damaged} pictures`);
      // A copy is whole: the project as it was before this run.
      if (project.epoch !== epoch && project.error === null) {
        const same =
          project.description === main.description &&
          JSON.stringify(project.frameMarkers) === JSON.stringify(main.frameMarkers);
        if (!same) fail(`copy ${project.epoch} differs from its source`);
      }
    }
    const now = check.projects.find((p) => p.epoch === epoch);
    if (now === undefined) {
      fail('the project vanished');
      break;
    }
    if (now.error === null) {
      // A new frame is named by the save data only once its drawing is on disk.
      const grown = operation === 'newFrame' ? main.frameMarkers.length + 1 : -1;
      if (now.frameMarkers.length !== main.frameMarkers.length) {
        if (now.frameMarkers.length !== grown) fail(`${now.frameMarkers.length} frames`);
        else if (now.frameMarkers.at(-1) !== run)
          fail(`the new frame shows ${now.frameMarkers.at(-1)}`);
      }
      now.frameMarkers.slice(0, main.frameMarkers.length).forEach((marker, i) => {
        if (marker !== main.frameMarkers[i] && marker !== run) fail(`frame ${i} shows ${marker}`);
      });
      if (now.description !== main.description && now.description !== `run ${run}`)
        fail(`save data reads ${now.description}`);
      main = now;
    }
    if (check.projects.length > 1) await call(page, 'safetyKeepOnly', epoch);
    await page.close();
  }
  return { runs, failures, seed, took, kills };
}

/** One line of figures for the log. */
export function killLoopSummary(result: KillLoopResult): string {
  const times = [...result.took].map(([op, ms]) => `${op} ${Math.round(ms)} ms`).join(', ');
  const kills = [...result.kills].map(([op, n]) => `${op} ${n}`).join(', ');
  return (
    `kill loop: ${result.runs} runs, ${result.failures.length} failures (seed ${result.seed}); ` +
    `kills: ${kills}; operation times: ${times}`
  );
}
