/*
 * Checks the round trip of a project through a project file: `saveAsFile` writes a gallery
 * project, the file the saver recorded is handed to the picker, and `openFile` has to bring it
 * back as a new project. Gallery, saver, picker and backup model are made anew for each test over
 * one set of services, so they all work on the same documents folder. A second group opens files
 * with one fault each and expects a ProjectArchiveError, with the gallery and the folder left as
 * they were. Expected project names rely on the clock moving only when a test moves it.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createTestServices,
  paintedImage,
  pixelAt,
  type TestServices,
} from '../../../tests/fixtures/project-fixtures';
import { wavBytes } from '../../../tests/fixtures/sound-files';
import { seconds } from '../../common/data/duration-methods';
import type { Project } from '../../common/data/project/project';
import { ProjectSaveData } from '../../common/data/project/project-save-data';
import { Scene } from '../../common/data/project/scene';
import { PlayMode, SceneLayer } from '../../common/data/project/scene-layer';
import { SoundClip } from '../../common/data/project/sound-clip';
import { Sequence } from '../../common/data/sequence/sequence';
import { Frame } from '../../common/data/project/frame';
import { joinPath } from '../../platform/path';
import { RecordedFileSaver } from '../../platform/node/recorded-file-saver';
import { ScriptedFilePicker } from '../../platform/node/scripted-file-picker';
import { GalleryModel } from './gallery-model';
import { ProjectArchiveError } from './project-archive';
import { DEFAULT_ARCHIVE_LIMITS } from './project-archive-import';
import { ProjectBackupModel } from './project-backup-model';
import { readZipDirectory } from './zip-reader';
import { UNFINISHED_MARK } from '../../common/data/project/project-layout';

const docs = '/documents';
/**
 * The bad-file cases look for these sizes as the text "64.0" and "36.0" in the save data. With
 * other numbers here their `replace` calls would change nothing, and the files meant to be refused
 * would be good ones.
 */
const W = 64;
const H = 36;

let services: TestServices;
let gallery: GalleryModel;
let saver: RecordedFileSaver;
let picker: ScriptedFilePicker;
let backup: ProjectBackupModel;

// The order matters: the gallery must be initialised before the backup model adds projects to it.
// The returned function is run by vitest after each test as its teardown.
beforeEach(async () => {
  services = await createTestServices();
  gallery = new GalleryModel(services);
  await gallery.init(docs);
  saver = new RecordedFileSaver();
  picker = new ScriptedFilePicker(services.fileSystem);
  backup = new ProjectBackupModel(gallery, { ...services, fileSaver: saver, filePicker: picker });
  return () => services.node.destroy();
});

async function png(color: string, rect?: [number, number, number, number]): Promise<Uint8Array> {
  const image = await paintedImage(services, W, H, color, rect);
  return services.imageEngine.encodePng(image);
}

/**
 * The frames last 0.5 s and 1.26 s, together less than the scene's 2 s, so the round trip can tell
 * the scene's own duration from the sum of its frames.
 */
const frameData = [
  { name: 'frame1001.png', color: '#ff0000', duration: seconds(0.5) },
  { name: 'frame1002.png', color: '#0000ff', duration: seconds(1.26) },
];

/**
 * `folder` only has to be the real one for a project saved in place. The bad files pass "/x",
 * which need not exist: the import reads the save data against its own folder and looks entries up
 * by base name.
 */
function saveData(folder: string): string {
  const frames = frameData.map((f) => new Frame(f.duration, joinPath(folder, f.name)));
  const layer = new SceneLayer(new Sequence(frames), PlayMode.loop, true);
  const scene = new Scene([layer], seconds(2), 'Intro');
  const clip = new SoundClip(joinPath(folder, 'sounds', '77.wav'), seconds(0.2), seconds(1.5));
  return new ProjectSaveData(W, H, [scene], [clip]).toJsonText();
}

