/*
 * Runs real exports of a small two-scene project and checks the files they leave on disk as well
 * as the model's state. `setUp` builds a project, a model and recording services in the shared
 * `services` variable, which `afterEach` destroys. A test then spoils an input or adds a listener,
 * awaits `start()`, and reads the state, the recorders and the video's decoded frames. The first
 * suite mainly takes the way through PNG slides and FFmpeg, the second the device encoder's way
 * and the choice between the two. Listeners double as the hook for stopping an export midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FfmpegFailure } from '../../common/data/io/mp4/mp4';
import {
  decodeCentreColours,
  indexComesFirst,
  nearestColour,
  probeVideo,
  runLengths,
  soundOnsetSeconds,
} from '../../common/data/io/mp4/test-video';
import type { OpenProject } from '../../common/data/project/open-project';
import { SoundClip } from '../../common/data/project/sound-clip';
import { seconds } from '../../common/data/duration-methods';
import { Frame } from '../../common/data/project/frame';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import { MemoryCrashReporter } from '../../platform/node/memory-crash-reporter';
import { NativeFfmpegRunner } from '../../platform/node/native-ffmpeg-runner';
import { NodeAudioPlayerFactory } from '../../platform/node/node-audio-player';
import type { NodeFileSystem } from '../../platform/node/node-file-system';
import { RecordedGallery, type GalleryBehaviour } from '../../platform/node/recorded-gallery';
import { RecordedFileOpener } from '../../platform/node/recorded-openers';
import { systemTimers, type Timers } from '../../platform/timers';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { PipeFfmpegVideoEncoder } from '../../platform/node/pipe-ffmpeg-video-encoder';
import {
  ExporterModel,
  GALLERY_SAVE_TIMEOUT_MS,
  SMALLER_FILE_KEY,
  type ExportServices,
} from './exporter-model';
import { openTwoSceneProject, TEST_FRAME_SIZE } from './test-export-project';
import { writeToneWav } from './test-sounds';

const NOW = 1_700_000_000_123;

let services: TestServices | undefined;
afterEach(async () => {
  // Destroying is optional because a test may fail before `setUp` has assigned anything; clearing
  // the variable keeps a later test from using or destroying old services.
  await services?.destroy();
  services = undefined;
});

/** Timers that run time-outs at once (recording the asked delay) and tell a fixed time. */
function quickTimers(delays: number[]): Timers {
  // The rest of `systemTimers`, including `clearTimeout`, is kept, which works because the handle
  // returned below comes from `systemTimers.setTimeout`.
  return {
    ...systemTimers,
    now: () => NOW,
    setTimeout: (callback, ms) => {
      // The asked delay is recorded before it is replaced by 0. A gallery that answers must
      // therefore do so before a zero-delay timer fires, or the export would report a time-out.
      delays.push(ms);
      return systemTimers.setTimeout(callback, 0);
    },
  };
}

interface Setup {
  project: OpenProject;
  model: ExporterModel;
  /**
   * Handed out so a test can build another model over the same project and services, for instance
   * with a different folder or with the preferences an earlier model wrote.
   */
  exportServices: ExportServices;
  saved: string[];
  opened: string[];
  crashReporter: MemoryCrashReporter;
  delays: number[];
}

