// Runs the platform contracts and the OPFS recovery checks on the browser adapters.
import { BrowserFileOpener } from '../../../src/platform/browser/browser-file-opener';
import { BrowserFilePicker } from '../../../src/platform/browser/browser-file-picker';
import { BrowserGallery } from '../../../src/platform/browser/browser-gallery';
import { BrowserUrlOpener } from '../../../src/platform/browser/browser-url-opener';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { LocalCrashReporter } from '../../../src/platform/browser/local-crash-reporter';
import { LocalStoragePreferencesStore } from '../../../src/platform/browser/local-storage-preferences';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { NAME_TABLE_FILE } from '../../../src/platform/browser/opfs-name-table';
import { RafFrameClock } from '../../../src/platform/browser/raf-frame-clock';
import { WasmFfmpegRunner } from '../../../src/platform/browser/wasm-ffmpeg-runner';
import { fileSystemContract, runFileSystemCase } from '../../../src/platform/file-system-contract';
import { joinPath } from '../../../src/platform/path';
import { preferencesContract } from '../../../src/platform/preferences-contract';

/**
 * A case without `error` passed; a failed one carries the message of what it threw.
 */
export interface CaseResult {
  readonly name: string;
  readonly error?: string;
}

/**
 * Turns a throw or a rejection into a result, so one failing case does not stop the ones after it.
 * A thrown value that is not an `Error` is reported as its string form.
 */
async function outcome(name: string, run: () => Promise<void>): Promise<CaseResult> {
  try {
    await run();
    return { name };
  } catch (error) {
    return { name, error: error instanceof Error ? error.message : String(error) };
  }
}

export async function platformFileSystemContract(): Promise<CaseResult[]> {
  const fs = await OpfsFileSystem.open();
  // Tags this call's cases by the clock in base 36, and each case adds its index: a run of "abc"
  // gives "abc0", "abc1" and so on. The cases run at the same time on one file system, so no two
  // may share a tag.
  const run = Date.now().toString(36);
  return Promise.all(
    fileSystemContract.map((c, i) => outcome(c.name, () => runFileSystemCase(fs, c, `${run}${i}`))),
  );
}

export async function platformPreferencesContract(): Promise<CaseResult[]> {
  // Empties the whole origin's storage, not just the preferences, so anything else kept in
  // localStorage goes too.
  localStorage.clear();
  const results: CaseResult[] = [];
  // The cases run one after another because they share localStorage. It is cleared once, before
  // the first, so a case can still find values that an earlier one left.
  for (const c of preferencesContract) {
    const store = await LocalStoragePreferencesStore.load();
    results.push(
      await outcome(c.name, () => c.run(store, () => LocalStoragePreferencesStore.load())),
    );
  }
  return results;
}

/**
 * Leaves values for `platformReadPreferences` to find, so the keys in the two must stay the same.
 * Both numbers are 5 on purpose: JavaScript has one number type, so the value alone cannot tell an
 * int from a double.
 */
export async function platformWritePreferences(): Promise<void> {
  const store = await LocalStoragePreferencesStore.load();
  await store.setInt('reload_int', 5);
  await store.setDouble('reload_double', 5);
  await store.setString('reload_string', 'kept');
}

/**
 * Reads each number key both as an int and as a double, through a newly loaded store. The answers
 * come back by position, so their order is part of the result.
 */
export async function platformReadPreferences(): Promise<unknown[]> {
  const store = await LocalStoragePreferencesStore.load();
  return [
    store.getInt('reload_int'),
    store.getDouble('reload_int'),
    store.getDouble('reload_double'),
    store.getInt('reload_double'),
    store.getString('reload_string'),
  ];
}

/** Makes a project folder of `files` small files; answers its path. */
export async function platformMakeProject(name: string, files: number): Promise<string> {
  const fs = await OpfsFileSystem.open();
  const folder = joinPath(fs.documentsDirectory, name);
  // The recursive flag makes the project folder along with `sounds`, and this must finish before
  // the parallel writes below need the folder.
  await fs.createDirectory(joinPath(folder, 'sounds'), { recursive: true });
  const bytes = new Uint8Array(2048).fill(7);
  await Promise.all(
    Array.from({ length: files }, (_, i) =>
      fs.writeBytes(joinPath(folder, `frame${i}.png`), bytes),
    ),
  );
  // This file counts in `platformDocuments` as well: a project made with 3 files is listed there
  // with 4. The empty `sounds` folder adds nothing, as only files are counted.
  await fs.writeText(joinPath(folder, 'project_data.json'), `{"name":"${name}"}`);
  return folder;
}

