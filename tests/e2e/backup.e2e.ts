/*
 * Takes a project through the home page's file functions: saved by the long-press menu,
 * downloaded, and opened again through the file chooser as a second project. The same chooser is
 * then given broken files, which must bring up an error and leave the grid empty. The bytes of the
 * download are kept in memory and handed back to the app, so the round trip tests writing and
 * reading together.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { gridEpochs, openHome } from './harness/home-setup';
import { centreOf, Finger } from './harness/touch';

/**
 * The Playwright project's name goes into each picture's name, so runs on different devices do not
 * overwrite one another.
 */
const shotDir = process.env.ZOETRA_SHOTS_DIR ?? '/tmp/shots';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-backup-${name}.png` });

async function longPress(page: Page, selector: string) {
  const centre = await centreOf(page.locator(selector).first());
  await (await Finger.of(page)).longPress(centre.x, centre.y);
}

/** Makes a project in the app, leaves it, and waits until its close has written the thumbnail. */
async function addSavedProject(page: Page) {
  await page.locator('.add-project-button').tap();
  const editing = page.locator('[data-page="editing"]');
  await expect(editing).toBeVisible();
  await page.locator('[data-page="editing"] [aria-label="Back"]').tap();
  await expect(editing).toHaveCount(0);
  // Expects exactly one loaded thumbnail, so this helper works only on a grid that was empty
  // before.
  await expect(page.locator('.project-thumbnail .thumbnail-image.loaded')).toHaveCount(1);
}

test.describe('project files', () => {
  test('saves a project as a file and opens it again as a new project', async ({ page }) => {
    await openHome(page);
    await addSavedProject(page);
    const [source] = await gridEpochs(page);
    await shot(page, 'bar');

    await longPress(page, '.project-thumbnail');
    const menu = page.locator('.project-menu');
    await expect(menu.getByRole('button', { name: 'Save as file' })).toBeVisible();
    await shot(page, 'menu');
    // Chromium on Linux has no share sheet: the file is downloaded.
    const download = page.waitForEvent('download');
    // The wait for the download is set up before this tap; begun afterwards, it could miss the
    // event.
    await menu.getByRole('button', { name: 'Save as file' }).tap();
    await expect(menu).toHaveCount(0);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Zoetra \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.zoetra$/);
    const bytes = await readFile(await file.path());
    // A stored ZIP whose first entry is the save data.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    // A ZIP entry's local header has 30 fixed bytes, then the name; `project_data.json` is 17
    // characters, so it fills bytes 30 to 46.
    expect(bytes.subarray(30, 30 + 17).toString('latin1')).toBe('project_data.json');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open file' }).tap();
    await (
      await chooser
    ).setFiles({
      name: file.suggestedFilename(),
      mimeType: 'application/zip',
      buffer: bytes,
    });
    await expect(page.locator('.project-thumbnail')).toHaveCount(2);
    // The new project stands first and has the larger epoch, while the source keeps its own: the
    // import neither replaces nor renumbers it.
    const [imported, second] = await gridEpochs(page);
    expect(second).toBe(source);
    expect(imported).toBeGreaterThan(source!);
    await expect(page.locator('.project-thumbnail .thumbnail-image.loaded')).toHaveCount(2);

    // Picked by its epoch, so it is the imported copy that has to open, not the source.
    await page.locator(`.project-thumbnail[data-project="${imported}"]`).tap();
    await expect(page.locator('[data-page="editing"]')).toBeVisible();
  });

  test('refuses a bad file with a clear message and adds nothing', async ({ page }) => {
    await openHome(page);
    // The first file has no ZIP signature at all. The second starts with a valid one but ends
    // after 10 bytes, short of the 30 a local header needs, so the two must give different
    // messages.
    for (const [name, buffer, message] of [
      ['notes.zoetra', Buffer.from('not a project'), 'not a Zoetra project file'],
      ['cut.zip', Buffer.from('PK\x03\x04\x14\x00\x00\x00\x00\x00', 'latin1'), 'incomplete'],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Open file' }).tap();
      await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer });
      const bar = page.locator('.error-snackbar');
      await expect(bar).toContainText(message);
      // Waits for the bar's own animations to end, so the picture shows it at rest.
      await bar.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
      await shot(page, 'refused');
      await bar.getByRole('button', { name: 'OPEN LOG' }).tap();
      await expect(page.getByText('ProjectArchiveError')).toBeVisible();
      // Leaves the log for the home page, where the next pass needs the open button again.
      await page.goBack();
      await expect(page.locator('.project-thumbnail')).toHaveCount(0);
    }
  });
});
