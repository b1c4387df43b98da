import { Frame, nextFileStamp } from './frame';
import { FileSystemError, type FileSystem } from '../../../platform/file-system';
import type { RasterImage } from '../../../platform/image-engine';
import { baseName, isPlainFileName, joinPath } from '../../../platform/path';
import { seconds, type Duration } from '../duration-methods';
import { deleteFilesWhere } from '../io/delete-files-where';
import { generateImage } from '../io/generate-image';
import { pngWrite } from '../io/png';
import { Sequence } from '../sequence/sequence';
import type { FrameSize, Project } from './project';
import {
  flushWhenHidden,
  releaseOpenLock,
  reportWriteFailure,
  stopFlushWhenHidden,
  takeOpenLock,
} from './project-guards';
import { rescueWhenLeaving, stopRescueWhenLeaving } from './project-rescue';
import { ProjectSaveData } from './project-save-data';
import { decodeSaveDataText, type JsonObject } from './save-data-json';
import { checkSaveDataLimits, checkSaveDataSize } from './save-data-limits';
import { ProjectDataError, ProjectFolderGoneError } from './project-data-error';
import { stopTellingDamagedFrames, tellDamagedFrames } from './damaged-frames';
import { SaveDataTranscoder } from './save-data-transcoder';
import { Scene } from './scene';
import { PlayMode, SceneLayer } from './scene-layer';
import {
  firstScreenFilesIn,
  forgetThumbnailSources,
  markThumbnailCurrent,
  refreshThumbnail,
  THUMBNAIL_REFRESH_MS,
  keepThumbnails,
  loadFirstScreen,
  loadThumbnails,
  writeThumbnail,
} from './project-pictures';
import { SoundClip } from './sound-clip';
import { frameFilePath, soundsFolderPath, THUMBNAIL_FILE_NAME } from './project-layout';

// The open, save and close steps of `Project`, which delegates here to keep its file small.

/**
 * How often the open project writes its save data when it changed. Often enough that a new frame
 * or scene is named on disk within a second or two of being made: a tab killed then loses
 * nothing. Costs one JSON encoding a second while nothing changes.
 */
export const AUTOSAVE_INTERVAL_MS = 1_000;
const AUTOSAVE_COST_FACTOR = 50;
const AUTOSAVE_LONGEST_MS = 4_000;
export const DEFAULT_FRAME_SIZE: FrameSize = { width: 1280, height: 720 };
const NEW_FRAME_DURATION = seconds(1);
const NEW_SCENE_DURATION = seconds(2.5);

export function soundDirectoryPath(project: Project): string {
  return soundsFolderPath(project.directory);
}

export async function openProject(project: Project): Promise<void> {
  if (project.scenes !== undefined) {
    // Still in memory because a close is saving: keep the content, and autosave again.
    project.shouldClose = false;
    startAutosave(project);
    return;
  }
  // Another window writing the same folder would undo this one's saves.
  await takeOpenLock(project);
  try {
    await loadContent(project);
  } catch (error) {
    if (project.scenes === undefined) releaseOpenLock(project);
    throw error;
  }
  // A folder without a thumbnail (left by a kill) gets one at the first autosave.
  if (await project.services.fileSystem.exists(project.thumbnail)) markThumbnailCurrent(project);
  startAutosave(project);
  flushWhenHidden(project);
  rescueWhenLeaving(project);
  tellDamagedFrames(project);
}

