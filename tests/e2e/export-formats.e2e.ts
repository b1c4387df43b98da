import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { decodeGif, ffprobeDelaysCs, gifsicleInfo } from '../../src/common/data/io/gif/test-gif';
import {
  FRAME_HEIGHT,
  FRAME_WIDTH,
  openSeededProject,
  type SeedScene,
} from './harness/timeline-setup';
import { centreOf, Finger } from './harness/touch';

const shotDir = process.env.ZOETRA_SHOTS_DIR ?? 'test-results/export-formats';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-${name}.png` });

/**
 * Scene 1 (1 s): red, then green, each 500 ms, over a blue layer. Scene 2 (1.5 s): yellow and
 * black looping every 300 ms over a hidden magenta layer, which no export may show.
 */
const SCENES: SeedScene[] = [
  {
    ms: 1000,
    layers: [
      {
        frames: [
          { ms: 500, colour: '#ff0000' },
          { ms: 500, colour: '#00ff00' },
        ],
      },
      { frames: [{ ms: 1000, colour: '#0000ff' }] },
    ],
  },
  {
    ms: 1500,
    layers: [
      {
        frames: [
          { ms: 300, colour: '#ffff00' },
          { ms: 300, colour: '#000000' },
        ],
        playMode: 1,
      },
      { frames: [{ ms: 1500, colour: '#ff00ff' }], visible: false },
    ],
  },
];

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Export video' });

async function tap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  const finger = await Finger.of(page);
  await finger.down(x, y);
  await finger.up();
}

async function openDialog(page: Page): Promise<void> {
  await tap(page, page.locator('.editing-actionbar').getByRole('button', { name: 'Export video' }));
  await expect(dialog(page)).toBeVisible();
  await page
    .locator('.export-dialog-layer')
    .evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
}

function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const names: string[] = [];
    for await (const name of tmp.keys()) names.push(name);
    return names.sort();
  });
}

let folder: string;
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zoetra-export-formats-'));
});
test.afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

test.describe.configure({ timeout: 120_000 });

test('exports a GIF by touch with exact delays, and remembers the choice', async ({ page }) => {
  await openSeededProject(page, SCENES);
  await openDialog(page);
  await tap(page, page.getByRole('radio', { name: 'GIF' }));
  await expect(dialog(page).getByRole('button', { name: 'Export GIF' })).toBeVisible();
  await tap(page, page.getByRole('radio', { name: 'Full size' }));
  await shot(page, 'gif-options');

  const download = page.waitForEvent('download');
  await tap(page, dialog(page).getByRole('button', { name: 'Export GIF' }));
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^Zoetra \d{4}-\d\d-\d\d \d\d-\d\d\.gif$/);
  const path = join(folder, 'export.gif');
  await saved.saveAs(path);
  await expect(dialog(page).getByRole('button', { name: 'Open' })).toBeVisible();

  // Red and green 50 cs each, then yellow and black taking turns every 30 cs.
  const delays = [50, 50, 30, 30, 30, 30, 30];
  expect(gifsicleInfo(path)).toEqual({ delaysCs: delays, loopForever: true });
  expect(ffprobeDelaysCs(path)).toEqual(delays);
  const gif = decodeGif(readFileSync(path));
  expect([gif.width, gif.height]).toEqual([FRAME_WIDTH, FRAME_HEIGHT]);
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
  await openDialog(page);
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
  await openDialog(page);
  await tap(page, page.getByRole('switch', { name: 'Transparent background' }));
  await expect(page.getByRole('note')).toContainText('An MP4 video cannot be transparent');
  await shot(page, 'mp4-transparent');
  await tap(page, page.getByRole('radio', { name: 'PNG frames' }));
  await expect(page.getByRole('note')).toHaveCount(0);
  await tap(page, page.getByRole('radio', { name: 'Each drawing + timing' }));
  await shot(page, 'png-options');

  const download = page.waitForEvent('download');
  await tap(page, dialog(page).getByRole('button', { name: 'Export frames' }));
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.zip$/);
  const path = join(folder, 'frames.zip');
  await saved.saveAs(path);
  const entries = unzipSync(readFileSync(path));
  const sheet = strFromU8(entries['timing.csv']!).trim().split('\n');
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
  expect(alpha.length).toBe(FRAME_WIDTH * FRAME_HEIGHT);
  const centreAlpha = alpha[(FRAME_HEIGHT >> 1) * FRAME_WIDTH + (FRAME_WIDTH >> 1)];
  expect([alpha[FRAME_WIDTH * 2 + 2], centreAlpha]).toEqual([0, 255]);
  await expect(dialog(page).getByRole('button', { name: 'Open' })).toBeVisible();
  expect((await temporaryFiles(page)).filter((name) => name.endsWith('.part'))).toEqual([]);
});

/** Two minutes of two pictures taking turns: long enough to stop midway. */
const LONG: SeedScene[] = [
  {
    ms: 120_000,
    layers: [
      {
        frames: [
          { ms: 40, colour: '#ff0000' },
          { ms: 40, colour: '#0000ff' },
        ],
        playMode: 1,
      },
    ],
  },
];

test('Cancel stops a GIF export in its worker midway and leaves no file', async ({ page }) => {
  await openSeededProject(page, LONG);
  await openDialog(page);
  await tap(page, page.getByRole('radio', { name: 'GIF' }));
  const before = await temporaryFiles(page);
  const percent = page.locator('[data-export-percent]');
  await tap(page, dialog(page).getByRole('button', { name: 'Export GIF' }));
  await expect
    .poll(async () => Number((await percent.textContent())?.replace('%', '') ?? 0))
    .toBeGreaterThanOrEqual(2);
  expect(Number((await percent.textContent())?.replace('%', ''))).toBeLessThan(90);
  await tap(page, page.getByRole('button', { name: 'Cancel' }));
  await expect(dialog(page).getByRole('button', { name: 'Export GIF' })).toBeVisible();
  await expect(percent).toHaveText('0%');
  expect(await temporaryFiles(page)).toEqual(before);
});
