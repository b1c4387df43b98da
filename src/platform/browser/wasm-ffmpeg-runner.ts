import { FFFSType, FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import mtCoreURL from '@ffmpeg/core-mt?url';
import mtWasmURL from '@ffmpeg/core-mt/wasm?url';
import mtWorkerURL from '@ffmpeg/core-mt/worker?url&no-inline';
import type { FfmpegFiles, FfmpegRunner, FfmpegStatistics } from '../ffmpeg';
import { concatScriptFiles, ffmpegLogReader, mapConcatScript, parseFfmpegCall } from '../ffmpeg';
import type { FileSystem } from '../file-system';
import { baseName, dirName } from '../path';
import { fetchMissing } from './ffmpeg-core-cache';
import { canRunThreadedCore, loadFailure } from './ffmpeg-core-choice';

/** FFmpeg logs at least twice a second while it encodes: a minute of silence means it hangs. */
const STALL_MS = 60_000;
/**
 * Once its files are at hand the threaded core starts in 1–3 s, also on a busy machine; where its
 * start hangs (Firefox's nested workers) it never does. Only the start is timed this short, not
 * the download before it nor the encode after it.
 */
const THREADED_START_MS = 10_000;
/** The return code for a run stopped because it hung or was aborted. */
const STALLED_CODE = 255;

/**
 * Set once a threaded core has not started in time in this page (Firefox's start of the core's
 * thread pool hangs now and then): later exports start the single-threaded core at once instead
 * of waiting again.
 */
let threadedStartHung = false;

/** Where the input folders are mounted in FFmpeg's file system, one numbered folder each. */
const INPUT_ROOT = '/zoetra-inputs';
/** Where FFmpeg writes the output: the input folders are read-only. */
const OUTPUT_FOLDER = '/zoetra-output';

interface WasmFfmpegOptions {
  /**
   * Use the multi-threaded core; by default where the browser can run it and it has not hung
   * starting in this page before.
   */
  readonly multiThreaded?: boolean;
  /** Encoder threads for the multi-threaded core; by default from the device's core count. */
  readonly threads?: number;
  /** How long FFmpeg may stay silent before the run counts as hung. */
  readonly stallMs?: number;
  /** How long the threaded core may take to start, once downloaded, before the single one runs. */
  readonly threadedStartMs?: number;
}

/**
 * Runs FFmpeg compiled to WebAssembly in a worker, loaded from the app's own files. The input
 * files (and the files a concat script lists) are handed to FFmpeg as read-only files mounted
 * in its file system, so they take no room in its fixed-size memory; concat scripts are
 * rewritten to the mounted paths. The output is written in memory and copied back afterwards.
 * Each run gets a fresh FFmpeg, so no memory is held between exports.
 */
export class WasmFfmpegRunner implements FfmpegRunner {
  private readonly multiThreaded: boolean;
  private readonly threads: number;
  private readonly stallMs: number;
  private readonly threadedStartMs: number;

  constructor(
    private readonly fileSystem: FileSystem,
    options: WasmFfmpegOptions = {},
  ) {
    this.multiThreaded =
      options.multiThreaded ?? (canRunThreadedCore(globalThis) && !threadedStartHung);
    this.threads = options.threads ?? defaultEncoderThreads();
    this.stallMs = options.stallMs ?? STALL_MS;
    this.threadedStartMs = options.threadedStartMs ?? THREADED_START_MS;
  }

  async execute(
    argumentString: string,
    onStatistics?: (statistics: FfmpegStatistics) => void,
    onLog?: (line: string) => void,
    signal?: AbortSignal,
  ): Promise<number> {
    const { args, files } = parseFfmpegCall(argumentString);
    let ffmpeg = new FFmpeg();
    const stop = () => ffmpeg.terminate();
    signal?.addEventListener('abort', stop, { once: true });
    try {
      if (signal?.aborted) return STALLED_CODE;
      let threaded = this.multiThreaded;
      if (!(await this.load(ffmpeg, threaded, signal))) {
        // The threaded core did not start in time: the single one does, now and from now on.
        threadedStartHung = true;
        ffmpeg.terminate();
        ffmpeg = new FFmpeg();
        threaded = false;
        await this.load(ffmpeg, false, signal);
      }
      const mapped = await this.mountInputs(ffmpeg, args, files);
      const output =
        files.output === undefined ? undefined : `${OUTPUT_FOLDER}/${baseName(files.output)}`;
      if (output !== undefined) {
        await ffmpeg.createDir(OUTPUT_FOLDER);
        mapped[mapped.length - 1] = output;
      }
      const watchdog = new Watchdog(this.stallMs, () => ffmpeg.terminate());
      const read = ffmpegLogReader(onStatistics, onLog);
      ffmpeg.on('log', ({ message }) => {
        watchdog.feed();
        read(message);
      });
      let code: number;
      try {
        code = await ffmpeg.exec(this.withThreads(mapped, output, threaded));
      } catch (error) {
        if (signal?.aborted) return STALLED_CODE;
        if (!watchdog.fired) throw error;
        onLog?.(`FFmpeg stopped: no progress for ${this.stallMs / 1000} s.`);
        return STALLED_CODE;
      } finally {
        watchdog.stop();
      }
      if (signal?.aborted) return STALLED_CODE;
      if (output !== undefined && files.output !== undefined) {
        await this.copyOutput(ffmpeg, output, files.output);
      }
      return code;
    } catch (error) {
      // Loading or mounting ends in an error when the core is stopped under it.
      if (signal?.aborted) return STALLED_CODE;
      throw error;
    } finally {
      signal?.removeEventListener('abort', stop);
      ffmpeg.terminate();
    }
  }

  /**
   * Loads a core; answers false when the threaded one, once downloaded, has not started within
   * its start time (its workers can hang), so that the caller tries the single one.
   */
  private async load(ffmpeg: FFmpeg, threaded: boolean, signal?: AbortSignal): Promise<boolean> {
    // A slow network must not count as a hung start: the files are fetched whole first, and
    // the core's own loading finds them in the browser's caches.
    if (threaded) await fetchMissing([mtCoreURL, mtWasmURL, mtWorkerURL], signal);
    const loading = ffmpeg
      .load(
        threaded
          ? { coreURL: mtCoreURL, wasmURL: mtWasmURL, workerURL: mtWorkerURL }
          : { coreURL, wasmURL },
      )
      .then(() => true)
      .catch(async (error: unknown) => {
        if (signal?.aborted) throw error;
        throw await loadFailure(error, threaded ? mtCoreURL : coreURL, (url) => fetch(url));
      });
    if (!threaded) return loading;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.threadedStartMs);
    });
    try {
      return await Promise.race([loading, late]);
    } finally {
      clearTimeout(timer);
      loading.catch(() => undefined);
    }
  }

  /**
   * Without explicit counts the multi-threaded core stalls: FFmpeg gives the PNG decoder and the
   * filters a thread per core each, and the encoder's threads no longer fit in the worker pool.
   */
  private withThreads(
    args: readonly string[],
    output: string | undefined,
    threaded: boolean,
  ): string[] {
    if (!threaded || args.includes('-threads') || output === undefined) return [...args];
    const result: string[] = [];
    for (let i = 0; i < args.length - 1; i++) {
      const arg = args[i] ?? '';
      if (arg === '-i') result.push('-threads', String(DECODER_THREADS));
      result.push(arg);
    }
    result.push(
      '-filter_threads',
      String(FILTER_THREADS),
      '-threads',
      String(this.threads),
      output,
    );
    return result;
  }

  /**
   * Mounts every input folder read-only, one mount per folder with the files FFmpeg will read
   * from it, and answers the arguments with the mounted paths. A file that is missing keeps
   * its path: FFmpeg reports it, with its own message and return code.
   */
  private async mountInputs(
    ffmpeg: FFmpeg,
    args: readonly string[],
    files: FfmpegFiles,
  ): Promise<string[]> {
    const scripts = new Map<string, string>();
    for (const path of files.concatScripts) {
      const text = await this.fileSystem.readText(path).catch(() => undefined);
      if (text !== undefined) scripts.set(path, text);
    }
    const wanted = new Set<string>();
    for (const input of files.inputs) {
      const script = scripts.get(input);
      for (const path of script === undefined ? [input] : concatScriptFiles(script)) {
        if (path.startsWith('/')) wanted.add(path);
      }
    }
    // Read together: one export hands over hundreds of slides.
    const blobs = await Promise.all([...wanted].map((path) => this.readBlob(path)));
    const mounted = new Map<string, string>();
    const folders = new Map<string, { mountPoint: string; files: File[] }>();
    [...wanted].forEach((path, i) => {
      const blob = blobs[i];
      if (blob === undefined) return;
      let folder = folders.get(dirName(path));
      if (!folder) {
        folder = { mountPoint: `${INPUT_ROOT}/${folders.size}`, files: [] };
        folders.set(dirName(path), folder);
      }
      folder.files.push(new File([blob], baseName(path)));
      mounted.set(path, `${folder.mountPoint}/${baseName(path)}`);
    });
    await ffmpeg.createDir(INPUT_ROOT);
    for (const { mountPoint, files: folderFiles } of folders.values()) {
      await ffmpeg.createDir(mountPoint);
      await ffmpeg.mount(FFFSType.WORKERFS, { files: folderFiles }, mountPoint);
    }
    const mapped = [...args];
    let scriptCount = 0;
    for (let i = 1; i < mapped.length; i++) {
      const path = mapped[i] ?? '';
      if (mapped[i - 1] !== '-i') continue;
      const script = scripts.get(path);
      if (script === undefined) {
        mapped[i] = mounted.get(path) ?? path;
        continue;
      }
      // The script itself is small and written in memory, with the listed files' new paths.
      const copy = `${INPUT_ROOT}/script-${scriptCount++}.txt`;
      await ffmpeg.writeFile(
        copy,
        mapConcatScript(script, (p) => mounted.get(p) ?? p),
      );
      mapped[i] = copy;
    }
    return mapped;
  }

  /**
   * A file's content in memory; undefined when it is missing. FFmpeg reads its inputs in small
   * pieces, and pieces of a file still on disk cost it a few more seconds per export.
   */
  private async readBlob(path: string): Promise<Blob | undefined> {
    try {
      const bytes = this.fileSystem.readBlob
        ? await (await this.fileSystem.readBlob(path)).arrayBuffer()
        : ((await this.fileSystem.readBytes(path)) as Uint8Array<ArrayBuffer>);
      return new Blob([bytes]);
    } catch {
      return undefined;
    }
  }

  private async copyOutput(ffmpeg: FFmpeg, from: string, to: string): Promise<void> {
    let data: Uint8Array | string;
    try {
      data = await ffmpeg.readFile(from);
    } catch {
      return; // FFmpeg wrote nothing; its return code tells why.
    }
    if (typeof data === 'string') data = new TextEncoder().encode(data);
    await this.fileSystem.writeBytes(to, data);
  }
}

/**
 * Threads of the PNG decoder and of the filters (the pixel format conversion). Measured on the
 * 10 s export benchmark, more of either saves little: the encoder is what takes the time.
 */
const DECODER_THREADS = 2;
const FILTER_THREADS = 2;

/**
 * Measured on the 10 s 1280 × 720 export benchmark with the decoder and filter counts above:
 * 8 encoder threads run about 1.5× as fast as 4, 10 or 11 no faster than 8, and with 12 the
 * core crashes a second into the encode. 8 leaves the pool of 32 workers room for the decoder,
 * the filters and the lookahead threads x264 adds.
 */
function defaultEncoderThreads(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.max(1, Math.min(8, cores));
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
