import type { FileSystem } from '../../../platform/file-system';
import { baseName, isPlainFileName, joinPath } from '../../../platform/path';
import { seconds, type Duration } from '../duration-methods';
import { deleteFilesWhere } from '../io/delete-files-where';
import { generateImage } from '../io/generate-image';
import { pngWrite } from '../io/png';
import { Frame, nextFileStamp, type FrameSize } from './frame';
import type { FramePictures } from './frame-pictures';
import { frameFileName } from './project-layout';
import type { ProjectServices } from './project-services';
import { SoundClip } from './sound-clip';

// The new and unused files of an open project: names for new files, sound files brought in, and
// the clean-up a save makes.

/**
 * A path in `folder` for a new file named after the clock, or after the next free millisecond when
 * that name was handed out already in this run or exists on disk.
 */
export async function freshFile(
  fs: FileSystem,
  folder: string,
  nowMs: number,
  nameOf: (stamp: number) => string,
): Promise<string> {
  for (;;) {
    const path = joinPath(folder, nameOf(nextFileStamp(nowMs)));
    if (!(await fs.exists(path))) return path;
  }
}

const NEW_FRAME_DURATION = seconds(1);

/**
 * A blank frame of `size` lasting 1 s in a new file of `directory`, its PNG written and its
 * picture in `pictures`. `named` hears the file's path before it is written.
 */
export async function writeBlankFrame(
  services: ProjectServices,
  directory: string,
  size: FrameSize,
  pictures: FramePictures,
  named: (file: string) => void,
): Promise<Frame> {
  const image = await generateImage(
    services.imageEngine,
    undefined,
    Math.trunc(size.width),
    Math.trunc(size.height),
  );
  try {
    const now = services.timers.now();
    const file = await freshFile(services.fileSystem, directory, now, frameFileName);
    named(file);
    await pngWrite(services, file, image);
    const frame = new Frame(NEW_FRAME_DURATION, file, undefined, pictures);
    pictures.put(file, image, true);
    return frame;
  } catch (error) {
    image.dispose();
    throw error;
  }
}

/** The source's extension with its dot, as written (".mp3"), or "" when it has none. */
function extensionWithDot(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/**
 * Copies a sound file into `folder` under a fresh name and measures it. A failed import leaves
 * nothing behind: its half-made copy is removed.
 */
export async function importSoundFile(
  services: ProjectServices,
  folder: string,
  source: string,
): Promise<SoundClip> {
  const fs = services.fileSystem;
  const extension = extensionWithDot(source);
  if (extension !== '' && !isPlainFileName(`0${extension}`)) {
    throw new Error(`Cannot import a sound file named ${baseName(source)}.`);
  }
  await fs.createDirectory(folder, { recursive: true });
  const target = await freshFile(
    fs,
    folder,
    services.timers.now(),
    (stamp) => `${stamp}${extension}`,
  );
  let duration: Duration | undefined;
  try {
    await fs.copyFile(source, target);
    duration = await soundFileDuration(services, target);
  } catch (error) {
    await fs.delete(target).catch(() => undefined);
    throw error;
  }
  return new SoundClip(target, 0, duration);
}

/** The playing time the platform's audio player reports for the file, or none when it cannot tell. */
export async function soundFileDuration(
  services: ProjectServices,
  path: string,
): Promise<Duration | undefined> {
  const player = services.audioPlayers.create();
  try {
    const duration = await player.load(path);
    return Number.isFinite(duration) && duration >= 0 ? Math.round(duration) : undefined;
  } finally {
    await player.release();
  }
}

/**
 * Deletes the frame pictures of the folder that are `known` to the project, not `used` by a frame
 * and not `spared`; the thumbnail is never one, nor a file the project never knew. `used` is
 * asked once the folder is listed, so it sees frames made meanwhile.
 */
export function deleteUnusedFrameFiles(
  fs: FileSystem,
  directory: string,
  thumbnail: string,
  files: {
    readonly known: ReadonlySet<string>;
    readonly spared: ReadonlySet<string>;
    readonly used: () => Iterable<string>;
  },
): Promise<void> {
  const name = baseName(thumbnail);
  let used: Set<string> | undefined;
  return deleteFilesWhere(
    fs,
    directory,
    (path) =>
      path.endsWith('.png') &&
      baseName(path) !== name &&
      files.known.has(path) &&
      !(used ??= new Set(files.used())).has(path) &&
      !files.spared.has(path),
  );
}

/** Deletes the sound files of `folder` no clip uses; other files are left alone. */
export async function deleteUnusedSoundFiles(
  fs: FileSystem,
  folder: string,
  used: () => ReadonlySet<string>,
): Promise<void> {
  if (!(await fs.exists(folder))) return;
  const keep = used();
  await deleteFilesWhere(fs, folder, (path) => path.endsWith('.aac') && !keep.has(path));
}
