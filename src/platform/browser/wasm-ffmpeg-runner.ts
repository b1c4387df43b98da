import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import mtCoreURL from '@ffmpeg/core-mt?url';
import mtWasmURL from '@ffmpeg/core-mt/wasm?url';
import mtWorkerURL from '@ffmpeg/core-mt/worker?url&no-inline';
import type { FfmpegRunner, FfmpegStatistics } from '../ffmpeg';
import { concatScriptFiles, ffmpegFiles, parseFfmpegTime, splitFfmpegArguments } from '../ffmpeg';
import type { FileSystem } from '../file-system';
import { dirName } from '../path';

/** FFmpeg logs at least twice a second while it encodes: a minute of silence means it hangs. */
const STALL_MS = 60_000;
/** The return code for a run stopped because it hung. */
const STALLED_CODE = 255;

interface WasmFfmpegOptions {
  /** Use the multi-threaded core; by default when the page is cross-origin isolated. */
  readonly multiThreaded?: boolean;
  /** Encoder threads for the multi-threaded core; by default from the device's core count. */
  readonly threads?: number;
  /** How long FFmpeg may stay silent before the run counts as hung. */
  readonly stallMs?: number;
}

/**
 * Runs FFmpeg compiled to WebAssembly in a worker, loaded from the app's own files. FFmpeg sees
 * an in-memory file system: the inputs (and the files a concat script lists) are copied into it
 * under their own paths before the run, and the output is copied back afterwards. Each run gets
 * a fresh FFmpeg, so no memory is held between exports.
 */
export class WasmFfmpegRunner implements FfmpegRunner {
  private readonly multiThreaded: boolean;
  private readonly threads: number;
  private readonly stallMs: number;

  constructor(
    private readonly fileSystem: FileSystem,
    options: WasmFfmpegOptions = {},
  ) {
    this.multiThreaded = options.multiThreaded ?? globalThis.crossOriginIsolated === true;
    this.threads = options.threads ?? defaultThreads();
    this.stallMs = options.stallMs ?? STALL_MS;
  }

  async execute(
    argumentString: string,
    onStatistics?: (statistics: FfmpegStatistics) => void,
    onLog?: (line: string) => void,
  ): Promise<number> {
    const args = splitFfmpegArguments(argumentString);
    const files = ffmpegFiles(args);
    const ffmpeg = new FFmpeg();
    try {
      await ffmpeg.load(
        this.multiThreaded
          ? { coreURL: mtCoreURL, wasmURL: mtWasmURL, workerURL: mtWorkerURL }
          : { coreURL, wasmURL },
      );
      await this.copyInputs(ffmpeg, files.inputs, files.concatScripts);
      if (files.output !== undefined) await makeFolders(ffmpeg, dirName(files.output));
      const watchdog = new Watchdog(this.stallMs, () => ffmpeg.terminate());
      ffmpeg.on('log', ({ message }) => {
        watchdog.feed();
        onLog?.(message);
        const timeMs = parseFfmpegTime(message);
        if (timeMs !== undefined && onStatistics) onStatistics({ timeMs });
      });
      let code: number;
      try {
        code = await ffmpeg.exec(this.withThreads(args, files.output));
      } catch (error) {
        if (!watchdog.fired) throw error;
        onLog?.(`FFmpeg stopped: no progress for ${this.stallMs / 1000} s.`);
        return STALLED_CODE;
      } finally {
        watchdog.stop();
      }
      if (files.output !== undefined) await this.copyOutput(ffmpeg, files.output);
      return code;
    } finally {
      ffmpeg.terminate();
    }
  }

  /**
   * The multi-threaded core stalls when FFmpeg picks its own thread count (more threads than the
   * worker pool holds), so the count is always given.
   */
  private withThreads(args: string[], output: string | undefined): string[] {
    if (!this.multiThreaded || args.includes('-threads') || output === undefined) return args;
    return [...args.slice(0, -1), '-threads', String(this.threads), output];
  }

  private async copyInputs(
    ffmpeg: FFmpeg,
    inputs: readonly string[],
    concatScripts: readonly string[],
  ): Promise<void> {
    const copied = new Set<string>();
    // Answers the file's text: the bytes themselves move to the worker and are gone here.
    const copy = async (path: string): Promise<string | undefined> => {
      if (copied.has(path) || !path.startsWith('/')) return undefined;
      copied.add(path);
      // A missing input is FFmpeg's to report, with its own message and return code.
      if (!(await this.fileSystem.exists(path))) return undefined;
      const bytes = await this.fileSystem.readBytes(path);
      const text = concatScripts.includes(path) ? new TextDecoder().decode(bytes) : '';
      await makeFolders(ffmpeg, dirName(path));
      await ffmpeg.writeFile(path, bytes);
      return text;
    };
    for (const input of inputs) {
      const text = await copy(input);
      if (!text || !concatScripts.includes(input)) continue;
      for (const listed of concatScriptFiles(text)) await copy(listed);
    }
  }

  private async copyOutput(ffmpeg: FFmpeg, output: string): Promise<void> {
    let data: Uint8Array | string;
    try {
      data = await ffmpeg.readFile(output);
    } catch {
      return; // FFmpeg wrote nothing; its return code tells why.
    }
    if (typeof data === 'string') data = new TextEncoder().encode(data);
    await this.fileSystem.writeBytes(output, data);
  }
}

/** Creates a folder and its parents in FFmpeg's file system. */
async function makeFolders(ffmpeg: FFmpeg, folder: string): Promise<void> {
  const segments = folder.split('/').filter((s) => s.length > 0);
  let path = '';
  for (const segment of segments) {
    path += '/' + segment;
    const existing = await ffmpeg.listDir(path).then(
      () => true,
      () => false,
    );
    if (!existing) await ffmpeg.createDir(path);
  }
}

/**
 * Measured on 1 s of 1280 × 720 at preset slow (bench/wasm-ffmpeg.bench.ts): 4 threads run about
 * 1.4× as fast as the single-threaded core, 2 threads 1.2×; 6 or more threads never finish (the
 * core's worker pool runs dry).
 */
function defaultThreads(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.max(1, Math.min(4, cores));
}

class Watchdog {
  fired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {
    this.feed();
  }

  feed(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.onStall();
    }, this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
