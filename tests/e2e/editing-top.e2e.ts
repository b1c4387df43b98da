import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome } from './harness/home-setup';
import { pageAnimationsDone } from './harness/settle';
import { openSeededProject, savedData, SEED_EPOCH, type SeedScene } from './harness/timeline-setup';
import { writeTone } from '../fixtures/sound-files';
import { centreOf, Finger, type Point } from './harness/touch';

const shotDir = process.env.ZOETRA_SHOTS_DIR ?? 'test-results/editing-top';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-${name}.png` });

const RED = [229, 57, 53];
const BLUE = [30, 136, 229];
const GREEN = [67, 160, 71];
const YELLOW = [253, 216, 53];
const rgb = (colour: number[]) => `#${colour.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** A scene of one layer whose frames, `ms` long each, are boxes in these colours. */
function sceneOf(colours: number[][], ms: number, description?: string): SeedScene {
  return {
    ms: colours.length * ms,
    layers: [{ frames: colours.map((c) => ({ ms, colour: rgb(c) })) }],
    ...(description === undefined ? {} : { description }),
  };
}

const editing = (page: Page) => page.locator('[data-page="editing"]');
const preview = (page: Page) => page.locator('[data-frame-preview]');
const board = (page: Page) => page.locator('[data-board-view]');
const card = (page: Page, number: number) => page.locator(`[data-board-card="${number}"]`);
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** The preview's pixel at a point given as a share of the picture's width and height. */
function previewPixel(page: Page, fx: number, fy: number): Promise<number[]> {
  return preview(page).evaluate(
    (element, [fx, fy]) => {
      const canvas = element as HTMLCanvasElement;
      // The picture is 16:9, fitted and centred in the canvas.
      const scale = Math.min(canvas.width / 16, canvas.height / 9);
      const x = (canvas.width - 16 * scale) / 2 + fx * 16 * scale;
      const y = (canvas.height - 9 * scale) / 2 + fy * 9 * scale;
      const data = canvas.getContext('2d')?.getImageData(Math.round(x), Math.round(y), 1, 1).data;
      return [...(data ?? [])].slice(0, 3);
    },
    [fx, fy] as const,
  );
}

/** The picture of a board card, sampled in its middle. */
function cardColour(page: Page, number: number): Promise<number[]> {
  return card(page, number)
    .locator('canvas')
    .evaluate((element) => {
      const canvas = element as HTMLCanvasElement;
      const data = canvas
        .getContext('2d')
        ?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
      return [...(data ?? [])].slice(0, 3);
    });
}

/** Waits for the element's running animations and transitions to end. */
async function settled(locator: Locator) {
  await locator.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
}

/** Whether any pixel of the timeline canvas has this colour. */
function timelineHasColour(page: Page, colour: number[]): Promise<boolean> {
  return page.locator('[data-timeline-canvas]').evaluate((element, [r, g, b]) => {
    const canvas = element as HTMLCanvasElement;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (data === undefined) return false;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === r && data[i + 1] === g && data[i + 2] === b) return true;
    }
    return false;
  }, colour);
}

/** Names of the files in the project's "sounds" folder. */
function soundFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (epoch) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const folder = await documents.getDirectoryHandle(`project_${epoch}`);
    const sounds = await folder.getDirectoryHandle('sounds', { create: true });
    const names: string[] = [];
    for await (const name of sounds.keys()) names.push(name);
    return names.sort();
  }, SEED_EPOCH);
}

async function showBoard(page: Page) {
  await button(page, 'Show board').tap();
  await expect(board(page)).toBeVisible();
}

async function showTimeline(page: Page) {
  await button(page, 'Show timeline').tap();
  await expect(board(page)).toHaveCount(0);
}

/** The time under the playhead, in ms, read from the time label. */
async function playheadMs(page: Page): Promise<number> {
  const text = (await page.locator('[data-time-label]').innerText()).split('/')[0]!.trim();
  const [minutes, rest] = text.split(':');
  return Math.round((Number(minutes) * 60 + Number(rest)) * 1000);
}