async function loadContent(project: Project): Promise<void> {
  const fs = project.services.fileSystem;
  // Read at once rather than asked for first: one trip to the disk less before the first picture.
  const text = await fs.readText(project.dataFile).catch((error: unknown) => {
    if (error instanceof FileSystemError && error.code === 'not-found') return undefined;
    throw error;
  });
  if (text !== undefined) {
    let json: JsonObject;
    try {
      checkSaveDataSize(text);
      json = new SaveDataTranscoder().transcodeToLatest(decodeSaveDataText(text));
      checkSaveDataLimits(json);
    } catch (error) {
      const pictures = await picturesIn(fs, project.directory).catch(() => []);
      throw new ProjectDataError('damaged', pictures.length, { cause: error });
    }
    project.lastSavedData = text;
    // Known before the first decodes, so that a missing or broken frame reads as an empty one.
    const { width, height } = json;
    if (typeof width === 'number' && typeof height === 'number') {
      project.frameSize = { width, height };
    }
    // The first screen's files are read and decoded while the rest of the save data is taken in.
    for (const file of firstScreenFilesIn(json, project)) {
      project.pictures.loadFile(file, 'easel').catch(() => undefined);
    }
    let data: ProjectSaveData;
    try {
      data = ProjectSaveData.fromJson(json, project.directory, soundDirectoryPath(project));
    } catch (error) {
      project.pictures.clear();
      project.lastSavedData = undefined;
      const pictures = await picturesIn(fs, project.directory).catch(() => []);
      throw new ProjectDataError('damaged', pictures.length, { cause: error });
    }
    project.frameSize = { width: data.width, height: data.height };
    project.name = data.name;
    const scenes = new Sequence(data.scenes);
    for (const scene of data.scenes)
      for (const frame of scene.allFrames()) frame.bindPictures(project.pictures);
    // The scenes are kept only once the first screen's frames have their pixels, so a failed
    // open leaves the project closed and a later open tries again.
    const [present] = await Promise.all([
      Promise.all(data.sounds.map((clip) => fs.exists(clip.file))),
      loadFirstScreen(project, data.scenes[0]),
    ]);
    project.scenes = scenes;
    project.soundClips = data.sounds.filter((_clip, i) => present[i]);
    // The rest follow on demand; the small pictures of every frame in the background.
    project.pictures.track(loadThumbnails(project, scenes));
  } else {
    // A folder that holds pictures but no save data lost it (a kill, a damaged disk): opening it
    // as a new project would write a blank one over it.
    const pictures = await picturesIn(fs, project.directory);
    if (pictures.length > 0) throw new ProjectDataError('missing', pictures.length);
    project.frameSize = DEFAULT_FRAME_SIZE;
    project.name = undefined;
    project.scenes = new Sequence([await createNewScene(project)]);
    project.soundClips = [];
    // Written at once, after its frame's picture: a tab killed now leaves a whole project.
    await updateSaveDataOnDisk(project);
  }
  rememberFrameFiles(project);
}

/** The picture files of a folder, thumbnail left out. */
export async function picturesIn(fs: FileSystem, folder: string): Promise<string[]> {
  const entries = await fs.list(folder);
  return entries
    .filter(
      (entry) =>
        entry.kind === 'file' &&
        entry.name.toLowerCase().endsWith('.png') &&
        entry.name !== THUMBNAIL_FILE_NAME,
    )
    .map((entry) => entry.path);
}

// The frame files each open project has known: named by its save data, or made since it opened.
// Saving deletes only those of them no frame uses any more; a file it never knew is left alone.
const knownFrameFiles = new WeakMap<Project, Set<string>>();

function rememberFrameFiles(project: Project, more: Iterable<string> = []): void {
  let known = knownFrameFiles.get(project);
  if (known === undefined) knownFrameFiles.set(project, (known = new Set()));
  for (const frame of project.allFrames()) known.add(frame.file);
  for (const file of more) known.add(file);
}

function startAutosave(project: Project): void {
  if (project.autosaveTimer !== undefined) return;
  // Nobody waits for the autosave: a failure is shown on screen, and the first of a run of them
  // goes to the program's error handler; the next tick tries again.
  let failing = false;
  const { timers } = project.services;
  let due = 0;
  project.autosaveTimer = timers.setInterval(() => {
    // A project of many thousands of frames takes milliseconds to encode: ticks are skipped so
    // that the autosave never takes more than a fiftieth of the time, nor waits over 4 s.
    const start = timers.now();
    if (start < due) return;
    const saving = project.updateSaveDataOnDisk();
    const cost = timers.now() - start;
    // The home screen's picture too, so that it shows the latest strokes after a reload or kill.
    const writing = saving.then(() => refreshThumbnail(project, THUMBNAIL_REFRESH_MS));
    due = start + Math.min(AUTOSAVE_COST_FACTOR * cost, AUTOSAVE_LONGEST_MS) - 1;
    void writing.then(
      () => {
        if (failing) project.services.writeFailures?.saved();
        failing = false;
      },
      (error: unknown) => {
        if (failing) return void project.services.writeFailures?.report(error);
        failing = true;
        reportWriteFailure(project, error);
      },
    );
  }, AUTOSAVE_INTERVAL_MS);
}

function stopAutosave(project: Project): void {
  if (project.autosaveTimer === undefined) return;
  project.services.timers.clearInterval(project.autosaveTimer);
  project.autosaveTimer = undefined;
}

function requireOpen(project: Project): { scenes: Sequence<Scene>; frameSize: FrameSize } {
  const { scenes, frameSize } = project;
  if (scenes === undefined || frameSize === undefined) {
    throw new Error(`Project ${baseName(project.directory)} is not open.`);
  }
  return { scenes, frameSize };
}

export function generateSaveData(project: Project): string {
  const { scenes, frameSize } = requireOpen(project);
  const data = new ProjectSaveData(
    frameSize.width,
    frameSize.height,
    scenes.spans,
    project.soundClips,
    project.name,
  );
  return data.toJsonText();
}