/** A saved project with two frames and a sound, plus a picture and a sound nothing names. */
async function sourceProject(): Promise<Project> {
  // Seven files end up in the folder: save data, thumbnail, three pictures and two sounds. All
  // seven go into the saved file, but an import keeps five, because the save data names neither
  // frame999.png nor old.aac.
  const project = await gallery.addProject();
  const fs = services.fileSystem;
  for (const f of frameData)
    await fs.writeBytes(joinPath(project.directory, f.name), await png(f.color, [3, 4, 5, 6]));
  await fs.writeBytes(joinPath(project.directory, 'frame999.png'), await png('#00ff00'));
  await fs.writeBytes(project.thumbnail, await png('#ffffff'));
  await fs.createDirectory(joinPath(project.directory, 'sounds'));
  await fs.writeBytes(joinPath(project.directory, 'sounds', '77.wav'), wavBytes(1500));
  await fs.writeBytes(joinPath(project.directory, 'sounds', 'old.aac'), wavBytes(100));
  await fs.writeText(project.dataFile, saveData(project.directory));
  return project;
}

/**
 * Saves through the backup model, which must answer true, and takes the newest file the saver
 * recorded, so a test may call this more than once.
 */
async function savedFile(project: Project): Promise<{ name: string; content: Blob }> {
  expect(await backup.saveAsFile(project)).toBe(true);
  return saver.saved.at(-1)!;
}

/**
 * Paths relative to `folder`: the extra 1 in the slice drops the slash after it, so
 * "/documents/p/sounds/77.wav" in "/documents/p" becomes "sounds/77.wav". Folders are left out,
 * and the order is the one `list` gives.
 */
async function relativeFiles(folder: string): Promise<string[]> {
  const entries = await services.fileSystem.list(folder, { recursive: true });
  return entries.filter((e) => e.kind === 'file').map((e) => e.path.slice(folder.length + 1));
}

