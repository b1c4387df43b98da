import { exportSteps } from '../../common/data/io/mp4/export-steps';
import { encodeSlideshow } from '../../common/data/io/mp4/ffmpeg-export';
import {
  encodeStreamed,
  ExportCancelled,
  videoFrameCount,
} from '../../common/data/io/mp4/video-encoder-export';
import { gifDimensions, gifWrite } from '../../common/data/io/gif/gif-export';
import { InProcessGifEncoder } from '../../common/data/io/gif/in-process-gif-encoder';
import { pngSequenceWrite } from '../../common/data/io/png-sequence/png-sequence-export';
import { Listenable } from '../../common/data/listenable';
import { isNoSpaceError } from '../../common/data/write-failures';
import type { OpenProject } from '../../common/data/project/open-project';
import type { CrashReporter } from '../../platform/crash-reporter';
import type { FfmpegRunner } from '../../platform/ffmpeg';
import { mimeTypeOf, type FileOpener } from '../../platform/file-opener';
import type { FileSaver } from '../../platform/file-saver';
import type { FileStreamOpener } from '../../platform/file-stream';
import type { FileSystem } from '../../platform/file-system';
import type { GifEncoder } from '../../platform/gif-encoder';
import type { Gallery } from '../../platform/gallery';
import type { ImageEngine } from '../../platform/image-engine';
import { joinPath } from '../../platform/path';
import type { PreferencesStore } from '../../platform/preferences';
import type { Timers } from '../../platform/timers';
import type { VideoEncoder } from '../../platform/video-encoder';
import { fileUriToPath } from './convert';
import { ExportOptions, type ExportFormat } from './export-options';
import { exportFileName, NOTHING_TO_EXPORT, NO_SPACE_FOR_EXPORT } from './export-names';

/** `failed` is where an export that could not finish ends, so nothing waits on it for ever. */
export type ExporterState = 'initial' | 'exporting' | 'done' | 'failed';

/** How long the gallery may take to take the video. */
export const GALLERY_SAVE_TIMEOUT_MS = 5000;
/** Whether the user chose the smaller, slower file (FFmpeg's x264) over the device's encoder. */
export const SMALLER_FILE_KEY = 'export_smaller_file';
/** Progress is told in steps of a thousandth: finer steps would only redraw the same ring. */
const PROGRESS_STEPS = 1000;

export interface ExportServices {
  readonly fileSystem: FileSystem;
  readonly imageEngine: ImageEngine;
  /** FFmpeg with libx264: the smaller file, and the way where the device has no encoder. */
  readonly ffmpeg: FfmpegRunner;
  /** The device's own H.264 encoder, when it has one. */
  readonly videoEncoder?: VideoEncoder;
  readonly gallery: Gallery;
  readonly fileOpener: FileOpener;
  readonly crashReporter: CrashReporter;
  readonly timers: Timers;
  /** Where the smaller-file choice is remembered; without it the choice lasts for this model. */
  readonly preferences?: PreferencesStore;
  /** Streamed file writes: a GIF or a ZIP is written as it is made. */
  readonly openStream?: FileStreamOpener;
  /** The GIF encoder; on this thread when none is given. */
  readonly gifEncoder?: GifEncoder;
  /** Hands a finished GIF or ZIP to the user (share sheet or download). */
  readonly fileSaver?: FileSaver;
}

/**
 * Exports the whole project as an MP4 video and saves it into the gallery. With the device's
 * encoder, pictures are composited one at a time and streamed into it; otherwise (or when the user
 * asks for a smaller file) they are rendered to PNG slides and encoded by FFmpeg.
 */
export class ExporterModel extends Listenable {
  private currentState: ExporterState = 'initial';
  private currentProgress = 0;
  private output: string | undefined;
  private failure: Error | undefined;
  private fastEncoder: boolean | undefined;
  private smaller: boolean;
  private abort: AbortController | undefined;
  private running: Promise<void> | undefined;
  /** The format and its options, remembered for the next export. */
  readonly options: ExportOptions;

  constructor(
    private readonly project: OpenProject,
    private readonly temporaryDirectory: string,
    private readonly services: ExportServices,
  ) {
    super();
    this.smaller = services.preferences?.getBool(SMALLER_FILE_KEY) ?? false;
    this.options = new ExportOptions(services.preferences);
  }

  get state(): ExporterState {
    return this.currentState;
  }

  get isExporting(): boolean {
    return this.currentState === 'exporting';
  }

  get isDone(): boolean {
    return this.currentState === 'done';
  }