// The last write of the document started and not yet settled, per project. Writes run one after
// another in the order they were started, so an older autosave never lands over a newer text.
const dataWrites = new WeakMap<Project, Promise<void>>();

export async function updateSaveDataOnDisk(project: Project): Promise<void> {
  const text = generateSaveData(project);
  const previous = dataWrites.get(project);
  if (previous === undefined && text === project.lastSavedData) return;
  // With a write in flight the text is compared once it has landed: it may be older than `text`
  // even when `text` equals the document before it.
  const write = (previous ?? Promise.resolve())
    .catch(() => undefined)
    .then(async () => {
      if (text === project.lastSavedData) return;
      // The pictures first: the document must never name a frame whose file is not written yet
      // (a copied frame, a new one), or a kill in between would leave it without its picture.
      await checkFolderStillThere(project);
      await project.pictures.writeAll();
      // The port writes atomically: a failed write keeps the previous document whole.
      await project.services.fileSystem.writeText(project.dataFile, text);
      project.lastSavedData = text;
      rememberFrameFiles(project);
    });
  dataWrites.set(project, write);
  const forget = () => {
    if (dataWrites.get(project) === write) dataWrites.delete(project);
  };
  write.then(forget, forget);
  await write;
}

/**
 * Fails when the open project's folder is no longer there. A write would fail anyway; this says
 * why, and nothing ever makes a new empty folder in its place.
 */
async function checkFolderStillThere(project: Project): Promise<void> {
  const stat = await project.services.fileSystem.stat(project.directory);
  if (stat?.kind !== 'directory') throw new ProjectFolderGoneError(project.directory);
}

// Frame files made while a save of the project runs (after a reopen during a close). Their frame
// is placed in a layer only after the file is written, so the save's clean-up must spare them.
const framesMadeDuringSave = new WeakMap<Project, Set<string>>();
const savesRunning = new WeakMap<Project, number>();

export async function saveProject(project: Project): Promise<void> {
  savesRunning.set(project, (savesRunning.get(project) ?? 0) + 1);
  try {
    // A frame image still waiting on its timer is written first, so the save data never names
    // a picture older than what the user drew.
    await project.flushPendingWriters();
    // Only pictures newer than their files are encoded.
    await project.pictures.writeAll();
    await updateSaveDataOnDisk(project);
    await writeThumbnail(project, requireOpen(project).frameSize);
    await keepThumbnails(project);
    await deleteUnusedFrameImages(project);
    await deleteUnusedSoundFiles(project);
  } finally {
    const running = (savesRunning.get(project) ?? 1) - 1;
    savesRunning.set(project, running);
    if (running === 0) framesMadeDuringSave.delete(project);
  }
  project.notifyListeners();
}

async function deleteUnusedFrameImages(project: Project): Promise<void> {
  // Taken once the folder is listed, so that a frame made meanwhile (after a reopen) is kept; and
  // a project closed meanwhile fails here instead of finding every frame unused.
  let used: Set<string> | undefined;
  const usedFrameFiles = (): Set<string> => {
    if (used !== undefined) return used;
    const { scenes } = requireOpen(project);
    used = new Set<string>();
    for (const scene of scenes.iterable)
      for (const frame of scene.allFrames()) used.add(frame.file);
    return used;
  };
  const thumbnail = baseName(project.thumbnail);
  const known = knownFrameFiles.get(project) ?? new Set<string>();
  await deleteFilesWhere(
    project.services.fileSystem,
    project.directory,
    (path) =>
      path.endsWith('.png') &&
      baseName(path) !== thumbnail &&
      known.has(path) &&
      !usedFrameFiles().has(path) &&
      framesMadeDuringSave.get(project)?.has(path) !== true,
  );
}

async function deleteUnusedSoundFiles(project: Project): Promise<void> {
  const fs = project.services.fileSystem;
  const folder = soundDirectoryPath(project);
  if (!(await fs.exists(folder))) return;
  // As for frames: a closed project has no clips, which must not read as "none are used".
  requireOpen(project);
  const used = new Set(project.soundClips.map((clip) => clip.path));
  await deleteFilesWhere(fs, folder, (path) => path.endsWith('.aac') && !used.has(path));
}

// The newest close of each project. After a close, a reopen and a second close, only the second
// may drop the content: the first ending early would leave the second saving a closed project.
const latestClose = new WeakMap<Project, object>();

// Settles once every close of the project started so far has ended, whether it failed or not.
const closesSettled = new WeakMap<Project, Promise<void>>();