export async function platformRename(from: string, to: string): Promise<number> {
  const fs = await OpfsFileSystem.open();
  // The clock starts after the file system is open, so the answer is the time of the rename alone.
  const start = performance.now();
  await fs.renameDirectory(
    joinPath(fs.documentsDirectory, from),
    joinPath(fs.documentsDirectory, to),
  );
  return performance.now() - start;
}

/** Names at the documents root, with each folder's file count and its save data text. */
export async function platformDocuments(): Promise<[string, number, string][]> {
  const fs = await OpfsFileSystem.open();
  const result: [string, number, string][] = [];
  for (const entry of await fs.list(fs.documentsDirectory)) {
    if (entry.kind !== 'directory' || !entry.name.startsWith('project_')) continue;
    const files = (await fs.list(entry.path, { recursive: true })).filter((e) => e.kind === 'file');
    const data = joinPath(entry.path, 'project_data.json');
    // An empty text stands for a project without a data file, so such a folder still appears in
    // the list.
    result.push([entry.name, files.length, (await fs.exists(data)) ? await fs.readText(data) : '']);
  }
  return result;
}

/**
 * Goes to the OPFS folder directly, past `OpfsFileSystem`, so callers see and change what is
 * really stored there.
 */
async function rawDocuments(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
}

/** Starts writing a name table, as a rename would, and never finishes (the tab then dies). */
export async function platformStartTableWriteAndStop(names: Record<string, string>): Promise<void> {
  // If there was no table yet, this already leaves an empty file behind.
  const handle = await (await rawDocuments()).getFileHandle(NAME_TABLE_FILE, { create: true });
  const writable = await handle.createWritable();
  // A writable stream changes its file only when it is closed. Without a `close` here, the file
  // keeps its former content however much was written.
  await writable.write(JSON.stringify({ version: 1, names }));
}

/** Puts raw text into the name table, as a damaged disk might. */
export async function platformWriteRawTable(text: string): Promise<void> {
  const handle = await (await rawDocuments()).getFileHandle(NAME_TABLE_FILE, { create: true });
  // The stream starts from an empty file unless told to keep the data, so the text replaces the
  // whole table. It takes effect at `close`.
  const writable = await handle.createWritable();
  await writable.write(text);
  await writable.close();
}

export async function platformRawNames(): Promise<string[]> {
  const names: string[] = [];
  const documents = (await rawDocuments()) as unknown as { keys(): AsyncIterable<string> };
  for await (const name of documents.keys()) names.push(name);
  // Sorted so that a comparison does not depend on the order in which the browser lists entries.
  return names.sort();
}

