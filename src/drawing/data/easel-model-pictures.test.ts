import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pngWrite } from '../../common/data/io/png';
import { FramePictures } from '../../common/data/project/frame-pictures';
import { imageBytes } from '../../common/data/project/picture-budget';
import { ManualFrameClock } from '../../platform/node/manual-frame-clock';
import { MemoryCrashReporter } from '../../platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { systemTimers } from '../../platform/timers';
import { EaselModel } from './easel-model';
import { Frame } from '../../common/data/project/frame';
import { pixelReader } from './frame/frame-testing';
import { ToolboxModel } from './toolbox/toolbox-model';

const imageEngine = new NodeImageEngine();
const W = 64;
const H = 48;
let fileSystem: NodeFileSystem;

beforeEach(async () => {
  fileSystem = await NodeFileSystem.createTemp();
  await fileSystem.createDirectory('/documents/p');
});
afterEach(() => fileSystem.destroy());

/** Frames of a project whose store holds two images at most, frame i filled red 10 × i. */
async function projectFrames(count: number): Promise<{ pictures: FramePictures; frames: Frame[] }> {
  const services = { fileSystem, imageEngine };
  const pictures = new FramePictures(services, { budgetBytes: 2 * imageBytes(W, H) });
  pictures.frameSize = { width: W, height: H };
  const frames: Frame[] = [];
  for (let i = 0; i < count; i++) {
    const surface = imageEngine.createSurface(W, H);
    surface.context.fillStyle = `rgb(${10 * i}, 0, 0)`;
    surface.context.fillRect(0, 0, W, H);
    const file = `/documents/p/frame${i}.png`;
    await pngWrite(services, file, await imageEngine.takeImage(surface));
    const frame = new Frame(40_000, file);
    frame.bindPictures(pictures);
    frames.push(frame);
  }
  return { pictures, frames };
}

describe('EaselModel on a project with a picture budget', () => {
  it('keeps its frame in memory, and moves to a frame not in memory once it is read', async () => {
    const { pictures, frames } = await projectFrames(6);
    await pictures.load(frames[0]!);
    const preferences = new MemoryPreferencesStore();
    const easel = new EaselModel(
      frames[0]!,
      () => undefined,
      new ToolboxModel(preferences).selectedTool,
      preferences,
      {
        fileSystem,
        imageEngine,
        timers: systemTimers,
        frameClock: new ManualFrameClock(),
        crashReporter: new MemoryCrashReporter(),
      },
    );
    for (const frame of frames.slice(1, 5)) await pictures.load(frame);
    expect(pictures.isResident(frames[0]!.file)).toBe(true);

    easel.updateFrame(frames[5]!);
    expect(easel.frame).toBe(frames[0]);
    await pictures.whenIdle();
    await easel.whenIdle();
    expect(easel.frame.file).toBe(frames[5]!.file);
    const pixel = await pixelReader(imageEngine, easel.historyStack.current);
    expect(pixel(1, 1)).toEqual([50, 0, 0, 255]);
    // The frame left may go now.
    for (const frame of frames.slice(1, 4)) await pictures.load(frame);
    expect(pictures.isResident(frames[0]!.file)).toBe(false);
    expect(pictures.isResident(frames[5]!.file)).toBe(true);
    easel.dispose();
  });
});
