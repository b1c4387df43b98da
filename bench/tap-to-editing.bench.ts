import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { rendererRssMiB } from './renderer-memory';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

const ROUNDS = 3;
const GOAL_MS = 1500;
const GOAL_GROWTH_MIB = 800;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The upper middle value, without averaging: 900, 1200, 1000 gives 1000, and an empty list gives
  // 0.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes a 1000-frame project of 4 layers of 1280×720 drawings; answers its folder's epoch. */
async function prepareProject(page: Page): Promise<number> {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const folder = await page.evaluate(
    () =>
      (window as unknown as { harness: Harness }).harness.picturesBenchPrepare!(
        1000,
        4,
      ) as Promise<string>,
  );
  // A folder named project_17 gives 17. Any other name gives NaN, which then matches no thumbnail
  // in the round.
  return Number(/^project_(\d+)$/.exec(folder)?.[1]);
}

/**
 * Watches, from the first touch on, for the editing page shown with its preview painted from
 * full pictures; answers the ms between the touch's event time and the display frame that shows it.
 */
function watchTapToEditing(page: Page): Promise<void> {
  // The promise is parked on the window, not returned: evaluate would wait for a returned promise,
  // and the touch that settles it comes only after this call. The round collects it after the tap.
  return page.evaluate(() => {
    const w = window as unknown as { tapToEditing?: Promise<number> };
    w.tapToEditing = new Promise<number>((resolve) => {
      const onTouch = (event: TouchEvent) => {
        window.removeEventListener('touchstart', onTouch, true);
        const start = event.timeStamp;
        // The frame callback's time and the event's timeStamp count from the same origin, so their
        // difference is a duration in milliseconds. A touch at 5000 with the preview first seen in
        // the frame at 6200 gives 1200.
        const look = (now: number) => {
          const editing = document.querySelector<HTMLElement>('[data-page="editing"]');
          const preview = editing?.querySelector('[data-frame-preview][data-painted="full"]');
          const shown =
            editing !== null &&
            editing !== undefined &&
            preview !== null &&
            preview !== undefined &&
            getComputedStyle(editing).visibility !== 'hidden';
          if (shown) resolve(now - start);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      };
      // Listening in the capture phase on the window sees the touch before handlers further down
      // the page can stop it.
      window.addEventListener('touchstart', onTouch, true);
    });
  });
}

/**
 * Memory values are in MiB, summed over the browser's renderer processes, and absolute: growth is
 * worked out later against home.
 */
interface Round {
  readonly tapMs: number;
  readonly home: number;
  readonly settled: number;
  readonly playing: number;
}

// Each round in a fresh tab, whose renderer holds nothing of the writing or of earlier rounds.
async function round(
  context: BrowserContext,
  browser: Browser,
  epoch: number,
  screenshot: string | undefined,
): Promise<Round> {
  const page = await context.newPage();
  await page.goto('/');
  const cell = page.locator(`.project-thumbnail[data-project="${epoch}"]`);
  await expect(cell).toBeVisible();
  await pause(1500);
  const home = await rendererRssMiB(browser);
  await watchTapToEditing(page);
  await cell.tap();
  const tapMs = await page.evaluate(
    () => (window as unknown as { tapToEditing: Promise<number> }).tapToEditing,
  );
  await pause(2000);
  const settled = await rendererRssMiB(browser);
  if (screenshot !== undefined) await page.screenshot({ path: screenshot });
  // Each round plays on from where the last one paused; looping keeps it playing to the end.
  const loop = page.locator('[data-page="editing"]').getByRole('switch', { name: 'Loop playback' });
  if ((await loop.getAttribute('aria-checked')) !== 'true') await loop.tap();
  await page
    .locator('[data-page="editing"]')
    .getByRole('button', { name: 'Play', exact: true })
    .tap();
  let playing = settled;
  // By the clock: a reading can take a few hundred ms on a busy machine.
  const until = performance.now() + 5000;
  while (performance.now() < until) {
    await pause(250);
    playing = Math.max(playing, await rendererRssMiB(browser));
  }
  await page
    .locator('[data-page="editing"]')
    .getByRole('button', { name: 'Pause', exact: true })
    .tap({ timeout: 10_000 });
  await page.close();
  return { tapMs, home, settled, playing };
}

// What a user sees: a 1000-frame project opened from the home screen by a tap. Goals: the editing
// page with its preview painted within 1.5 s, and the renderer grown by at most 800 MB.
test('a 1000-frame project opened by a tap on the home screen', async ({
  context,
  browser,
}, testInfo) => {
  const writer = await context.newPage();
  const epoch = await prepareProject(writer);
  await writer.close();
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const shot = i === 0 ? testInfo.outputPath('editing-after-tap.png') : undefined;
    rounds.push(await round(context, browser, epoch, shot));
  }
  const tapMs = median(rounds.map((r) => r.tapMs));
  // Each round is compared with its own home reading before the median is taken, so a differing
  // baseline between tabs does not count as growth.
  const settled = median(rounds.map((r) => r.settled - r.home));
  const playing = median(rounds.map((r) => r.playing - r.home));
  console.log(
    `tap on a 1000-frame project (4 layers × 250 frames, 1280×720) to the editing page with its ` +
      `preview painted: ${rounds.map((r) => r.tapMs.toFixed(0)).join(', ')} ms; median ` +
      `${tapMs.toFixed(0)} ms; ÷ ${GOAL_MS} ms goal ${(tapMs / GOAL_MS).toFixed(2)} (goal ≤ 1)`,
  );
  // The goal is in MB but the readings are in MiB, so it is divided by 1.048576: 800 MB is about
  // 763 MiB, and a growth of 381 MiB prints as 0.50.
  console.log(
    `renderer growth over the home page (median of ${ROUNDS}; home ` +
      `${median(rounds.map((r) => r.home)).toFixed(0)} MiB): settled 2 s after the open ` +
      `${settled.toFixed(0)} MiB, peak while playing 5 s ${playing.toFixed(0)} MiB; ` +
      `÷ ${GOAL_GROWTH_MIB} MB goal: settled ${(settled / (GOAL_GROWTH_MIB / 1.048576)).toFixed(2)}, ` +
      `playing ${(playing / (GOAL_GROWTH_MIB / 1.048576)).toFixed(2)} (goal ≤ 1)`,
  );
  // The goals are printed, not asserted, so a slow machine does not fail the run.
  expect(tapMs).toBeGreaterThan(0);
});
