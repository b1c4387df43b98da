/*
 * Drives the export dialog by touch to make a GIF and a set of PNG frames, then decodes the
 * downloaded files to check their timing, size and pixels. Both finished exports use the same
 * two-scene project, so the expected drawings last 500, 500 and then five times 300 ms. Downloads
 * are saved into the folder that `folder()` gives, under a name chosen here. The last test exports
 * a longer project instead, so that there is time to cancel while the percentage is still rising.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { decodeGif, ffprobeDelaysCs, gifsicleInfo } from '../../src/common/data/io/gif/test-gif';
import { FRAME_HEIGHT, FRAME_WIDTH, openSeededProject } from './harness/timeline-setup';
import {
  exportDialog,
  folderPerTest,
  LONG_SCENE,
  openExportDialog,
  tapOn,
  temporaryFiles,
  twoScenes,
} from './harness/export-setup';

const shotDir = process.env.ZOETRA_SHOTS_DIR ?? 'test-results/export-formats';
/**
 * The Playwright project's name is part of the file name, so runs on different screens do not
 * overwrite each other's pictures.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-${name}.png` });

/** Scene 1 (1 s): red, then green, over a blue layer; scene 2 (1.5 s) as in `twoScenes`. */
const SCENES = twoScenes('#ff0000', '#00ff00');

const dialog = exportDialog;
const tap = tapOn;

const folder = folderPerTest('zoetra-export-formats-');

test.describe.configure({ timeout: 120_000 });

