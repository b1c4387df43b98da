import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { harnessCaller, openHarness } from './harness-page';
import { killPage, locksReleased } from './harness/kill-loop';
import type * as Safety from './harness/safety.harness';
import { pageAnimationsDone } from './harness/settle';
import { centreOf, Finger } from './harness/touch';

/**
 * The harness module is imported as a type only, so nothing of it is loaded into the test process;
 * the type lets the compiler check the function names and arguments passed to `call`.
 */
const call = harnessCaller<typeof Safety>();

/**
 * Headless Chromium never hides a page (no other window covers it), so the test tells the page
 * what the browser tells it when the user switches away.
 */
async function hide(page: Page): Promise<void> {
  // The getters go on the document itself, where they shadow those of its prototype, and must be
  // in place before the event, because listeners run synchronously during the dispatch and may
  // read them. `configurable` allows a second call on the same page. Returning from here says
  // nothing about writes the listeners started, so callers poll for those.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Makes its own page instead of taking the `page` fixture, so a test can kill one and open the
 * next on the same storage.
 */
async function harnessPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openHarness(page);
  return page;
}

/** Reads a file of the origin's private storage at a path under the documents folder. */
async function fileNames(page: Page, folder: string): Promise<string[]> {
  // Walks down one folder per path part, skipping empty parts, and lists files and subfolders
  // alike. A missing folder makes the call reject, since nothing is created on the way. The names
  // are sorted because the storage promises no order.
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    let dir = await root.getDirectoryHandle('documents');
    for (const part of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }, folder);
}

test.describe('work survives a hidden page being killed', () => {
  test('writes the changes and the waiting frame images as soon as the page is hidden', async ({
    context,
  }) => {
    let page = await harnessPage(context);
    const epoch = await call(page, 'safetyMakeProject', 1, 2);

    // Killed at once without being hidden first, the edits of that moment may be lost, but the
    // project opens whole, one save behind at most.
    await call(page, 'safetyEditLikeEasel', epoch, 1, 60_000);
    await killPage(context, page);
    page = await harnessPage(context);
    let [project] = (await call(page, 'safetyCheckAll', 2)).projects;
    expect(project?.error).toBeNull();
    expect([null, 'run 1']).toContain(project?.description);
    for (const marker of project?.frameMarkers ?? []) expect([0, 1]).toContain(marker);

    // Frame timers far off: only the hide can write the frames.
    await call(page, 'safetyEditLikeEasel', epoch, 2, 60_000);
    await hide(page);
    // Written by the hidden page at once, before the frame timers or the autosave.
    await expect.poll(() => call(page, 'safetyFrameWrites')).toEqual(['flush', 'flush']);
    await expect.poll(() => call(page, 'safetySaveDataOnDisk', epoch)).toContain('run 2');
    await killPage(context, page);
    page = await harnessPage(context);
    [project] = (await call(page, 'safetyCheckAll', 2)).projects;
    expect(project).toMatchObject({ description: 'run 2', frameMarkers: [2, 2] });
  });

  test('the app writes a new project at once when hidden', async ({ context, page }) => {
    await page.goto('/');
    await page.locator('.add-project-button').tap();
    await expect(page.locator('[data-page="editing"]')).toBeVisible();
    const [folder] = (await fileNames(page, '')).filter((name) => name.startsWith('project_'));
    // Named on disk at once, with its first frame: no kill can leave a stray picture.
    await expect.poll(() => fileNames(page, folder!)).toContain('project_data.json');
    await hide(page);
    await killPage(context, page);

    page = await context.newPage();
    await page.goto('/');
    await locksReleased(page);
    await page.locator('.project-thumbnail').tap();
    await expect(page.locator('[data-page="editing"] [data-scene-label]').first()).toBeVisible();
  });
});

test.describe('one window per project', () => {
  test('a project left a moment ago can be binned and restored at once', async ({ context }) => {
    const page = await harnessPage(context);
    const epoch = await call(page, 'safetyMakeProject', 1, 1);
    for (let i = 0; i < 5; i++) expect(await call(page, 'safetyCloseThenBin', epoch)).toBe('done');
  });

  test('a second window of the app cannot open, bin or copy a project open in the first', async ({
    context,
    page: first,
  }) => {
    await first.goto('/');
    await first.locator('.add-project-button').tap();
    await expect(first.locator('[data-page="editing"]')).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await second.locator('.project-thumbnail').tap();
    const bar = second.locator('.error-snackbar-text');
    await expect(bar).toHaveText('This project is open in another window.');
    await expect(second.locator('[data-page="editing"]')).toHaveCount(0);
    await second.screenshot({ path: 'test-results/safety-open-elsewhere.png' });

    const cell = await centreOf(second.locator('.project-thumbnail'));
    await (await Finger.of(second)).longPress(cell.x, cell.y);
    await second.getByRole('button', { name: 'Move to Bin' }).tap();
    await expect(bar).toHaveText('This project is open in another window.');
    await expect(second.locator('.project-thumbnail')).toHaveCount(1);
    // A tap on the empty screen below the projects closes the menu.
    const screen = second.viewportSize()!;
    await second.touchscreen.tap(screen.width / 2, screen.height - 8);
    await expect(second.getByRole('group', { name: 'Project menu' })).toHaveCount(0);

    // A killed tab gives the project up.
    await killPage(context, first);
    await locksReleased(second);
    // The menu has gone, so the tap reaches the project.
    await pageAnimationsDone(second);
    await second.locator('.project-thumbnail').tap();
    await expect(second.locator('[data-page="editing"]')).toBeVisible();
  });
});