  get isFailed(): boolean {
    return this.currentState === 'failed';
  }

  /** Why the export failed, in the failed state. */
  get error(): Error | undefined {
    return this.failure;
  }

  get progress(): number {
    return this.currentProgress;
  }

  get outputFilePath(): string | undefined {
    return this.output;
  }

  /** True when there are two encoders to choose from; none until `checkEncoders` has answered. */
  get canChooseEncoder(): boolean {
    return this.fastEncoder === true;
  }

  /** The user's choice of the smaller, slower file; only counts when there is a choice. */
  get smallerFile(): boolean {
    return this.smaller;
  }

  /** Whether this export goes through the device's encoder. */
  get usesDeviceEncoder(): boolean {
    return this.fastEncoder === true && !this.smaller;
  }

  setSmallerFile(value: boolean): void {
    if (this.smaller === value) return;
    this.smaller = value;
    void this.services.preferences?.setBool(SMALLER_FILE_KEY, value).catch(() => undefined);
    this.notifyListeners();
  }

  /** Asks whether the device's encoder can encode this project; notifies with the answer. */
  async checkEncoders(): Promise<void> {
    if (this.fastEncoder !== undefined) return;
    const size = this.project.frameSize;
    const encoder = this.services.videoEncoder;
    const supported =
      encoder !== undefined
        ? await encoder.isSupported(size.width, size.height).catch(() => false)
        : false;
    if (this.isDisposed) return;
    this.fastEncoder = supported;
    this.notifyListeners();
  }