describe('saving a project as a file and opening it again', () => {
  it('brings back the pixels, durations and sound as a new project, without unnamed files', async () => {
    const source = await sourceProject();
    const seen: unknown[] = [];
    backup.addListener(() => seen.push(backup.activity));
    const file = await savedFile(source);
    // Told at the start, at each new whole percent of the 7 files, and at the end.
    expect(seen[0]).toEqual({ kind: 'saving', percent: undefined });
    expect(seen.at(-2)).toEqual({ kind: 'saving', percent: 100 });
    // One of 7 files is about 14 percent, so each file reaches a new whole percent and none is
    // swallowed: one start, seven steps and the final clearing make nine calls.
    expect(seen).toHaveLength(1 + 7 + 1);
    expect(seen.at(-1)).toBeUndefined();
    expect(file.name).toMatch(/^Zoetra \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.zoetra$/);
    // Stored as they are, save data first.
    const { entries } = await readZipDirectory(file.content, 100);
    expect(entries[0]?.name).toBe('project_data.json');
    // Method 0 is ZIP's "stored": the bytes lie in the file uncompressed.
    expect(entries.every((entry) => entry.method === 0)).toBe(true);

    // `adoptProjectFolder` names the project after the current millisecond. Moving the clock on by
    // a minute gives the import a free name of its own, so its epoch can be compared with the
    // clock exactly.
    services.timers.nowMs += 60_000;
    picker.answer(file);
    const imported = await backup.openFile();
    expect(imported).toBeDefined();
    expect(gallery.projects).toEqual([imported, source]);
    expect(imported!.creationEpoch).toBe(services.timers.nowMs);
    expect(await relativeFiles(imported!.directory)).toEqual([
      'frame1001.png',
      'frame1002.png',
      'project_data.json',
      'sounds/77.wav',
      'thumbnail.png',
    ]);
    // Only the project folders remain: nothing of the unpacking is left in the documents.
    expect((await services.fileSystem.list(docs)).map((e) => e.path).sort()).toEqual(
      [source.directory, imported!.directory].sort(),
    );

    const open = await imported!.open();
    expect(open.frameSize).toEqual({ width: W, height: H });
    const scene = open.scenes.current;
    expect([scene.duration, scene.description]).toEqual([seconds(2), 'Intro']);
    const frames = [...scene.allFrames()];
    expect(frames.map((f) => f.duration)).toEqual(frameData.map((f) => f.duration));
    for (const [i, frame] of frames.entries()) {
      const rgb = frameData[i]!.color === '#ff0000' ? [255, 0, 0, 255] : [0, 0, 255, 255];
      const image = await imported!.pictures.load(frame);
      // The point (4, 5) lies inside the painted rectangle and (1, 1) outside it, so this pair
      // shows that both the colour and the full transparency around it survive.
      expect(await pixelAt(services, image, 4, 5)).toEqual(rgb);
      expect(await pixelAt(services, image, 1, 1)).toEqual([0, 0, 0, 0]);
    }
    const clip = open.soundClips[0]!;
    expect(open.soundClips).toHaveLength(1);
    expect([clip.startTime, clip.duration]).toEqual([seconds(0.2), seconds(1.5)]);
    expect(await services.fileSystem.readBytes(clip.path)).toEqual(wavBytes(1500));
    expect(backup.activity).toBeUndefined();

    // The same file again, in the same millisecond: one more project, under a name of its own.
    picker.answer(file);
    const again = await backup.openFile();
    expect(gallery.projects).toEqual([again, imported, source]);
    // The clock has not moved since the first import, so the rename meets a taken name and
    // `adoptProjectFolder` tries the next millisecond.
    expect(again!.creationEpoch).toBe(imported!.creationEpoch + 1);
  });

  it('leaves no trace in the gallery of an unpacking cut short by a killed tab', async () => {
    const leftover = joinPath(docs, 'project_1700000000000_unpacking');
    await services.fileSystem.createDirectory(leftover);
    // With save data present, the folder cannot be removed for lack of it. The mark written next
    // is then the only ground `removeLeftovers` has for deleting it.
    await services.fileSystem.writeText(joinPath(leftover, 'project_data.json'), saveData('/x'));
    // Marked unfinished, as an unpacking is until it is named.
    await services.fileSystem.writeText(joinPath(leftover, UNFINISHED_MARK), '');
    // A second model over the same services stands for the next start of the app: its `init` reads
    // the folder afresh and then clears leftovers.
    const next = new GalleryModel(services);
    await next.init(docs);
    expect(next.projects).toEqual([]);
    expect(await services.fileSystem.exists(leftover)).toBe(false);
  });

  it('keeps a finished project that shows under a staging name, as after a lost name table', async () => {
    const source = await sourceProject();
    const file = await savedFile(source);
    picker.answer(file);
    const imported = (await backup.openFile())!;
    // The real folder of an imported project in OPFS keeps its staging name; were the table
    // that names it lost, it would show under that name.
    expect(await services.fileSystem.exists(joinPath(imported.directory, UNFINISHED_MARK))).toBe(
      false,
    );
    const staged = joinPath(docs, 'project_1700000000000_unpacking');
    await services.fileSystem.renameDirectory(imported.directory, staged);
    // None of the three grounds for removal holds here: the name says "unpacking" and not
    // "destroying", the mark is gone since the import finished, and the save data is in place.
    await new GalleryModel(services).init(docs);
    expect(await relativeFiles(staged)).toContain('frame1001.png');
  });

  it('refuses a project that was never saved, and passes on a cancelled share sheet', async () => {
    // A project just added has no save data yet, which is what the refusal rests on. The cancelled
    // save after it is no error: it comes back as false.
    const empty = await gallery.addProject();
    await expect(backup.saveAsFile(empty)).rejects.toThrow('nothing saved yet');
    saver.answer = false;
    expect(await backup.saveAsFile(await sourceProject())).toBe(false);
    expect(backup.activity).toBeUndefined();
  });
});

/** A ZIP made by fflate from names and contents, stored. */
function zip(files: Record<string, Uint8Array>): Uint8Array {
  return zipSync(files, { level: 0 });
}

