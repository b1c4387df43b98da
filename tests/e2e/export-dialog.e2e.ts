import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  decodeCentreColours,
  indexComesFirst,
  nearestColour,
  probeVideo,
  runLengths,
  soundOnsetSeconds,
} from '../../src/common/data/io/mp4/test-video';
import { wavBytes } from '../fixtures/sound-files';
import { readFileSync } from 'node:fs';
import { FRAME_HEIGHT, FRAME_WIDTH, openSeededProject, SEED_EPOCH } from './harness/timeline-setup';
import {
  exportDialog,
  exportDialogSettled,
  exportLayer,
  folderPerTest,
  LONG_SCENE,
  openExportDialog,
  tapAt,
  tapOn,
  temporaryFiles,
  twoScenes,
} from './harness/export-setup';

const shotDir = process.env.ZOETRA_SHOTS_DIR ?? 'test-results/export-dialog';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-${name}.png` });

/**
 * Scene 1 (1 s): half-transparent red, then green, over a blue layer; scene 2 (1.5 s) as in
 * `twoScenes`.
 */
const SCENES = twoScenes('rgba(255, 0, 0, 0.5)', 'rgba(0, 255, 0, 0.5)');
const PALETTE = [
  [255, 255, 255],
  [128, 0, 127],
  [0, 128, 127],
  [255, 255, 0],
  [0, 0, 0],
  [255, 0, 255],
];
const RUNS = [
  [1, 25],
  [2, 25],
  [3, 15],
  [4, 15],
  [3, 15],
  [4, 15],
  [3, 15],
];
const SOUND = {
  fileName: '1700000000500.wav',
  bytes: [...wavBytes(3000)],
  startMs: 1000,
  durationMs: 3000,
};

const dialog = exportDialog;
const layer = exportLayer;
const percent = (page: Page) => page.locator('[data-export-percent]');
const tap = tapOn;

/** A tap on the barrier, near the screen's top left corner, away from the dialog. */
const tapOutside = (page: Page) => tapAt(page, 12, 12);

const folder = folderPerTest('zoetra-export-dialog-');

test.describe.configure({ timeout: 120_000 });
// An installed app fetches the FFmpeg core in the background; without the service worker the
// only requests for it are those an export makes.
test.use({ serviceWorkers: 'block' });

test('exports a two-scene project with sound by touch, and opens the video', async ({
  page,
  context,
}) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await openSeededProject(page, SCENES, SOUND);
  await openExportDialog(page);
  await expect(percent(page)).toHaveText('0%');
  await expect(dialog(page).getByRole('button', { name: 'Export video' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Smaller file (slower)' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await shot(page, 'initial');

  const download = page.waitForEvent('download');
  await tap(page, dialog(page).getByRole('button', { name: 'Export video' }));
  const mp4 = join(folder(), 'video.mp4');
  await (await download).saveAs(mp4);
  await expect(dialog(page).getByRole('button', { name: 'Open' })).toBeVisible();
  await expect(percent(page)).toHaveText('');
  await shot(page, 'done');
  // FFmpeg's core is not downloaded for this export.
  expect(requests.filter((url) => url.includes('ffmpeg-core'))).toEqual([]);

  const probe = await probeVideo(mp4);
  const video = probe.streams.find((s) => s.codec_type === 'video');
  expect(video).toMatchObject({
    codec_name: 'h264',
    profile: 'High',
    pix_fmt: 'yuv420p',
    r_frame_rate: '50/1',
  });
  expect(Number(video?.nb_frames)).toBe(125);
  expect(Number(video?.duration)).toBeCloseTo(2.5, 3);
  // The sound is cut at the video's end, to within one AAC packet (1024 samples, 128 ms at 8 kHz).
  expect(Math.abs(Number(probe.format.duration) - 2.5)).toBeLessThan(0.128);
  const audio = probe.streams.filter((s) => s.codec_type === 'audio');
  expect(audio.map((s) => s.codec_name)).toEqual(['aac']);
  expect(indexComesFirst(readFileSync(mp4))).toBe(true);
  expect(Math.abs((await soundOnsetSeconds(mp4)) - SOUND.startMs / 1000)).toBeLessThanOrEqual(0.02);
  const colours = await decodeCentreColours(mp4, FRAME_WIDTH, FRAME_HEIGHT);
  expect(runLengths(colours.map((c) => nearestColour(c, PALETTE)))).toEqual(RUNS);

  const opened = context.waitForEvent('page');
  await tap(page, dialog(page).getByRole('button', { name: 'Open' }));
  expect((await opened).url()).toMatch(/^blob:/);

  // A tap outside closes it; opened again, it offers a new export.
  await page.bringToFront();
  await tapOutside(page);
  await expect(dialog(page)).toHaveCount(0);
  await openExportDialog(page);
  await expect(dialog(page).getByRole('button', { name: 'Export video' })).toBeVisible();
});

const LONG = LONG_SCENE;

test('Cancel, and the back action, stop an export midway and leave nothing behind', async ({
  page,
}) => {
  await openSeededProject(page, LONG);
  await openExportDialog(page);
  const tmpBefore = await temporaryFiles(page);

  const midway = async () => {
    await expect
      .poll(async () => Number((await percent(page).textContent())?.replace('%', '') ?? 0))
      .toBeGreaterThanOrEqual(2);
    expect(Number((await percent(page).textContent())?.replace('%', ''))).toBeLessThan(90);
  };
  await tap(page, dialog(page).getByRole('button', { name: 'Export video' }));
  await midway();
  await expect(dialog(page).getByRole('button', { name: 'Export video' })).toHaveCount(0);
  await shot(page, 'exporting');

  // While exporting, a tap outside does nothing.
  await tapOutside(page);
  await expect(dialog(page)).toBeVisible();

  await tap(page, page.getByRole('button', { name: 'Cancel' }));
  await expect(dialog(page).getByRole('button', { name: 'Export video' })).toBeVisible();
  await expect(percent(page)).toHaveText('0%');
  expect(await temporaryFiles(page)).toEqual(tmpBefore);

  // The back action cancels as well; the dialog comes back in its first state.
  await tap(page, dialog(page).getByRole('button', { name: 'Export video' }));
  await midway();
  await page.goBack();
  await expect(page.locator('.export-dialog-layer:not(.leaving)')).toHaveAttribute(
    'data-export-state',
    'initial',
  );
  await expect(layer(page)).toHaveCount(1);
  await expect(dialog(page).getByRole('button', { name: 'Export video' })).toBeVisible();
  await expect(percent(page)).toHaveText('0%');
  expect(await temporaryFiles(page)).toEqual(tmpBefore);
  await expect(page.locator('[data-page="editing"]')).toBeVisible();

  // Back twice at once leaves the page too: the cancelled export opens no dialog over home. Two
  // steps in one go, so that both land before the cancelling ends (else it rightly shows the
  // dialog again, and the second back closes it).
  await tap(page, dialog(page).getByRole('button', { name: 'Export video' }));
  await midway();
  await page.evaluate(() => history.go(-2));
  await expect(page.locator('[data-page="editing"]')).toHaveCount(0);
  // The cancelling has ended once what the export wrote is gone; a dialog it opened would follow.
  await expect.poll(() => temporaryFiles(page)).toEqual(tmpBefore);
  // A dialog that comes is seen; one that rightly never comes has nothing to wait for but time.
  await page.waitForTimeout(500);
  await expect(layer(page)).toHaveCount(0);
});

test('a failed export says why and can be closed', async ({ page }) => {
  await openSeededProject(page, SCENES, SOUND);
  // The sound goes missing after the project was opened.
  await page.evaluate(
    async ({ epoch, name }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const project = await documents.getDirectoryHandle(`project_${epoch}`);
      await (await project.getDirectoryHandle('sounds')).removeEntry(name);
    },
    { epoch: SEED_EPOCH, name: SOUND.fileName },
  );
  await openExportDialog(page);
  await tap(page, dialog(page).getByRole('button', { name: 'Export video' }));
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Export failed.');
  await expect(alert).toContainText(SOUND.fileName);
  await expect(percent(page)).toHaveText('');
  await exportDialogSettled(page);
  await shot(page, 'failed');
  await tap(page, alert.getByRole('button', { name: 'Close' }));
  await expect(dialog(page)).toHaveCount(0);
});

test('remembers the choice of the smaller file, which exports through FFmpeg', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await openSeededProject(page, SCENES);
  await openExportDialog(page);
  const smaller = page.getByRole('switch', { name: 'Smaller file (slower)' });
  await tap(page, smaller);
  await expect(smaller).toHaveAttribute('aria-checked', 'true');
  await exportDialogSettled(page);
  await shot(page, 'smaller-file');
  await tapOutside(page);
  await expect(dialog(page)).toHaveCount(0);
  await page.reload();
  await page.locator('.project-thumbnail').first().tap();
  await openExportDialog(page);
  await expect(page.getByRole('switch', { name: 'Smaller file (slower)' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  const download = page.waitForEvent('download');
  await tap(page, dialog(page).getByRole('button', { name: 'Export video' }));
  const mp4 = join(folder(), 'smaller.mp4');
  await (await download).saveAs(mp4);
  await expect(dialog(page).getByRole('button', { name: 'Open' })).toBeVisible();
  expect(requests.some((url) => /ffmpeg-core[^/]*\.wasm/.test(url))).toBe(true);
  const video = (await probeVideo(mp4)).streams.find((s) => s.codec_type === 'video');
  expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', nb_frames: '125' });
  const colours = await decodeCentreColours(mp4, FRAME_WIDTH, FRAME_HEIGHT);
  expect(runLengths(colours.map((c) => nearestColour(c, PALETTE)))).toEqual(RUNS);
});

test('the options under the circle are part of the dialog, where a screen reader stays', async ({
  page,
}) => {
  await openSeededProject(page, SCENES, SOUND);
  await openExportDialog(page);
  await expect(dialog(page)).toBeFocused();
  for (const name of ['MP4', 'GIF', 'PNG frames']) {
    await expect(dialog(page).getByRole('radio', { name })).toBeVisible();
  }
  await expect(dialog(page).getByRole('switch', { name: 'Transparent background' })).toBeVisible();
});
