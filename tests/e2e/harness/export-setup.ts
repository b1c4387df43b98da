import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { SeedScene } from './timeline-setup';
import { centreOf, Finger } from './touch';

export const exportDialog = (page: Page) => page.getByRole('dialog', { name: 'Export video' });
export const exportLayer = (page: Page) => page.locator('.export-dialog-layer');

/** A finger put down on the point and lifted at once. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const finger = await Finger.of(page);
  await finger.down(x, y);
  await finger.up();
}

/** A finger put down on the middle of `target` and lifted at once. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  await tapAt(page, x, y);
}

/** Waits for the export dialog's fades to end, for the screenshots. */
export async function exportDialogSettled(page: Page): Promise<void> {
  await exportLayer(page).evaluate((e) =>
    Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
}

/** Opens the export dialog with the editing page's button, once it stands still. */
export async function openExportDialog(page: Page): Promise<void> {
  await tapOn(
    page,
    page.locator('.editing-actionbar').getByRole('button', { name: 'Export video' }),
  );
  await expect(exportDialog(page)).toBeVisible();
  await exportDialogSettled(page);
}

/** Names of the files in the app's temporary directory. */
export function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const names: string[] = [];
    for await (const name of tmp.keys()) names.push(name);
    return names.sort();
  });
}

/**
 * Scene 1 (1 s): two frames of 500 ms in the given colours, over a blue layer. Scene 2 (1.5 s):
 * yellow and black looping every 300 ms over a hidden magenta layer, which no export may show.
 */
export function twoScenes(first: string, second: string): SeedScene[] {
  return [
    {
      ms: 1000,
      layers: [
        {
          frames: [
            { ms: 500, colour: first },
            { ms: 500, colour: second },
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
}

/** Two minutes of two pictures taking turns: long enough to stop midway. */
export const LONG_SCENE: SeedScene[] = [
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

/** A folder of its own on disk for each test of the file, for what it exports; gone after. */
export function folderPerTest(prefix: string): () => string {
  let folder: string | undefined;
  test.beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), prefix));
  });
  test.afterEach(() => {
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });
  return () => {
    if (folder === undefined) throw new Error('No test is running');
    return folder;
  };
}
