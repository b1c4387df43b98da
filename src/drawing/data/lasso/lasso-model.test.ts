/*
 * Runs the lasso's actions on a small picture and checks the frame's pixels, the selection and the
 * undo history afterwards. A test builds its models, draws an outline on the easel, calls an
 * action and waits for `settle`, because the mode and selection change at once while the pixels
 * follow later. Lifting or duplicating opens a transform box that is moved, flipped or turned
 * before its image is pasted back. The history starts with one image, so a length of 2 means that
 * one step was added.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RasterImage } from '../../../platform/image-engine';
import type { Rect } from '../path/geometry';
import type { LassoModel } from './lasso-model';
import { drawOutline, imageWith, lassoOn, Pixels } from './test-easel';

/**
 * Colours as the pixel reader answers them: red, green, blue, alpha, with alpha 0 for a
 * transparent pixel.
 */
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const CLEAR = [0, 0, 0, 0];

// A 200 × 150 frame: a red block with a blue patch on its top right, so flips and turns show.
const picture = () =>
  imageWith(200, 150, [
    { rect: { left: 40, top: 20, right: 80, bottom: 80 }, color: '#ff0000' },
    { rect: { left: 80, top: 20, right: 120, bottom: 40 }, color: '#0000ff' },
  ]);

// Around the whole drawing, with transparent pixels under the outline itself; centre (80, 50).
const AROUND: Rect = { left: 30, top: 10, right: 130, bottom: 90 };

/**
 * Set by the latest `setUp`, so the hook below can take the models down even when a test fails
 * half-way.
 */
let destroy: (() => Promise<void>) | undefined;
afterEach(async () => {
  await destroy?.();
  // Cleared so that a test which builds no models does not take down the previous ones again.
  destroy = undefined;
});

/**
 * Builds models around the given image, or a fresh copy of the picture, and records how to take
 * them down. A second call in one test replaces that record, so the caller must destroy the
 * earlier models itself.
 */
async function setUp(options: { scale?: number; image?: RasterImage } = {}) {
  const models = await lassoOn(options.image ?? (await picture()), options);
  destroy = models.destroy;
  return models;
}

/**
 * Reads the frame's image as it is at the time of the call. Edits arrive later, so wait for
 * `settle` first.
 */
async function framePixels(models: { easel: { frame: { requireSnapshot(): RasterImage } } }) {
  return Pixels.of(models.easel.frame.requireSnapshot());
}

/**
 * The `as const` keeps the exact method names, which lets a test call `lasso[action]()` with type
 * checking.
 */
const actions = [
  'transformSelection',
  'duplicateSelection',
  'fillSelection',
  'eraseSelection',
] as const;

