/*
 * Drives the home screen with touch input in a real browser: adding, opening, rescuing,
 * duplicating, binning, restoring and destroying projects. A test normally seeds project folders
 * through openHome, acts by tap, long press or drag, and then checks the page, often along with
 * the folders in the origin's file system. Taps given a selector go through Playwright's locators,
 * while long presses and drags go out as raw touches at measured coordinates, so what they aim at
 * must already be at rest. Animations are therefore waited out before many of the measurements,
 * gestures and screenshots, and results that arrive late are polled.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { gridEpochs, openHome, projectFolders, type SeedProject } from './harness/home-setup';
import { centreOf, Finger } from './harness/touch';

const shotDir = process.env.ZOETRA_SHOTS_DIR ?? '/tmp/shots';
/**
 * The Playwright project's name leads the file name, so runs of the same test under differently
 * named projects do not overwrite each other's pictures. test.info() throws outside a running
 * test, so this can be called from tests and their helpers but not at module level.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-${name}.png` });

const colours = ['#e57373', '#64b5f6', '#81c784', '#ffb74d', '#ba68c8', '#4db6ac', '#f06292'];
/**
 * Epochs rise by 1000 from `from`, so the last project is the newest: gallery(3) ends in
 * ...000000, ...001000 and ...002000. The colours repeat after seven, project 7 taking the first
 * one again; the grey covers an index the type checker cannot rule out.
 */
function gallery(count: number, from = 1_600_000_000_000): SeedProject[] {
  return Array.from({ length: count }, (_, i) => ({
    epoch: from + i * 1000,
    colour: colours[i % colours.length] ?? '#888888',
  }));
}

/** A finger tap, once the element has stopped moving. */
async function tap(page: Page, selector: string) {
  // Playwright's tap waits until the element is visible, at rest and able to receive the touch.
  // Without first(), a selector that matches several cells would throw.
  await page.locator(selector).first().tap();
}

/**
 * Unlike tap, this does not scroll the element into view or wait for it to stop: the point is
 * measured once and pressed. The caller must have the element on the screen and still.
 */
async function longPress(page: Page, selector: string) {
  const centre = await centreOf(page.locator(selector).first());
  await (await Finger.of(page)).longPress(centre.x, centre.y);
}

/** Waits for the element's running animations and transitions to end. */
async function settled(locator: Locator) {
  // getAnimations() without the subtree option covers this element alone, not its children. An
  // animation that repeats for ever would never finish here, and one cancelled midway rejects and
  // fails the test, so use this on elements that stay in the page.
  await locator.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
}

/** Opens the bin and waits for the sheet to finish sliding in. */
async function openBin(page: Page) {
  await tap(page, '[aria-label="Bin"]');
  // Without this wait, a later boundingBox or drag would use the place of a sheet still on its way
  // in.
  await settled(page.locator('.side-sheet'));
}

/** Names and sizes of the files of a real project folder. */
async function folderFiles(page: Page, name: string): Promise<string[]> {
  // Gives entries such as "frame1.png 2000". Subfolders are left out, and a folder that does not
  // exist makes the call reject, since getDirectoryHandle is not told to create it.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle(name);
    const files: string[] = [];
    for await (const [file, handle] of folder.entries()) {
      if (handle.kind === 'file') files.push(`${file} ${(await handle.getFile()).size}`);
    }
    // The file system promises no order of entries, so sorting is what lets two listings be
    // compared with toEqual.
    return files.sort();
  }, name);
}