async function setUp(
  options: { gallery?: GalleryBehaviour; deviceEncoder?: boolean } = {},
): Promise<Setup> {
  const paths = {
    // Looks `services` up on each call, since the player factory needs this object before
    // `createTestServices` has returned the file system it reads.
    realPath: (path: string) => (services as TestServices).fileSystem.realPath(path),
  };
  services = await createTestServices({ audioPlayers: new NodeAudioPlayerFactory(paths) });
  const fs = services.fileSystem;
  // The tone has to exist before the project is opened with its path. At 5 seconds it is longer
  // than the 3.5 second video.
  await writeToneWav(fs, '/tmp/tone.wav', 5);
  const project = await openTwoSceneProject(services, '/tmp/tone.wav');
  // `??` and not `||`, because `false` is itself a behaviour to test: a gallery that answers
  // false.
  const gallery = new RecordedGallery(options.gallery ?? true);
  const opener = new RecordedFileOpener(fs);
  const delays: number[] = [];
  const crashReporter = new MemoryCrashReporter();
  // No `openStream` is given, so only the MP4 format can be exported with these services. Without
  // `deviceEncoder` the `videoEncoder` key is left out, and `checkEncoders` then settles on false.
  const exportServices: ExportServices = {
    fileSystem: fs,
    imageEngine: services.imageEngine,
    ffmpeg: new NativeFfmpegRunner(fs),
    gallery,
    fileOpener: opener,
    crashReporter,
    timers: quickTimers(delays),
    preferences: new MemoryPreferencesStore(),
    ...(options.deviceEncoder ? { videoEncoder: new PipeFfmpegVideoEncoder(fs) } : {}),
  };
  const model = new ExporterModel(project, fs.temporaryDirectory, exportServices);
  // `saved`, `opened` and `delays` are taken before the export runs and read after it, so they
  // must be the recorders' live arrays and not copies.
  return {
    project,
    model,
    exportServices,
    saved: gallery.saved,
    opened: opener.opened,
    crashReporter,
    delays,
  };
}

