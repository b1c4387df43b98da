/*
 * Each case drives a file system through its public methods and compares what comes back. The
 * runner makes a folder for the case, bundles it with the file system and helpers for the
 * documents root, and awaits the case. Checks go through local helpers that throw a plain Error
 * saying what was expected, so the cases need no test framework. The runner leaves the case's
 * files in place, so a tag cannot be used twice on the same stored files.
 */
import type { FileSystem, FileSystemErrorCode } from './file-system';
import { FileSystemError } from './file-system';
import { joinPath } from './path';

/**
 * What every `FileSystem` adapter must do, as named cases that run in Vitest (Node adapter) and
 * in the browser test page (OPFS adapter). A case throws on the first broken rule.
 */
export interface FileSystemCase {
  readonly name: string;
  run(context: ContractContext): Promise<void>;
}

/**
 * A case keeps to `dir` and to names made by `top`, so that cases with different tags can share
 * one documents directory.
 */
export interface ContractContext {
  readonly fs: FileSystem;
  /** A fresh empty folder for this case. */
  readonly dir: string;
  /** A path directly in the documents directory, unique to this case. */
  readonly top: (name: string) => string;
  /** Entry names directly in the documents directory that belong to this case. */
  readonly topNames: () => Promise<string[]>;
}

/** Runs one case on its own folder; `tag` keeps the cases of one run apart. */
export async function runFileSystemCase(
  fs: FileSystem,
  testCase: FileSystemCase,
  tag: string,
): Promise<void> {
  // With the tag "3", the folder is "contract_3_dir" and `top('p1')` ends in "contract_3_p1". Tags
  // like "1" and "1_x" would overlap, because the first prefix also matches the second one's
  // entries.
  const prefix = `contract_${tag}_`;
  const dir = joinPath(fs.documentsDirectory, `${prefix}dir`);
  // Without `recursive`, a folder left by an earlier run with this tag is refused here, and the
  // case does not start on old content.
  await fs.createDirectory(dir);
  await testCase.run({
    fs,
    dir,
    top: (name) => joinPath(fs.documentsDirectory, prefix + name),
    // The root may hold entries of other cases, so only this prefix is kept, without the case's
    // own folder. The prefix is cut off again, which lets a case compare plain names such as
    // "p1_binned". The order is that of `list`.
    topNames: async () =>
      (await fs.list(fs.documentsDirectory))
        .map((e) => e.name)
        .filter((n) => n.startsWith(prefix) && n !== `${prefix}dir`)
        .map((n) => n.slice(prefix.length)),
  });
}

