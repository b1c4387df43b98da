import { expect, test, type Locator, type Page } from '@playwright/test';
import { openDrawing } from './harness/drawing-setup';
import { openLayerSheet, tap } from './harness/reel-setup';
import { pageAnimationsDone } from './harness/settle';
import { centreOf, Finger } from './harness/touch';

const shotDir = process.env.ZOETRA_SHOTS_DIR ?? '/tmp/zoetra-shots/reel';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-${name}.png` });

const rows = (page: Page) => page.locator('[data-layer-row]');
const eye = (row: Locator) => row.getByRole('switch');

interface LayerState {
  readonly cels: number;
  readonly visible: boolean;
  readonly file: string;
}

/** The scene's layers as the project holds them, the top layer first. */
function sceneLayers(page: Page): Promise<LayerState[]> {
  return page.evaluate(() => {
    const scene = globalThis.drawingDemo?.project.scenes?.at(0);
    return (scene?.layers ?? []).map((layer) => ({
      cels: layer.frameSeq.length,
      visible: layer.visible,
      file: layer.frameSeq.at(0).file.split('/').pop() ?? '',
    }));
  });
}

/** The row's Delete action, uncovered by a swipe of the row to the left. */
async function swipeOpen(page: Page, finger: Finger, row: Locator): Promise<Locator> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('The row is not shown');
  const y = box.y + box.height / 2;
  await finger.drag({ x: box.x + box.width * 0.7, y }, { x: box.x + box.width * 0.3, y }, 8);
  const action = row.locator('.layer-row-delete').getByRole('button', { name: 'Delete' });
  // The row has moved aside, off the action, which takes the tap now.
  await expect(row.locator('.layer-row')).toHaveClass(/open/);
  await expect
    .poll(async () => {
      const p = await centreOf(action);
      return page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('.layer-row-delete') !== null,
        p,
      );
    })
    .toBe(true);
  return action;
}

test.describe('layer sheet', () => {
  test('adds a layer above the active one, hides and shows a layer, picks the one drawn on', async ({
    page,
  }) => {
    await openDrawing(page, [['red'], ['blue', 'green']]);
    const finger = await Finger.of(page);
    await openLayerSheet(page, finger);
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('1 cel');
    await expect(rows(page).nth(1)).toContainText('2 cels');
    await expect(rows(page).nth(0)).toHaveAttribute('data-active', 'true');
    await shot(page, 'layer-sheet');

    // The new layer goes above the active one and becomes active.
    await tap(page, finger, rows(page).nth(1));
    await expect(rows(page).nth(1)).toHaveAttribute('data-active', 'true');
    await tap(page, finger, page.getByRole('button', { name: 'Add layer' }));
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(1)).toHaveAttribute('data-active', 'true');
    await expect(rows(page).nth(1)).toContainText('1 cel');
    const layers = await sceneLayers(page);
    expect(layers.map((l) => l.cels)).toEqual([1, 1, 2]);
    // The strip under the sheet shows the new layer's single cel.
    await expect(page.locator('.frame-reel-strip')).toHaveAttribute('data-frame-count', '1');

    // The eye hides the layer and shows it again, without changing the active layer.
    await tap(page, finger, eye(rows(page).nth(2)));
    await expect(eye(rows(page).nth(2))).toHaveAttribute('aria-checked', 'false');
    expect((await sceneLayers(page)).map((l) => l.visible)).toEqual([true, true, false]);
    await expect(rows(page).nth(1)).toHaveAttribute('data-active', 'true');
    await tap(page, finger, eye(rows(page).nth(2)));
    expect((await sceneLayers(page)).map((l) => l.visible)).toEqual([true, true, true]);
    await shot(page, 'layer-sheet-three');

    // The back action closes the sheet.
    await page.goBack();
    await expect(page.locator('[data-layer-sheet]')).toHaveCount(0);
  });

  test('a long press and drag moves a layer; the active layer stays active', async ({ page }) => {
    await openDrawing(page, [['red'], ['blue', 'green'], ['']]);
    const finger = await Finger.of(page);
    await openLayerSheet(page, finger);
    const before = await sceneLayers(page);

    // Pick up the top row and put it down below the second.
    const from = await centreOf(rows(page).nth(0));
    const to = await centreOf(rows(page).nth(1));
    await finger.down(from.x, from.y);
    // Moving before the long press has picked the row up would cancel it.
    await expect(rows(page).nth(0)).toHaveClass(/dragging/);
    await finger.drag(from, { x: to.x, y: to.y + 20 }, 12, false);
    await expect(rows(page).nth(0)).toHaveClass(/dragging/);
    await pageAnimationsDone(page);
    await shot(page, 'layer-drag');
    await finger.up();

    await expect
      .poll(async () => (await sceneLayers(page)).map((l) => l.file))
      .toEqual([before[1]?.file, before[0]?.file, before[2]?.file]);
    await expect(rows(page).nth(1)).toHaveAttribute('data-active', 'true');
    await expect(rows(page).nth(0)).toContainText('2 cels');
  });

  test('a swipe uncovers Delete, which asks first and shows the layer playing', async ({
    page,
  }) => {
    await openDrawing(page, [['red'], ['blue', 'green', 'red']]);
    const finger = await Finger.of(page);
    await openLayerSheet(page, finger);

    const action = await swipeOpen(page, finger, rows(page).nth(1));
    await shot(page, 'layer-delete-action');
    await tap(page, finger, action);
    const dialog = page.getByRole('dialog', { name: 'Delete this animated layer?' });
    await expect(dialog).toBeVisible();
    await pageAnimationsDone(page);
    await shot(page, 'layer-delete-dialog');
    // The preview goes through the layer's three cels, and round again.
    const preview = dialog.locator('[data-preview-index]');
    for (const index of ['1', '2', '0']) {
      await expect(preview).toHaveAttribute('data-preview-index', index);
    }
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await sceneLayers(page)).toHaveLength(2);

    // One row stands open at a time.
    await swipeOpen(page, finger, rows(page).nth(1));
    const first = await swipeOpen(page, finger, rows(page).nth(0));
    await expect(rows(page).nth(1).locator('.layer-row')).not.toHaveClass(/open/);
    await tap(page, finger, first);
    const single = page.getByRole('dialog', { name: 'Delete this layer?' });
    await expect(single.locator('[data-frame-window]')).toBeVisible();
    await single.getByRole('button', { name: 'DELETE' }).click();
    await expect(rows(page)).toHaveCount(1);
    expect((await sceneLayers(page)).map((l) => l.cels)).toEqual([3]);
    await expect(rows(page).nth(0)).toHaveAttribute('data-active', 'true');

    // The only layer left cannot be deleted.
    await expect(await swipeOpen(page, finger, rows(page).nth(0))).toBeDisabled();
  });
});
