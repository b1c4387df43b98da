/*
 * Drives a whole drawing session through its fill tool: touches go in through the easel's stroke
 * and scale handlers, and the outcome is read from the undo history, the frame's pixels and the
 * notice. `beforeEach` puts a fresh project and services into the shared variables, and `open`
 * starts a session on the first scene. Fills run after the input event, so the tests wait until
 * the fill model is idle before they check. The last group records which frame images are read
 * ahead of a fill.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenProject } from '../../../common/data/project/open-project';
import { Project } from '../../../common/data/project/project';
import { createTestServices, type TestServices } from '../../../common/data/project/test-services';
import type { RasterImage } from '../../../platform/image-engine';
import { MemoryCrashReporter } from '../../../platform/node/memory-crash-reporter';
import { ManualFrameClock } from '../../../platform/node/manual-frame-clock';
import { MemoryPreferencesStore } from '../../../platform/node/memory-preferences';
import { NodeFloodFiller } from '../../../platform/node/node-flood-filler';
import { HIDDEN_LAYER_NOTICE } from '../../data/fill/fill-model';
import type { Point } from '../../data/path/geometry';
import { DrawingSession, type DrawingServices } from './drawing-session';

// The frame is 1280 × 720, fitted 1:1 on a 1280 × 720 easel: easel and frame points agree.
const CENTRE: Point = { x: 640, y: 360 };
/**
 * About 707 px from the centre, well beyond the ring's radius of 200, so colour here means that
 * the ring did not bound the fill.
 */
const OUTSIDE: Point = { x: 20, y: 20 };
const GREEN = 0xff4caf50;
/**
 * The same green as it is read back: the colour value puts alpha first, the pixel bytes put it
 * last.
 */
const GREEN_RGBA = [0x4c, 0xaf, 0x50, 255];

let services: TestServices;
let drawing: DrawingServices;
let project: OpenProject;

beforeEach(async () => {
  services = await createTestServices();
  drawing = {
    ...services,
    preferences: new MemoryPreferencesStore(),
    frameClock: new ManualFrameClock(),
    crashReporter: new MemoryCrashReporter(),
    floodFiller: new NodeFloodFiller(services.imageEngine),
  };
  project = await (await Project.createIn(services.fileSystem.documentsDirectory, services)).open();
});

afterEach(async () => {
  await services.destroy();
});

async function open(): Promise<DrawingSession> {
  const scene = project.scenes.at(0);
  if (scene === undefined) throw new Error('no scene');
  const session = new DrawingSession(project, scene, drawing, 44);
  session.attachToProject();
  // The size comes before the fit, which is worked out from it; without both, the test points
  // would not match frame pixels.
  session.easel.updateSize({ width: 1280, height: 720 });
  session.easel.fitToScreen();
  return session;
}

/** Puts a black ring of radius 200 around the centre on the easel's frame, as one step. */
async function drawRing(session: DrawingSession): Promise<void> {
  const engine = services.imageEngine;
  const surface = engine.createSurface(1280, 720);
  const ctx = surface.context;
  // The pushed image replaces the whole frame, so what is already drawn is copied in first.
  ctx.drawImage(session.easel.frame.requireSnapshot().source, 0, 0);
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(CENTRE.x, CENTRE.y, 200, 0, 2 * Math.PI);
  ctx.stroke();
  // This adds a history step of its own, so tests take their step count after the ring is drawn.
  session.easel.pushSnapshot(await engine.takeImage(surface));
}

function selectFill(session: DrawingSession, color = GREEN): void {
  // The colour goes to the selected tool, so the order matters: turned round, it would go to the
  // tool selected before and the fill would keep its own.
  session.toolbox.selectTool(session.toolbox.fill);
  session.toolbox.changeToolColor(color);
}

/** One finger down and up again, moving `by` on the way. */
async function tap(session: DrawingSession, at: Point, by: Point = { x: 0, y: 0 }) {
  session.easel.onStrokeStart(at);
  session.easel.onStrokeUpdate({ x: at.x + by.x, y: at.y + by.y });
  session.easel.onStrokeEnd();
  // The tap is handed on once the input event is done.
  await Promise.resolve();
  // Waiting for idle without the microtask above could return too early, before the fill has been
  // asked for.
  await session.fill.whenIdle();
}

async function pixel(image: RasterImage, p: Point): Promise<number[]> {
  const pixels = await services.imageEngine.readPixels(image);
  // Pixels lie row by row, four bytes each: the centre starts at (360 × 1280 + 640) × 4 = 1845760.
  const i = (p.y * image.width + p.x) * 4;
  return [...pixels.slice(i, i + 4)];
}

const current = (session: DrawingSession) => session.easel.frame.requireSnapshot();

