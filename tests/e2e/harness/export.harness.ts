// Runs video exports on the browser adapters (OPFS, Canvas, the wasm FFmpeg), for
// tests/e2e/export.e2e.ts and bench/export.bench.ts.
import type { OpenProject } from '../../../src/common/data/project/open-project';
import { SoundClip } from '../../../src/common/data/project/sound-clip';
import { exportFailureReason } from '../../../src/common/data/write-failures';
import type { ProjectServices } from '../../../src/common/data/project/project-services';
import { ExporterModel, type ExportServices } from '../../../src/editing/data/exporter-model';
import {
  openBenchProject,
  openTwoSceneProject,
  type BenchContent,
} from '../../../src/editing/data/test-export-project';
import type { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { i420Size, rgbaToI420 } from '../../../src/platform/browser/rgba-to-i420';
import { WasmFfmpegRunner } from '../../../src/platform/browser/wasm-ffmpeg-runner';
import {
  WebCodecsVideoEncoder,
  type WritableOpener,
} from '../../../src/platform/browser/webcodecs-video-encoder';
import type { StreamTargetChunk } from 'mediabunny';
import type { FfmpegRunner } from '../../../src/platform/ffmpeg';
import { MemoryCrashReporter } from '../../../src/platform/node/memory-crash-reporter';
import { FileSystemError } from '../../../src/platform/file-system';
import { joinPath } from '../../../src/platform/path';
import { systemTimers } from '../../../src/platform/timers';
import { browserProjectServices } from './browser-services';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function browserServices(): Promise<{ project: ProjectServices; fs: OpfsFileSystem }> {
  const project = await browserProjectServices();
  return { fs: project.fileSystem, project };
}

/**
 * The runner that records the argument string of each run, for running it again elsewhere, and
 * its time: in all, and until FFmpeg's first line (loading the core and handing it the inputs).
 */
class RecordingRunner implements FfmpegRunner {
  readonly commands: string[] = [];
  ms = 0;
  setupMs = 0;
  /** Told when FFmpeg logs its first line: its core is loaded and it runs. */
  onRunning: (() => void) | undefined;

  constructor(private readonly runner: FfmpegRunner) {}

  async execute(...[command, onStatistics, onLog, signal]: Parameters<FfmpegRunner['execute']>) {
    this.commands.push(command);
    const start = performance.now();
    let logged = false;
    try {
      return await this.runner.execute(
        command,
        onStatistics,
        (line) => {
          if (!logged) {
            this.setupMs += performance.now() - start;
            this.onRunning?.();
          }
          logged = true;
          onLog?.(line);
        },
        signal,
      );
    } finally {
      this.ms += performance.now() - start;
    }
  }
}

export interface BrowserExportResult {
  readonly state: string;
  readonly progress: number;
  readonly output: string | undefined;
  readonly saved: string[];
  readonly error: string | undefined;
  readonly mp4: string;
  /** Bytes of the video file. */
  readonly size: number;
  readonly commands: string[];
  readonly totalMs: number;
  readonly ffmpegMs: number;
  /** Of `ffmpegMs`: loading the core and handing it the inputs. */
  readonly setupMs: number;
  /** After the cancelled first export: its state and what was left in its folder. */
  readonly cancelled?: { state: string; files: string[]; ffmpegRan: boolean };
  /** A failed export: its error, what the dialog says, and what was left in its folder. */
  readonly failure?: { message: string | undefined; reason: string | undefined; files: string[] };
}

/** Which encoder an export runs on; FFmpeg's thread count; our own colour conversion. */
export interface ExportOptions {
  readonly encoder?: 'device' | 'ffmpeg';
  readonly threads?: number;
  readonly convertColours?: boolean;
  readonly bitsPerPixel?: number;
  /** What the benchmark project's pictures show. */
  readonly content?: BenchContent;
  /** Leave the video out of the answer (its size is still told). */
  readonly withoutVideo?: boolean;
  /** Cancel the first export once FFmpeg runs, then export again. */
  readonly cancelWhenFfmpegRuns?: boolean;
  /** Storage refuses the video's writes past this many bytes, as a full disk does. */
  readonly quotaAfterBytes?: number;
  /** The browser cannot convert a frame's pixels to RGBA while copying them out. */
  readonly withoutRgbaCopy?: boolean;
}

/** Makes `VideoFrame.copyTo` refuse a conversion, as browsers without it do; answers the undo. */
function refuseRgbaCopy(): () => void {
  type CopyTo = (
    this: VideoFrame,
    ...args: Parameters<VideoFrame['copyTo']>
  ) => ReturnType<VideoFrame['copyTo']>;
  const { copyTo } = VideoFrame.prototype as { copyTo: CopyTo };
  VideoFrame.prototype.copyTo = function (this: VideoFrame, ...args) {
    if (args[1]?.format !== undefined) {
      return Promise.reject(new DOMException('No conversion.', 'NotSupportedError'));
    }
    return copyTo.apply(this, args);
  };
  return () => {
    VideoFrame.prototype.copyTo = copyTo;
  };
}

/** Writes of `.mp4` files beyond `limit` bytes are refused as by a full OPFS. */
function fullAfter(
  fs: OpfsFileSystem,
  limit: number,
): { fs: OpfsFileSystem; writable: WritableOpener } {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const writable: WritableOpener = async (path) => {
    const inner = (await opfsWritable(fs)(path)).getWriter();
    let written = 0;
    return new WritableStream<StreamTargetChunk>({
      async write(chunk) {
        written += chunk.data.byteLength;
        if (written > limit) {
          // As OPFS does when a write is refused: the stream errors and lets go of the file.
          await inner.abort(full()).catch(() => undefined);
          throw full();
        }
        await inner.write(chunk);
      },
      close: () => inner.close(),
      abort: (reason) => inner.abort(reason),
    });
  };
  const proxy = new Proxy(fs, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (key === 'writeBytes') {
        return async (path: string, bytes: Uint8Array) => {
          if (path.endsWith('.mp4') && bytes.byteLength > limit) {
            throw new FileSystemError('no-space', 'The quota has been exceeded.', path, {
              cause: full(),
            });
          }
          return target.writeBytes(path, bytes);
        };
      }
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  return { fs: proxy, writable };
}

/** The OPFS writer for the device encoder, as the app gives it. */
export function opfsWritable(fs: OpfsFileSystem): WritableOpener {
  return (path) => fs.openWritable(path);
}

async function runExport(
  project: OpenProject,
  fs: OpfsFileSystem,
  projectServices: ProjectServices,
  options: ExportOptions,
): Promise<BrowserExportResult> {
  const threads = options.threads;
  const temp = joinPath(fs.temporaryDirectory, `export-${Date.now().toString(36)}`);
  await fs.createDirectory(temp, { recursive: true });
  const saved: string[] = [];
  const full =
    options.quotaAfterBytes === undefined ? undefined : fullAfter(fs, options.quotaAfterBytes);
  const runner = new RecordingRunner(
    new WasmFfmpegRunner(full?.fs ?? fs, threads === undefined ? {} : { threads }),
  );
  const services: ExportServices = {
    fileSystem: full?.fs ?? fs,
    imageEngine: projectServices.imageEngine,
    ffmpeg: runner,
    gallery: {
      saveVideo: async (path) => {
        saved.push(path);
        return true;
      },
    },
    fileOpener: { open: async () => undefined },
    crashReporter: new MemoryCrashReporter(),
    timers: systemTimers,
    ...(options.encoder === 'device'
      ? {
          videoEncoder: new WebCodecsVideoEncoder(fs, full?.writable ?? opfsWritable(fs), {
            convertColours: options.convertColours === true,
            ...(options.bitsPerPixel === undefined ? {} : { bitsPerPixel: options.bitsPerPixel }),
          }),
        }
      : {}),
  };
  const model = new ExporterModel(project, temp, services);
  let cancelled: BrowserExportResult['cancelled'];
  if (options.cancelWhenFfmpegRuns === true) {
    let cancelling: Promise<void> | undefined;
    runner.onRunning = () => {
      cancelling ??= model.cancel();
    };
    await model.start();
    await cancelling;
    runner.onRunning = undefined;
    const files = (await fs.list(temp)).map((entry) => entry.name);
    cancelled = { state: model.state, files, ffmpegRan: cancelling !== undefined };
  }
  const start = performance.now();
  let error: string | undefined;
  const restore = options.withoutRgbaCopy === true ? refuseRgbaCopy() : undefined;
  await model
    .start()
    .catch((e: unknown) => {
      error = e instanceof Error ? e.message : String(e);
    })
    .finally(restore);
  const totalMs = performance.now() - start;
  const failure =
    model.state === 'failed'
      ? {
          message: model.error?.message,
          reason: exportFailureReason(model.error),
          files: (await fs.list(temp)).map((entry) => entry.name),
        }
      : undefined;
  const output = model.outputFilePath;
  const size = output !== undefined ? await fs.size(output) : 0;
  const mp4 =
    output !== undefined && options.withoutVideo !== true
      ? toBase64(await fs.readBytes(output))
      : '';
  if (output !== undefined) await fs.delete(output);
  return {
    state: model.state,
    progress: model.progress,
    output,
    saved,
    error,
    mp4,
    size,
    commands: runner.commands,
    totalMs,
    ffmpegMs: runner.ms,
    setupMs: runner.setupMs,
    ...(cancelled === undefined ? {} : { cancelled }),
    ...(failure === undefined ? {} : { failure }),
  };
}

/**
 * Exports the two-scene test project with the given sound file (WAV unless another extension is
 * named), placed at `soundStartMs`.
 */
export async function exportTwoSceneProject(
  soundBase64: string,
  options: ExportOptions = {},
  extension = 'wav',
  soundStartMs = 0,
): Promise<BrowserExportResult> {
  const { fs, project: services } = await browserServices();
  const sound = joinPath(fs.temporaryDirectory, `tone.${extension}`);
  await fs.writeBytes(sound, fromBase64(soundBase64));
  const project = await openTwoSceneProject(services, sound);
  project.soundClips = project.soundClips.map(
    (clip) => new SoundClip(clip.file, soundStartMs * 1000, clip.duration),
  );
  return runExport(project, fs, services, options);
}

/** Exports the benchmark project, whose 10 s of pictures loop for `seconds`. */
export async function exportBench(
  options: ExportOptions,
  seconds = 10,
): Promise<BrowserExportResult> {
  const { fs, project: services } = await browserServices();
  const project = await openBenchProject(services, seconds, options.content);
  try {
    return await runExport(project, fs, services, options);
  } finally {
    for (const frame of project.allFrames()) frame.snapshot?.dispose();
  }
}

let prepared: { run: () => Promise<BrowserExportResult> } | undefined;

/**
 * Opens the benchmark project and holds it, so that the memory an export adds can be told from
 * the memory the project itself holds; `runPreparedExportBench` exports it.
 */
export async function prepareExportBench(options: ExportOptions, seconds = 10): Promise<void> {
  const { fs, project: services } = await browserServices();
  const project = await openBenchProject(services, seconds, options.content);
  prepared = {
    run: async () => {
      try {
        return await runExport(project, fs, services, options);
      } finally {
        for (const frame of project.allFrames()) frame.snapshot?.dispose();
      }
    },
  };
}

export function runPreparedExportBench(): Promise<BrowserExportResult> {
  const held = prepared;
  prepared = undefined;
  if (held === undefined) throw new Error('No benchmark export is prepared.');
  return held.run();
}

/**
 * Milliseconds per 1280 × 720 picture to read the pixels of a canvas and convert them to
 * limited-range I420, the conversion used where the encoder would write full range.
 */
export function measureConversion(pictures = 200): { readMs: number; convertMs: number } {
  const [width, height] = [1280, 720];
  const context = new OffscreenCanvas(width, height).getContext('2d');
  if (context === null) throw new Error('No canvas');
  const out = new Uint8Array(i420Size(width, height));
  let readMs = 0;
  let convertMs = 0;
  for (let i = 0; i < pictures; i++) {
    context.fillStyle = `hsl(${i * 3}, 70%, 50%)`;
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#202020';
    context.fillRect((i * 7) % 1180, 200, 100, 120);
    const start = performance.now();
    const rgba = context.getImageData(0, 0, width, height).data;
    const read = performance.now();
    rgbaToI420(rgba, width, height, out);
    readMs += read - start;
    convertMs += performance.now() - read;
  }
  return { readMs: readMs / pictures, convertMs: convertMs / pictures };
}