test.describe('storage', () => {
  test('a save refused for lack of space says so, keeps the work and writes it later', async ({
    context,
    page,
  }) => {
    await page.goto('/');
    await page.locator('.add-project-button').tap();
    await expect(page.locator('[data-page="editing"]')).toBeVisible();
    const [folder] = (await fileNames(page, '')).filter((name) => name.startsWith('project_'));
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

    // Leaving saves and closes the project: refused, and said so with what to do.
    await page.goBack();
    await expect(page.locator('[data-page="editing"]')).toHaveCount(0);
    const bar = page.locator('.write-failure-bar');
    await expect(bar).toContainText('Not enough storage space.');
    await expect(bar).toContainText('empty the bin');
    await expect(bar).not.toContainText(/quota|QuotaExceeded|another window/i);
    await page.screenshot({ path: 'test-results/safety-no-space.png' });
    expect(await fileNames(page, folder!)).not.toContain('thumbnail.png');

    // Room again: opened and left once more, the project is saved whole.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // The home page has slid in once its animations are done; a tap before then is not taken.
    await pageAnimationsDone(page);
    const editing = page.locator('[data-page="editing"]');
    // A tap on a busy machine may be taken for the start of a scroll: tap again until the
    // project's page is there, and never once it is.
    await expect(async () => {
      if ((await editing.count()) === 0) await page.locator('.project-thumbnail').tap();
      await expect(editing).toBeVisible({ timeout: 3000 });
    }).toPass();
    // On the phone the tap's click may land on the page that opened under the finger (the scene
    // description): back out of whatever is on top until the project is left.
    await expect(async () => {
      await pageAnimationsDone(page);
      await page.goBack();
      await expect(page.locator('[data-page="editing"]')).toHaveCount(0, { timeout: 1500 });
    }).toPass();
    await expect.poll(() => fileNames(page, folder!)).toContain('thumbnail.png');
  });

  test('a write refused for lack of space keeps the last save and can be retried', async ({
    context,
  }) => {
    const page = await harnessPage(context);
    const epoch = await call(page, 'safetyMakeProject', 1, 1);
    await call(page, 'safetyEditLikeEasel', epoch, 1);
    expect(await call(page, 'safetyWriteSaveData')).toBe('written');
    const saved = await call(page, 'safetySaveDataOnDisk', epoch);

    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
    await call(page, 'safetyDescribe', 'x'.repeat(4000));
    expect(await call(page, 'safetyWriteSaveData')).toBe('no-space');
    expect(await call(page, 'safetySaveDataOnDisk', epoch)).toBe(saved);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await call(page, 'safetyWriteSaveData')).toBe('written');
    expect(await call(page, 'safetySaveDataOnDisk', epoch)).toContain('x'.repeat(4000));
  });

  test('asks to keep the data once the first project is made, not at start-up', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const counted = window as unknown as { persistCalls: number };
      counted.persistCalls = 0;
      const prototype = StorageManager.prototype;
      const persist = Object.getOwnPropertyDescriptor(prototype, 'persist')?.value as (
        this: StorageManager,
      ) => Promise<boolean>;
      prototype.persist = function (this: StorageManager) {
        counted.persistCalls++;
        return persist.call(this);
      };
    });
    const calls = () =>
      page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls);
    await page.goto('/');
    await expect(page.locator('.home-page')).toBeVisible();
    // A call that rightly never comes has no event to wait for.
    await page.waitForTimeout(300);
    expect(await calls()).toBe(0);
    await page.locator('.add-project-button').tap();
    await expect(page.locator('[data-page="editing"]')).toBeVisible();
    await expect.poll(calls).toBe(1);
  });

  test('the bin shows the space used and available', async ({ page }) => {
    await page.goto('/');
    await page.locator('[aria-label="Bin"]').tap();
    await expect(page.locator('.bin-storage')).toHaveText(
      /^\d+\.\d (KB|MB|GB) used, \d+\.\d (KB|MB|GB) available$/,
    );
    await page.screenshot({ path: 'test-results/safety-bin-storage.png' });
  });
});