test.describe('editing screen, upper half', () => {
  test('the preview shows the frame under the playhead', async ({ page }) => {
    // Four half-second frames, each its own colour, drawn as boxes on a clear frame.
    await openSeededProject(page, [sceneOf([RED, BLUE, GREEN, YELLOW], 500)]);
    await expect.poll(() => previewPixel(page, 0.5, 0.5)).toEqual(RED);
    // Around the box the frame is clear: the preview shows it on white.
    expect(await previewPixel(page, 0.03, 0.05)).toEqual([255, 255, 255]);
    await shot(page, 'editing');

    // Drag the timeline to the left: the playhead moves on into a later frame.
    const timeline = page.locator('[data-timeline-canvas]');
    const box = await timeline.boundingBox();
    if (box === null) throw new Error('The timeline is not shown');
    const y = box.y + 36;
    const finger = await Finger.of(page);
    const colours = [RED, BLUE, GREEN, YELLOW];
    let shown = RED;
    for (let step = 0; step < 3; step++) {
      await finger.drag({ x: box.x + box.width * 0.7, y }, { x: box.x + box.width * 0.4, y });
      const ms = await playheadMs(page);
      const expected = colours[Math.min(3, Math.floor(ms / 500))]!;
      shown = expected;
      await expect
        .poll(() => previewPixel(page, 0.5, 0.5), { message: `at ${ms} ms` })
        .toEqual(expected);
    }

    // A touch on the picture opens the drawing page; back returns to the same frame.
    await preview(page).tap();
    await expect(page.locator('[data-page="drawing"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);
    await expect.poll(() => previewPixel(page, 0.5, 0.5)).toEqual(shown);
    // During playback a touch does nothing.
    await button(page, 'Play').tap();
    await preview(page).tap();
    // A page that rightly never opens gives nothing to wait for but time.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);
  });

  test('the board centres and highlights the current scene and reorders by long press and drag', async ({
    page,
  }) => {
    await openSeededProject(page, [
      sceneOf([RED], 2000, 'The red one'),
      sceneOf(
        [BLUE],
        2500,
        'A long description of the blue scene that does not fit on its card at all, so it fades out at the bottom of the card where it is cut off.',
      ),
      sceneOf([GREEN], 1000),
    ]);
    await showBoard(page);
    await expect(card(page, 1)).toHaveAttribute('aria-current', 'true');
    // A tap on another card moves to that scene; the board then shows it from the middle.
    await card(page, 2).tap();
    await expect(page.locator('[data-scene-label]')).toHaveText(/2$/);
    await showTimeline(page);
    await showBoard(page);

    const second = card(page, 2);
    await expect(second).toHaveAttribute('aria-current', 'true');
    await expect(card(page, 1)).not.toHaveAttribute('aria-current');
    await expect(second.locator('.board-card-label')).toHaveText('Scene 2 (2.5s)');
    await expect(card(page, 1).locator('.board-card-label')).toHaveText('Scene 1 (2s)');
    const middle = await centreOf(second);
    const view = await board(page).boundingBox();
    expect(Math.abs(middle.x - (view!.x + view!.width / 2))).toBeLessThan(1.5);
    await expect.poll(() => cardColour(page, 1)).toEqual(RED);
    await expect.poll(() => cardColour(page, 2)).toEqual(BLUE);
    await shot(page, 'board');

    // Hold the first card, then drag it behind the third.
    const from = await centreOf(card(page, 1));
    const third = await centreOf(card(page, 3));
    const finger = await Finger.of(page);
    await finger.down(from.x, from.y);
    // Moving before the long press has picked the card up would cancel it.
    await expect(card(page, 1)).toHaveClass(/dragging/);
    await finger.drag(from, { x: third.x + 40, y: third.y }, 16, false);
    // A screen reader hears scene numbers and places, never the cards' internal keys.
    const live = page.locator('[id^="DndLiveRegion"]');
    await expect(live).toHaveText('Scene 1 is over place 3 of 3.');
    // The other cards have moved aside.
    await pageAnimationsDone(page);
    await shot(page, 'board-drag');
    await finger.up();
    await expect(live).toHaveText('Scene 1 dropped at place 3 of 3.');

    await expect
      .poll(async () => [
        await cardColour(page, 1),
        await cardColour(page, 2),
        await cardColour(page, 3),
      ])
      .toEqual([BLUE, GREEN, RED]);
    // The blue scene stays current, now as the first.
    await expect(card(page, 1)).toHaveAttribute('aria-current', 'true');
    await expect(page.locator('[data-scene-label]')).toHaveText(/1$/);
    await expect(card(page, 3).locator('.board-card-label')).toHaveText('Scene 3 (2s)');

    // A tap on the current card selects its scene: the menu has no "Edit scene" on the board.
    await card(page, 1).tap();
    const menu = page.locator('[data-sliver-menu]');
    await expect(menu).toBeVisible();
    await expect(button(menu, 'Duplicate')).toBeVisible();
    await expect(button(menu, 'Edit scene')).toHaveCount(0);
  });

  test('a swipe past the first or last card leaves the editing page open', async ({ page }) => {
    await openSeededProject(page, [sceneOf([RED], 1000), sceneOf([BLUE], 1000)]);
    await showBoard(page);
    let navigations = 0;
    page.on('framenavigated', () => navigations++);
    const finger = await Finger.of(page);
    const first = await centreOf(card(page, 1));
    // A quick swipe towards the start while at the start: the browser's back gesture.
    await finger.drag(first, { x: first.x + 300, y: first.y }, 4, false);
    await finger.up();
    // A back navigation would have started by now; none coming gives nothing to wait for.
    await page.waitForTimeout(500);
    await expect(editing(page)).toBeVisible();
    await card(page, 2).tap();
    await expect(card(page, 2)).toHaveAttribute('aria-current', 'true');
    const last = await centreOf(card(page, 2));
    await finger.drag(last, { x: last.x - 300, y: last.y }, 4, false);
    await finger.up();
    // As above: a navigation that never comes.
    await page.waitForTimeout(500);
    await expect(editing(page)).toBeVisible();
    expect(navigations).toBe(0);
  });

  test('edits the description: "Done" stores it, back drops it', async ({ page }) => {
    await openSeededProject(page, [sceneOf([RED], 1000)]);
    const area = page.locator('[data-description-area]');
    await expect(area).toHaveText('Tap to add scene description');
    await settled(editing(page));
    const layoutBefore = await editing(page).boundingBox();

    await area.tap();
    const editPage = page.locator('[data-page="scene-description"]');
    await expect(editPage).toBeVisible();
    await expect(editPage.getByRole('heading')).toHaveText('Scene description');
    const field = editPage.getByRole('textbox', { name: 'Scene description' });
    await expect(field).toBeFocused();
    await field.pressSequentially('Ball bounces');
    await shot(page, 'description-edit');
    // Input past 500 characters is refused.
    await field.fill('x'.repeat(600));
    await expect(field).toHaveValue('x'.repeat(500));
    await field.fill('Ball bounces twice');
    await button(editPage, 'Done').tap();
    await expect(editPage).toHaveCount(0);
    await expect(area).toHaveText('Ball bounces twice');
    // The description is on disk at once.
    await expect
      .poll(
        async () =>
          ((await savedData(page)) as unknown as { scenes: { description: string | null }[] })
            .scenes[0]?.description,
      )
      .toBe('Ball bounces twice');

    // Back drops the edit.
    await area.tap();
    await expect(field).toHaveValue('Ball bounces twice');
    await field.fill('Something else');
    await page.goBack();
    await expect(editPage).toHaveCount(0);
    await expect(area).toHaveText('Ball bounces twice');

    // "Done" with an emptied field stores the empty text: the placeholder shows again.
    await area.tap();
    await field.fill('');
    await button(editPage, 'Done').tap();
    await expect(area).toHaveText('Tap to add scene description');
    await settled(editing(page));
    expect(await editing(page).boundingBox()).toEqual(layoutBefore);
  });

  test('imports a sound file that then plays with the animation; an unreadable one changes nothing', async ({
    page,
  }) => {
    // Every audio element that starts playing is kept, to see that the sound runs.
    await page.addInitScript(() => {
      const played: HTMLMediaElement[] = [];
      (window as unknown as { played: HTMLMediaElement[] }).played = played;
      const play = Reflect.get<HTMLMediaElement, 'play'>(HTMLMediaElement.prototype, 'play');
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this);
        return play.call(this);
      };
    });
    const folder = mkdtempSync(join(tmpdir(), 'zoetra-sound-'));
    const tone = join(folder, 'tone.wav');
    writeTone(tone, 3, { channels: 1 });
    const broken = join(folder, 'broken.mp3');
    writeFileSync(broken, Buffer.from('this is not a sound file at all'.repeat(20)));

    await openSeededProject(page, [sceneOf([RED, BLUE], 1000)]);
    const importButton = button(page, 'Import sound');
    const pickTone = page.waitForEvent('filechooser');
    await importButton.tap();
    await (await pickTone).setFiles(tone);
    await expect.poll(() => soundFiles(page)).toEqual([expect.stringMatching(/^\d+\.wav$/)]);
    await expect(importButton).toBeEnabled();
    // The timeline shows the clip as a green sliver (the frames here are red and blue).
    await expect.poll(() => timelineHasColour(page, GREEN)).toBe(true);
    await shot(page, 'sound-imported');

    await button(page, 'Play').tap();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { played: HTMLMediaElement[] }).played.some(
            (audio) => !audio.paused && audio.currentTime > 0.3,
          ),
        ),
      )
      .toBe(true);
    await expect(button(page, 'Play')).toBeVisible({ timeout: 5000 });

    const pickBroken = page.waitForEvent('filechooser');
    await importButton.tap();
    await (await pickBroken).setFiles(broken);
    await expect(page.getByRole('alert')).toHaveText('Failed to load audio.');

    // Leaving saves the project: it keeps the first sound as its only clip.
    await button(page, 'Back').tap();
    await expect(page.locator('.home-page')).toBeVisible();
    await expect
      .poll(async () =>
        ((await savedData(page)) as unknown as { sounds: { file_name: string }[] }).sounds.map(
          (s) => s.file_name,
        ),
      )
      .toEqual([expect.stringMatching(/^\d+\.wav$/)]);
  });
});

