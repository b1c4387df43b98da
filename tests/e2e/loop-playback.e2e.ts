import { expect, test, type Page } from '@playwright/test';
import { openSeededProject, type SeedScene } from './harness/timeline-setup';

const shotDir = process.env.ZOETRA_SHOTS_DIR ?? '/tmp/timeline-shots';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-${name}.png` });

/** One 1 s scene of two half-second frames. */
const oneSecond: SeedScene[] = [
  {
    ms: 1000,
    layers: [
      {
        frames: [
          { ms: 500, colour: '#e53935' },
          { ms: 500, colour: '#1e88e5' },
        ],
      },
    ],
  },
];

test('with the loop switch on, playback goes round until paused; the switch is remembered', async ({
  page,
}) => {
  await openSeededProject(page, oneSecond);
  const loop = page.getByRole('switch', { name: 'Loop playback' });
  await expect(loop).toHaveAttribute('aria-checked', 'false');
  await loop.tap();
  await expect(loop).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'loop-switch');

  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  // Late in the one-second animation, then past its end and still playing, the playhead back
  // near the start; watched every 40 ms.
  const now = () => page.locator('[data-time-label] .time-label-now').textContent();
  await expect.poll(now, { intervals: [40] }).toMatch(/^00:00\.[6-9]/);
  await expect.poll(now, { intervals: [40] }).toMatch(/^00:00\.[0-3]/);
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pause', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

  // Kept for the next project opened.
  await page.goBack();
  // The page left slides out first.
  await expect(loop).toHaveCount(0);
  await page.locator('.project-thumbnail').first().tap();
  await expect(loop).toHaveCount(1);
  await expect(loop).toHaveAttribute('aria-checked', 'true');
});