describe('LassoModel actions', () => {
  it.each(actions)('%s does nothing without a finished selection', async (action) => {
    // Two cases: no outline at all, and one that is drawn but not yet finished.
    for (const finish of [undefined, false]) {
      const models = await setUp();
      const { easel, lasso, settle } = models;
      if (finish === false) drawOutline(easel, AROUND, { finish });
      let notified = 0;
      // Listening starts after the outline is drawn, so the count covers the action alone.
      lasso.addListener(() => (notified += 1));
      lasso[action]();
      await settle();
      expect(lasso.isTransformMode).toBe(false);
      expect(easel.historyStack.images).toHaveLength(1);
      expect(easel.selectionStroke?.finished ?? false).toBe(false);
      expect(notified).toBe(0);
      // Both rounds need their own teardown, since the next `setUp` overwrites the recorded one.
      // For the last round the hook calls it once more, so destroying twice must be harmless.
      await models.destroy();
    }
  });

  it('fills the selection with the lasso colour, alpha included', async () => {
    const models = await setUp();
    const { easel, lasso, toolbox, settle } = models;
    // Alpha comes first in this number: 0x80 is 128 of 255, with full green.
    toolbox.lasso.color = 0x8000ff00;
    drawOutline(easel, { left: 0, top: 0, right: 60, bottom: 60 });
    expect(lasso.showLassoMenu).toBe(true);
    lasso.fillSelection();
    // The selection and its menu go away at once, before the fill has reached the frame's pixels.
    expect(easel.selectionStroke).toBeUndefined();
    expect(lasso.showLassoMenu).toBe(false);
    await settle();
    const px = await framePixels(models);
    // Nothing was drawn at (10, 10), so the fill's own colour and alpha remain there.
    expect(px.at(10, 10)).toEqual([0, 255, 0, 128]);
    // Half-transparent green over red.
    const [r, g, b, a] = px.at(50, 30);
    // Green at 128 / 255 over opaque red gives about 127 red and 128 green at full alpha. One
    // level of rounding either way is accepted.
    expect([Math.abs(r! - 127) <= 1, Math.abs(g! - 128) <= 1, b, a]).toEqual([true, true, 0, 255]);
    expect(px.at(70, 70)).toEqual(RED);
    expect(easel.historyStack.images).toHaveLength(2);
  });

  it('erases the selection to full transparency and leaves the rest', async () => {
    const models = await setUp();
    const { easel, lasso, settle } = models;
    // The outline takes in part of the red block and part of the blue patch. The three cleared
    // points lie inside it, and the later three lie to its left, below it and to its right.
    drawOutline(easel, { left: 50, top: 10, right: 100, bottom: 60 });
    lasso.eraseSelection();
    await settle();
    const px = await framePixels(models);
    for (const [x, y] of [
      [55, 25],
      [75, 55],
      [90, 30],
    ] as const)
      expect(px.at(x, y)).toEqual(CLEAR);
    expect(px.at(45, 50)).toEqual(RED);
    expect(px.at(70, 70)).toEqual(RED);
    expect(px.at(110, 30)).toEqual(BLUE);
  });

  it('applies two quick fills one after the other', async () => {
    const models = await setUp();
    const { easel, lasso, toolbox, settle } = models;
    toolbox.lasso.color = 0xff00ff00;
    drawOutline(easel, { left: 0, top: 90, right: 30, bottom: 120 });
    lasso.fillSelection();
    // Drawn before the first fill has settled. The second fill has to build on the first one's
    // result, or the first square would be lost; the history then holds the start and two steps.
    drawOutline(easel, { left: 150, top: 90, right: 180, bottom: 120 });
    lasso.fillSelection();
    await settle();
    const px = await framePixels(models);
    expect(px.at(15, 105)).toEqual([0, 255, 0, 255]);
    expect(px.at(165, 105)).toEqual([0, 255, 0, 255]);
    expect(easel.historyStack.images).toHaveLength(3);
  });
});

