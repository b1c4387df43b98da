/*
 * Checks that a project whose pictures don't fit the memory budget behaves like one without that
 * limit, and that small pictures are kept between opens. The helpers write a real project folder,
 * then play or export it and reduce each rendered picture to a hash, so two projects can be
 * compared frame by frame. Other tests wrap the image engine to record its decodes. Waiting for
 * `pictures.whenIdle()` before looking is essential, because pictures load in the background.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { milliseconds } from '../../common/data/duration-methods';
import { generateImage } from '../../common/data/io/generate-image';
import { pngRead } from '../../common/data/io/png';
import type { CompositeFrame } from '../../common/data/project/composite-frame';
import {
  CompositeImagePainter,
  type CompositeImage,
} from '../../common/data/project/composite-image';
import type { OpenProject } from '../../common/data/project/open-project';
import { Project } from '../../common/data/project/project';
import { ProjectSaveData } from '../../common/data/project/project-save-data';
import type { ProjectServices } from '../../common/data/project/project-services';
import { firstScreenFrames } from '../../common/data/project/project-pictures';
import { Scene } from '../../common/data/project/scene';
import { PlayMode, SceneLayer } from '../../common/data/project/scene-layer';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import { Sequence } from '../../common/data/sequence/sequence';
import { Frame } from '../../common/data/project/frame';
import type { ImageEngine } from '../../platform/image-engine';
import { ManualFrameClock } from '../../platform/node/manual-frame-clock';
import { MemoryCrashReporter } from '../../platform/node/memory-crash-reporter';
import { NativeFfmpegRunner } from '../../platform/node/native-ffmpeg-runner';
import { RecordedGallery } from '../../platform/node/recorded-gallery';
import { RecordedFileOpener } from '../../platform/node/recorded-openers';
import { joinPath } from '../../platform/path';
import { systemTimers } from '../../platform/timers';
import { ExporterModel } from './exporter-model';
import { TimelineModel } from './timeline-model';

const W = 320;
const H = 180;
const MIB = 1024 * 1024;
const LAYERS = 4;
const SCENES = 2;

/**
 * Kept outside the tests so that the services are destroyed even when a test fails halfway.
 */
let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

/** Different pictures drawn; frames share them round the layers, so that writing stays quick. */
const PICTURES = 125;

/**
 * A project folder of `SCENES` scenes of `LAYERS` looping layers whose frames change every 40 ms,
 * `perLayer` frames each. Every frame has its own file; within a layer no two frames look alike,
 * and each layer starts at another place in the round of pictures.
 */
