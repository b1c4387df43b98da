/*
 * Runs drawing sessions against a project on in-memory and node services, and checks that strokes
 * survive closing, saving and frame changes. Services and project are made anew before each test,
 * and open() builds a session on the first scene. The tests draw horizontal strokes at different
 * heights and read the alpha at x 300 on the same height, from the file or the frame's snapshot.
 * Strokes render later than the calls that draw them, so what a test awaits, or leaves unawaited,
 * is the point of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenProject } from '../../../common/data/project/open-project';
import { Project } from '../../../common/data/project/project';
import { createTestServices, type TestServices } from '../../../common/data/project/test-services';
import { MemoryCrashReporter } from '../../../platform/node/memory-crash-reporter';
import { ManualFrameClock } from '../../../platform/node/manual-frame-clock';
import { MemoryPreferencesStore } from '../../../platform/node/memory-preferences';
import { NodeFloodFiller } from '../../../platform/node/node-flood-filler';
import { joinPath } from '../../../platform/path';
import { DrawingSession, type DrawingServices } from './drawing-session';

let services: TestServices;
let drawing: DrawingServices;
let project: OpenProject;

beforeEach(async () => {
  services = await createTestServices();
  // The session gets the same service instances as the project, so fileAlpha reads the files that
  // the session's writes go to.
  drawing = {
    ...services,
    preferences: new MemoryPreferencesStore(),
    frameClock: new ManualFrameClock(),
    crashReporter: new MemoryCrashReporter(),
    floodFiller: new NodeFloodFiller(services.imageEngine),
  };
  const documents = services.fileSystem.documentsDirectory;
  project = await (await Project.createIn(documents, services)).open();
});

afterEach(async () => {
  await services.destroy();
});

/**
 * A lock meant to hold from the first touch must be set before this call, because the session's
 * constructor reads it. The cleanup that attachToProject answers is dropped: close() takes the
 * pending writer back itself.
 */
function open(): DrawingSession {
  const scene = project.scenes.at(0);
  if (scene === undefined) throw new Error('no scene');
  const session = new DrawingSession(project, scene, drawing, 44);
  session.attachToProject();
  session.easel.updateSize({ width: 1280, height: 720 });
  session.easel.fitToScreen();
  return session;
}

/**
 * Covers x 100 to 600 at one height, so x 300 lies well inside the line. It returns without
 * waiting for the render.
 */
function draw(session: DrawingSession, y: number) {
  session.easel.onStrokeStart({ x: 100, y });
  session.easel.onStrokeUpdate({ x: 600, y });
  session.easel.onStrokeEnd();
}

/** Alpha of pixel (x, y) of the frame's PNG file as it is on disk. */
async function fileAlpha(file: string, x: number, y: number): Promise<number> {
  const bytes = await services.fileSystem.readBytes(file);
  const image = await services.imageEngine.decodePng(bytes);
  const pixels = await services.imageEngine.readPixels(image);
  // Four bytes a pixel, alpha last: in an image 1280 wide, (300, 100) is byte (100 * 1280 + 300) *
  // 4 + 3 = 513203. A position past the buffer gives -1, which no real alpha equals.
  return pixels[(y * image.width + x) * 4 + 3] ?? -1;
}

describe('DrawingSession', () => {
  it('writes the last stroke when the page closes, and a close of the project waits for it', async () => {
    const session = open();
    draw(session, 100);
    const file = session.easel.frame.file;
    // The page closes before the stroke's render or its 2 s delayed write; the project follows.
    void session.close();
    // close() registers its write with the project before it returns, so this save waits for a
    // stroke that nothing else here awaits.
    await project.saveAndClose();
    expect(await fileAlpha(joinPath(project.directory, baseName(file)), 300, 100)).toBe(255);
  });

  it('follows the lock of the layer drawn on, from the first touch and when layers change', async () => {
    const scene = project.scenes.at(0);
    scene?.layers[0]?.setLocked(true);
    const session = open();
    expect(session.easel.isLocked).toBe(true);
    draw(session, 100);
    expect([session.easel.refusedStrokes, session.notices.serial]).toEqual([1, 1]);
    expect(session.notices.message).toMatch(/locked/);
    // Another layer, not locked, becomes active: it draws.
    session.stack.addLayerAboveActive(await project.createNewSceneLayer());
    expect(session.easel.isLocked).toBe(false);
    // Index 0 is now the added layer, which is the active one. The first layer was locked already,
    // so locking that one again would not change the easel.
    session.stack.setLayerLocked(0, true);
    expect(session.easel.isLocked).toBe(true);
  });

  it('has every save write the waiting frame image while the page is open', async () => {
    const session = open();
    draw(session, 200);
    await session.easel.whenIdle();
    // Only the writer registered by attachToProject can bring the image to disk here, since the
    // page is not closed until after the check.
    await project.save();
    expect(await fileAlpha(session.easel.frame.file, 300, 200)).toBe(255);
    await session.close();
  });

  it('keeps a stroke when the user leaves its frame and comes back before its render landed', async () => {
    const session = open();
    const reel = session.stack.activeReel;
    await reel.appendFrame();
    draw(session, 300);
    // Nothing is awaited between the stroke and these two moves, so its render is still under way
    // when the reel returns to the first frame.
    reel.setCurrent(1);
    reel.setCurrent(0);
    await session.easel.whenIdle();
    const alpha = async () => {
      const pixels = await services.imageEngine.readPixels(session.easel.frame.requireSnapshot());
      return pixels[(300 * 1280 + 300) * 4 + 3];
    };
    expect(await alpha()).toBe(255);
    // The next stroke is drawn onto that image, and the file gets both.
    draw(session, 400);
    await session.close();
    expect(await fileAlpha(session.easel.frame.file, 300, 300)).toBe(255);
    expect(await fileAlpha(session.easel.frame.file, 300, 400)).toBe(255);
  });
});

/**
 * Without a slash, lastIndexOf gives -1 and the slice starts at 0, so the whole path comes back.
 */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