describe('ExporterModel', () => {
  it('exports the whole project through FFmpeg slides where the device has no encoder', async () => {
    const { model, saved, opened, crashReporter, project } = await setUp();
    await model.checkEncoders();
    expect([model.canChooseEncoder, model.usesDeviceEncoder]).toEqual([false, false]);
    const fs = (services as TestServices).fileSystem;
    const states: string[] = [];
    const progress: number[] = [];
    // Added after `checkEncoders`, whose own notification would otherwise put 'initial' first in
    // `states`. The later call inside `start()` returns early and notifies nobody.
    model.addListener(() => {
      states.push(model.state);
      progress.push(model.progress);
    });
    expect([model.state, model.progress, model.outputFilePath]).toEqual(['initial', 0, undefined]);
    await model.start();

    const output = `/tmp/zoetra_video_${NOW}.mp4`;
    expect([model.state, model.isDone, model.progress, model.outputFilePath]).toEqual([
      'done',
      true,
      1,
      output,
    ]);
    expect(states[0]).toBe('exporting');
    expect(states.at(-1)).toBe('done');
    // The first entry is the 0 told on starting and the last the 1 told on finishing, so the slice
    // leaves only what the encoding itself reported.
    expect(progress.slice(1, -1).some((p) => p > 0 && p <= 1)).toBe(true);
    expect(saved).toEqual([output]);
    expect(crashReporter.reports()).toEqual([]);

    const probe = await probeVideo(fs.realPath(output));
    const video = probe.streams.find((s) => s.codec_type === 'video');
    expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', r_frame_rate: '50/1' });
    // 3.5 seconds at 50 frames a second is 175 frames.
    expect(Number(video?.nb_frames)).toBe(175);
    expect(Number(probe.format.duration)).toBeCloseTo(3.5, 2);
    expect(probe.streams.some((s) => s.codec_type === 'audio')).toBe(true);

    // Blank scene on white, then the top layer's red over blue, changing to green at 400 ms.
    const palette = [
      [255, 255, 255],
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ];
    const colours = await decodeCentreColours(
      fs.realPath(output),
      TEST_FRAME_SIZE.width,
      TEST_FRAME_SIZE.height,
    );
    // Pairs of palette index and frame count: 125 frames are 2.5 s of white, 20 are 400 ms of red
    // and 30 are 600 ms of green, 175 together. Blue, index 3, must not appear, as the opaque top
    // layer covers it.
    expect(runLengths(colours.map((c) => nearestColour(c, palette)))).toEqual([
      [0, 125],
      [1, 20],
      [2, 30],
    ]);

    // Slides are numbered from 0, one for each exported frame, so the file named after the count
    // itself must be absent. A finished export leaves its slides in the folder.
    const slideCount = [...project.exportFrames()].length;
    for (let n = 0; n < slideCount; n++) expect(await fs.exists(`/tmp/${n}.png`)).toBe(true);
    expect(await fs.exists(`/tmp/${slideCount}.png`)).toBe(false);

    await model.openOutputFile();
    expect(opened).toEqual([output]);
  });

  it('ends failed, naming the return code and FFmpeg log, when FFmpeg fails', async () => {
    const { exportServices, project, saved } = await setUp();
    project.soundClips = [new SoundClip('/documents/gone.wav', 0, 1_000_000)];
    const failing = new ExporterModel(project, '/tmp', exportServices);
    // Turns the rejection into a value, so the same error can be compared with the one the model
    // keeps in `error`.
    const error = await failing.start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FfmpegFailure);
    expect((error as Error).message).toMatch(/^FFmpeg failed with return code \d+\.\n/);
    expect((error as Error).message).toContain('gone.wav');
    expect([failing.state, failing.isExporting, failing.isFailed, failing.error]).toEqual([
      'failed',
      false,
      true,
      error,
    ]);
    expect(failing.outputFilePath).toBeUndefined();
    expect(saved).toEqual([]);
    // With no output path this returns before it reaches the file opener, so it must simply
    // resolve.
    await failing.openOutputFile();
  });

  it.each([
    [
      'answers false',
      false,
      'Failed when tried uploading video to the gallery. Return value: false',
    ],
    ['never answers', 'never', 'The gallery did not answer within 5 seconds.'],
    ['fails', new Error('No space in the gallery.'), 'No space in the gallery.'],
  ] as [string, GalleryBehaviour, string][])(
    'still ends done when the gallery %s, reporting it',
    async (_, gallery, message) => {
      const { model, crashReporter, delays } = await setUp({ gallery });
      await model.start();
      expect(model.state).toBe('done');
      expect(model.outputFilePath).toBe(`/tmp/zoetra_video_${NOW}.mp4`);
      // The time-out is armed whatever the gallery does, so its full length is among the asked
      // delays in each case, although `quickTimers` waits 0 ms.
      expect(delays).toContain(GALLERY_SAVE_TIMEOUT_MS);
      expect(crashReporter.reports().map((r) => r.message)).toEqual([message]);
    },
  );

  it.each([
    [
      'a frame has no picture',
      (project: OpenProject) => {
        // Index 1 is the layer beneath the top one. Should it be missing, the optional call would
        // change nothing, the export would succeed and the rejection expected below would fail the
        // test.
        const layer = project.scenes.at(1).layers[1];
        layer?.frameSeq.swapSpanAt(0, new Frame(seconds(1), '/documents/unloaded.png'));
        return '/tmp';
      },
      // Its picture is read from its file, which is not there.
      '/documents/unloaded.png',
    ],
    ['the slides cannot be written', () => '/no/such/folder', '/no/such/folder/'],
    ['FFmpeg cannot be started', () => '/tmp', 'ENOENT'],
  ])('ends failed when %s', async (name, breakIt, message) => {
    const { project, exportServices, saved } = await setUp();
    // Runs before the model is built, because it may change the project and its answer becomes the
    // model's temporary folder.
    const directory = breakIt(project);
    // Chosen by the case's title, so the text here and in the table must stay the same; otherwise
    // the working runner is used and nothing fails.
    const ffmpeg =
      name === 'FFmpeg cannot be started'
        ? new NativeFfmpegRunner(exportServices.fileSystem as NodeFileSystem, '/no/such/ffmpeg')
        : exportServices.ffmpeg;
    // Without sound clips the error cannot come from the sound, only from the part the case has
    // broken.
    project.soundClips = [];
    const model = new ExporterModel(project, directory, { ...exportServices, ffmpeg });
    await expect(model.start()).rejects.toThrow(message);
    expect([model.state, model.error?.message]).toEqual([
      'failed',
      expect.stringContaining(message),
    ]);
    expect(saved).toEqual([]);
  });

  it.each([
    ['FFmpeg', false],
    ['the device encoder', true],
  ])('stops without a word when released during the export through %s', async (_, device) => {
    const { model, saved } = await setUp({ deviceEncoder: device });
    const fs = (services as TestServices).fileSystem;
    await model.checkEncoders();
    // Released once the encoding has begun.
    model.addListener(() => {
      if (model.isExporting && model.progress > 0) model.dispose();
    });
    // Disposing aborts the signal, and `run` then deletes the output and returns instead of
    // throwing, so this await must not reject. The state is not moved on to 'done'.
    await model.start();
    expect(saved).toEqual([]);
    expect(await fs.exists(`/tmp/zoetra_video_${NOW}.mp4`)).toBe(false);
    expect(model.isDone).toBe(false);
  });

  it('exports only once per model', async () => {
    const { model, saved } = await setUp();
    // The first call sets 'exporting' before it awaits anything, so the second returns a resolved
    // promise at once. The call after them is turned away because the state is 'done'.
    await Promise.all([model.start(), model.start()]);
    await model.start();
    expect(saved).toHaveLength(1);
  });
});

