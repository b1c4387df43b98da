// Runs GIF and PNG-frame exports on the browser adapters (OPFS streams, the GIF worker), for
// bench/gif.bench.ts.
import type { GifSize } from '../../../src/common/data/io/gif/gif-export';
import type { ExportFormat } from '../../../src/editing/data/export-options';
import { ExporterModel } from '../../../src/editing/data/exporter-model';
import { openBenchProject, type BenchContent } from '../../../src/editing/data/test-export-project';
import { opfsFileStreamOpener } from '../../../src/platform/browser/opfs-file-stream';
import { WorkerGifEncoder } from '../../../src/platform/browser/worker-gif-encoder';
import { MemoryCrashReporter } from '../../../src/platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../../src/platform/node/memory-preferences';
import { joinPath } from '../../../src/platform/path';
import { systemTimers } from '../../../src/platform/timers';
import { browserProjectServices } from './browser-services';

export interface PictureExportRequest {
  /**
   * MP4 is excluded because the `ffmpeg` passed to the model below rejects every call.
   */
  readonly format: Exclude<ExportFormat, 'mp4'>;
  readonly content: BenchContent;
  readonly seconds: number;
  /**
   * Falls back to 'half' when left out.
   */
  readonly gifSize?: GifSize;
  /** Leave the file out of the answer (its size is still told). */
  readonly withoutFile?: boolean;
}

export interface PictureExportResult {
  readonly state: string;
  /**
   * Message of what `start()` rejected with; undefined when it resolved.
   */
  readonly error: string | undefined;
  /**
   * Time spent in `start()` alone: opening the project and reading the output back are not
   * counted.
   */
  readonly totalMs: number;
  readonly size: number;
  /**
   * Base64 of the output; empty when there is no output path or `withoutFile` is true.
   */
  readonly file: string;
}

/**
 * Spreads at most 0x8000 (32768) bytes into each call, since engines limit how many arguments a
 * call can take. For example, 70000 bytes go in three calls of 32768, 32768 and 4464. Each byte
 * becomes one character from 0 to 255, the range `btoa` accepts.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Exports the benchmark project as a GIF or PNG frames, as the app does. */
export async function exportBenchPictures(
  request: PictureExportRequest,
): Promise<PictureExportResult> {
  const services = await browserProjectServices();
  const fs = services.fileSystem;
  const project = await openBenchProject(services, request.seconds, request.content);
  const temp = joinPath(fs.temporaryDirectory, `pictures-${Date.now().toString(36)}`);
  await fs.createDirectory(temp, { recursive: true });
  try {
    const model = new ExporterModel(project, temp, {
      fileSystem: fs,
      imageEngine: services.imageEngine,
      ffmpeg: { execute: () => Promise.reject(new Error('No FFmpeg here')) },
      gallery: { saveVideo: async () => true },
      fileOpener: { open: async () => undefined },
      crashReporter: new MemoryCrashReporter(),
      timers: systemTimers,
      preferences: new MemoryPreferencesStore(),
      openStream: opfsFileStreamOpener(fs),
      gifEncoder: new WorkerGifEncoder(),
    });
    model.options.setFormat(request.format);
    model.options.setGifSize(request.gifSize ?? 'half');
    const start = performance.now();
    let error: string | undefined;
    // A failed export must still answer with its state and time, so the rejection is kept as text
    // instead of being thrown.
    await model.start().catch((e: unknown) => {
      error = e instanceof Error ? e.message : String(e);
    });
    const totalMs = performance.now() - start;
    const output = model.outputFilePath;
    const size = output === undefined ? 0 : await fs.size(output);
    const file =
      output !== undefined && request.withoutFile !== true
        ? toBase64(await fs.readBytes(output))
        : '';
    return { state: model.state, error, totalMs, size, file };
  } finally {
    // Runs after the result is built, so the output has been read before the folder goes. It also
    // runs when something above throws; a failed delete is swallowed so that it can't replace the
    // result or that first error.
    for (const frame of project.allFrames()) frame.snapshot?.dispose();
    await fs.delete(temp, { recursive: true }).catch(() => undefined);
  }
}