export const fileSystemContract: readonly FileSystemCase[] = [
  {
    name: 'writes and reads back text and bytes exactly',
    async run({ fs, dir }) {
      // Letters outside ASCII, an emoji, quotes, a line break and a tab show up a wrong encoding
      // or changed line ends.
      const text = 'Zoë 🎞 "frames"\n\tline two';
      await fs.writeText(joinPath(dir, 'a.txt'), text);
      equal(await fs.readText(joinPath(dir, 'a.txt')), text, 'text');
      // All 256 byte values, many of which would not survive being passed through text.
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      await fs.writeBytes(joinPath(dir, 'b.bin'), bytes);
      equal([...(await fs.readBytes(joinPath(dir, 'b.bin')))], [...bytes], 'bytes');
      // An empty file must exist and read as zero bytes, not count as missing.
      await fs.writeBytes(joinPath(dir, 'empty.bin'), new Uint8Array());
      equal((await fs.readBytes(joinPath(dir, 'empty.bin'))).length, 0, 'empty file');
    },
  },
  {
    name: 'replaces a whole file on overwrite, leaving no scratch files behind',
    async run({ fs, dir }) {
      const path = joinPath(dir, 'data.json');
      // The long text goes first: a write that did not shorten the file would leave 4,995 old
      // characters after "short".
      await fs.writeText(path, 'x'.repeat(5000));
      await fs.writeText(path, 'short');
      equal(await fs.readText(path), 'short', 'content');
      equal(await fs.size(path), 5, 'size');
      // A scratch file left beside the target would appear as a second entry.
      equal(names(await fs.list(dir)), ['data.json'], 'entries');
    },
  },
  {
    name: 'lists direct children or the whole tree, sorted by path, with kinds',
    async run({ fs, dir }) {
      await fs.createDirectory(joinPath(dir, 'a/d'), { recursive: true });
      await fs.writeText(joinPath(dir, 'b.txt'), 'b');
      await fs.writeText(joinPath(dir, 'a/c.txt'), 'c');
      await fs.writeText(joinPath(dir, 'a/d/e.txt'), 'e');
      const direct = await fs.list(dir);
      // Only the top level appears: `a` is listed, but not what it contains.
      equal(
        direct.map((e) => [e.path, e.name, e.kind]),
        [
          [joinPath(dir, 'a'), 'a', 'directory'],
          [joinPath(dir, 'b.txt'), 'b.txt', 'file'],
        ],
        'direct entries',
      );
      const tree = await fs.list(dir, { recursive: true });
      // Cutting the folder's path and the slash leaves relative paths. A folder comes just before
      // its own content.
      equal(
        tree.map((e) => e.path.slice(dir.length + 1)),
        ['a', 'a/c.txt', 'a/d', 'a/d/e.txt', 'b.txt'],
        'recursive entries',
      );
      await rejects(fs.list(joinPath(dir, 'missing')), 'not-found', 'listing a missing folder');
    },
  },
  {
    name: 'tells files, folders and missing paths apart',
    async run({ fs, dir }) {
      await fs.writeText(joinPath(dir, 'f.txt'), 'four');
      await fs.createDirectory(joinPath(dir, 'sub'));
      equal((await fs.stat(joinPath(dir, 'f.txt')))?.kind, 'file', 'file kind');
      equal((await fs.stat(joinPath(dir, 'f.txt')))?.size, 4, 'file size');
      equal((await fs.stat(joinPath(dir, 'sub')))?.kind, 'directory', 'folder kind');
      // `stat` answers undefined for a missing path, where `size` and `modified` reject.
      equal(await fs.stat(joinPath(dir, 'nothing')), undefined, 'missing stat');
      equal(await fs.exists(joinPath(dir, 'f.txt')), true, 'file exists');
      equal(await fs.exists(joinPath(dir, 'sub')), true, 'folder exists');
      // The parent is missing as well, and the answer is still false, not an error.
      equal(await fs.exists(joinPath(dir, 'nothing/deeper')), false, 'missing exists');
    },
  },
  {
    name: 'creates folders with or without their parents',
    async run({ fs, dir }) {
      await rejects(
        fs.createDirectory(joinPath(dir, 'x/y')),
        'not-found',
        'a folder in a missing parent',
      );
      await fs.createDirectory(joinPath(dir, 'x/y/z'), { recursive: true });
      equal((await fs.stat(joinPath(dir, 'x/y/z')))?.kind, 'directory', 'deep folder');
      // With `recursive` an existing folder is fine; without it, the next call must fail.
      await fs.createDirectory(joinPath(dir, 'x/y'), { recursive: true });
      await rejects(fs.createDirectory(joinPath(dir, 'x')), 'exists', 'an existing folder');
    },
  },
  {
    name: 'renames a folder with its content and refuses an existing target',
    async run({ fs, dir }) {
      await fs.createDirectory(joinPath(dir, 'old/sounds'), { recursive: true });
      await fs.writeText(joinPath(dir, 'old/sounds/1.wav'), 'sound');
      await fs.createDirectory(joinPath(dir, 'other'));
      await fs.renameDirectory(joinPath(dir, 'old'), joinPath(dir, 'new'));
      equal(await fs.exists(joinPath(dir, 'old')), false, 'old name gone');
      equal(await fs.readText(joinPath(dir, 'new/sounds/1.wav')), 'sound', 'content kept');
      // The target is empty and must still be refused: a rename never merges or replaces.
      await rejects(
        fs.renameDirectory(joinPath(dir, 'new'), joinPath(dir, 'other')),
        'exists',
        'renaming onto an existing folder',
      );
      equal(await fs.exists(joinPath(dir, 'new/sounds/1.wav')), true, 'source untouched');
      // The source itself counts as an existing target, so this is an error and not a silent
      // success.
      await rejects(
        fs.renameDirectory(joinPath(dir, 'new'), joinPath(dir, 'new')),
        'exists',
        'renaming a folder onto itself',
      );
      await rejects(
        fs.renameDirectory(joinPath(dir, 'gone'), joinPath(dir, 'gone2')),
        'not-found',
        'renaming a missing folder',
      );
    },
  },
  {
    name: 'moves project folders to the bin and back at the documents root',
    async run({ fs, top, topNames }) {
      await fs.createDirectory(top('p1'));
      await fs.writeText(joinPath(top('p1'), 'project_data.json'), '{"v":1}');
      await fs.renameDirectory(top('p1'), top('p1_binned'));
      // The whole list is compared, so an entry still shown under the old name, or shown twice,
      // fails.
      equal(await topNames(), ['p1_binned'], 'binned, listed once');
      equal(await fs.readText(joinPath(top('p1_binned'), 'project_data.json')), '{"v":1}', 'data');
      // The text {"v":1} is 7 bytes long. Size and time must be found through the folder's new
      // name as well as the content.
      equal(await fs.size(joinPath(top('p1_binned'), 'project_data.json')), 7, 'size');
      equal((await fs.modified(joinPath(top('p1_binned'), 'project_data.json'))) > 0, true, 'time');
      // A new folder may take the old name while the binned one exists.
      await fs.createDirectory(top('p1'));
      // The different content shows whether the two folders are really apart: if the binned one
      // still led to the old name, it would now read version 2.
      await fs.writeText(joinPath(top('p1'), 'project_data.json'), '{"v":2}');
      equal(await topNames(), ['p1', 'p1_binned'], 'both listed');
      equal(await fs.readText(joinPath(top('p1_binned'), 'project_data.json')), '{"v":1}', 'apart');
      await rejects(fs.renameDirectory(top('p1_binned'), top('p1')), 'exists', 'restore blocked');
      // The restore was refused while "p1" existed, so that folder has to go before the same
      // rename can succeed.
      await fs.delete(top('p1'), { recursive: true });
      await fs.renameDirectory(top('p1_binned'), top('p1'));
      equal(await topNames(), ['p1'], 'restored, listed once');
      equal(
        await fs.readText(joinPath(top('p1'), 'project_data.json')),
        '{"v":1}',
        'restored data',
      );
    },
  },
  {
    name: 'copies a folder tree and a file, never onto an existing folder',
    async run({ fs, dir }) {
      await fs.createDirectory(joinPath(dir, 'src/sounds'), { recursive: true });
      await fs.writeBytes(joinPath(dir, 'src/frame1.png'), Uint8Array.of(1, 2, 3));
      await fs.writeText(joinPath(dir, 'src/sounds/2.mp3'), 'mp3');
      // The copy makes the target folder itself; one that exists is refused, as the second attempt
      // below shows.
      await fs.copyDirectory(joinPath(dir, 'src'), joinPath(dir, 'copy'));
      equal([...(await fs.readBytes(joinPath(dir, 'copy/frame1.png')))], [1, 2, 3], 'file copied');
      equal(await fs.readText(joinPath(dir, 'copy/sounds/2.mp3')), 'mp3', 'subfolder copied');
      equal(await fs.exists(joinPath(dir, 'src/frame1.png')), true, 'source kept');
      await rejects(
        fs.copyDirectory(joinPath(dir, 'src'), joinPath(dir, 'copy')),
        'exists',
        'copying onto an existing folder',
      );
      await fs.copyFile(joinPath(dir, 'src/sounds/2.mp3'), joinPath(dir, 'single.mp3'));
      equal(await fs.readText(joinPath(dir, 'single.mp3')), 'mp3', 'single file copied');
      await rejects(
        fs.copyFile(joinPath(dir, 'nothing.mp3'), joinPath(dir, 'x.mp3')),
        'not-found',
        'copying a missing file',
      );
    },
  },
  {
    name: 'deletes files, empty folders, and whole trees only when asked',
    async run({ fs, dir }) {
      await fs.createDirectory(joinPath(dir, 'full/inner'), { recursive: true });
      await fs.writeText(joinPath(dir, 'full/inner/f.txt'), 'f');
      await fs.createDirectory(joinPath(dir, 'empty'));
      await fs.writeText(joinPath(dir, 'lone.txt'), 'x');
      await fs.delete(joinPath(dir, 'lone.txt'));
      await fs.delete(joinPath(dir, 'empty'));
      await rejects(fs.delete(joinPath(dir, 'full')), 'not-empty', 'a full folder');
      // The refusal must come before anything is removed, or a failed delete would already have
      // lost files.
      equal(await fs.exists(joinPath(dir, 'full/inner/f.txt')), true, 'kept after refusal');
      await fs.delete(joinPath(dir, 'full'), { recursive: true });
      equal(names(await fs.list(dir)), [], 'all gone');
      // This file was deleted above; deleting it again is an error, not a quiet success.
      await rejects(fs.delete(joinPath(dir, 'lone.txt')), 'not-found', 'a missing file');
    },
  },
  {
    name: 'measures sizes and modification times of files',
    async run({ fs, dir }) {
      const path = joinPath(dir, 'f.bin');
      const before = Date.now();
      await fs.writeBytes(path, new Uint8Array(1234));
      const first = await fs.modified(path);
      equal(await fs.size(path), 1234, 'size');
      // File systems keep times at coarse steps; a few seconds of slack is enough.
      equal(Math.abs(first - before) < 5000, true, `modified ${first} near ${before}`);
      // The pause gives the clock time to move on. The check accepts an equal time too, since a
      // coarse clock may not have advanced.
      await new Promise((resolve) => setTimeout(resolve, 30));
      await fs.writeBytes(path, new Uint8Array(10));
      equal((await fs.modified(path)) >= first, true, 'modified does not go back');
      await rejects(fs.size(joinPath(dir, 'missing')), 'not-found', 'size of a missing file');
      await rejects(fs.modified(joinPath(dir, 'missing')), 'not-found', 'time of a missing file');
    },
  },
  {
    name: 'reports missing files and parents as not-found errors',
    async run({ fs, dir }) {
      await rejects(fs.readText(joinPath(dir, 'none.txt')), 'not-found', 'reading text');
      await rejects(fs.readBytes(joinPath(dir, 'none.bin')), 'not-found', 'reading bytes');
      await rejects(
        fs.writeText(joinPath(dir, 'no/parent.txt'), 'x'),
        'not-found',
        'writing into a missing folder',
      );
      // The failed write must not have created the missing parent.
      equal(await fs.exists(joinPath(dir, 'no')), false, 'no folder made on the way');
    },
  },
];

function names(entries: readonly { name: string }[]): string[] {
  return entries.map((e) => e.name);
}

/**
 * Compares by JSON text, so arrays and plain objects are equal by content, and the order of keys
 * counts. Typed arrays are spread into plain arrays by the callers, because JSON writes a typed
 * array as an object with index keys.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Takes the promise of a call already started and passes only if it rejects with a
 * `FileSystemError` of this code. Any other error is rethrown as a failure with the original as
 * its cause.
 */
async function rejects(
  promise: Promise<unknown>,
  code: FileSystemErrorCode,
  what: string,
): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (!(error instanceof FileSystemError)) {
      throw new Error(`${what}: expected a FileSystemError, got ${String(error)}`, {
        cause: error,
      });
    }
    if (error.code !== code) {
      throw new Error(`${what}: expected "${code}", got "${error.code}"`, { cause: error });
    }
    return;
  }
  // Stands after the try block, since thrown inside it this error would be caught above and
  // reported as one of the wrong type.
  throw new Error(`${what}: expected a "${code}" error, but it succeeded`);
}