/** Blank scene on white, then the top layer's red over blue, changing to green at 400 ms. */
const TEST_PALETTE = [
  [255, 255, 255],
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
];

describe('ExporterModel with the device encoder', () => {
  it('streams the pictures into an H.264 High MP4 with AAC, index first, sound placed at its start', async () => {
    const { model, project, saved, crashReporter } = await setUp({ deviceEncoder: true });
    const fs = (services as TestServices).fileSystem;
    const clip = project.soundClips[0] as SoundClip;
    // The same sound moved to start at 1 second, which the onset measured further down has to
    // match.
    project.soundClips = [new SoundClip(clip.file, seconds(1), clip.duration)];
    await model.checkEncoders();
    expect([model.canChooseEncoder, model.usesDeviceEncoder]).toEqual([true, true]);
    const progress: number[] = [];
    model.addListener(() => progress.push(model.progress));
    await model.start();

    const output = `/tmp/zoetra_video_${NOW}.mp4`;
    expect([model.state, model.progress, saved, crashReporter.reports()]).toEqual([
      'done',
      1,
      [output],
      [],
    ]);
    // Frames encoded ÷ frames, rising.
    const between = progress.filter((p) => p > 0 && p < 1);
    expect(between.length).toBeGreaterThan(0);
    // The copy is needed because `sort` works in place; sorting `between` itself would make the
    // comparison pass for any order.
    expect(between).toEqual([...between].sort((a, b) => a - b));
    expect(await fs.exists('/tmp/0.png')).toBe(false);

    const real = fs.realPath(output);
    const probe = await probeVideo(real);
    const video = probe.streams.find((s) => s.codec_type === 'video');
    expect(video).toMatchObject({
      codec_name: 'h264',
      profile: 'High',
      pix_fmt: 'yuv420p',
      r_frame_rate: '50/1',
    });
    expect(Number(video?.nb_frames)).toBe(175);
    expect(Number(probe.format.duration)).toBeCloseTo(3.5, 1);
    expect(probe.streams.filter((s) => s.codec_type === 'audio').map((s) => s.codec_name)).toEqual([
      'aac',
    ]);
    expect(indexComesFirst(await fs.readBytes(output))).toBe(true);
    // 0.02 seconds is the length of one frame at 50 frames a second.
    expect(Math.abs((await soundOnsetSeconds(real)) - 1)).toBeLessThanOrEqual(0.02);

    const colours = await decodeCentreColours(real, TEST_FRAME_SIZE.width, TEST_FRAME_SIZE.height);
    expect(runLengths(colours.map((c) => nearestColour(c, TEST_PALETTE)))).toEqual([
      [0, 125],
      [1, 20],
      [2, 30],
    ]);
  });

  it('uses FFmpeg when the smaller file is chosen, and remembers the choice', async () => {
    const { model, project, exportServices } = await setUp({ deviceEncoder: true });
    const fs = (services as TestServices).fileSystem;
    model.setSmallerFile(true);
    // Read without waiting, as `setSmallerFile` does not await the write; the store has to hold
    // the value as soon as `setBool` is called.
    expect(exportServices.preferences?.getBool(SMALLER_FILE_KEY)).toBe(true);
    await model.start();
    expect(model.state).toBe('done');
    // A numbered slide shows that the export went through FFmpeg, since the device encoder's way
    // writes none.
    expect(await fs.exists('/tmp/0.png')).toBe(true);
    // Shares the preferences with the first model and reads the choice in its constructor. The
    // encoder is still on offer, but the remembered choice keeps it from being used.
    const again = new ExporterModel(project, '/tmp', exportServices);
    await again.checkEncoders();
    expect([again.smallerFile, again.canChooseEncoder, again.usesDeviceEncoder]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    ['the device encoder', false],
    ['FFmpeg', true],
  ])(
    'cancelled midway through %s, removes what it wrote and can export again',
    async (_, smaller) => {
      const { model, saved } = await setUp({ deviceEncoder: true });
      const fs = (services as TestServices).fileSystem;
      model.setSmallerFile(smaller);
      let cancelling: Promise<void> | undefined;
      model.addListener(() => {
        // `??=` calls `cancel()` once, however many notifications follow. With the device encoder,
        // 36 of 175 frames (about 0.206) is the first count above 0.2.
        if (model.isExporting && model.progress > 0.2) cancelling ??= model.cancel();
      });
      await model.start();
      // `start()` settles while the state is still 'exporting'; only `cancel()`, which waits for
      // that run, puts it back to 'initial' and the progress to 0.
      await cancelling;
      expect([model.state, model.progress, saved]).toEqual(['initial', 0, []]);
      // Slides and video must both be gone, leaving only the tone that `setUp` wrote.
      expect(await fs.list('/tmp')).toEqual([expect.objectContaining({ name: 'tone.wav' })]);

      // The listener is still attached, and a value here keeps its `??=` from cancelling the
      // second export.
      cancelling = Promise.resolve();
      await model.start();
      expect([model.state, saved]).toEqual(['done', [`/tmp/zoetra_video_${NOW}.mp4`]]);
    },
  );

  it('ends failed when the sound cannot be read, leaving no video behind', async () => {
    const { model, project } = await setUp({ deviceEncoder: true });
    const fs = (services as TestServices).fileSystem;
    project.soundClips = [new SoundClip('/documents/gone.wav', 0, 1_000_000)];
    await expect(model.start()).rejects.toThrow();
    expect(model.state).toBe('failed');
    // On a failure the model deletes nothing itself, as it does when aborted, so the encoding step
    // has to remove its own unfinished file.
    expect(await fs.exists(`/tmp/zoetra_video_${NOW}.mp4`)).toBe(false);
  });

  it.each([
    ['FFmpeg slides', false],
    ['the device encoder', true],
  ])('exports a layer at its opacity through %s', async (_, deviceEncoder) => {
    const { model, project } = await setUp({ deviceEncoder });
    await model.checkEncoders();
    // Scene 2's top layer (red, then green) at half over the blue layer.
    project.scenes.at(1).layers[0]?.setOpacity(0.5);
    await model.start();
    const fs = (services as TestServices).fileSystem;
    const output = model.outputFilePath;
    if (output === undefined) throw new Error('No video was written');
    // Half of 255 is about 128, so red over blue gives (128, 0, 128) and green over blue (0, 128,
    // 128). Plain red and blue are listed so that an ignored opacity or a vanished layer shows up
    // as index 1 or 4.
    const palette = [
      [255, 255, 255],
      [255, 0, 0],
      [128, 0, 128],
      [0, 128, 128],
      [0, 0, 255],
    ];
    const colours = await decodeCentreColours(
      fs.realPath(output),
      TEST_FRAME_SIZE.width,
      TEST_FRAME_SIZE.height,
    );
    expect(runLengths(colours.map((c) => nearestColour(c, palette)))).toEqual([
      [0, 125],
      [2, 20],
      [3, 30],
    ]);
  });
});
