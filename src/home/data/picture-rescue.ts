import {
  pngProblem,
  pngSize,
  PNG_HEADER_BYTES,
  type PngSize,
} from '../../common/data/io/png-check';
import { seconds } from '../../common/data/duration-methods';
import { Frame } from '../../common/data/project/frame';
import {
  dataFilePath,
  frameFileName,
  frameFileStamp,
  isFrameFileName,
} from '../../common/data/project/project-layout';
import { ProjectSaveData } from '../../common/data/project/project-save-data';
import { picturesIn } from '../../common/data/project/project-pictures';
import { Scene } from '../../common/data/project/scene';
import { PlayMode, SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';
import type { FileSystem } from '../../platform/file-system';
import { baseName, joinPath } from '../../platform/path';

/** How long each rescued picture lasts: the app's new frame length. */
const RESCUED_FRAME_DURATION = seconds(1);

export interface RescueResult {
  /** Pictures placed as frames. */
  readonly rescued: number;
  /** Pictures left out: unreadable, or of another size than the first. */
  readonly skipped: number;
}

interface Found {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly size: PngSize;
  readonly age: number;
}

/**
 * Copies the pictures of a folder whose save data is missing or unreadable into `target` (an
 * empty folder no gallery lists) as frames of one layer, oldest first, and writes save data for
 * them last. The source folder is only read. Pictures that do not read as whole PNGs, or whose
 * size differs from the oldest one's, are left out. Fails when none can be used.
 */
export async function rescuePictures(
  fs: FileSystem,
  source: string,
  target: string,
): Promise<RescueResult> {
  const found: Found[] = [];
  let skipped = 0;
  for (const path of await picturesIn(fs, source)) {
    const bytes = await fs.readBytes(path).catch(() => undefined);
    const size = bytes === undefined ? undefined : pngSize(bytes.subarray(0, PNG_HEADER_BYTES));
    if (bytes === undefined || size === undefined || pngProblem(bytes) !== undefined) {
      skipped++;
      continue;
    }
    // Frame files are named after the time they were made; others count by their last change.
    const stamp = frameFileStamp(baseName(path));
    const age = stamp ?? (await fs.modified(path));
    found.push({ path, bytes, size, age });
  }
  found.sort((a, b) => a.age - b.age || (a.path < b.path ? -1 : 1));
  const first = found[0];
  if (first === undefined) throw new Error('No picture in this project could be read.');
  const usable = found.filter(
    (picture) =>
      picture.size.width === first.size.width && picture.size.height === first.size.height,
  );
  skipped += found.length - usable.length;
  const frames: Frame[] = [];
  // Kept under their own names where those are frame names; others get free frame names.
  const names = new Set(usable.map((p) => baseName(p.path)).filter((n) => isFrameFileName(n)));
  let stamp = Math.floor(first.age);
  for (const picture of usable) {
    let name = baseName(picture.path);
    if (!isFrameFileName(name)) {
      while (names.has(frameFileName(stamp))) stamp++;
      name = frameFileName(stamp);
      names.add(name);
    }
    const file = joinPath(target, name);
    await fs.writeBytes(file, picture.bytes);
    frames.push(new Frame(RESCUED_FRAME_DURATION, file));
  }
  const layer = new SceneLayer(new Sequence(frames), PlayMode.extendLast, true);
  const duration = RESCUED_FRAME_DURATION * frames.length;
  const data = new ProjectSaveData(
    first.size.width,
    first.size.height,
    [new Scene([layer], duration)],
    [],
  );
  await fs.writeText(dataFilePath(target), data.toJsonText());
  return { rescued: frames.length, skipped };
}