test.describe('side sheet', () => {
  test('closes by its close button and by a swipe towards its edge', async ({ page }) => {
    await openHome(page);
    const sheet = page.locator('.side-sheet');
    const open = async () => {
      await button(page, 'Bin').tap();
      await expect(sheet).toBeVisible();
      await sheet.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    };
    await open();
    await expect(sheet.getByRole('heading')).toHaveText('Bin');
    await button(sheet, 'Close').tap();
    await expect(sheet).toHaveCount(0);

    await open();
    const box = (await sheet.boundingBox())!;
    const finger = await Finger.of(page);
    const start: Point = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.5 };
    // A short swipe lets the sheet spring back.
    await finger.drag(start, { x: start.x + 30, y: start.y }, 6);
    // The spring back is a transition: wait for it to end rather than for its nominal time.
    await sheet.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    await expect(sheet).toBeVisible();
    expect((await sheet.boundingBox())!.x).toBeCloseTo(box.x, 0);
    // A finger that rests first is pressing (it may pick up a row), not swiping.
    await finger.down(start.x, start.y);
    // The finger's rest is the input itself: longer than a press takes to count as one.
    await page.waitForTimeout(400);
    for (let step = 1; step <= 10; step++) {
      await finger.move(start.x + box.width * 0.06 * step, start.y);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await finger.up();
    // Whatever the lift starts (a spring back, a close) runs from the next frame: wait it out.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await sheet.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    await expect(sheet).toBeVisible();
    expect((await sheet.boundingBox())!.x).toBeCloseTo(box.x, 0);
    // A long one closes it.
    await finger.drag(start, { x: start.x + box.width * 0.6, y: start.y }, 10);
    await expect(sheet).toHaveCount(0);
    // Back went with it: the home page is the top of the history again.
    await expect(page.locator('.home-page')).toBeVisible();
  });
});
