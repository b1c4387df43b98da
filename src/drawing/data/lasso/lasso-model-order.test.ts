/*
 * Runs lasso actions close to other easel changes and checks which frame each result lands on. The
 * easel is given a stroke or a new frame before or after the lasso's call, and settle() is awaited
 * before pixels, history or the list of changed frames are read. Each test builds its models
 * through setUp or lassoOn and leaves their destroy function in a shared variable for afterEach.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seconds } from '../../../common/data/duration-methods';
import { Frame } from '../../../common/data/project/frame';
import { drawOutline, imageWith, lassoOn, Pixels } from './test-easel';

const GREEN = [0, 255, 0, 255];

let destroy: (() => Promise<void>) | undefined;
afterEach(async () => {
  await destroy?.();
  // Cleared so that a later test failing before its own setup does not destroy these models again.
  destroy = undefined;
});

async function setUp() {
  const models = await lassoOn(await imageWith(200, 150, []));
  destroy = models.destroy;
  models.toolbox.lasso.color = 0xff00ff00;
  return models;
}

// The lasso's renders start from the frame as the easel's own renders leave it.
describe('LassoModel and the easel’s other changes', () => {
  it('fills after a brush stroke still being rendered, keeping the stroke', async () => {
    const models = await setUp();
    const { easel, lasso, toolbox, settle } = models;
    easel.updateSelectedTool(toolbox.paintBrush);
    easel.onStrokeStart({ x: 150, y: 20 });
    easel.onStrokeUpdate({ x: 190, y: 20 });
    // Nothing is awaited between the end of the stroke and the fill, so the fill is requested
    // before the stroke's render has been waited for.
    easel.onStrokeEnd();
    easel.updateSelectedTool(toolbox.lasso);
    drawOutline(easel, { left: 10, top: 10, right: 60, bottom: 60 });
    lasso.fillSelection();
    await settle();
    const px = await Pixels.of(easel.frame.requireSnapshot());
    expect(px.at(30, 30)).toEqual(GREEN);
    expect(px.at(170, 20)[3]).toBe(255);
    // The starting image, the stroke and the fill; the two drawn areas do not overlap, so each can
    // be checked by itself.
    expect(easel.historyStack.images).toHaveLength(3);
  });

  it('does not draw a selection onto a frame the easel moved to before the render', async () => {
    const models = await setUp();
    const { easel, lasso, settle, changed } = models;
    const other = new Frame(seconds(1), '/documents/frame2.png', await imageWith(200, 150, []));
    drawOutline(easel, { left: 10, top: 10, right: 60, bottom: 60 });
    lasso.fillSelection();
    // The frame is swapped after the fill was requested but before settle(), so the fill's target
    // is no longer the easel's frame when it comes to render.
    easel.updateFrame(other);
    await settle();
    // Identity, not equal pixels: even a redrawn copy of the same picture would fail here.
    expect(easel.frame.snapshot).toBe(other.snapshot);
    expect(easel.historyStack.images).toHaveLength(1);
    expect(changed.filter((f) => f.file === other.file)).toEqual([]);
  });

  it('pastes onto the frame the easel moved to, and leaves the cut on the first', async () => {
    const first = await imageWith(200, 150, [
      { rect: { left: 20, top: 20, right: 60, bottom: 60 }, color: '#00ff00' },
    ]);
    const models = await lassoOn(first);
    destroy = models.destroy;
    const { easel, lasso, settle, changed } = models;
    drawOutline(easel, { left: 10, top: 10, right: 70, bottom: 70 });
    lasso.transformSelection();
    // Lets the cut reach the first frame before the easel moves on; the paste then has only the
    // second frame to go to.
    await settle();
    const other = new Frame(seconds(1), '/documents/frame2.png', await imageWith(200, 150, []));
    easel.updateFrame(other);
    await lasso.endTransformMode();
    await settle();
    // The last reported state of the first frame, which should have a hole where the green block
    // was.
    const cut = changed.filter((f) => f.file === '/documents/frame1.png').at(-1);
    expect((await Pixels.of(cut!.requireSnapshot())).at(40, 40)).toEqual([0, 0, 0, 0]);
    expect((await Pixels.of(easel.frame.requireSnapshot())).at(40, 40)).toEqual(GREEN);
    expect(easel.frame.file).toBe(other.file);
  });
});