/** Checks that PNG save and load give back the same pixels, and that images are snapshots. */
export async function platformImageRoundTrip(): Promise<CaseResult[]> {
  const engine = new BrowserImageEngine();
  const surface = engine.createSurface(64, 48);
  const ctx = surface.context;
  for (let i = 0; i < 40; i++) {
    // The alpha runs from 0.05 (i = 0) to 0.95 (i = 9) and repeats. Half-transparent pixels are
    // the hard case: canvases commonly store colours multiplied by alpha, and converting back and
    // forth can shift them by a step.
    ctx.fillStyle = `rgba(${(i * 53) % 256}, ${(i * 97) % 256}, ${(i * 31) % 256}, ${(i % 10) / 10 + 0.05})`;
    ctx.beginPath();
    ctx.arc((i * 17) % 64, (i * 11) % 48, 3 + (i % 9), 0, Math.PI * 2);
    ctx.fill();
  }
  const image = await engine.imageFromSurface(surface);
  // Read before any case runs, as the second case paints over the surface. Both pixel comparisons
  // and the snapshot check measure against these bytes.
  const before = await engine.readPixels(image);
  return [
    await outcome('PNG save and load keep every pixel', async () => {
      const decoded = await engine.decodePng(await engine.encodePng(image));
      const after = await engine.readPixels(decoded);
      // Gives -1 when all bytes agree. There are four bytes to a pixel, so byte 5 would be the
      // green of the second pixel.
      const differing = before.findIndex((v, i) => after[i] !== v);
      if (decoded.width !== 64 || decoded.height !== 48) throw new Error('size changed');
      if (differing >= 0)
        throw new Error(`byte ${differing}: ${before[differing]} → ${after[differing]}`);
      // Drawing the decoded image onto a canvas gives the stored pixels too.
      const again = engine.createSurface(64, 48);
      again.context.drawImage(decoded.source, 0, 0);
      const drawn = again.context.getImageData(0, 0, 64, 48).data;
      const drawnDiff = before.findIndex((v, i) => drawn[i] !== v);
      if (drawnDiff >= 0)
        throw new Error(`drawn byte ${drawnDiff}: ${before[drawnDiff]} → ${drawn[drawnDiff]}`);
    }),
    await outcome('an image does not follow later drawing on its surface', async () => {
      // Covers everything with opaque black, so an image that still shared the surface's pixels
      // would differ from `before`.
      ctx.fillStyle = 'black';
      ctx.fillRect(0, 0, 64, 48);
      const still = await engine.readPixels(image);
      if (still.some((v, i) => before[i] !== v)) throw new Error('image changed with its surface');
    }),
    await outcome('bytes that are not a PNG are refused', async () => {
      // Swaps the outcomes: a decode that succeeds gives false and a rejection gives true, so the
      // expected rejection does not fail the case.
      const refused = await engine.decodePng(new Uint8Array([1, 2, 3, 4])).then(
        () => false,
        () => true,
      );
      if (!refused) throw new Error('garbage decoded');
    }),
    await outcome('paths and matrices come from the engine', async () => {
      const path = engine.createPath2D('M0 0 L10 0 L10 10 Z');
      const m = engine.createMatrix([2, 0, 0, 2, 5, 5]);
      const probe = engine.createSurface(4, 4).context;
      // The path is the triangle (0,0), (10,0), (10,10), and (9,1) lies inside it. An empty path
      // would contain no point.
      if (!probe.isPointInPath(path, 9, 1)) throw new Error('path not built');
      // Scale 2 and shift 5 take x = 1 to 2 × 1 + 5 = 7; an identity matrix would leave it at 1.
      if (m.transformPoint({ x: 1, y: 1 }).x !== 7) throw new Error('matrix not built');
    }),
  ];
}

/** Copies a project folder at the documents root; answers the time taken in ms. */
export async function platformCopy(from: string, to: string): Promise<number> {
  const fs = await OpfsFileSystem.open();
  const start = performance.now();
  await fs.copyDirectory(
    joinPath(fs.documentsDirectory, from),
    joinPath(fs.documentsDirectory, to),
  );
  return performance.now() - start;
}

/**
 * Encodes a one-second video of four coloured slides with the wasm FFmpeg; answers the return
 * code, the reported times, the run time and the MP4 bytes read back from OPFS (base64).
 * Without `multiThreaded` the runner chooses its core as the app's does.
 */