/** Overwrites a 32-bit field of the first central directory entry named `name`. */
function patchCentral(bytes: Uint8Array, name: string, offset: number, value: number): Uint8Array {
  // Patching a copy leaves the caller's bytes usable for further reads. The copy also has a buffer
  // of its own starting at 0, so the view needs no byte offset.
  const copy = new Uint8Array(bytes);
  const view = new DataView(copy.buffer);
  // A central directory entry has 46 fixed bytes, with the name's length at 28 and the name right
  // after them. The central directory comes behind the entries' data, so searching from the end
  // meets it first; comparing the name as well passes over chance matches of the signature. ZIP
  // numbers are little-endian, hence `true`.
  for (let i = copy.length - 46; i >= 0; i--) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const length = view.getUint16(i + 28, true);
    if (new TextDecoder().decode(copy.subarray(i + 46, i + 46 + length)) === name) {
      view.setUint32(i + offset, value, true);
      return copy;
    }
  }
  throw new Error(`No entry ${name}`);
}

/** The central directory entry of `name`: where its fields start. */
function centralAt(bytes: Uint8Array, name: string): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = bytes.length - 46; i >= 0; i--) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const length = view.getUint16(i + 28, true);
    if (new TextDecoder().decode(bytes.subarray(i + 46, i + 46 + length)) === name) return i;
  }
  throw new Error(`No entry ${name}`);
}

/**
 * Reads any 32-bit field of the central entry, not just sizes; `field` is its offset from the
 * entry's start, such as 20 for the packed size and 24 for the unpacked one.
 */
function sizeOf(bytes: Uint8Array, name: string, field: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(
    centralAt(bytes, name) + field,
    true,
  );
}

/**
 * Offset 42 holds where the entry's local header starts, and 16 holds the CRC-32 of its unpacked
 * content.
 */
const localOffsetOf = (bytes: Uint8Array, name: string) => sizeOf(bytes, name, 42);
const crcOf = (bytes: Uint8Array, name: string) => sizeOf(bytes, name, 16);

