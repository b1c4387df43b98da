import { FileSystemError } from '../../../platform/file-system';
import { Sequence } from '../sequence/sequence';
import type { FrameSize } from './frame';
import type { FramePictures } from './frame-pictures';
import { ProjectDataError } from './project-data-error';
import { dataFilePath, soundsFolderPath } from './project-layout';
import { firstScreenFilesIn, loadFirstScreen, picturesIn } from './project-pictures';
import { ProjectSaveData } from './project-save-data';
import type { ProjectServices } from './project-services';
import { decodeSaveDataText, type JsonObject } from './save-data-json';
import { checkSaveDataLimits, checkSaveDataSize } from './save-data-limits';
import { SaveDataTranscoder } from './save-data-transcoder';
import type { Scene } from './scene';
import type { SoundClip } from './sound-clip';

/** What a project folder's save data holds, read with the first screen's pictures. */
export interface ProjectContent {
  readonly frameSize: FrameSize;
  readonly name: string | undefined;
  readonly scenes: Sequence<Scene>;
  readonly soundClips: SoundClip[];
  /** The save data text as read. */
  readonly savedData: string;
}

/**
 * Reads the save data of the folder and the first screen's frame pictures into `pictures` (the
 * rest follow on demand). None when the folder has no save data and no pictures: a new project.
 * Fails with a `ProjectDataError` when the save data is damaged, or missing beside pictures.
 */
export async function readProjectContent(
  services: ProjectServices,
  directory: string,
  pictures: FramePictures,
): Promise<ProjectContent | undefined> {
  const fs = services.fileSystem;
  // Read at once rather than asked for first: one trip to the disk less before the first picture.
  const text = await fs.readText(dataFilePath(directory)).catch((error: unknown) => {
    if (error instanceof FileSystemError && error.code === 'not-found') return undefined;
    throw error;
  });
  if (text === undefined) {
    // A folder that holds pictures but no save data lost it (a kill, a damaged disk): opening it
    // as a new project would write a blank one over it.
    const found = await picturesIn(fs, directory);
    if (found.length > 0) throw new ProjectDataError('missing', found.length);
    return undefined;
  }
  const damaged = async (error: unknown): Promise<never> => {
    const found = await picturesIn(fs, directory).catch(() => []);
    throw new ProjectDataError('damaged', found.length, { cause: error });
  };
  let json: JsonObject;
  try {
    checkSaveDataSize(text);
    json = new SaveDataTranscoder().transcodeToLatest(decodeSaveDataText(text));
    checkSaveDataLimits(json);
  } catch (error) {
    return damaged(error);
  }
  // Known before the first decodes, so that a missing or broken frame reads as an empty one.
  const { width, height } = json;
  if (typeof width === 'number' && typeof height === 'number') {
    pictures.frameSize = { width, height };
  }
  // The first screen's files are read and decoded while the rest of the save data is taken in.
  for (const file of firstScreenFilesIn(json, directory)) {
    pictures.loadFile(file, 'easel').catch(() => undefined);
  }
  let data: ProjectSaveData;
  try {
    data = ProjectSaveData.fromJson(json, directory, soundsFolderPath(directory));
  } catch (error) {
    pictures.clear();
    return damaged(error);
  }
  const frameSize = { width: data.width, height: data.height };
  pictures.frameSize = frameSize;
  const scenes = new Sequence(data.scenes);
  for (const scene of data.scenes)
    for (const frame of scene.allFrames()) frame.bindPictures(pictures);
  // The content is answered only once the first screen's frames have their pixels, so a failed
  // open leaves the project closed and a later open tries again.
  const [present] = await Promise.all([
    Promise.all(data.sounds.map((clip) => fs.exists(clip.file))),
    loadFirstScreen(pictures, data.scenes[0]),
  ]);
  return {
    frameSize,
    name: data.name,
    scenes,
    soundClips: data.sounds.filter((_clip, i) => present[i]),
    savedData: text,
  };
}