describe('the fill tool on the drawing screen', () => {
  it('fills the tapped area as one step; undo gives back the exact old pixels, redo the fill', async () => {
    const session = await open();
    await drawRing(session);
    const before = await services.imageEngine.readPixels(current(session));
    const steps = session.easel.historyStack.length;
    selectFill(session);
    await tap(session, CENTRE);
    expect(session.easel.historyStack.length).toBe(steps + 1);
    const filled = current(session);
    expect(await pixel(filled, CENTRE)).toEqual(GREEN_RGBA);
    expect((await pixel(filled, OUTSIDE))[3]).toBe(0);
    // The active reel holds the new image, which its thumbnail and the save read.
    expect(session.stack.activeReel.currentFrame.snapshot).toBe(filled);
    session.easel.undo();
    const undone = await services.imageEngine.readPixels(current(session));
    expect(Buffer.from(undone).equals(Buffer.from(before))).toBe(true);
    session.easel.redo();
    expect(await pixel(current(session), CENTRE)).toEqual(GREEN_RGBA);
    await session.close();
  });

  it.each([
    ['a drag', { x: 60, y: 0 }],
    ['a small wobble is still a tap', { x: 5, y: 3 }],
  ] as const)('%s', async (name, by) => {
    const session = await open();
    await drawRing(session);
    selectFill(session);
    const steps = session.easel.historyStack.length;
    await tap(session, CENTRE, by);
    // The case's name decides the expected result: one step for the wobble, which ends about 5.8
    // px away, and none for the drag of 60 px.
    const wobble = name.startsWith('a small');
    expect(session.easel.historyStack.length).toBe(steps + (wobble ? 1 : 0));
    await session.close();
  });

  it('fills nothing when a second finger turns the touch into a pinch', async () => {
    const session = await open();
    selectFill(session);
    const steps = session.easel.historyStack.length;
    session.easel.onStrokeStart(CENTRE);
    session.easel.onStrokeCancel();
    session.easel.onScaleStart(CENTRE);
    session.easel.onScaleUpdate(2, 0, CENTRE);
    await session.fill.whenIdle();
    expect(session.easel.historyStack.length).toBe(steps);
    // The fit is 1:1, so a pinch factor of 2 gives a scale of 2: the touch went on as a zoom.
    expect(session.easel.canvasScale).toBe(2);
    await session.close();
  });

  it('fills nothing when a second finger lands after a still first one, starting a pinch', async () => {
    const session = await open();
    selectFill(session);
    const steps = session.easel.historyStack.length;
    // Later than 500 ms the gesture detector ends the touch, then starts the pinch at once.
    session.easel.onStrokeStart(CENTRE);
    // An end alone would count as a tap. Nothing is awaited before the pinch starts, because the
    // tap is handed on in a microtask and the pinch has to call it off before that runs.
    session.easel.onStrokeEnd();
    session.easel.onScaleStart(CENTRE);
    // Lets a tap that was not called off reach the fill, so that a wrong step would show in the
    // count.
    await Promise.resolve();
    await session.fill.whenIdle();
    expect(session.easel.historyStack.length).toBe(steps);
    await session.close();
  });

  // The first point is 10 px past the right edge; the second, at 640 + 200 = 840, lies in the
  // middle of the ring's line.
  it.each([
    ['outside the frame', { x: 1280 + 10, y: 360 }],
    ['on the ring', { x: 840, y: 360 }],
  ] as const)('adds no step for a tap %s', async (_, at) => {
    const session = await open();
    await drawRing(session);
    selectFill(session);
    const steps = session.easel.historyStack.length;
    await tap(session, at);
    expect(session.easel.historyStack.length).toBe(steps);
    await session.close();
  });

  it('adds no step for a second tap into an area already of that colour', async () => {
    const session = await open();
    await drawRing(session);
    selectFill(session);
    await tap(session, CENTRE);
    const steps = session.easel.historyStack.length;
    // A different point, about 72 px from the centre and so still inside the filled ring.
    await tap(session, { x: 600, y: 300 });
    expect(session.easel.historyStack.length).toBe(steps);
    await session.close();
  });

  it('fills the whole of an empty frame', async () => {
    const session = await open();
    selectFill(session);
    await tap(session, CENTRE);
    for (const p of [OUTSIDE, CENTRE, { x: 1279, y: 719 }]) {
      expect(await pixel(current(session), p)).toEqual(GREEN_RGBA);
    }
    await session.close();
  });

  it('on a hidden layer fills nothing and says so for a moment', async () => {
    const session = await open();
    selectFill(session);
    session.stack.setLayerVisibility(session.stack.activeReelIndex, false);
    const steps = session.easel.historyStack.length;
    await tap(session, CENTRE);
    expect(session.easel.historyStack.length).toBe(steps);
    expect(session.notices.message).toBe(HIDDEN_LAYER_NOTICE);
    await session.close();
  });

  it('on a locked layer fills nothing and says the layer is locked', async () => {
    const session = await open();
    selectFill(session);
    session.stack.setLayerLocked(session.stack.activeReelIndex, true);
    const steps = session.easel.historyStack.length;
    await tap(session, CENTRE);
    expect(session.easel.historyStack.length).toBe(steps);
    expect(session.notices.message).toMatch(/locked/);
    await session.close();
  });

  it('with "All layers", an ink layer above bounds the fill on the layer below', async () => {
    const session = await open();
    const colourReel = session.stack.activeReel;
    // The ring goes on a new layer above; the colour layer stays empty.
    session.stack.addLayerAboveActive(await project.createNewSceneLayer());
    // Adding a layer makes it the active one, so the ring will be drawn there; a different frame
    // file proves it.
    expect(session.easel.frame.file).not.toBe(colourReel.currentFrame.file);
    await drawRing(session);
    session.stack.changeActiveReel(colourReel);
    expect(session.easel.frame.file).toBe(colourReel.currentFrame.file);
    selectFill(session);
    session.toolbox.fill.setAllLayers(true);
    await tap(session, CENTRE);
    expect(await pixel(current(session), CENTRE)).toEqual(GREEN_RGBA);
    // The layer being filled has no line of its own, so a transparent point outside shows that the
    // ring above was taken into account.
    expect((await pixel(current(session), OUTSIDE))[3]).toBe(0);
    // Without the switch, the empty colour layer fills everywhere.
    session.easel.undo();
    // After the undo the layer is empty again; left green, the centre would already have the
    // colour and the tap would add nothing.
    session.toolbox.fill.setAllLayers(false);
    await tap(session, CENTRE);
    expect((await pixel(current(session), OUTSIDE))[3]).toBe(255);
    await session.close();
  });

  it('pastes a lasso transform in progress before filling', async () => {
    const session = await open();
    await drawRing(session);
    const { easel, lasso, toolbox } = session;
    toolbox.selectTool(toolbox.lasso);
    // Lift the ring's right part and move it right by 300 px: the ring opens.
    easel.onStrokeStart({ x: 780, y: 100 });
    // With the start at x 780 the path encloses x 780 to 900, which takes in the ring's right edge
    // at 840.
    for (const p of [
      { x: 900, y: 100 },
      { x: 900, y: 620 },
      { x: 780, y: 620 },
    ])
      easel.onStrokeUpdate(p);
    easel.onStrokeEnd();
    lasso.transformSelection();
    await lasso.whenIdle();
    lasso.box.onDrag({ x: 300, y: 0 });
    selectFill(session);
    // Picking another tool ends the transform mode at once; the tap below follows without the test
    // waiting for the paste.
    expect(lasso.isTransformMode).toBe(false);
    await tap(session, CENTRE);
    // The paste landed before the fill read the frame: the opened ring leaked.
    expect((await pixel(current(session), OUTSIDE))[3]).toBe(255);
    expect((await pixel(current(session), { x: 1140, y: 360 }))[3]).toBe(255);
    await session.close();
  });
});

