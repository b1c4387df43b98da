import { afterEach, describe, expect, it } from 'vitest';
import { FfmpegFailure } from '../../common/data/io/mp4/mp4';
import {
  decodeCentreColours,
  nearestColour,
  probeVideo,
  runLengths,
} from '../../common/data/io/mp4/test-video';
import type { Project } from '../../common/data/project/project';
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
import { ExporterModel, GALLERY_SAVE_TIMEOUT_MS, type ExportServices } from './exporter-model';
import { openTwoSceneProject, TEST_FRAME_SIZE } from './test-export-project';
import { writeToneWav } from './test-sounds';

const NOW = 1_700_000_000_123;

let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

/** Timers that run time-outs at once (recording the asked delay) and tell a fixed time. */
function quickTimers(delays: number[]): Timers {
  return {
    ...systemTimers,
    now: () => NOW,
    setTimeout: (callback, ms) => {
      delays.push(ms);
      return systemTimers.setTimeout(callback, 0);
    },
  };
}

interface Setup {
  project: Project;
  model: ExporterModel;
  exportServices: ExportServices;
  saved: string[];
  opened: string[];
  crashReporter: MemoryCrashReporter;
  delays: number[];
}

async function setUp(options: { gallery?: GalleryBehaviour } = {}): Promise<Setup> {
  const paths = {
    realPath: (path: string) => (services as TestServices).fileSystem.realPath(path),
  };
  services = await createTestServices({ audioPlayers: new NodeAudioPlayerFactory(paths) });
  const fs = services.fileSystem;
  await writeToneWav(fs, '/tmp/tone.wav', 5);
  const project = await openTwoSceneProject(services, '/tmp/tone.wav');
  const gallery = new RecordedGallery(options.gallery ?? true);
  const opener = new RecordedFileOpener(fs);
  const delays: number[] = [];
  const crashReporter = new MemoryCrashReporter();
  const exportServices: ExportServices = {
    fileSystem: fs,
    imageEngine: services.imageEngine,
    ffmpeg: new NativeFfmpegRunner(fs),
    gallery,
    fileOpener: opener,
    crashReporter,
    timers: quickTimers(delays),
  };
  const model = new ExporterModel(
    project.exportFrames(),
    project.soundClips,
    fs.temporaryDirectory,
    exportServices,
  );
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
  it('exports the whole project as an H.264 MP4 with its sound, saved into the gallery', async () => {
    const { model, saved, opened, crashReporter, project } = await setUp();
    const fs = (services as TestServices).fileSystem;
    const states: string[] = [];
    const progress: number[] = [];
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
    expect(progress.slice(1, -1).some((p) => p > 0 && p <= 1)).toBe(true);
    expect(saved).toEqual([output]);
    expect(crashReporter.reports()).toEqual([]);

    const probe = await probeVideo(fs.realPath(output));
    const video = probe.streams.find((s) => s.codec_type === 'video');
    expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', r_frame_rate: '50/1' });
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
    expect(runLengths(colours.map((c) => nearestColour(c, palette)))).toEqual([
      [0, 125],
      [1, 20],
      [2, 30],
    ]);

    const slideCount = [...project.exportFrames()].length;
    for (let n = 0; n < slideCount; n++) expect(await fs.exists(`/tmp/${n}.png`)).toBe(true);
    expect(await fs.exists(`/tmp/${slideCount}.png`)).toBe(false);

    await model.openOutputFile();
    expect(opened).toEqual([output]);
  });

  it('ends failed, naming the return code and FFmpeg log, when FFmpeg fails', async () => {
    const { exportServices, project, saved } = await setUp();
    project.soundClips = [new SoundClip('/documents/gone.wav', 0, 1_000_000)];
    const failing = new ExporterModel(
      project.exportFrames(),
      project.soundClips,
      '/tmp',
      exportServices,
    );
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
      expect(delays).toContain(GALLERY_SAVE_TIMEOUT_MS);
      expect(crashReporter.reports().map((r) => r.message)).toEqual([message]);
    },
  );

  it.each([
    [
      'a frame has no picture',
      (project: Project) => {
        const layer = project.scenes?.at(1).layers[1];
        layer?.frameSeq.swapSpanAt(0, new Frame(seconds(1), '/documents/unloaded.png'));
        return '/tmp';
      },
      'Frame /documents/unloaded.png has no snapshot.',
    ],
    ['the slides cannot be written', () => '/no/such/folder', '/no/such/folder/'],
    ['FFmpeg cannot be started', () => '/tmp', 'ENOENT'],
  ])('ends failed when %s', async (name, breakIt, message) => {
    const { project, exportServices, saved } = await setUp();
    const directory = breakIt(project);
    const ffmpeg =
      name === 'FFmpeg cannot be started'
        ? new NativeFfmpegRunner(exportServices.fileSystem as NodeFileSystem, '/no/such/ffmpeg')
        : exportServices.ffmpeg;
    const model = new ExporterModel(project.exportFrames(), [], directory, {
      ...exportServices,
      ffmpeg,
    });
    await expect(model.start()).rejects.toThrow(message);
    expect([model.state, model.error?.message]).toEqual([
      'failed',
      expect.stringContaining(message),
    ]);
    expect(saved).toEqual([]);
  });

  it('stops without a word when released during the export', async () => {
    const { model, saved } = await setUp();
    const fs = (services as TestServices).fileSystem;
    model.addListener(() => {
      if (model.isExporting) model.dispose();
    });
    await model.start();
    expect(saved).toEqual([]);
    expect(await fs.exists(`/tmp/zoetra_video_${NOW}.mp4`)).toBe(false);
    expect(model.isDone).toBe(false);
  });

  it('exports only once per model', async () => {
    const { model, saved } = await setUp();
    await Promise.all([model.start(), model.start()]);
    await model.start();
    expect(saved).toHaveLength(1);
  });
});
