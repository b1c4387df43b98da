import { expect, test } from '@playwright/test';
import { harnessCaller, openHarness } from './harness-page';
import type * as ProjectHarness from './harness/project.harness';

const call = harnessCaller<typeof ProjectHarness>();

test('a project painted, saved and closed on OPFS keeps its files and reopens with the same pixels', async ({
  page,
}) => {
  await openHarness(page);
  const saved = await call(page, 'projectCreatePaintAndClose');

  // Two frames (the painted one and the new scene's), no trace of the dropped one.
  const frames = saved.files.filter((file) => /^frame\d+\.png$/.test(file));
  expect(frames).toHaveLength(2);
  expect(saved.files).toEqual([
    ...frames,
    // The frames' small pictures, kept for the next open.
    'frame_thumbnails.bin',
    'project_data.json',
    expect.stringMatching(/^sounds\/\d+\.wav$/),
    'thumbnail.png',
  ]);
  expect(saved.frameCount).toBe(2);
  expect(saved.firstFrame.samples).toEqual([
    [0, 0, 0, 0],
    [200, 30, 40, 255],
    [200, 30, 40, 255],
    [20, 40, 220, 255],
    [0, 0, 0, 0],
  ]);
  // The thumbnail shows the painted frame over white.
  expect(saved.thumbnailSamples.slice(0, 2)).toEqual([
    [255, 255, 255, 255],
    [200, 30, 40, 255],
  ]);
  expect(saved.soundDuration).toBeGreaterThan(1_200_000);
  expect(saved.soundDuration).toBeLessThan(1_300_000);

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  const reopened = await call(page, 'projectReopen', saved.name);
  expect(reopened.firstFrame).toEqual(saved.firstFrame);
  expect(reopened.frameCount).toBe(2);
  expect(reopened.soundDuration).toBe(saved.soundDuration);
  expect(reopened.files).toEqual(saved.files);
});

test('the audio player plays a file of the file system and refuses one that is not sound', async ({
  page,
}) => {
  await openHarness(page);
  // A tap gives the page the user activation that playing sound needs.
  await page.touchscreen.tap(10, 10);
  const audio = await call(page, 'projectAudioPlayer');
  expect(audio).toEqual({
    duration: 2_000_000,
    playingAfterPlay: true,
    playingAfterStop: false,
    unreadable: 'Could not read sound file /tmp/noise.mp3.',
    liveUrlsAfterRelease: 0,
  });
});
