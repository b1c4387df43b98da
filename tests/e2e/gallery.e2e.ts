/*
 * Drives the project gallery in a real browser against folders seeded in the origin's private file
 * system. Both tests seed, open and change the gallery, then reload the page and open it again, so
 * the final lists must come from storage and not from page memory.
 */
import { expect, test } from '@playwright/test';
import { harnessCaller, openHarness } from './harness-page';
import type * as GalleryHarness from './harness/gallery.harness';

/**
 * The harness module is imported as a type only, so Node never loads it; the type just checks
 * function names and arguments.
 */
const call = harnessCaller<typeof GalleryHarness>();

test('the gallery lists, bins and restores projects on OPFS, and keeps them through a reload', async ({
  page,
}) => {
  await openHarness(page);
  // Text after the equals sign is the file content read back further down. The entries
  // project_0400 and notes are decoys, expected in neither list.
  await call(page, 'galleryPrepare', [
    'project_100',
    'project_200/project_data.json={"kept":true}',
    'project_200/sounds/5.wav=RIFF',
    'project_300_binned',
    'project_0400',
    'notes/readme.txt=hello',
  ]);

  // Both lists run from the highest number to the lowest, so 200 comes before 100.
  expect(await call(page, 'galleryOpen')).toEqual({
    projects: ['project_200', 'project_100'],
    binned: ['project_300_binned'],
  });

  expect(await call(page, 'galleryBin', 'project_200')).toEqual({
    projects: ['project_100'],
    binned: ['project_300_binned', 'project_200_binned'],
  });
  expect(await call(page, 'galleryRestore', 'project_300_binned')).toEqual({
    projects: ['project_300', 'project_100'],
    binned: ['project_200_binned'],
  });
  const added = await call(page, 'galleryAdd');
  expect(added).toMatch(/^project_\d+$/);

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  // The added project is expected first, so its number must be above 300.
  expect(await call(page, 'galleryOpen')).toEqual({
    projects: [added, 'project_300', 'project_100'],
    binned: ['project_200_binned'],
  });
  expect(await call(page, 'galleryReadText', 'project_200_binned', 'project_data.json')).toBe(
    '{"kept":true}',
  );
  expect(await call(page, 'galleryReadText', 'project_200_binned', 'sounds/5.wav')).toBe('RIFF');

  // Restored after the reload, the project returns under its old name with its content.
  expect(await call(page, 'galleryRestore', 'project_200_binned')).toEqual({
    projects: [added, 'project_300', 'project_200', 'project_100'],
    binned: [],
  });
  expect(await call(page, 'galleryReadText', 'project_200', 'project_data.json')).toBe(
    '{"kept":true}',
  );
});

test('a binned project is deleted with its folder, and stays deleted after a reload', async ({
  page,
}) => {
  await openHarness(page);
  await call(page, 'galleryPrepare', ['project_100', 'project_200_binned/frame1.png=png']);
  await call(page, 'galleryOpen');
  expect(await call(page, 'galleryDelete', 'project_200_binned')).toEqual({
    projects: ['project_100'],
    binned: [],
  });
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  expect(await call(page, 'galleryOpen')).toEqual({ projects: ['project_100'], binned: [] });
});