async function writeProject(all: ProjectServices, perLayer: number): Promise<string> {
  const project = await Project.createIn(all.fileSystem.documentsDirectory, all);
  const engine = all.imageEngine;
  const pictures: Uint8Array[] = [];
  // A short project draws only as many pictures as one layer needs: 5 for 5 frames.
  for (let i = 0; i < Math.min(PICTURES, perLayer); i++) {
    const surface = engine.createSurface(W, H);
    const ctx = surface.context;
    // 37 and 360 share no factor, so no hue comes twice among the 125 pictures; picture 10 has hue
    // 370 % 360 = 10.
    ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50% / 0.5)`;
    ctx.fillRect((i * 3) % 60, (i * 2) % 40, W / 2, H / 2);
    ctx.fillStyle = '#101010';
    ctx.fillRect((i * 5) % (W - 20), (i * 3) % (H - 20), 20, 20);
    pictures.push(await engine.encodePng(await engine.takeImage(surface)));
  }
  const scenes: Scene[] = [];
  for (let s = 0; s < SCENES; s++) {
    const layers: SceneLayer[] = [];
    for (let l = 0; l < LAYERS; l++) {
      const frames: Frame[] = [];
      for (let i = 0; i < perLayer; i++) {
        // Scene, layer and frame each have their own range of numbers: scene 1, layer 2, frame 7
        // gives 1000 + 10000 + 2000 + 7 = 13007. Names stay unique up to 1000 frames a layer.
        const file = joinPath(project.directory, `frame${1000 + s * 10_000 + l * 1000 + i}.png`);
        // The offset moves each layer's start: frame 100 of layer 1 in scene 0 takes picture 131 %
        // 125 = 6. A layer longer than the 125 pictures would begin to repeat them.
        const picture = pictures[(i + 31 * l + 17 * s) % pictures.length]!;
        await all.fileSystem.writeBytes(file, picture);
        frames.push(new Frame(milliseconds(40), file));
      }
      layers.push(new SceneLayer(new Sequence(frames), PlayMode.loop, true));
    }
    // The scene lasts exactly one round of its layers, 125 × 40 ms = 5 s in the large project, so
    // every frame is shown once.
    scenes.push(new Scene(layers, milliseconds(40 * perLayer)));
  }
  const data = new ProjectSaveData(W, H, scenes, []);
  await all.fileSystem.writeText(project.dataFile, data.toJsonText());
  return project.directory;
}

/** A copy of the project folder, for a second project to change on its own. */
async function copyFolder(all: ProjectServices, from: string): Promise<string> {
  const copy = await Project.createIn(all.fileSystem.documentsDirectory, all);
  // Copies the data file along with the frames; without it the copy would keep only what
  // `createIn` set up.
  for (const entry of await all.fileSystem.list(from)) {
    await all.fileSystem.copyFile(entry.path, joinPath(copy.directory, entry.name));
  }
  return copy.directory;
}

/**
 * Renders at full size and hashes the raw pixels, so equal hashes mean equal pictures, and long
 * runs can be compared without keeping every picture in memory.
 */
async function hashOf(engine: ImageEngine, composite: CompositeImage): Promise<string> {
  const image = await generateImage(engine, new CompositeImagePainter(composite), W, H);
  return createHash('sha1')
    .update(await engine.readPixels(image))
    .digest('hex');
}

/** The hash of every export frame's picture, rendered a few at a time as an export does. */
async function exportHashes(engine: ImageEngine, frames: CompositeFrame[]): Promise<string[]> {
  const hashes: string[] = [];
  let next = 0;
  // Eight of these share `next`. There is no await between the check and the increment, so two
  // workers can't take the same frame.
  const worker = async () => {
    while (next < frames.length) {
      const index = next++;
      const { compositeImage, release } = await frames[index]!.acquire('export');
      try {
        // Stored by frame index, not by finishing order, so two runs can be compared directly.
        hashes[index] = await hashOf(engine, compositeImage);
      } finally {
        // Released even when rendering fails, so that the frame's pictures don't stay held.
        release();
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return hashes;
}

/** The timeline played to its end on a manual clock, a tick every 40 ms: each picture's hash. */
async function playThrough(project: OpenProject): Promise<{ hashes: string[]; late: number }> {
  const clock = new ManualFrameClock();
  const timeline = new TimelineModel(project.scenes, clock, project.pictures);
  const hashes: string[] = [];
  let late = 0;
  timeline.play();
  while (timeline.isPlaying) {
    // One tick is as long as one frame, so each tick moves every layer on by one picture.
    clock.tick(40);
    const shown = timeline.currentFrame;
    // Looked at before the wait below: an image that isn't `W` wide means the full picture wasn't
    // in memory in time.
    if (shown.images.some((image) => image.width !== W)) late++;
    // A real clock would have drawn the thumbnail; here the test waits for the full picture.
    await project.pictures.whenIdle();
    // `currentFrame` is read again after the wait, since `shown` may still have the small
    // pictures.
    hashes.push(await hashOf(project.services.imageEngine, timeline.currentFrame));
  }
  timeline.dispose();
  return { hashes, late };
}

describe('a project larger than its picture budget', () => {
  it('opens, plays, exports and saves 1000 frames in 64 MB with the pixels of an unlimited budget', async () => {
    services = await createTestServices();
    const all = services;
    // 1000 / 4 / 2 = 125 frames for each layer of each scene.
    const folder = await writeProject(all, 1000 / LAYERS / SCENES);
    // The limited project gets its own folder because it's edited and saved below, while the
    // unlimited one reads the original.
    const limitedFolder = new Project(await copyFolder(all, folder), {
      ...all,
      pictureBudgetBytes: 64 * MIB,
    });
    // The furthest the store went over its budget at any notification; held bytes are allowed on
    // top. With 70 MiB resident and 8 held, 70 - 8 - 64 = -2 leaves `worst` at 0.
    let worst = 0;
    limitedFolder.pictures.addListener(() => {
      const { residentBytes, heldBytes, budgetBytes } = limitedFolder.pictures;
      worst = Math.max(worst, residentBytes - heldBytes - budgetBytes);
    });
    const [limited, unlimited] = await Promise.all([
      limitedFolder.open(),
      new Project(folder, all).open(),
    ]);
    const frames = [...limited.allFrames()];
    expect(frames).toHaveLength(1000);
    // Opening loads just the pictures of the first screen, one for each layer.
    expect(frames.filter((f) => f.snapshot !== undefined)).toHaveLength(LAYERS);

    const played = await playThrough(limited);
    expect(played.hashes).toEqual((await playThrough(unlimited)).hashes);
    // The lookahead kept most pictures in memory before their time, even on this clock.
    expect(played.late).toBeLessThan(played.hashes.length / 2);

    const exported = await exportHashes(all.imageEngine, [...limited.exportFrames()]);
    expect(exported).toEqual(await exportHashes(all.imageEngine, [...unlimited.exportFrames()]));
    // The layers change in step, so each scene gives 125 composites, 250 in all.
    expect(exported).toHaveLength(SCENES * 125);

    // The real exporter, streaming through the store.
    const exporter = new ExporterModel(limited, all.fileSystem.temporaryDirectory, {
      fileSystem: all.fileSystem,
      imageEngine: all.imageEngine,
      ffmpeg: new NativeFfmpegRunner(all.fileSystem),
      gallery: new RecordedGallery(true),
      fileOpener: new RecordedFileOpener(all.fileSystem),
      crashReporter: new MemoryCrashReporter(),
      timers: systemTimers,
    });
    await exporter.start();
    expect(exporter.state).toBe('done');

    // Drawn on, three frames far apart; reading the rest evicts them, written first.
    const changed = [0, 400, 999].map((i) => frames[i]!);
    const before = new Map<string, Uint8Array>();
    // The files' bytes are noted before any edit, for the comparison at the end.
    for (const frame of frames) before.set(frame.file, await all.fileSystem.readBytes(frame.file));
    for (const frame of changed) {
      const surface = all.imageEngine.createSurface(W, H);
      surface.context.fillStyle = '#00ff00';
      surface.context.fillRect(0, 0, W, H);
      // The returned copy isn't used; the green picture is looked for later in the original
      // frame's file.
      frame.copyWith({ snapshot: await all.imageEngine.imageFromSurface(surface) });
    }
    // 400 frames take about 88 MiB, more than the whole budget, so older pictures have to go. The
    // range leaves out the three edited frames, so that loading doesn't bring them back.
    for (const frame of frames.slice(500, 900)) await limited.pictures.load(frame);
    await limited.save();

    // Checked this late so that it covers opening, playing, exporting, editing and saving.
    expect(worst).toBeLessThanOrEqual(0);
    for (const frame of frames) {
      const bytes = await all.fileSystem.readBytes(frame.file);
      if (!changed.includes(frame)) {
        // Never encoded again.
        expect(Buffer.from(bytes).equals(Buffer.from(before.get(frame.file)!))).toBe(true);
        continue;
      }
      const pixels = await all.imageEngine.readPixels(await pngRead(all, frame.file));
      // The first four bytes are the top left pixel: opaque green, where the drawn pictures had
      // none.
      expect(pixels.slice(0, 4)).toEqual(new Uint8ClampedArray([0, 255, 0, 255]));
    }
  }, 180_000);

  it('decodes the first screen before anything else, then the small pictures', async () => {
    services = await createTestServices();
    const base = services;
    const order: string[] = [];
    // The new object inherits from the real engine, so only `decodePng` is replaced and `base`
    // keeps its own.
    const engine: ImageEngine = Object.create(base.imageEngine) as ImageEngine;
    engine.decodePng = async (bytes, size) => {
      const image = await base.imageEngine.decodePng(bytes, size);
      // Noted after the decode has finished, so the list is in order of completion. A decode
      // without a size is a full one.
      order.push(size === undefined ? 'full' : 'small');
      return image;
    };
    const all = { ...base, imageEngine: engine };
    const project = await new Project(await writeProject(all, 5), all).open();
    // One full decode for each layer of the first scene, and nothing else by the time `open`
    // resolves.
    expect(order).toEqual(['full', 'full', 'full', 'full']);
    const first = firstScreenFrames(project.scenes.at(0));
    expect(first.every((frame) => frame.snapshot !== undefined)).toBe(true);
    await project.pictures.whenIdle();
    // 2 × 4 × 5 - 4 = 36: the four frames decoded in full need no second decode for their small
    // pictures.
    expect(order.slice(4)).toEqual(Array<string>(SCENES * LAYERS * 5 - LAYERS).fill('small'));
    await project.saveAndClose();
  });
});

describe('small pictures kept across opens', () => {
  /** Services whose engine notes each decode: "small" decoded to size from a frame file. */
  function counting(base: TestServices, order: string[]): ProjectServices {
    const engine: ImageEngine = Object.create(base.imageEngine) as ImageEngine;
    engine.decodePng = async (bytes, size) => {
      const image = await base.imageEngine.decodePng(bytes, size);
      // "kept" only means that no size was asked for; the width tells the two cases apart.
      // "kept:320" is a frame file in full, "kept:160" a small picture read back from the kept
      // file.
      order.push(`${size === undefined ? 'kept' : 'small'}:${image.width}`);
      return image;
    };
    return { ...base, imageEngine: engine };
  }

  it('shows them at once on the next open, makes changed ones again, and survives a broken file', async () => {
    services = await createTestServices();
    const base = services;
    const folder = await writeProject(base, 5);
    const first = await new Project(folder, base).open();
    // All 40 small pictures must exist before the project closes, or the next open would have to
    // make some again.
    await first.pictures.whenIdle();
    await first.saveAndClose();

    const order: string[] = [];
    const again = await new Project(folder, counting(base, order)).open();
    await again.pictures.whenIdle();
    const frames = [...again.allFrames()];
    expect(frames.every((frame) => again.pictures.hasThumbnail(frame))).toBe(true);
    // The first screen's frames in full, and every small picture from the kept file.
    expect(order.filter((d) => d === 'kept:320')).toHaveLength(LAYERS);
    expect(order.filter((d) => d === 'kept:160')).toHaveLength(frames.length);
    expect(order.filter((d) => d.startsWith('small'))).toEqual([]);
    // Closed before any small picture was made again: what was kept stays kept.
    const quick = await new Project(folder, base).open();
    await quick.saveAndClose();

    // A frame file changed since: its small picture is made from the file again.
    const changed = frames[7]!;
    await base.fileSystem.writeBytes(
      changed.file,
      await base.fileSystem.readBytes(frames[0]!.file),
    );
    // Emptied in place, so the earlier decodes don't count in the next checks.
    order.length = 0;
    const third = await new Project(folder, counting(base, order)).open();
    await third.pictures.whenIdle();
    expect(order.filter((d) => d.startsWith('small'))).toEqual(['small:160']);
    expect(order.filter((d) => d === 'kept:160')).toHaveLength(frames.length - 1);
    await third.saveAndClose();

    // Spoils the kept small pictures. The project must still open and make them from the frame
    // files: 40 - 4 = 36 sized decodes, since the first screen's frames are decoded in full
    // anyway.
    await base.fileSystem.writeText(joinPath(folder, 'frame_thumbnails.bin'), 'ZTHUMB1\n???');
    order.length = 0;
    const fourth = await new Project(folder, counting(base, order)).open();
    await fourth.pictures.whenIdle();
    expect(order.filter((d) => d.startsWith('small'))).toHaveLength(frames.length - LAYERS);
  });
});
