import { mp4Write } from '../../common/data/io/mp4/mp4';
import { slideFromFrame, type Slide } from '../../common/data/io/mp4/slide';
import { Listenable } from '../../common/data/listenable';
import type { CompositeFrame } from '../../common/data/project/composite-frame';
import type { SoundClip } from '../../common/data/project/sound-clip';
import type { CrashReporter } from '../../platform/crash-reporter';
import type { FfmpegRunner } from '../../platform/ffmpeg';
import type { FileOpener } from '../../platform/file-opener';
import type { FileSystem } from '../../platform/file-system';
import type { Gallery } from '../../platform/gallery';
import type { ImageEngine } from '../../platform/image-engine';
import { joinPath } from '../../platform/path';
import type { Timers } from '../../platform/timers';
import { fileUriToPath } from './convert';

/** `failed` is where an export that could not finish ends, so nothing waits on it for ever. */
export type ExporterState = 'initial' | 'exporting' | 'done' | 'failed';

/** How long the gallery may take to take the video. */
export const GALLERY_SAVE_TIMEOUT_MS = 5000;
/** Slides rendered at once: enough to keep the engine busy, few enough full-size images in memory. */
const SLIDE_CONCURRENCY = 8;

export interface ExportServices {
  readonly fileSystem: FileSystem;
  readonly imageEngine: ImageEngine;
  readonly ffmpeg: FfmpegRunner;
  readonly gallery: Gallery;
  readonly fileOpener: FileOpener;
  readonly crashReporter: CrashReporter;
  readonly timers: Timers;
}

/**
 * Exports the whole project as an MP4 video: renders every composite frame to a PNG slide, encodes
 * the slides with the first sound clip through FFmpeg, and saves the video into the gallery.
 */
export class ExporterModel extends Listenable {
  private currentState: ExporterState = 'initial';
  private currentProgress = 0;
  private output: string | undefined;
  private failure: Error | undefined;
  private slideCounter = 0;

  constructor(
    private readonly exportFrames: Iterable<CompositeFrame>,
    private readonly soundClips: readonly SoundClip[],
    private readonly temporaryDirectory: string,
    private readonly services: ExportServices,
  ) {
    super();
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

  /**
   * Runs the whole export once. A failure on the way ends in the failed state and is passed on.
   * A released model hears nothing more: the export stops at its next step and ends quietly.
   */
  async start(): Promise<void> {
    if (this.currentState !== 'initial') return;
    this.currentState = 'exporting';
    this.notifyListeners();
    try {
      const name = `zoetra_video_${Math.trunc(this.services.timers.now())}.mp4`;
      const mp4File = joinPath(this.temporaryDirectory, name);
      const slides = await this.renderSlides();
      this.throwIfReleased();
      await mp4Write(
        this.services,
        mp4File,
        slides,
        this.soundClips,
        this.temporaryDirectory,
        (fraction) => {
          this.currentProgress = fraction;
          this.notifyListeners();
        },
      );
      this.throwIfReleased();
      await this.saveToGallery(mp4File);
      this.output = mp4File;
      this.currentProgress = 1;
      this.currentState = 'done';
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed) {
        if (!(error instanceof ExportReleased)) await this.report(error);
        return;
      }
      this.failure = error instanceof Error ? error : new Error(String(error));
      this.currentState = 'failed';
      this.notifyListeners();
      throw error;
    }
  }

  /** Opens the finished video; does nothing before the export is done. */
  async openOutputFile(): Promise<void> {
    if (this.output === undefined) return;
    await this.services.fileOpener.open(fileUriToPath(this.output));
  }

  private throwIfReleased(): void {
    if (this.isDisposed) throw new ExportReleased();
  }

  private async report(error: unknown): Promise<void> {
    await this.services.crashReporter.recordError(error).catch(() => undefined);
  }

  /** Slides in frame order; file numbers follow the order in which renderings finish. */
  private async renderSlides(): Promise<Slide[]> {
    const frames = [...this.exportFrames];
    const target = {
      fileSystem: this.services.fileSystem,
      imageEngine: this.services.imageEngine,
      directory: this.temporaryDirectory,
      takeSlideNumber: () => this.slideCounter++,
    };
    const slides: Slide[] = new Array<Slide>(frames.length);
    let next = 0;
    let failed = false;
    const worker = async () => {
      try {
        while (next < frames.length && !failed && !this.isDisposed) {
          const index = next++;
          slides[index] = await slideFromFrame(frames[index] as CompositeFrame, target);
        }
      } catch (error) {
        // The other workers stop at their next slide instead of rendering for nothing.
        failed = true;
        throw error;
      }
    };
    await Promise.all(Array.from({ length: Math.min(SLIDE_CONCURRENCY, frames.length) }, worker));
    return slides;
  }

  /** A failed or slow gallery only reaches the crash reporter; the export still ends done. */
  private async saveToGallery(path: string): Promise<void> {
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
      const answer: unknown = await Promise.race([gallery.saveVideo(path), timeout]);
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

/** The model was released while its export ran. */
class ExportReleased extends Error {
  constructor() {
    super('The export was released before it finished.');
  }
}