export async function platformWasmExport(
  multiThreaded: boolean | undefined,
  threads: number,
  size: number,
  stallMs?: number,
  withSound = false,
  threadedStartMs?: number,
): Promise<{ code: number; times: number[]; ms: number; mp4: string; log: string[] }> {
  const fs = await OpfsFileSystem.open();
  let sound = '';
  if (withSound) {
    // The sound lives in a binned project, so its path goes through the name table.
    await fs.createDirectory('/documents/project_500/sounds', { recursive: true });
    // Two seconds of tone, longer than the one-second video, so the sound does not run out before
    // the picture.
    await fs.writeBytes('/documents/project_500/sounds/1.wav', sineWav(2));
    await fs.renameDirectory('/documents/project_500', '/documents/project_500_binned');
    // The offset applies to the input that follows it, so the tone starts half a second into the
    // video.
    sound = '-itsoffset 500ms -i /documents/project_500_binned/sounds/1.wav';
  }
  const engine = new BrowserImageEngine();
  let script = '';
  for (let i = 0; i < 4; i++) {
    // The slides are 16:9: a size of 640 gives 640 × 360. The square fill below reaches past the
    // bottom edge and is clipped.
    const surface = engine.createSurface(size, Math.round((size * 9) / 16));
    surface.context.fillStyle = ['red', 'green', 'blue', 'white'][i] ?? 'black';
    surface.context.fillRect(0, 0, size, size);
    // Strokes give the encoder real work on the larger sizes the benchmark uses.
    for (let k = 0; k < size / 8; k++) {
      surface.context.strokeStyle = `hsl(${(k * 37 + i * 90) % 360} 80% 50%)`;
      surface.context.lineWidth = 2 + (k % 7);
      surface.context.beginPath();
      surface.context.moveTo((k * 131) % size, (k * 71) % size);
      surface.context.quadraticCurveTo(
        (k * 17) % size,
        (k * 53 + i * 40) % size,
        (k * 89) % size,
        (k * 29) % size,
      );
      surface.context.stroke();
    }
    const path = `/tmp/${i}.png`;
    await fs.writeBytes(path, await engine.encodePng(await engine.imageFromSurface(surface)));
    script += `      file '${path}'\n      duration 250ms\n    `;
  }
  // FFmpeg's concat list needs the last picture named again for its duration to count. Four slides
  // of 250 ms then fill the one second that `-t` allows.
  script += `    file '/tmp/3.png'\n  `;
  await fs.writeText('/tmp/concat.txt', script);
  const times: number[] = [];
  const log: string[] = [];
  const start = performance.now();
  // Options that were not given are left out altogether instead of being passed as undefined, so
  // the runner's own choices apply.
  const code = await new WasmFfmpegRunner(fs, {
    ...(multiThreaded === undefined ? {} : { multiThreaded }),
    threads,
    ...(stallMs === undefined ? {} : { stallMs }),
    ...(threadedStartMs === undefined ? {} : { threadedStartMs }),
  }).execute(
    `-y -f concat -safe 0 -i /tmp/concat.txt ${sound} -c:v libx264 -preset slow -crf 18 -vf fps=50 -pix_fmt yuv420p -t 1000ms /tmp/zoetra_video_1.mp4`,
    (s) => times.push(s.timeMs),
    (line) => log.push(line),
  );
  const ms = performance.now() - start;
  // A run that leaves no output file gives an empty `mp4` text next to its return code, instead of
  // failing on the read.
  const bytes = (await fs.exists('/tmp/zoetra_video_1.mp4'))
    ? await fs.readBytes('/tmp/zoetra_video_1.mp4')
    : new Uint8Array();
  let binary = '';
  // One character per byte, because `btoa` accepts only character codes from 0 to 255.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return { code, times, ms, mp4: btoa(binary), log: log.slice(-20) };
}