export function saveAndCloseProject(project: Project): Promise<void> {
  project.shouldClose = true;
  stopAutosave(project);
  const close = {};
  latestClose.set(project, close);
  const run = (async () => {
    try {
      await saveProject(project);
    } catch (error) {
      // A later close that has saved and closed the project did all this close had left to do.
      if (latestClose.get(project) !== close && project.scenes === undefined) return;
      // The content stays in memory, still locked and written when the page is hidden; the
      // autosave runs again so that the next save retries once there is room.
      if (project.shouldClose && latestClose.get(project) === close) startAutosave(project);
      reportWriteFailure(project, error);
    }
    if (project.shouldClose && latestClose.get(project) === close) freeMemory(project);
  })();
  const earlier = closesSettled.get(project) ?? Promise.resolve();
  closesSettled.set(
    project,
    Promise.allSettled([earlier, run]).then(() => undefined),
  );
  return run;
}

/** Resolves once every close started so far has finished, failed or not. */
export function whenClosesSettled(project: Project): Promise<void> {
  return closesSettled.get(project) ?? Promise.resolve();
}

function freeMemory(project: Project): void {
  knownFrameFiles.delete(project);
  project.scenes = undefined;
  project.soundClips = [];
  project.pictures.clear();
  forgetThumbnailSources(project);
  stopFlushWhenHidden(project);
  stopRescueWhenLeaving(project);
  stopTellingDamagedFrames(project);
  releaseOpenLock(project);
}

/**
 * A path in `folder` for a new file named after the clock, or after the next free millisecond when
 * that name was handed out already in this run or exists on disk.
 */
async function freshFile(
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

export function frameFile(project: Project, stamp: number): string {
  return frameFilePath(project.directory, stamp);
}

export async function createNewFrame(project: Project): Promise<Frame> {
  const size = project.frameSize;
  if (size === undefined) throw new Error(`Project ${baseName(project.directory)} is not open.`);
  const { services } = project;
  const image: RasterImage = await generateImage(
    services.imageEngine,
    undefined,
    Math.trunc(size.width),
    Math.trunc(size.height),
  );
  try {
    const file = await freshFile(
      services.fileSystem,
      project.directory,
      services.timers.now(),
      (stamp) => baseName(frameFile(project, stamp)),
    );
    if ((savesRunning.get(project) ?? 0) > 0) {
      const made = framesMadeDuringSave.get(project) ?? new Set<string>();
      made.add(file);
      framesMadeDuringSave.set(project, made);
    }
    await pngWrite(services, file, image);
    rememberFrameFiles(project, [file]);
    const frame = new Frame(NEW_FRAME_DURATION, file, undefined, project.pictures);
    project.pictures.put(file, image, true);
    return frame;
  } catch (error) {
    image.dispose();
    throw error;
  }
}

export async function createNewSceneLayer(project: Project): Promise<SceneLayer> {
  const frame = await createNewFrame(project);
  return new SceneLayer(new Sequence([frame]), PlayMode.extendLast, true);
}

export async function createNewScene(project: Project): Promise<Scene> {
  const layer = await createNewSceneLayer(project);
  return new Scene([layer], NEW_SCENE_DURATION);
}

/** The source's extension with its dot, as written (".mp3"), or "" when it has none. */
function extensionWithDot(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/**
 * Imports a sound file as the project's only clip. The previous clip stays until the new one is
 * copied and measured, so a failed import loses nothing; its half-made copy is removed.
 */
export async function loadSoundClipFromFile(project: Project, source: string): Promise<void> {
  const fs = project.services.fileSystem;
  const extension = extensionWithDot(source);
  if (extension !== '' && !isPlainFileName(`0${extension}`)) {
    throw new Error(`Cannot import a sound file named ${baseName(source)}.`);
  }
  const folder = soundDirectoryPath(project);
  await fs.createDirectory(folder, { recursive: true });
  const target = await freshFile(
    fs,
    folder,
    project.services.timers.now(),
    (stamp) => `${stamp}${extension}`,
  );
  let duration: Duration | undefined;
  try {
    await fs.copyFile(source, target);
    duration = await getSoundFileDuration(project, target);
  } catch (error) {
    await fs.delete(target).catch(() => undefined);
    throw error;
  }
  project.soundClips = [new SoundClip(target, 0, duration)];
  project.notifyListeners();
}

/** The playing time the platform's audio player reports for the file, or none when it cannot tell. */
export async function getSoundFileDuration(
  project: Project,
  path: string,
): Promise<Duration | undefined> {
  const player = project.services.audioPlayers.create();
  try {
    const duration = await player.load(path);
    return Number.isFinite(duration) && duration >= 0 ? Math.round(duration) : undefined;
  } finally {
    await player.release();
  }
}
