/*
 * Runs whole exports through ExporterModel and reads the finished files back to check frames,
 * timing, colours and names. setUp builds a two-scene project with a model on it, and hands out a
 * make function for further models that share the same preferences. A test picks the format and
 * options first, then awaits start, and only then reads outputFilePath. The cases that cancel or
 * fail also look into the temporary folder, which must end up empty.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeGif, ffprobeDelaysCs, gifsicleInfo } from '../../common/data/io/gif/test-gif';
import type { OpenProject } from '../../common/data/project/open-project';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import type { FileStreamOpener } from '../../platform/file-stream';
import { FileSystemError } from '../../platform/file-system';
import { MemoryCrashReporter } from '../../platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { NativeFfmpegRunner } from '../../platform/node/native-ffmpeg-runner';
import { nodeFileStreamOpener } from '../../platform/node/node-file-stream';
import { RecordedFileSaver } from '../../platform/node/recorded-file-saver';
import { RecordedGallery } from '../../platform/node/recorded-gallery';
import { RecordedFileOpener } from '../../platform/node/recorded-openers';
import { systemTimers } from '../../platform/timers';
import { NOTHING_TO_EXPORT, NO_SPACE_FOR_EXPORT } from './export-names';
import { ExporterModel } from './exporter-model';
import { Scene } from '../../common/data/project/scene';
import { SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';
import { openTwoSceneProject, TEST_FRAME_SIZE } from './test-export-project';

// 2023-11-14 22:13 UTC; names use local time, so only the date's form is checked.
const NOW = 1_700_000_000_123;

/**
 * Set by setUp; tests that decode PNG files take the image engine from here.
 */
let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

/**
 * Builds fresh services, a project and a first model. A caller can pass its own openStream to make
 * writes fail, or a preferences store of its own.
 */
async function setUp(
  options: { preferences?: MemoryPreferencesStore; openStream?: FileStreamOpener } = {},
) {
  services = await createTestServices();
  const fs = services.fileSystem;
  const project = await openTwoSceneProject(services);
  const fileSaver = new RecordedFileSaver();
  const crashReporter = new MemoryCrashReporter();
  const preferences = options.preferences ?? new MemoryPreferencesStore();
  // Every model made here shares one preferences store, file saver and crash reporter, so a second
  // model starts with the choices made on the first. The clock stands still at NOW.
  const make = (p: OpenProject = project) =>
    new ExporterModel(p, fs.temporaryDirectory, {
      fileSystem: fs,
      imageEngine: services!.imageEngine,
      ffmpeg: new NativeFfmpegRunner(fs),
      gallery: new RecordedGallery(true),
      fileOpener: new RecordedFileOpener(fs),
      crashReporter,
      timers: { ...systemTimers, now: () => NOW },
      preferences,
      openStream: options.openStream ?? nodeFileStreamOpener(fs),
      fileSaver,
    });
  return { fs, project, fileSaver, crashReporter, preferences, model: make(), make };
}

/**
 * Sorted names of what is left in the temporary folder; an empty list shows that an export cleaned
 * up after itself.
 */
async function tempFiles(fs: TestServices['fileSystem']): Promise<string[]> {
  return (await fs.list(fs.temporaryDirectory)).map((entry) => entry.name).sort();
}