test('exports a GIF by touch with exact delays, and remembers the choice', async ({ page }) => {
  await openSeededProject(page, SCENES);
  await openExportDialog(page);
  await tap(page, page.getByRole('radio', { name: 'GIF' }));
  await expect(dialog(page).getByRole('button', { name: 'Export GIF' })).toBeVisible();
  await tap(page, page.getByRole('radio', { name: 'Full size' }));
  await shot(page, 'gif-options');

  // The wait starts before the tap, since a download that began before anyone listened would be
  // missed.
  const download = page.waitForEvent('download');
  await tap(page, dialog(page).getByRole('button', { name: 'Export GIF' }));
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^Zoetra \d{4}-\d\d-\d\d \d\d-\d\d\.gif$/);
  const path = join(folder(), 'export.gif');
  await saved.saveAs(path);
  await expect(dialog(page).getByRole('button', { name: 'Open' })).toBeVisible();

  // Red and green 50 cs each, then yellow and black taking turns every 30 cs.
  const delays = [50, 50, 30, 30, 30, 30, 30];
  // Delays are in hundredths of a second. Two separate readers must agree on them, and the seven
  // add up to 250, the 2.5 s of both scenes.
  expect(gifsicleInfo(path)).toEqual({ delaysCs: delays, loopForever: true });
  expect(ffprobeDelaysCs(path)).toEqual(delays);
  const gif = decodeGif(readFileSync(path));
  expect([gif.width, gif.height]).toEqual([FRAME_WIDTH, FRAME_HEIGHT]);
  // Reads the middle pixel of a decoded frame. The picture holds four bytes per pixel, row by row:
  // at 100 by 60 the middle is pixel 30 * 100 + 50 = 3050, so its bytes start at 12200. Three
  // bytes are taken, which leaves out alpha, and spreading them gives a plain array that `toEqual`
  // can compare.
  const centre = (i: number) => {
    const at = ((gif.height >> 1) * gif.width + (gif.width >> 1)) * 4;
    return [...gif.frames[i]!.screen.subarray(at, at + 3)];
  };
  expect([0, 1, 2, 3].map(centre)).toEqual([
    [255, 0, 0],
    [0, 255, 0],
    [255, 255, 0],
    [0, 0, 0],
  ]);

  // Closed and opened again: GIF at full size is still chosen.
  await page.mouse.click(8, 8);
  await expect(dialog(page)).toHaveCount(0);
  await openExportDialog(page);
  await expect(page.getByRole('radio', { name: 'GIF' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Full size' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('says an MP4 cannot be transparent, and exports transparent PNG frames per drawing', async ({
  page,
}) => {
  await openSeededProject(page, SCENES);
  await openExportDialog(page);
  await tap(page, page.getByRole('switch', { name: 'Transparent background' }));
  await expect(page.getByRole('note')).toContainText('An MP4 video cannot be transparent');
  await shot(page, 'mp4-transparent');
  // The transparency switch stays as it was set above; the alpha check at the end depends on that.
  await tap(page, page.getByRole('radio', { name: 'PNG frames' }));
  await expect(page.getByRole('note')).toHaveCount(0);
  await tap(page, page.getByRole('radio', { name: 'Each drawing + timing' }));
  await shot(page, 'png-options');

  const download = page.waitForEvent('download');
  await tap(page, dialog(page).getByRole('button', { name: 'Export frames' }));
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.zip$/);
  const path = join(folder(), 'frames.zip');
  await saved.saveAs(path);
  const entries = unzipSync(readFileSync(path));
  const sheet = strFromU8(entries['timing.csv']!).trim().split('\n');
  // Each start is the sum of the durations before it: 500 + 500 = 1000 ms begins scene 2, and the
  // last row ends at 2200 + 300 = 2500 ms.
  expect(sheet).toEqual([
    'file,start_ms,duration_ms',
    'drawing_0001.png,0,500',
    'drawing_0002.png,500,500',
    'drawing_0003.png,1000,300',
    'drawing_0004.png,1300,300',
    'drawing_0005.png,1600,300',
    'drawing_0006.png,1900,300',
    'drawing_0007.png,2200,300',
  ]);
  // Each frame is a box on a clear picture: the corners are transparent, the centre is not.
  const alpha = execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-i',
      'pipe:0',
      '-vf',
      'alphaextract',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'gray',
      '-',
    ],
    {
      input: entries['drawing_0003.png'],
    },
  );
  // FFmpeg was asked for the alpha channel alone as raw grey, one byte per pixel, so pixel (x, y)
  // is at y * FRAME_WIDTH + x.
  expect(alpha.length).toBe(FRAME_WIDTH * FRAME_HEIGHT);
  const centreAlpha = alpha[(FRAME_HEIGHT >> 1) * FRAME_WIDTH + (FRAME_WIDTH >> 1)];
  // The first sample is the pixel at column 2, row 2, just inside the top left corner.
  expect([alpha[FRAME_WIDTH * 2 + 2], centreAlpha]).toEqual([0, 255]);
  await expect(dialog(page).getByRole('button', { name: 'Open' })).toBeVisible();
  expect((await temporaryFiles(page)).filter((name) => name.endsWith('.part'))).toEqual([]);
});

const LONG = LONG_SCENE;

test('Cancel stops a GIF export in its worker midway and leaves no file', async ({ page }) => {
  await openSeededProject(page, LONG);
  await openExportDialog(page);
  await tap(page, page.getByRole('radio', { name: 'GIF' }));
  // Taken before the export starts, so that whatever is already stored does not count as left
  // behind.
  const before = await temporaryFiles(page);
  const percent = page.locator('[data-export-percent]');
  await tap(page, dialog(page).getByRole('button', { name: 'Export GIF' }));
  await expect
    .poll(async () => Number((await percent.textContent())?.replace('%', '') ?? 0))
    .toBeGreaterThanOrEqual(2);
  // The poll shows that the export has begun; this bound shows that it is not nearly over, so the
  // cancelling really falls in the middle. Missing text would give NaN, which fails here too.
  expect(Number((await percent.textContent())?.replace('%', ''))).toBeLessThan(90);
  await tap(page, page.getByRole('button', { name: 'Cancel' }));
  await expect(dialog(page).getByRole('button', { name: 'Export GIF' })).toBeVisible();
  // The dialog must be back in its first state before the stored files are compared.
  await expect(percent).toHaveText('0%');
  expect(await temporaryFiles(page)).toEqual(before);
});
