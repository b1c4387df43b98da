import type { Page } from '@playwright/test';

/** Waits until every finite animation of the page has ended, such as a page sliding in. */
export async function pageAnimationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        // An animation cancelled meanwhile (its element went away) is over too.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