describe('ExporterModel, GIF', () => {
  it('writes one GIF frame per picture with its exact delay, looping, and hands it on', async () => {
    const { fs, model, fileSaver } = await setUp();
    model.options.setFormat('gif');
    await model.start();
    expect(model.state).toBe('done');
    const path = model.outputFilePath!;
    // No scene has a usable description here, so exportFileName falls back to Zoetra with the
    // local date and time.
    expect(path).toMatch(/\/Zoetra \d{4}-\d\d-\d\d \d\d-\d\d\.gif$/);
    const bytes = await fs.readBytes(path);
    const gif = decodeGif(bytes);
    // Scene 1 holds a blank frame 2.5 s; scene 2 shows red 400 ms, then green 600 ms, over blue.
    expect(gif.frames.map((f) => f.delayCs)).toEqual([250, 40, 60]);
    expect(gif.loops).toBe(true);
    const real = fs.realPath(path);
    // The same delays are read through two more helpers, so the result does not rest on decodeGif
    // alone.
    expect(gifsicleInfo(real)).toEqual({ delaysCs: [250, 40, 60], loopForever: true });
    expect(ffprobeDelaysCs(real)).toEqual([250, 40, 60]);
    // RGBA of one pixel, four bytes each, row by row: (80, 45) in a picture 160 wide starts at
    // byte (45 × 160 + 80) × 4 = 29,120.
    const at = (frame: number, x: number, y: number) => {
      const i = (y * gif.width + x) * 4;
      return [...gif.frames[frame]!.screen.subarray(i, i + 4)];
    };
    // The default size is w480, yet a picture of 160 × 90 keeps its own size and is not enlarged.
    expect([gif.width, gif.height]).toEqual([TEST_FRAME_SIZE.width, TEST_FRAME_SIZE.height]);
    // Without the transparent option, undrawn pixels come out as white paper.
    expect(at(0, 80, 45)).toEqual([255, 255, 255, 255]);
    expect(at(1, 80, 45)).toEqual([255, 0, 0, 255]);
    // (5, 5) lies outside the red drawing, so the blue layer below shows.
    expect(at(1, 5, 5)).toEqual([0, 0, 255, 255]);
    expect(at(2, 80, 45)).toEqual([0, 255, 0, 255]);
    // The saver receives the finished file under the last part of its path, with the GIF type and
    // the same byte count.
    expect(fileSaver.saved.map((s) => [s.name, s.content.type, s.content.size])).toEqual([
      [path.split('/').pop(), 'image/gif', bytes.length],
    ]);
  });

  it('makes half-size and play-once GIFs, and keeps undrawn pixels transparent when asked', async () => {
    const { fs, model } = await setUp();
    model.options.setFormat('gif');
    model.options.setGifSize('half');
    model.options.setPlayOnce(true);
    model.options.setTransparent(true);
    await model.start();
    const gif = decodeGif(await fs.readBytes(model.outputFilePath!));
    // Half of 160 × 90; loops is false because of setPlayOnce.
    expect([gif.width, gif.height, gif.loops]).toEqual([80, 45, false]);
    // Scene 1's frame is blank: nothing is drawn, so every pixel is transparent.
    expect(gif.frames[0]!.screen.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
    // Scene 2's bottom layer covers the picture.
    expect([...gif.frames[1]!.screen.subarray(0, 4)]).toEqual([0, 0, 255, 255]);
  });

  it('remembers the format and its options for the next export', async () => {
    const { model, make } = await setUp();
    model.options.setFormat('gif');
    model.options.setGifSize('full');
    model.options.setTransparent(true);
    model.options.setPngTiming('drawings');
    // No await stands between the setters and this model, so the memory store must hold each value
    // as soon as it is set. playOnce was not touched and keeps its default, false.
    const next = make().options;
    expect([next.format, next.gifSize, next.transparent, next.pngTiming, next.playOnce]).toEqual([
      'gif',
      'full',
      true,
      'drawings',
      false,
    ]);
    // The remembered transparency stays switched on under MP4; it is only reported as unavailable,
    // so going back to GIF or PNG brings it back.
    next.setFormat('mp4');
    expect(next.transparencyUnavailable).toBe(true);
  });
});

describe('ExporterModel, PNG frames', () => {
  it('stores one PNG per 20 ms frame', async () => {
    const { fs, model } = await setUp();
    model.options.setFormat('png');
    await model.start();
    const path = model.outputFilePath!;
    expect(path).toMatch(/\.zip$/);
    const entries = unzipSync(await fs.readBytes(path));
    const names = Object.keys(entries).sort();
    // The scenes last 2.5 s and 1 s: 3500 ms / 20 ms = 175 frames, numbered from 1.
    expect(names).toHaveLength(175);
    expect([names[0], names[174]]).toEqual(['frame_0001.png', 'frame_0175.png']);
    const engine = (services as TestServices).imageEngine;
    const centre = async (name: string) => {
      const image = await engine.decodePng(entries[name]!);
      const pixels = await engine.readPixels(image);
      // The centre pixel of a 160 × 90 picture.
      const i = (45 * 160 + 80) * 4;
      return [...pixels.subarray(i, i + 4)];
    };
    // 2.5 s of white, 400 ms of red, then green.
    expect(await centre('frame_0125.png')).toEqual([255, 255, 255, 255]);
    // Frame n starts at (n − 1) × 20 ms. Frame 126 starts at 2500 ms, exactly where red begins,
    // and frame 146 at 2900 ms, where green begins; a count that is off by one would show the
    // colour before.
    expect(await centre('frame_0126.png')).toEqual([255, 0, 0, 255]);
    expect(await centre('frame_0146.png')).toEqual([0, 255, 0, 255]);
  });

  it('stores one PNG per drawing with a timing sheet that adds up to the length', async () => {
    const { fs, model } = await setUp();
    model.options.setFormat('png');
    model.options.setPngTiming('drawings');
    model.options.setTransparent(true);
    await model.start();
    const entries = unzipSync(await fs.readBytes(model.outputFilePath!));
    expect(Object.keys(entries).sort()).toEqual([
      'drawing_0001.png',
      'drawing_0002.png',
      'drawing_0003.png',
      'timing.csv',
    ]);
    // Each start is the sum of the durations before it: 0, then 2500, then 2500 + 400 = 2900. The
    // last row ends at 2900 + 600 = 3500 ms, the length of the project.
    const rows = strFromU8(entries['timing.csv']!).trim().split('\n');
    expect(rows).toEqual([
      'file,start_ms,duration_ms',
      'drawing_0001.png,0,2500',
      'drawing_0002.png,2500,400',
      'drawing_0003.png,2900,600',
    ]);
    // Every fourth byte is alpha. Transparency was asked for, so all of them must be 0 in the
    // blank first drawing.
    const engine = (services as TestServices).imageEngine;
    const blank = await engine.readPixels(await engine.decodePng(entries['drawing_0001.png']!));
    expect(blank.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
  });
});

describe('ExporterModel, bad cases', () => {
  it.each(['mp4', 'gif', 'png'] as const)(
    'exports a project of one 20 ms frame at 1 × 1 as %s',
    async (format) => {
      const { fs, model, project } = await setUp();
      // The model already exists when the project is changed here, so start has to read the frame
      // size and the scenes afresh.
      project.frameSize = { width: 1, height: 1 };
      const scene = project.scenes.at(1);
      const layer = scene.layers[0]!;
      // Durations are in microseconds: 20,000 is 20 ms, the length of one exported frame.
      const frame = layer.frameSeq.at(0).copyWith({ duration: 20_000 });
      project.scenes = new Sequence([new Scene([new SceneLayer(new Sequence([frame]))], 20_000)]);
      model.options.setFormat(format);
      await model.start();
      expect(model.state).toBe('done');
      const bytes = await fs.readBytes(model.outputFilePath!);
      // GIF delays count in hundredths of a second, so 20 ms becomes 2.
      if (format === 'gif') expect(decodeGif(bytes).frames.map((f) => f.delayCs)).toEqual([2]);
      if (format === 'png') expect(Object.keys(unzipSync(bytes))).toEqual(['frame_0001.png']);
      if (format === 'mp4') expect(bytes.length).toBeGreaterThan(0);
    },
  );

  it.each(['gif', 'png'] as const)('a cancelled %s export leaves no file', async (format) => {
    const { fs, model } = await setUp();
    model.options.setFormat(format);
    // Holds the promise of the one cancel call. It keeps later notifications from cancelling
    // again, and lets the test wait for the clean-up before it lists the folder.
    let cancelling: Promise<void> | undefined;
    model.addListener(() => {
      if (model.progress > 0.5 && cancelling === undefined) cancelling = model.cancel();
    });
    // A cancelled start resolves instead of rejecting, and the state returns to initial, not to
    // failed.
    await model.start();
    await cancelling;
    expect(model.state).toBe('initial');
    expect(await tempFiles(fs)).toEqual([]);
  });

  it.each(['gif', 'png'] as const)(
    'a full disk ends the %s export with a clear message and no file',
    async (format) => {
      // Adds up the bytes of all streams opened in this test. The write that takes the sum past
      // 200 throws before any of its bytes reach the real stream, like a disk that fills up
      // midway.
      let written = 0;
      const { fs, model } = await setUp({
        openStream: async (path) => {
          const real = await nodeFileStreamOpener(fs)(path);
          // A spread copies own properties only, so the real stream has to be a plain object for
          // its remaining methods to come along.
          return {
            ...real,
            async write(bytes) {
              written += bytes.length;
              if (written > 200) throw new FileSystemError('no-space', 'ENOSPC', path);
              await real.write(bytes);
            },
          };
        },
      });
      model.options.setFormat(format);
      // A failure is told twice: start rejects, and the model keeps the state and the error for
      // its listeners.
      await expect(model.start()).rejects.toThrow();
      expect(model.state).toBe('failed');
      expect(model.error?.message).toBe(NO_SPACE_FOR_EXPORT);
      expect(await tempFiles(fs)).toEqual([]);
    },
  );

  it.each(['gif', 'png', 'mp4'] as const)(
    'refuses a %s export when every layer is hidden',
    async (format) => {
      const { fs, model, project } = await setUp();
      // The layers are hidden in place, after the model was built, so the refusal depends on their
      // visibility when start runs.
      for (const scene of project.scenes.iterable)
        for (const layer of scene.layers) layer.visible = false;
      model.options.setFormat(format);
      await expect(model.start()).rejects.toThrow(NOTHING_TO_EXPORT);
      expect(model.state).toBe('failed');
      expect(await tempFiles(fs)).toEqual([]);
    },
  );
});

describe('ExporterModel, layer opacity', () => {
  // True if each value is within the given distance of its expected one; a missing expected value
  // counts as 0.
  const near = (actual: number[], expected: number[], within: number) =>
    actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= within);

  it('draws a layer at its opacity in GIF pictures and PNG frames', async () => {
    const { fs, model, make, project } = await setUp();
    // Scene 2's top layer (red, then green) at half over the blue layer.
    project.scenes.at(1).layers[0]?.setOpacity(0.5);
    model.options.setFormat('gif');
    await model.start();
    const gif = decodeGif(await fs.readBytes(model.outputFilePath!));
    // The centre pixel, used for the PNG below as well since both pictures are 160 wide. Half red
    // over blue gives 255 × 0.5 = 127.5 in both channels, hence 128 and 127.
    const i = (45 * gif.width + 80) * 4;
    // The GIF's colours are matched to a palette: close, not exact.
    expect(near([...gif.frames[1]!.screen.subarray(i, i + 3)], [128, 0, 127], 16)).toBe(true);
    expect(near([...gif.frames[2]!.screen.subarray(i, i + 3)], [0, 128, 127], 16)).toBe(true);

    // The shared store makes this model start with gif, so the format has to be set again.
    const png = make();
    png.options.setFormat('png');
    png.options.setPngTiming('drawings');
    await png.start();
    const entries = unzipSync(await fs.readBytes(png.outputFilePath!));
    const engine = (services as TestServices).imageEngine;
    const pixels = await engine.readPixels(await engine.decodePng(entries['drawing_0002.png']!));
    // PNG keeps the exact colours, so 2 is room enough for rounding.
    expect(near([...pixels.subarray(i, i + 4)], [128, 0, 127, 255], 2)).toBe(true);
  });
});