  /**
   * Runs the whole export once. A failure on the way ends in the failed state and is passed on.
   * A cancelled or released export removes what it wrote and ends quietly.
   */
  start(): Promise<void> {
    if (this.currentState !== 'initial' || this.running !== undefined) return Promise.resolve();
    const abort = new AbortController();
    this.abort = abort;
    this.currentState = 'exporting';
    this.currentProgress = 0;
    this.notifyListeners();
    const run = this.run(abort.signal).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  /**
   * Stops a running export, removes what it wrote and returns to the initial state, from which
   * it can start again.
   */
  async cancel(): Promise<void> {
    const running = this.running;
    if (!this.isExporting || running === undefined) return;
    this.abort?.abort();
    await running.catch(() => undefined);
    if (this.isDisposed) return;
    this.currentState = 'initial';
    this.currentProgress = 0;
    this.notifyListeners();
  }

  /** Opens the finished video; does nothing before the export is done. */
  async openOutputFile(): Promise<void> {
    if (this.output === undefined) return;
    await this.services.fileOpener.open(fileUriToPath(this.output));
  }

  /** Releasing the model stops its export, which then removes what it wrote. */
  override dispose(): void {
    this.abort?.abort();
    super.dispose();
  }

  private async run(signal: AbortSignal): Promise<void> {
    const format = this.options.format;
    const now = Math.trunc(this.services.timers.now());
    const shownName = exportFileName(this.project, now, format);
    // The video keeps its own name in the temporary folder; a GIF or ZIP is shared as it is named.
    const name = format === 'mp4' ? `zoetra_video_${now}.mp4` : shownName;
    const outputFile = joinPath(this.temporaryDirectory, name);
    try {
      if (!this.hasVisibleLayer()) throw new Error(NOTHING_TO_EXPORT);
      if (format === 'mp4') {
        await this.checkEncoders();
        await this.encode(outputFile, signal);
      } else {
        await this.encodePictures(format, outputFile, signal);
      }
      if (signal.aborted) throw new ExportCancelled();
      if (format === 'mp4') await this.saveToGallery(outputFile, shownName);
      else await this.saveFile(outputFile, shownName);
      if (signal.aborted) throw new ExportCancelled();
      this.output = outputFile;
      this.currentProgress = 1;
      this.currentState = 'done';
      this.notifyListeners();
    } catch (error) {
      if (signal.aborted) {
        // Stopped after the encoder finished: the video is there and must go too.
        const fs = this.services.fileSystem;
        if (await fs.exists(outputFile).catch(() => false)) {
          await fs.delete(outputFile).catch(() => {});
        }
        if (!(error instanceof ExportCancelled)) await this.report(error);
        return;
      }
      this.failure = isNoSpaceError(error)
        ? new Error(NO_SPACE_FOR_EXPORT, { cause: error })
        : error instanceof Error
          ? error
          : new Error(String(error));
      this.currentState = 'failed';
      this.notifyListeners();
      throw error;
    }
  }

  private async encode(output: string, signal: AbortSignal): Promise<void> {
    const { project, services } = this;
    const size = project.frameSize;
    const scenes = () => exportSteps(project.scenes.iterable);
    const common = {
      imageEngine: services.imageEngine,
      pictures: project.pictures,
      output,
      width: size.width,
      height: size.height,
      signal,
    };
    const encoder = services.videoEncoder;
    if (this.usesDeviceEncoder && encoder !== undefined) {
      const frameCount = videoFrameCount(project.scenes.totalDuration);
      let pictureCount = 0;
      for (const step of scenes()) if (step.duration > 0) pictureCount++;
      await encodeStreamed({
        ...common,
        videoEncoder: encoder,
        steps: scenes(),
        frameCount,
        pictureCount,
        sound: project.soundClips[0],
        onProgress: (frames) => this.setProgress(frames / frameCount),
      });
      return;
    }
    await encodeSlideshow({
      ...common,
      fileSystem: services.fileSystem,
      ffmpeg: services.ffmpeg,
      directory: this.temporaryDirectory,
      steps: scenes(),
      soundClips: project.soundClips,
      onProgress: (fraction) => this.setProgress(fraction),
      createdAt: Math.trunc(services.timers.now()),
    });
  }

  private hasVisibleLayer(): boolean {
    for (const scene of this.project.scenes.iterable) {
      if (scene.visibleLayers.length > 0) return true;
    }
    return false;
  }

  /** A GIF or a ZIP of PNGs, drawn picture by picture and streamed into the file. */
  private async encodePictures(
    format: Exclude<ExportFormat, 'mp4'>,
    output: string,
    signal: AbortSignal,
  ): Promise<void> {
    const { project, services, options } = this;
    const size = project.frameSize;
    const openStream = services.openStream;
    if (openStream === undefined) throw new Error('This device cannot write an export file.');
    const walk = {
      imageEngine: services.imageEngine,
      pictures: project.pictures,
      steps: exportSteps(project.scenes.iterable),
      sourceWidth: size.width,
      sourceHeight: size.height,
      transparent: options.transparent,
      signal,
      openStream,
      output,
      totalDuration: project.scenes.totalDuration,
      onProgress: (fraction: number) => this.setProgress(fraction),
    };
    if (format === 'gif') {
      await gifWrite({
        ...walk,
        ...gifDimensions(options.gifSize, size),
        gifEncoder: services.gifEncoder ?? new InProcessGifEncoder(),
        loop: !options.playOnce,
      });
    } else {
      await pngSequenceWrite({ ...walk, ...size, timing: options.pngTiming });
    }
  }

  /** Like the gallery: a failure to hand the file on only reaches the crash reporter. */
  private async saveFile(path: string, name: string): Promise<void> {
    const { fileSaver, fileSystem } = this.services;
    if (fileSaver === undefined) return;
    try {
      const type = mimeTypeOf(name.slice(name.lastIndexOf('.') + 1));
      const content =
        (await fileSystem.readBlob?.(path)) ??
        new Blob([new Uint8Array(await fileSystem.readBytes(path))], { type });
      await fileSaver.saveFile(
        name,
        content.type === type ? content : content.slice(0, content.size, type),
      );
    } catch (error) {
      await this.report(error);
    }
  }

  private setProgress(fraction: number): void {
    if (this.isDisposed || !this.isExporting) return;
    const value = Math.max(0, Math.min(1, fraction));
    const shown = Math.floor(this.currentProgress * PROGRESS_STEPS);
    this.currentProgress = value;
    if (Math.floor(value * PROGRESS_STEPS) !== shown) this.notifyListeners();
  }

  private async report(error: unknown): Promise<void> {
    await this.services.crashReporter.recordError(error).catch(() => undefined);
  }

  /** A failed or slow gallery only reaches the crash reporter; the export still ends done. */
  private async saveToGallery(path: string, name: string): Promise<void> {
    const { timers, gallery } = this.services;
    let timer: ReturnType<Timers['setTimeout']> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = timers.setTimeout(
          () =>
            reject(
              new Error(
                `The gallery did not answer within ${GALLERY_SAVE_TIMEOUT_MS / 1000} seconds.`,
              ),
            ),
          GALLERY_SAVE_TIMEOUT_MS,
        );
      });
      const answer: unknown = await Promise.race([gallery.saveVideo(path, name), timeout]);
      if (answer !== true) {
        throw new Error(
          `Failed when tried uploading video to the gallery. Return value: ${String(answer)}`,
        );
      }
    } catch (error) {
      await this.report(error);
    } finally {
      if (timer !== undefined) timers.clearTimeout(timer);
    }
  }
}