/** The fill of Node, telling which images it was asked to read ahead. */
class ReadAheadFiller extends NodeFloodFiller {
  readonly read: RasterImage[] = [];
  /**
   * Notes the image and reads nothing, so the list holds the requests in order, repeats included.
   */
  prime(image: RasterImage): void {
    this.read.push(image);
  }
}

describe('reading the frame ahead of a fill', () => {
  it('reads each new image of the frame once while Fill is picked, and none while the brush is', async () => {
    const filler = new ReadAheadFiller(services.imageEngine);
    // Must come before `open`, which hands `drawing` to the session; `beforeEach` builds it anew
    // for the next test.
    drawing = { ...drawing, floodFiller: filler };
    const session = await open();
    await drawRing(session);
    await session.easel.whenIdle();
    // The ring made a new image, but the brush is selected at the start, so nothing was asked for.
    expect(filler.read).toEqual([]);
    selectFill(session);
    await session.easel.whenIdle();
    expect(filler.read).toHaveLength(1);
    expect(filler.read[0]).toBe(session.easel.historyStack.current);
    // An undo shows another image: it is read too, once, however often the easel notifies.
    session.easel.undo();
    session.easel.notifyListeners();
    await session.easel.whenIdle();
    expect(filler.read).toHaveLength(2);
    expect(filler.read[1]).toBe(session.easel.historyStack.current);
    session.easel.redo();
    await session.easel.whenIdle();
    expect(filler.read.at(-1)).toBe(session.easel.historyStack.current);
    // The redo shows the image that was read first, and it is read again: a repeat is skipped
    // while the same image stays shown, not because it was read at some earlier time.
    expect(filler.read).toHaveLength(3);
    session.toolbox.selectTool(session.toolbox.paintBrush);
    session.easel.undo();
    await session.easel.whenIdle();
    expect(filler.read).toHaveLength(3);
    await session.close();
  });

  it('reads nothing while the scene plays, and the frame shown once it stops', async () => {
    const filler = new ReadAheadFiller(services.imageEngine);
    drawing = { ...drawing, floodFiller: filler };
    const session = await open();
    await drawRing(session);
    session.flip.play();
    selectFill(session);
    session.easel.undo();
    await session.easel.whenIdle();
    expect(filler.read).toEqual([]);
    session.flip.stop();
    await session.easel.whenIdle();
    // One request for two changes: the image before the undo was passed over, and the one shown at
    // the stop is read.
    expect(filler.read).toHaveLength(1);
    expect(filler.read[0]).toBe(session.easel.historyStack.current);
    await session.close();
  });
});
