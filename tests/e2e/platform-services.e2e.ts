/*
 * Drives a harness page in the browser to check file picking, downloads, opened tabs, object URLs
 * and orientation watching. Before each test the page is loaded and waited for; call then runs one
 * harness function by name inside it and brings the result back. Where the browser answers with an
 * event, such as a file chooser, a download or a new tab, the test starts waiting before it makes
 * the call, because an event fired earlier would be missed.
 */
import { expect, test, type Page } from '@playwright/test';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // evaluate passes a single serialised argument, so the name and the arguments travel as one
  // tuple. The result type is a cast: nothing checks that the harness returns a T.
  return page.evaluate(
    ([fn, rest]) => (window as unknown as { harness: Harness }).harness[fn]!(...rest),
    [name, args] as const,
  ) as Promise<T>;
}

interface Picked {
  path?: string;
  bytes?: number[];
  error?: string;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/tests/e2e/harness/index.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
});

test('the file picker offers the sound types and copies the picked file into OPFS', async ({
  page,
}) => {
  const chooser = page.waitForEvent('filechooser');
  // Left unawaited: the pick settles only once the chooser below has been answered, so awaiting it
  // here would hang.
  const picked = call<Picked>(page, 'platformPickSound');
  const dialog = await chooser;
  expect(dialog.isMultiple()).toBe(false);
  expect(await dialog.element().getAttribute('accept')).toBe('.mp3,.aac,.flac,.m4a,.wav');
  await dialog.setFiles({
    name: 'My Song.MP3',
    mimeType: 'audio/mpeg',
    buffer: Buffer.from([9, 8, 7]),
  });
  // The space becomes an underscore and the extension goes to lower case, while the three bytes
  // arrive unchanged.
  expect(await picked).toEqual({ path: '/tmp/My_Song.mp3', bytes: [9, 8, 7] });
});

test('the file picker refuses a file of another type and answers none when cancelled', async ({
  page,
}) => {
  let chooser = page.waitForEvent('filechooser');
  let picked = call<Picked>(page, 'platformPickSound');
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  expect((await picked).error).toMatch(/"notes.txt" is not a file of type mp3/);

  chooser = page.waitForEvent('filechooser');
  picked = call<Picked>(page, 'platformPickSound');
  // An empty selection plays the part of a cancel: neither a path nor an error comes back.
  await (await chooser).setFiles([]);
  expect(await picked).toEqual({});
});

test('the gallery hands the video over as a download named like the file', async ({ page }) => {
  const download = page.waitForEvent('download');
  expect(await call<boolean>(page, 'platformSaveToGallery', 'zoetra_video_17.mp4')).toBe(true);
  const file = await download;
  expect(file.suggestedFilename()).toBe('zoetra_video_17.mp4');
});

test('the file opener shows the file in a new tab; the URL opener opens web pages only', async ({
  page,
  context,
}) => {
  const tab = context.waitForEvent('page');
  await call(page, 'platformOpenFile', 'zoetra_video_18.txt');
  const opened = await tab;
  await opened.waitForLoadState();
  expect(opened.url()).toMatch(/^blob:/);
  await expect(opened.locator('body')).toHaveText('opened');
  expect(await call<boolean>(page, 'platformOpenUrl', 'javascript:alert(1)')).toBe(false);
  // Routed on the context, not the page, because the request comes from the newly opened tab.
  await context.route('https://example.invalid/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>community</p>' }),
  );
  const web = context.waitForEvent('page');
  expect(await call<boolean>(page, 'platformOpenUrl', 'https://example.invalid/')).toBe(true);
  const webTab = await web;
  await webTab.waitForLoadState();
  expect(webTab.url()).toBe('https://example.invalid/');
  // The page cannot reach back into the app.
  expect(await webTab.evaluate(() => window.opener === null)).toBe(true);
});

test('an object URL loads a copy of its bytes with their type, and nothing once revoked', async ({
  page,
}) => {
  const report = await call(page, 'deviceObjectUrl', [137, 80, 78, 71], 'image/png');
  expect(report).toEqual({ type: 'image/png', bytes: [137, 80, 78, 71], loadsAfterRevoke: false });
});

test('the orientation follows the screen as it turns, and stops when told', async ({ page }) => {
  // Gives the whole log of turns so far, true for landscape. The starting orientation is the watch
  // call's own answer, so 600×800 gives false there and the first logged entry is the turn to
  // 800×600.
  const turns = () => call<boolean[]>(page, 'deviceOrientationTurns');
  await page.setViewportSize({ width: 600, height: 800 });
  expect(await call<boolean>(page, 'deviceWatchOrientation')).toBe(false);
  await page.setViewportSize({ width: 800, height: 600 });
  await expect.poll(turns).toEqual([true]);
  await page.setViewportSize({ width: 600, height: 800 });
  await expect.poll(turns).toEqual([true, false]);
  await call(page, 'deviceStopWatchingOrientation');
  await page.setViewportSize({ width: 800, height: 600 });
  // Two frames: a turn is told in the rendering step of the frame after the resize.
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  // An unchanged log after a third turn shows that the watcher was really removed.
  expect(await turns()).toEqual([true, false]);
});