/** The first bytes of a PNG whose header states the given size, and nothing else. */
function pngHeader(width: number, height: number): Uint8Array {
  // A PNG signature (8 bytes) and a whole IHDR chunk (4 length, 4 type, 13 data, 4 checksum) make
  // 33 bytes; the checksum stays zero. Unlike ZIP, PNG is big-endian, so the size is written
  // without the `true` flag.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

describe('opening a bad file', () => {
  // Each row gives the words for the test's title, the key of the builder in `bad`, and the
  // message expected. The message matters as much as the refusal: it shows that the intended check
  // stopped the file and not an earlier one.
  it.each([
    ['a traversal entry', 'traversal', /"\.\.\/evil\.png", which is not a file name/],
    ['an absolute path', 'absolute', /"\/etc\/x\.png", which is not a file name/],
    ['a folder other than sounds', 'subfolder', /"frames\/frame1001\.png"/],
    ['a truncated archive', 'truncated', /incomplete/],
    ['a missing frame', 'missing frame', /lacks the frame picture frame1002\.png/],
    ['save data that fails its checks', 'bad data', /"width" must be written with a fractional/],
    ['a frame name in the save data that leaves the folder', 'bad name', /not a plain file name/],
    ['an entry with a huge declared size', 'huge', /unpacks to 4294967280 bytes/],
    ['a deflated entry larger than it says', 'bomb', /unpacks larger than it says/],
    ['a damaged entry', 'damaged', /does not match its checksum/],
    ['a file that is no ZIP at all', 'not zip', /not a Zoetra project file/],
    [
      'a bomb that says how large it unpacks',
      'honest bomb',
      /unpacks to more than a project holds/,
    ],
    ['entries that share one block of data', 'shared data', /share their data/],
    ['a frame that is a PNG header and garbage', 'garbage frame', /frame1002\.png is damaged/],
    ['a frame cut short', 'cut frame', /frame1002\.png is cut short/],
    ['a frame whose header says 30000 × 30000', 'giant frame', /30000 × 30000 pixels, not 64 × 36/],
    ['a frame of another size', 'small frame', /32 × 18 pixels, not 64 × 36/],
    ['a frame named project_data.json', 'data as frame', /must be a PNG file name/],
    ['an infinite width', 'infinite', /"width" is Infinity/],
    ['a negative height', 'negative', /"height" is -36/],
    ['a description no project has', 'long text', /description of scene 1 has 20000 characters/],
    ['more layers than any project', 'layers', /101 layers in scene 1/],
  ])('refuses %s cleanly', async (_label, kind, message) => {
    const source = await sourceProject();
    const good = new Uint8Array(await (await savedFile(source)).content.arrayBuffer());
    const fs = services.fileSystem;
    // The smallest file that would open: a missing thumbnail is allowed and a missing sound is
    // left out, so each refusal below comes from the one thing its builder spoils.
    const files: Record<string, Uint8Array> = {
      'project_data.json': strToU8(saveData('/x')),
      'frame1001.png': await png('#ff0000'),
      'frame1002.png': await png('#0000ff'),
    };
    const bad: Record<string, () => Uint8Array> = {
      traversal: () => zip({ ...files, '../evil.png': files['frame1001.png']! }),
      absolute: () => zip({ ...files, '/etc/x.png': files['frame1001.png']! }),
      subfolder: () => zip({ ...files, 'frames/frame1001.png': files['frame1001.png']! }),
      // Keeping the first 60 percent cuts off the central directory and the end record, which
      // stand at the back of a ZIP.
      truncated: () => good.subarray(0, Math.floor(good.length * 0.6)),
      'missing frame': () => {
        const { 'frame1002.png': _missing, ...rest } = files;
        return zip(rest);
      },
      'bad data': () =>
        zip({ ...files, 'project_data.json': strToU8(saveData('/x').replace('64.0', '64')) }),
      'bad name': () =>
        zip({
          ...files,
          'project_data.json': strToU8(saveData('/x').replace('frame1002.png', '../a.png')),
        }),
      // 0xfffffff0 is 4294967280, beyond the 536870912 bytes allowed for one entry. That limit is
      // tested before the running total, so the message names the entry.
      huge: () => patchCentral(good, 'frame1001.png', 24, 0xfffffff0),
      // A mebibyte of zeros declared as 1000 bytes passes every check on declared sizes. Only
      // unpacking shows the difference, when the folder already exists, so this case also covers
      // its removal. The entry must be a sound the save data names, or it would never be unpacked.
      bomb: () =>
        patchCentral(
          zipSync({ ...files, 'sounds/77.wav': [new Uint8Array(1 << 20), { level: 9 }] }),
          'sounds/77.wav',
          24,
          1000,
        ),
      // Turns over all bits of the middle byte. It has to fall within the data of an entry that is
      // kept, since checksums are compared only for entries that are unpacked.
      damaged: () => {
        const copy = new Uint8Array(good);
        copy[Math.floor(copy.length / 2)]! ^= 0xff;
        return copy;
      },
      'not zip': () => strToU8('Just some text, long enough to look for an end record in it.'),
      'honest bomb': () =>
        zipSync({ ...files, 'sounds/77.wav': [new Uint8Array(8 << 20), { level: 9 }] }),
      'shared data': () => {
        const bytes = zipSync({
          ...files,
          'frame1002.png': [files['frame1001.png']!, { level: 9 }],
        });
        const offset = localOffsetOf(bytes, 'frame1001.png');
        // Points frame1002.png at the local header of frame1001.png, then copies that entry's
        // checksum and packed size too. Both hold the same picture, so the entry agrees with the
        // data it points at, and the sharing itself is all that is left to refuse.
        const patched = patchCentral(bytes, 'frame1002.png', 42, offset);
        return patchCentral(
          patchCentral(patched, 'frame1002.png', 16, crcOf(patched, 'frame1001.png')),
          'frame1002.png',
          20,
          sizeOf(patched, 'frame1001.png', 20),
        );
      },
      'garbage frame': () =>
        zip({
          ...files,
          'frame1002.png': new Uint8Array([
            ...files['frame1002.png']!.subarray(0, 33),
            ...strToU8('garbage, and more garbage'),
          ]),
        }),
      'cut frame': () =>
        zip({ ...files, 'frame1002.png': files['frame1002.png']!.subarray(0, 60) }),
      'giant frame': () => zip({ ...files, 'frame1002.png': pngHeader(30000, 30000) }),
      'small frame': () => zip({ ...files, 'frame1002.png': smallPng }),
      'data as frame': () =>
        zip({
          ...files,
          'project_data.json': strToU8(
            saveData('/x').replace('frame1002.png', 'project_data.json'),
          ),
        }),
      // 1e400 is valid JSON but too large for a double, so it reads as Infinity.
      infinite: () =>
        zip({ ...files, 'project_data.json': strToU8(saveData('/x').replace('64.0', '1e400')) }),
      negative: () =>
        zip({ ...files, 'project_data.json': strToU8(saveData('/x').replace('36.0', '-36.0')) }),
      'long text': () =>
        zip({
          ...files,
          'project_data.json': strToU8(saveData('/x').replace('"Intro"', `"${'a'.repeat(20000)}"`)),
        }),
      layers: () => {
        const json = JSON.parse(saveData('/x')) as { scenes: { layers: unknown[] }[] };
        // `Array.from` finishes before the assignment, so the callback still reads the original
        // first layer all 101 times.
        json.scenes[0]!.layers = Array.from({ length: 101 }, () => json.scenes[0]!.layers[0]);
        // `JSON.stringify` writes 64.0 as 64, which would be refused for its missing fraction
        // before the layers are counted, so the fractions are put back.
        const text = JSON.stringify(json)
          .replace('"width":64', '"width":64.0')
          .replace('"height":36', '"height":36.0');
        return zip({ ...files, 'project_data.json': strToU8(text) });
      },
    };
    // Declared after the builders that use it, which works because a builder runs only when it is
    // called below.
    const smallPng = await services.imageEngine.encodePng(
      await paintedImage(services, 32, 18, 'red'),
    );
    const bytes = bad[kind]!();
    // Taken after the source project is saved and before the bad file is opened, so any difference
    // later comes from the refused import.
    const before = await fs.list(docs, { recursive: true });

    picker.answer({ name: 'backup.zoetra', bytes });
    // Turns the rejection into a value to examine. Had the file opened, this would be a project
    // and the next check would fail.
    const failure = await backup.openFile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProjectArchiveError);
    expect((failure as Error).message).toMatch(message);
    expect(gallery.projects).toEqual([source]);
    // Holds as well for files refused halfway through unpacking, whose folder had already been
    // created and must be gone again.
    expect(await fs.list(docs, { recursive: true })).toEqual(before);
    expect(backup.activity).toBeUndefined();
  });

  it('says so when the picked file is of another type', async () => {
    picker.answer({ name: 'notes.txt', bytes: strToU8('hello') });
    await expect(backup.openFile()).rejects.toThrow(
      new ProjectArchiveError('"notes.txt" is not a file of type zoetra, zip.'),
    );
  });

  it('holds to its limits on the number of entries and the unpacked size', async () => {
    // Same gallery, saver and picker, with only the named limits replaced.
    const limited = (limits: Partial<typeof DEFAULT_ARCHIVE_LIMITS>) =>
      new ProjectBackupModel(
        gallery,
        { ...services, fileSaver: saver, filePicker: picker },
        { ...DEFAULT_ARCHIVE_LIMITS, ...limits },
      );
    const file = await savedFile(await sourceProject());
    // Two answers are queued, one for each `openFile` below.
    picker.answer(file, file);
    await expect(limited({ maxEntries: 5 }).openFile()).rejects.toThrow(/holds 7 entries/);
    // No entry is too large by itself here; the sum of the declared sizes passes the budget, which
    // is the smaller of 20,000 bytes and 100 times the file's size.
    await expect(limited({ maxTotalBytes: 20_000 }).openFile()).rejects.toThrow(
      /unpacks to more than a project holds/,
    );
    expect(gallery.projects).toHaveLength(1);
  });
});