describe('LassoModel transform', () => {
  it('lifts the selection into a box around its bounds, with the handle above', async () => {
    // At scale 2 the box keeps its centre and size in frame pixels, while the display size and
    // offset are doubled: 100 × 80 becomes 200 × 160, and the centre (80, 50) becomes (160, 100).
    const { easel, lasso, settle } = await setUp({ scale: 2 });
    drawOutline(easel, AROUND);
    lasso.transformSelection();
    expect(lasso.isTransformMode).toBe(true);
    expect(lasso.showLassoMenu).toBe(false);
    expect(easel.selectionStroke).toBeUndefined();
    expect(lasso.box.center).toEqual({ x: 80, y: 50 });
    expect(lasso.box.size).toEqual({ width: 100, height: 80 });
    expect(lasso.box.displaySize).toEqual({ width: 200, height: 160 });
    expect(lasso.box.centerOffset).toEqual({ x: 160, y: 100 });
    // While a selection is lifted, this holds the file of the frame it was cut from. A duplicate
    // leaves it undefined, because nothing is cut.
    expect(lasso.erasedFramePath).toBe(easel.frame.file);
    await settle();
    const floating = await Pixels.of(lasso.transformImage!);
    // The floating image has the frame's resolution, not the doubled one of the display.
    expect([lasso.transformImage?.width, lasso.transformImage?.height]).toEqual([100, 80]);
    // Points here count from the box's corner (30, 10), so (30, 30) is frame point (60, 40) in the
    // red block and (70, 20) is (100, 30) in the blue patch.
    expect(floating.at(30, 30)).toEqual(RED);
    expect(floating.at(70, 20)).toEqual(BLUE);
    expect(floating.at(5, 5)).toEqual(CLEAR);
  });

  it('puts untouched pixels back as one step of history, which one undo takes back', async () => {
    const models = await setUp();
    const { easel, lasso, settle } = models;
    const before = easel.frame.requireSnapshot();
    drawOutline(easel, AROUND);
    lasso.transformSelection();
    await settle();
    await lasso.endTransformMode();
    await settle();
    expect(lasso.isTransformMode).toBe(false);
    expect(lasso.transformImage).toBeUndefined();
    expect(lasso.box.size).toEqual({ width: 0, height: 0 });
    expect(lasso.erasedFramePath).toBeUndefined();
    // The cut and the paste together add one entry, so a single undo restores the picture from
    // before the lift.
    expect(easel.historyStack.images).toHaveLength(2);
    expect((await framePixels(models)).maxDifference(await Pixels.of(before))).toBe(0);
    easel.undo();
    // Undo brings back the very same image object, not an equal copy, and nothing is left to undo
    // after it.
    expect(easel.frame.snapshot).toBe(before);
    expect(easel.undoAvailable).toBe(false);
  });

  it('lets the floating image go once it is pasted', async () => {
    const { easel, lasso, settle } = await setUp();
    drawOutline(easel, AROUND);
    lasso.duplicateSelection();
    await settle();
    const floating = lasso.transformImage!;
    let disposed = 0;
    // Puts a counter in place of the image's own `dispose`, to show that it is released exactly
    // once, neither kept nor released twice.
    floating.dispose = () => (disposed += 1);
    await lasso.endTransformMode();
    await settle();
    expect(lasso.transformImage).toBeUndefined();
    expect(disposed).toBe(1);
  });

  it('puts back a selection with fractional bounds without resampling it', async () => {
    const models = await setUp();
    const { easel, lasso, settle } = models;
    const before = await framePixels(models);
    drawOutline(easel, { left: 30.4, top: 10.6, right: 129.7, bottom: 89.2 });
    lasso.transformSelection();
    // The bounds grow outward to whole pixels, 30 to 130 and 10 to 90. The image then lies on the
    // pixel grid and can be pasted back without blending neighbours.
    expect(lasso.box.size).toEqual({ width: 100, height: 80 });
    await lasso.endTransformMode();
    await settle();
    expect((await framePixels(models)).maxDifference(before)).toBe(0);
  });

  it('keeps cut and paste in order when the transform ends at once', async () => {
    const models = await setUp();
    const { easel, lasso, settle } = models;
    const before = await framePixels(models);
    drawOutline(easel, AROUND);
    lasso.transformSelection();
    // Not awaited, and called before the lift has settled. The paste must still wait for the cut,
    // or the cut would remove what was just put back.
    void lasso.endTransformMode();
    await settle();
    expect(easel.historyStack.images).toHaveLength(2);
    expect((await framePixels(models)).maxDifference(before)).toBe(0);
  });

  it('duplicates and moves a copy 25 frame pixels right for a 50 pixel drag at scale 2', async () => {
    const models = await setUp({ scale: 2 });
    const { easel, lasso, settle } = models;
    drawOutline(easel, AROUND);
    lasso.duplicateSelection();
    expect(lasso.erasedFramePath).toBeUndefined();
    // Drags are given in display pixels: 50 at scale 2 is 25 in the frame, which moves the centre
    // from 80 to 105.
    lasso.box.onDrag({ x: 50, y: 0 });
    expect(lasso.box.center).toEqual({ x: 105, y: 50 });
    await lasso.endTransformMode();
    await settle();
    const px = await framePixels(models);
    expect(px.at(45, 60)).toEqual(RED); // the original, left in place
    expect(px.at(100, 60)).toEqual(RED); // the copy's red block, 65 … 105
    expect(px.at(110, 60)).toEqual(CLEAR);
    expect(px.at(140, 30)).toEqual(BLUE); // the copy's blue patch, 105 … 145
    expect(px.at(150, 30)).toEqual(CLEAR);
    expect(easel.historyStack.images).toHaveLength(2);
  });

  // Where the rotation handle is dragged (frame point) and the rotation it gives.
  it.each([
    { name: 'to the right', flip: false, point: { x: 180, y: 50 }, rotation: Math.PI / 2 },
    { name: 'straight above', flip: false, point: { x: 80, y: 0 }, rotation: 0 },
    { name: 'below a flipped box', flip: true, point: { x: 80, y: 140 }, rotation: 0 },
  ])('turns the box with the handle $name', async ({ flip, point, rotation }) => {
    const { easel, lasso } = await setUp({ scale: 2 });
    drawOutline(easel, AROUND);
    lasso.transformSelection();
    // Pulls the top knob down by 200 display pixels, which is 100 in the frame and more than the
    // box's height of 80, so the box turns upside down. Its handle then belongs below, and a point
    // there means no rotation.
    if (flip) lasso.box.onKnobDrag({ x: 0, y: -1 }, { x: 0, y: 200 });
    const easelPoint = easel.toEaselPoint(point);
    // The handler expects a position that includes the header's height, so it is added to the
    // easel point.
    lasso.onRotationKnobDrag({ x: easelPoint.x, y: easelPoint.y + lasso.headerHeight });
    // Rotation is measured clockwise from straight up: a handle to the right of the centre gives a
    // quarter turn.
    expect(lasso.box.rotation).toBeCloseTo(rotation, 9);
  });

  // The pasted drawing, mirrored or turned about the box centre (80, 50).
  it.each<{
    name: string;
    /**
     * Runs between the lift and the paste. The three points after it are frame positions to check
     * once the image is pasted.
     */
    change: (lasso: LassoModel) => void;
    blue: [number, number];
    red: [number, number];
    clear: [number, number];
  }>([
    {
      name: 'mirrored left to right',
      // The knob starts 50 pixels right of the centre and ends 50 left of it, so the image keeps
      // its size but is mirrored. The blue patch moves from 80–120 to 40–80.
      change: (l) => l.box.onKnobDrag({ x: 1, y: 0 }, { x: -100, y: 0 }),
      blue: [60, 30],
      red: [100, 60],
      clear: [60, 60],
    },
    {
      name: 'mirrored top to bottom',
      // The same with 40 pixels below and above the centre: the blue patch moves from rows 20–40
      // to rows 60–80.
      change: (l) => l.box.onKnobDrag({ x: 0, y: 1 }, { x: 0, y: -80 }),
      blue: [100, 70],
      red: [60, 30],
      clear: [100, 30],
    },
    {
      name: 'turned half round',
      // The point (80, 150) is straight below the centre (80, 50), which means half a turn. At
      // scale 1 easel and frame positions agree.
      change: (l) => l.onRotationKnobDrag({ x: 80, y: 150 + l.headerHeight }),
      blue: [60, 70],
      red: [100, 30],
      clear: [60, 30],
    },
  ])('pastes the image $name', async ({ change, blue, red, clear }) => {
    const models = await setUp();
    const { easel, lasso, settle } = models;
    drawOutline(easel, AROUND);
    lasso.transformSelection();
    change(lasso);
    await lasso.endTransformMode();
    await settle();
    const px = await framePixels(models);
    expect(px.at(...blue)).toEqual(BLUE);
    expect(px.at(...red)).toEqual(RED);
    // This point was coloured before the change, so finding it clear shows that the old pixels
    // were cut and not just painted over.
    expect(px.at(...clear)).toEqual(CLEAR);
    expect(easel.historyStack.images).toHaveLength(2);
  });

  it('commits the transform when another tool is selected', async () => {
    const models = await setUp();
    const { easel, lasso, toolbox, settle } = models;
    drawOutline(easel, AROUND);
    lasso.transformSelection();
    lasso.box.onDrag({ x: 0, y: 40 });
    // Switching tools leaves transform mode at once, without a call to `endTransformMode` here;
    // the pixels follow after `settle`.
    easel.updateSelectedTool(toolbox.paintBrush);
    expect(lasso.isTransformMode).toBe(false);
    await settle();
    const px = await framePixels(models);
    expect(px.at(60, 30)).toEqual(CLEAR); // cut from its old place
    expect(px.at(60, 100)).toEqual(RED); // pasted 40 lower
    expect(easel.historyStack.images).toHaveLength(2);
  });

  it('commits the transform when the drawing page closes', async () => {
    const models = await setUp();
    const { easel, lasso, settle } = models;
    drawOutline(easel, AROUND);
    lasso.transformSelection();
    lasso.box.onDrag({ x: 0, y: 40 });
    // Disposing the model must still paste the floating image, or the lifted part of the drawing
    // would be lost. The work finishes after the call, so the test settles before it reads.
    lasso.dispose();
    await settle();
    const px = await framePixels(models);
    expect(px.at(60, 100)).toEqual(RED);
    expect(px.at(60, 30)).toEqual(CLEAR);
  });

  it.each(['transformSelection', 'duplicateSelection'] as const)(
    '%s leaves a selection narrower than a pixel alone',
    async (action) => {
      const { easel, lasso, settle } = await setUp();
      // Mostly beside the frame: what is left after clipping is 0.8 wide and 150 high.
      drawOutline(easel, { left: -100, top: -10, right: 0.8, bottom: 160 });
      const selection = easel.selectionStroke;
      // Confirms that the outline is finished, so the refusal below comes from its width and not
      // from a missing selection.
      expect(selection?.finished).toBe(true);
      lasso[action]();
      await settle();
      expect(lasso.isTransformMode).toBe(false);
      // The same selection object stays in place, so the user can still fill or erase it.
      expect(easel.selectionStroke).toBe(selection);
      expect(easel.historyStack.images).toHaveLength(1);
    },
  );

  it('reports no errors along the way', async () => {
    const { easel, lasso, crashReporter, settle } = await setUp();
    drawOutline(easel, AROUND);
    lasso.transformSelection();
    await lasso.endTransformMode();
    await settle();
    // Checks the reporter after a complete lift and paste, so an error that is reported rather
    // than thrown also fails a test.
    expect(crashReporter.reports()).toEqual([]);
  });
});