test.describe('home screen', () => {
  test('has floor(width / 250) columns', async ({ page }) => {
    await openHome(page);
    // The two widths lie on either side of a step: 1000 / 250 is exactly 4, while 999 / 250 is
    // 3.996 and rounds down to 3.
    for (const [width, columns] of [
      [1000, 4],
      [999, 3],
    ] as const) {
      await page.setViewportSize({ width, height: 700 });
      // The grid follows the new width once the page has heard of the resize.
      await expect
        .poll(() =>
          page
            .locator('.project-grid')
            .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length),
        )
        .toBe(columns);
    }
  });

  test('opens the community invitation from its preference', async ({ page, baseURL }) => {
    await openHome(page);
    const invite = `${baseURL ?? ''}/?invite=1`;
    // The stored value is the link with an "s" in front, while the popup must open the link
    // without it. It is written behind the running page, so the reload below lets the app start
    // with it in place.
    await page.evaluate(
      (url) => localStorage.setItem('zoetra.pref.community_invite_link', `s${url}`),
      invite,
    );
    await page.reload();
    // The wait starts before the tap and is awaited after it; started afterwards, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Join Discord community' }).tap();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(invite);
  });

  test('adds a project, opens it, and shows its thumbnail after going back', async ({ page }) => {
    await openHome(page);
    await expect(page.locator('.project-thumbnail')).toHaveCount(0);
    // Two quick taps make one project and open it once.
    const add = await centreOf(page.locator('.add-project-button'));
    // Both taps go to coordinates measured beforehand. A second locator tap would first wait for
    // the button to be reachable, and the page opening over it would hold that tap back.
    await page.touchscreen.tap(add.x, add.y);
    await page.touchscreen.tap(add.x, add.y);
    const editing = page.locator('[data-page="editing"]');
    await expect(editing).toBeVisible();
    // In landscape the label is the number alone.
    const landscape = await page.evaluate(() => matchMedia('(orientation: landscape)').matches);
    await expect(editing.locator('[data-scene-label]')).toHaveText(landscape ? '1' : 'Scene 1');
    await settled(editing);
    await shot(page, 'editing');
    // Past the open guard a second page would have come; one that never comes has no event.
    await page.waitForTimeout(700);
    await expect(editing).toHaveCount(1);
    // The folders on disk are counted too, since a second project could have been made without its
    // page ever opening.
    expect((await projectFolders(page)).filter((n) => n.startsWith('project_'))).toHaveLength(1);

    await tap(page, '[data-page="editing"] [aria-label="Back"]');
    await expect(editing).toHaveCount(0);
    const image = page.locator('.project-thumbnail .thumbnail-image.loaded');
    await expect(image).toHaveCount(1);
    // naturalWidth is the picture's own width in pixels, whatever size the cell shows it at, so
    // this checks the thumbnail that was written and not the layout.
    expect(await image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1280);
    await shot(page, 'home');
  });

  test('opens a project once on a double tap', async ({ page }) => {
    await openHome(page, gallery(1));
    const cell = await centreOf(page.locator('.project-thumbnail'));
    await page.touchscreen.tap(cell.x, cell.y);
    await page.touchscreen.tap(cell.x, cell.y);
    await expect(page.locator('[data-page="editing"]')).toHaveCount(1);
    // Past the guard, a second page would have been pushed by now; one that never comes has no
    // event to wait for.
    await page.waitForTimeout(700);
    await expect(page.locator('[data-page="editing"]')).toHaveCount(1);
    // The browser's back leaves the project, which is saved and closed: its new thumbnail
    // (a full-size frame in place of the small seeded picture) replaces the old one.
    await page.goBack();
    await expect(page.locator('[data-page="editing"]')).toHaveCount(0);
    // The old thumbnail may still be on show when the editing page has gone, so the width is
    // polled until the new picture takes its place.
    await expect
      .poll(() =>
        page
          .locator('.project-thumbnail .thumbnail-image.loaded')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(1280);
  });

  test('offers to rescue the pictures of a project without save data, and changes nothing in it', async ({
    page,
  }) => {
    // Pictures without save data make this the project to rescue. The later one is named first, so
    // that the order checked at the end cannot come from the order of seeding.
    await openHome(page, [
      {
        epoch: 1_600_000_000_000,
        pictures: { 'frame2000.png': '#2196f3', 'frame1000.png': '#f44336' },
      },
    ]);
    const before = await folderFiles(page, 'project_1600000000000');
    await tap(page, '.project-thumbnail');
    const bar = page.locator('.error-snackbar');
    await expect(bar).toContainText("This project's save data is missing");
    await expect(bar).toContainText('its 2 pictures');
    await settled(bar);
    await shot(page, 'rescue-bar');
    await page.getByRole('button', { name: 'RESCUE' }).tap();
    // Two cells: the damaged project stays where it was and the rescued one stands beside it.
    await expect(page.locator('.project-thumbnail')).toHaveCount(2);
    expect(await folderFiles(page, 'project_1600000000000')).toEqual(before);

    // The rescued project opens, its oldest picture first. Taps on projects are ignored for a
    // moment after an attempt to open one (the failed open above): tap until it opens.
    const editing = page.locator('[data-page="editing"]');
    // Each round taps only if no editing page is there yet, then gives it 1.5 s to appear before
    // toPass tries again. The tap takes the grid's first cell, so this relies on the rescued
    // project standing before the damaged one, which would not open.
    await expect(async () => {
      if ((await editing.count()) === 0) await tap(page, '.project-thumbnail');
      await expect(editing).toBeVisible({ timeout: 1500 });
    }).toPass();
    const scenes = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      // The rescued project's epoch is not known to the test, so its folder is found as the one
      // project folder that is not the seeded one. If there is none, the result is undefined and
      // the comparison below fails.
      for await (const [name, handle] of documents.entries()) {
        if (handle.kind !== 'directory' || name === 'project_1600000000000') continue;
        if (!name.startsWith('project_')) continue;
        const folder = handle;
        const data = await (await folder.getFileHandle('project_data.json')).getFile();
        return JSON.parse(await data.text()) as {
          scenes: { layers: { frames: { file_name: string }[] }[] }[];
        };
      }
      return undefined;
    });
    expect(scenes?.scenes[0]?.layers[0]?.frames.map((f) => f.file_name)).toEqual([
      'frame1000.png',
      'frame2000.png',
    ]);
  });

  test('opens a project with a missing frame, says so, and saves without making that file', async ({
    page,
  }) => {
    // Three frames of 1 s fill the 3 s scene. The save data names frame2.png but the seeded
    // pictures leave it out, which makes it the one unreadable frame the bar must report.
    const frame = (name: string) => `{"file_name":"${name}","duration":"0:00:01.000000"}`;
    const saveData =
      '{"width":320.0,"height":180.0,"scenes":[{"layers":[{"frames":[' +
      [frame('frame1.png'), frame('frame2.png'), frame('frame3.png')].join(',') +
      ']}],"duration":"0:00:03.000000"}],"sounds":[]}';
    await openHome(page, [
      {
        epoch: 1_600_000_000_000,
        saveData,
        pictures: { 'frame1.png': '#f44336', 'frame3.png': '#2196f3' },
      },
    ]);
    await tap(page, '.project-thumbnail');
    await expect(page.locator('[data-page="editing"]')).toBeVisible();
    const bar = page.locator('.write-failure-bar');
    await expect(bar).toContainText('1 frame of this project could not be read');
    await settled(bar);
    await shot(page, 'damaged-frame');
    await page.goBack();
    await expect(page.locator('[data-page="editing"]')).toHaveCount(0);
    await expect
      .poll(() => folderFiles(page, 'project_1600000000000'))
      .toContainEqual(expect.stringMatching(/^project_data\.json /));
    // Cuts the size off each entry, so "frame1.png 2000" becomes "frame1.png".
    const names = (await folderFiles(page, 'project_1600000000000')).map((f) => f.split(' ')[0]);
    expect(names).toContain('frame1.png');
    expect(names).toContain('frame3.png');
    expect(names).not.toContain('frame2.png');
  });

  test('shows the error bar and the log for a project it cannot read', async ({ page }) => {
    // The save data breaks off after a key, so it is there but cannot be parsed, unlike the
    // missing save data of the rescue test.
    await openHome(page, [{ epoch: 1_600_000_000_000, colour: '#e57373', saveData: '{"broken":' }]);
    await tap(page, '.project-thumbnail');
    const bar = page.locator('.error-snackbar');
    await expect(bar).toContainText('Oops, could not read project data.');
    await expect(page.locator('[data-page="editing"]')).toHaveCount(0);
    await settled(bar);
    await shot(page, 'error-bar');
    await tap(page, '.error-snackbar-action');
    const dialog = page.getByRole('dialog', { name: 'Error log' });
    await expect(dialog).toBeVisible();
    const log = dialog.locator('.error-log-text');
    await expect(log).toContainText('Project data is invalid');
    // The text can be selected (and so copied).
    const selected = await log.evaluate((element) => {
      // A range set by script is not a finger's selection, so the computed user-select is returned
      // as well as the selected text.
      const range = document.createRange();
      range.selectNodeContents(element);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      return { text: selection?.toString() ?? '', style: getComputedStyle(element).userSelect };
    });
    expect(selected.text).toContain('Project data is invalid');
    expect(selected.style).toBe('text');
    await settled(dialog);
    await shot(page, 'error-log');
    // A tap outside the dialog closes it.
    await page.touchscreen.tap(8, 8);
    await expect(dialog).toHaveCount(0);
  });

  test('says so when a project folder cannot be moved to the bin', async ({ page }) => {
    const epoch = 1_600_000_000_000;
    await openHome(page, [{ epoch, colour: '#81c784' }]);
    // The folder goes away behind the app's back.
    await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      await documents.removeEntry(name, { recursive: true });
    }, `project_${epoch}`);
    await longPress(page, '.project-thumbnail');
    await page.locator('.project-menu').getByRole('button', { name: 'Move to Bin' }).tap();
    await expect(page.locator('.error-snackbar')).toContainText(
      'Oops, could not update the projects.',
    );
    // The failed move must leave the cell in the grid, even though its folder is gone.
    await expect(page.locator('.project-thumbnail')).toHaveCount(1);
  });

  test('duplicates from the long-press menu: back to the top, the copy first', async ({ page }) => {
    // More projects than a tablet shows at once, so that the grid scrolls.
    const seeded = gallery(16);
    await openHome(page, seeded);
    await expect(page.locator('.project-thumbnail')).toHaveCount(16);
    // A finger drag scrolls the grid.
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    // The first column's middle, where there is always a cell.
    const x = (await centreOf(page.locator('.add-project-button'))).x;
    // The finger moves up, from 60 px above the bottom edge to 120 px below the top, which carries
    // the content up and makes scrollTop grow.
    await (await Finger.of(page)).drag({ x, y: viewport.height - 60 }, { x, y: 120 });
    const scroller = page.locator('.home-scroll');
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);

    // Hold a finger on whichever cell is now in the middle of the screen.
    await (await Finger.of(page)).longPress(x, viewport.height / 2);
    const menu = page.locator('.project-menu');
    await expect(menu).toBeVisible();
    await shot(page, 'menu');
    await menu.getByRole('button', { name: 'Duplicate' }).tap();
    await expect(menu).toHaveCount(0);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBe(0);
    await expect(page.locator('.project-thumbnail')).toHaveCount(17);
    const epochs = await gridEpochs(page);
    const newest = Math.max(...seeded.map((p) => p.epoch));
    expect(epochs[0]).toBeGreaterThan(newest);
    // The seeds rise in time and the grid shows the newest first, hence the reversal. map() makes
    // a new array, so reverse() leaves `seeded` as it was.
    expect(epochs.slice(1)).toEqual(seeded.map((p) => p.epoch).reverse());
  });

  test('moves a project to the bin and back to its old place', async ({ page }) => {
    // Each project gets a 2000-byte frame besides its thumbnail, which is where the two files and
    // the 2000 in the size sum below come from.
    const seeded = gallery(3).map((p) => ({ ...p, files: { 'frame1.png': 2000 } }));
    await openHome(page, seeded);
    const before = await gridEpochs(page);
    // Of three projects the middle one is moved, so a restore that put it first or last would show
    // in the final order.
    const middle = before[1];
    await longPress(page, `.project-thumbnail[data-project="${middle}"]`);
    await page.locator('.project-menu').getByRole('button', { name: 'Move to Bin' }).tap();
    await expect(page.locator(`.project-thumbnail[data-project="${middle}"]`)).toHaveCount(0);

    // Every text the file count shows, from the row's first drawing on.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window so that a later evaluate call can read it; a page reload in between would
      // lose it. The observer must be running before the bin opens, or the first text would be
      // missed.
      (window as unknown as { seenCounts: string[] }).seenCounts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.bin-item-files')?.textContent;
        if (text != null && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await openBin(page);
    const row = page.locator(`.bin-item[data-project="${middle}"]`);
    await expect(row.locator('.bin-item-files')).toHaveText('2 files');
    // Reads the folder under its plain name although the project is in the bin; a folder with the
    // "_binned" ending would make getDirectoryHandle reject here.
    const thumbnailBytes = await page.evaluate(async (epoch) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const folder = await documents.getDirectoryHandle(`project_${epoch}`);
      const file = await (await folder.getFileHandle('thumbnail.png')).getFile();
      return file.size;
    }, middle);
    // Rounds to tenths of 1000 bytes: a thumbnail of 1234 bytes gives 3234, then 32.34, rounded to
    // 32, and so "3.2". toFixed keeps the zero of a whole number, as in "4.0".
    const kb = (Math.round((thumbnailBytes + 2000) / 100) / 10).toFixed(1);
    await expect(row.locator('.bin-item-size')).toHaveText(`${kb} KB`);
    const seen = await page.evaluate(
      () => (window as unknown as { seenCounts: string[] }).seenCounts,
    );
    // The count must go straight from the dash to its final value; a running count such as "1
    // files" in between would add an entry and fail.
    expect(seen).toEqual(['-', '2 files']);
    await shot(page, 'bin');

    await row.getByRole('button', { name: 'Restore' }).tap();
    await expect(page.locator('.bin-empty')).toHaveText('Nothing here...');
    await shot(page, 'bin-empty');
    await page.goBack();
    await expect(page.locator('.side-sheet')).toHaveCount(0);
    expect(await gridEpochs(page)).toEqual(before);
  });

  test('destroys a binned project after a swipe reveals Destroy and the dialog agrees', async ({
    page,
  }) => {
    const epoch = 1_600_000_000_000;
    await openHome(page, [{ epoch, binned: true, colour: '#64b5f6' }]);
    await openBin(page);
    const row = page.locator('.bin-item');
    const destroy = row.getByRole('button', { name: 'Destroy' });
    const box = await row.boundingBox();
    if (box === null) throw new Error('no row');
    const y = box.y + box.height / 2;
    const reveal = async () => {
      // The swipe goes left over half the row's width, from 80% to 30% of it, at mid-height.
      // Waiting for the row to settle afterwards lets the button be tapped and its pane measured
      // at rest.
      await (
        await Finger.of(page)
      ).drag({ x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.3, y });
      await expect(destroy).toBeInViewport();
      await settled(row.locator('.bin-item-row'));
    };
    await reveal();
    const pane = await page.locator('.bin-item-action').boundingBox();
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional widths: a row of 402 px gives 100.5.
    expect(pane?.width).toBeCloseTo(box.width / 4, 0);
    await shot(page, 'destroy-revealed');
    await destroy.tap();
    const dialog = page.getByRole('dialog', { name: 'Delete this project?' });
    await expect(dialog).toBeVisible();
    await shot(page, 'destroy-dialog');
    await dialog.getByRole('button', { name: 'CANCEL' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(row).toHaveCount(1);
    // Cancelling must leave the disk alone too: the binned folder is still there, and is the only
    // one.
    expect(await projectFolders(page)).toEqual([`project_${epoch}_binned`]);

    await reveal();
    await destroy.tap();
    await dialog.getByRole('button', { name: 'DELETE' }).tap();
    await expect(page.locator('.bin-empty')).toHaveText('Nothing here...');
    // Polled, as the row may leave the sheet before its folder has been deleted.
    await expect.poll(() => projectFolders(page)).toEqual([]);
  });

  test('a project moved to the bin comes back with the notice’s Undo', async ({ page }) => {
    const seeded = gallery(2);
    await openHome(page, seeded);
    const before = await gridEpochs(page);
    const first = before[0];
    await longPress(page, `.project-thumbnail[data-project="${first}"]`);
    await page.locator('.project-menu').getByRole('button', { name: 'Move to Bin' }).tap();
    await expect(page.locator(`.project-thumbnail[data-project="${first}"]`)).toHaveCount(0);
    const notice = page.getByRole('status').filter({ hasText: 'Project moved to the bin.' });
    await notice.getByRole('button', { name: 'Undo' }).tap();
    await expect(page.locator('.project-thumbnail')).toHaveCount(2);
    expect(await gridEpochs(page)).toEqual(before);
    // Undo must also leave both folders under their plain names, with no "_binned" ending. The
    // epochs have equally many digits, so sorting the names as text puts them in order of time.
    expect(await projectFolders(page)).toEqual(before.map((e) => `project_${e}`).sort());
  });

  test('the bin notice stands clear of the bin sheet’s edge, and its Undo still works there', async ({
    page,
  }) => {
    const seeded = gallery(2);
    await openHome(page, seeded);
    const first = (await gridEpochs(page))[0];
    await longPress(page, `.project-thumbnail[data-project="${first}"]`);
    await page.locator('.project-menu').getByRole('button', { name: 'Move to Bin' }).tap();
    await openBin(page);
    const notice = page.getByRole('status').filter({ hasText: 'Project moved to the bin.' });
    const bar = await notice.boundingBox();
    const sheet = await page.locator('.side-sheet').boundingBox();
    if (bar === null || sheet === null) throw new Error('no notice or sheet');
    await shot(page, 'bin-notice');
    // Wholly left of the sheet, or wholly on it.
    const beside = bar.x + bar.width <= sheet.x;
    const onIt = bar.x >= sheet.x && bar.x + bar.width <= sheet.x + sheet.width;
    expect(beside || onIt, `bar ${bar.x}–${bar.x + bar.width}, sheet from ${sheet.x}`).toBe(true);
    await notice.getByRole('button', { name: 'Undo' }).tap();
    // The sheet is still open when Undo is tapped, so its list must empty in place.
    await expect(page.locator('.bin-empty')).toHaveText('Nothing here...');
  });
});