/** Picks a sound file into OPFS; answers the path and the copied bytes, or the error message. */
export async function platformPickSound(): Promise<{
  path?: string;
  bytes?: number[];
  error?: string;
}> {
  const fs = await OpfsFileSystem.open();
  try {
    const path = await new BrowserFilePicker(fs).pickFile({
      extensions: ['mp3', 'aac', 'flac', 'm4a', 'wav'],
      directory: fs.temporaryDirectory,
    });
    // Picking nothing gives an empty object, which a caller can tell from a failure, as that
    // carries `error`.
    if (path === undefined) return {};
    return { path, bytes: [...(await fs.readBytes(path))] };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Writes a small file into OPFS and hands it to the gallery. */
export async function platformSaveToGallery(name: string): Promise<boolean> {
  const fs = await OpfsFileSystem.open();
  const path = `/tmp/${name}`;
  await fs.writeBytes(path, Uint8Array.of(0, 0, 0, 24, 102, 116, 121, 112));
  return new BrowserGallery(fs).saveVideo(path);
}

export async function platformOpenFile(name: string): Promise<void> {
  const fs = await OpfsFileSystem.open();
  const path = `/tmp/${name}`;
  await fs.writeText(path, 'opened');
  await new BrowserFileOpener(fs).open(path);
}

export async function platformOpenUrl(url: string): Promise<boolean> {
  return new BrowserUrlOpener().open(url);
}

/** Lists a folder while a write into it is still open, as the easel's frame save may be. */
export async function platformListDuringWrite(): Promise<string[]> {
  const fs = await OpfsFileSystem.open();
  const folder = await platformMakeProject('project_400', 1);
  const raw = await (await rawDocuments()).getDirectoryHandle('project_400');
  // The raw handle keeps the stream open during the listing below, on a file that
  // `platformMakeProject` has already finished.
  const writable = await (await raw.getFileHandle('frame0.png')).createWritable();
  await writable.write('new pixels');
  const names = (await fs.list(folder, { recursive: true })).map((e) => e.name);
  // Drops the unsaved text, so `frame0.png` keeps its first content, and ends the stream.
  await writable.abort();
  return names;
}

/** Records `count` errors, one framework error last; answers what a fresh reporter reads back. */
export async function platformRecordCrashes(count: number): Promise<{
  kept: number;
  first: string;
  last: { kind: string; message: string; context?: string; hasStack: boolean };
  printed: number;
}> {
  localStorage.removeItem('zoetra.crash-reports');
  const printed: unknown[] = [];
  const original = console.error;
  // Collects console errors instead of printing them, so that they can be counted. It is set
  // before the reporter exists, which catches output from its start-up too.
  console.error = (...args: unknown[]) => printed.push(args);
  try {
    const reporter = new LocalCrashReporter();
    await reporter.initialize();
    await reporter.setCollectionEnabled(true);
    // One fewer than `count`, as the framework error below is the last: a count of 3 records
    // "failure 0", "failure 1" and "render broke".
    for (let i = 0; i < count - 1; i++) await reporter.recordError(new Error(`failure ${i}`));
    await reporter.recordFrameworkError({
      error: new TypeError('render broke'),
      context: 'in Easel',
    });
  } finally {
    // Restored even when recording throws; otherwise the page would go on swallowing its console
    // errors.
    console.error = original;
  }
  // A second reporter has none of the first one's memory, so its reports must come from what was
  // stored.
  const again = new LocalCrashReporter();
  await again.initialize();
  const reports = again.reports();
  const last = reports[reports.length - 1];
  return {
    kept: reports.length,
    first: reports[0]?.message ?? '',
    last: {
      kind: last?.kind ?? '',
      message: last?.message ?? '',
      ...(last?.context === undefined ? {} : { context: last.context }),
      hasStack: (last?.stack ?? '').includes('render broke'),
    },
    printed: printed.length,
  };
}

/** Answers whether a requested frame came with a time and a cancelled one never came. */
export async function platformFrameClock(): Promise<{ time: number; cancelledRan: boolean }> {
  const clock = new RafFrameClock();
  let cancelledRan = false;
  const cancelled = clock.requestFrame(() => (cancelledRan = true));
  clock.cancelFrame(cancelled);
  const time = await new Promise<number>((resolve) => clock.requestFrame(resolve));
  // Waits one more frame, so that a callback that was wrongly kept has had time to run before
  // `cancelledRan` is read.
  await new Promise<number>((resolve) => clock.requestFrame(resolve));
  return { time, cancelledRan };
}

/** A mono 16-bit WAV of a 440 Hz tone. */
function sineWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = rate * seconds;
  // A 44-byte header, then two bytes per sample: 2 seconds at 8000 Hz are 16,000 samples, so
  // 32,044 bytes in all.
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (offset: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, hence 36 and not 44. The `true` here and below
  // means little-endian, which WAV requires; `DataView` would write big-endian without it.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second: 8000 samples of 2 bytes make 16,000. It must change together with the sample
  // format.
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    // The peak of 12,000 stays well inside the 16-bit range of ±32,767, so no sample wraps round.
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), true);
  }
  return new Uint8Array(view.buffer);
}

/** Opens the file system as the app does at start-up; answers what is left in the temporary folder. */
export async function platformStartUpWithTemp(leftover: string): Promise<string[]> {
  // Opened without clearing, so the leftover is in place before the second opening, which asks for
  // the temporary folder to be emptied.
  await (await OpfsFileSystem.open()).writeText(`/tmp/${leftover}`, 'slide');
  const fs = await OpfsFileSystem.open({ clearTemporary: true });
  return (await fs.list(fs.temporaryDirectory)).map((e) => e.name);
}
