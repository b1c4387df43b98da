// Drives projects and the gallery on the browser adapters with the app's guards (locks, page
// visibility, storage), for the tests that kill the page while it saves.
import { Project } from '../../../src/common/data/project/project';
import type { ProjectServices } from '../../../src/common/data/project/project-services';
import { WriteFailures } from '../../../src/common/data/write-failures';
import { GalleryModel } from '../../../src/home/data/gallery-model';
import { BrowserStorageSpace } from '../../../src/platform/browser/browser-storage-space';
import { DocumentPageVisibility } from '../../../src/platform/browser/document-page-visibility';
import { WebLocks } from '../../../src/platform/browser/web-locks';
import { browserProjectServices } from './browser-services';

interface SafetyState {
  services: ProjectServices & { writeFailures: WriteFailures };
  gallery: GalleryModel;
  project?: Project | undefined;
  operation?: Promise<void> | undefined;
  outcome?: string | undefined;
}

let state: SafetyState | undefined;

async function ready(): Promise<SafetyState> {
  if (state !== undefined) return state;
  const base = await browserProjectServices();
  const fileSystem = base.fileSystem;
  const services = {
    ...base,
    locks: new WebLocks(),
    pageVisibility: new DocumentPageVisibility(),
    storageSpace: new BrowserStorageSpace(),
    writeFailures: new WriteFailures(),
  };
  const gallery = new GalleryModel(services);
  await gallery.init(fileSystem.documentsDirectory);
  state = { services, gallery };
  return state;
}

/** The colour a run paints its frames with: a different one for each run. */
export function markerColour(marker: number): [number, number, number] {
  return [(marker * 67 + 40) % 256, (marker * 151 + 90) % 256, (marker * 29 + 150) % 256];
}

function findProject(s: SafetyState, epoch: number): Project {
  const project = [...s.gallery.projects, ...s.gallery.binnedProjects].find(
    (p) => p.creationEpoch === epoch,
  );
  if (project === undefined) throw new Error(`No project ${epoch} in the gallery.`);
  return project;
}

/** Makes a project of `scenes` scenes of `frames` full-size frames each; answers its epoch. */
export async function safetyMakeProject(scenes: number, frames: number): Promise<number> {
  const s = await ready();
  const project = await s.gallery.addProject();
  const open = await project.open();
  const sequence = open.scenes;
  for (let i = 1; i < scenes; i++) sequence.insert(i, await open.createNewScene());
  for (const scene of sequence.iterable) {
    const reel = scene.layers[0]!.frameSeq;
    for (let i = 1; i < frames; i++) reel.insert(i, await open.createNewFrame());
  }
  await paintAll(s, project, 0);
  await project.saveAndClose();
  return project.creationEpoch;
}

/** Paints every frame in the marker's colour and writes the pictures at once. */
async function paintAll(s: SafetyState, project: Project, marker: number): Promise<void> {
  const writes = await repaint(s, project, marker);
  await Promise.all(writes.map((write) => write()));
}

/** Replaces every frame by a copy painted in the marker's colour; answers their image writes. */
async function repaint(
  s: SafetyState,
  project: Project,
  marker: number,
): Promise<(() => Promise<void>)[]> {
  const engine = s.services.imageEngine;
  const [r, g, b] = markerColour(marker);
  const writes: (() => Promise<void>)[] = [];
  for (const scene of project.openProject!.scenes.iterable) {
    const reel = scene.layers[0]!.frameSeq;
    for (let i = 0; i < reel.length; i++) {
      const frame = reel.at(i);
      const { width, height } = project.openProject!.frameSize;
      const surface = engine.createSurface(width, height);
      surface.context.fillStyle = `rgb(${r}, ${g}, ${b})`;
      surface.context.fillRect(0, 0, width, height);
      // Noise, so that each PNG takes a real while to encode and write.
      for (let k = 0; k < 400; k++) {
        surface.context.fillStyle = `rgb(${(k * 13) % 256}, ${(k * 7) % 256}, ${marker % 256})`;
        surface.context.fillRect((k * 97) % 1200, (k * 53) % 650, 60, 50);
      }
      const painted = frame.copyWith({ snapshot: await engine.imageFromSurface(surface) });
      reel.swapSpanAt(i, painted);
      writes.push(() => painted.saveSnapshot(s.services));
    }
  }
  return writes;
}

export type SafetyOperation =
  'autosave' | 'saveAndClose' | 'frameImage' | 'newFrame' | 'bin' | 'duplicate' | 'destroy';

/**
 * Gets an operation ready without writing anything: opens the project and changes it in memory
 * where the operation saves. Then `safetyStart` runs it.
 */
export async function safetyPrepare(
  operation: SafetyOperation,
  epoch: number,
  marker: number,
): Promise<void> {
  const s = await ready();
  const source = findProject(s, epoch);
  const run = await prepared(s, operation, source, marker);
  s.outcome = undefined;
  s.operation = undefined;
  (window as unknown as { safetyRun: () => Promise<void> }).safetyRun = run;
}

async function prepared(
  s: SafetyState,
  operation: SafetyOperation,
  source: Project,
  marker: number,
): Promise<() => Promise<void>> {
  if (operation === 'bin') {
    return () =>
      source.binned ? s.gallery.restoreProject(source) : s.gallery.moveProjectToBin(source);
  }
  if (operation === 'duplicate') return async () => void (await s.gallery.duplicateProject(source));
  if (operation === 'destroy') {
    // A binned copy of the project, destroyed.
    const copy = await s.gallery.duplicateProject(source);
    await s.gallery.moveProjectToBin(copy);
    const binned = findProject(s, copy.creationEpoch);
    return () => s.gallery.deleteProject(binned);
  }
  const open = await source.open();
  s.project = source;
  const sequence = open.scenes;
  if (operation === 'newFrame') {
    // As the reel and the easel do: a new blank frame with its file, drawn on, then the
    // autosave's write, which puts the picture on disk before the save data naming it.
    return async () => {
      const frame = await open.createNewFrame();
      // At the very end, so that it is the last of the project's frames in timeline order.
      const reel = sequence.at(sequence.length - 1).layers[0]!.frameSeq;
      reel.insert(reel.length, frame);
      const { width, height } = open.frameSize;
      const surface = s.services.imageEngine.createSurface(width, height);
      const [r, g, b] = markerColour(marker);
      surface.context.fillStyle = `rgb(${r}, ${g}, ${b})`;
      surface.context.fillRect(0, 0, width, height);
      const image = await s.services.imageEngine.imageFromSurface(surface);
      reel.swapSpanAt(reel.length - 1, frame.copyWith({ snapshot: image }));
      await open.updateSaveDataOnDisk();
    };
  }
  if (operation !== 'frameImage') {
    sequence.swapSpanAt(0, sequence.at(0).copyWith({ description: `run ${marker}` }));
  }
  const writes = await repaint(s, source, marker);
  if (operation === 'autosave') return () => open.updateSaveDataOnDisk();
  if (operation === 'frameImage')
    return async () => void (await Promise.all(writes.map((w) => w())));
  // The easel's pending writes: the close writes them before the save data.
  for (const write of writes) {
    const stop = open.addPendingWriter(async () => {
      stop();
      await write();
    });
  }
  return () => source.saveAndClose();
}

/** Starts the prepared operation without waiting for it. */
export function safetyStart(): void {
  const s = state!;
  const run = (window as unknown as { safetyRun: () => Promise<void> }).safetyRun;
  s.operation = run().then(
    () => void (s.outcome = 'done'),
    (error: unknown) => void (s.outcome = `failed: ${String(error)}`),
  );
}

/** Runs the prepared operation to its end; answers how long it took in ms and its outcome. */
export async function safetyRunToEnd(): Promise<{ ms: number; outcome: string }> {
  const start = performance.now();
  safetyStart();
  await state!.operation;
  return { ms: performance.now() - start, outcome: state!.outcome ?? '' };
}

export interface SafetyProjectCheck {
  readonly epoch: number;
  readonly binned: boolean;
  /** The first scene's description, which the runs set to "run <n>". */
  readonly description: string | null;
  /** The colour of every frame, as the marker it was painted with (-1 for another colour). */
  readonly frameMarkers: number[];
  readonly frameCount: number;
  /** Frames that opened empty because their file is missing or unreadable. */
  readonly damaged: number;
  readonly error: string | null;
}

/** After a restart: the gallery as listed, and every project opened in turn. */
export async function safetyCheckAll(highestMarker: number): Promise<{
  projects: SafetyProjectCheck[];
  folders: string[];
}> {
  const s = await ready();
  const fs = s.services.fileSystem;
  const folders = (await fs.list(fs.documentsDirectory)).map((entry) => entry.name);
  const projects: SafetyProjectCheck[] = [];
  for (const project of [...s.gallery.projects, ...s.gallery.binnedProjects]) {
    projects.push(await checkProject(s, project, highestMarker));
  }
  return { projects, folders };
}

async function checkProject(
  s: SafetyState,
  project: Project,
  highestMarker: number,
): Promise<SafetyProjectCheck> {
  const base = { epoch: project.creationEpoch, binned: project.binned };
  // Read on a separate object without locks or page watch, so that checking never writes and
  // leaves the gallery free to change the folder.
  const { fileSystem, imageEngine, audioPlayers, timers } = s.services;
  project = new Project(project.directory, { fileSystem, imageEngine, audioPlayers, timers });
  try {
    const open = await project.open();
    const frames = [...open.allFrames()];
    const frameMarkers: number[] = [];
    for (const frame of frames) {
      const pixels = await s.services.imageEngine.readPixels(await project.pictures.load(frame));
      // A corner no noise rectangle reaches.
      const { width, height } = open.frameSize;
      const at = (height - 1) * width * 4 + (width - 1) * 4;
      const colour = [pixels[at], pixels[at + 1], pixels[at + 2]];
      let found = -1;
      for (let m = 0; m <= highestMarker; m++) {
        const [r, g, b] = markerColour(m);
        if (colour[0] === r && colour[1] === g && colour[2] === b) found = m;
      }
      frameMarkers.push(found);
    }
    const description = open.scenes.at(0).description ?? null;
    const damaged = project.pictures.damaged.size;
    return { ...base, description, frameMarkers, frameCount: frames.length, damaged, error: null };
  } catch (error) {
    const failed = { description: null, frameMarkers: [], frameCount: 0, damaged: 0 };
    return { ...base, ...failed, error: String(error) };
  }
}

/** Destroys every project but the one given, to start the next run from one project. */
export async function safetyKeepOnly(epoch: number): Promise<void> {
  const s = await ready();
  for (const project of s.gallery.projects) {
    if (project.creationEpoch === epoch) continue;
    await s.gallery.moveProjectToBin(project);
  }
  for (const project of s.gallery.binnedProjects) {
    if (project.creationEpoch !== epoch) await s.gallery.deleteProject(project);
  }
}

/** Closes the project an operation left open. */
export async function safetyCloseOpen(): Promise<void> {
  const s = await ready();
  if (s.project?.openProject !== undefined) await s.project.saveAndClose();
  s.project = undefined;
}

/** The easel's delay before a changed frame image is written. */
const FRAME_WRITE_DELAY_MS = 250;

/**
 * Opens the project and changes it as the drawing screen does: the scene's description now, the
 * frame pictures in memory, each written a quarter second later unless a save or a hidden page writes it first.
 */
export async function safetyEditLikeEasel(
  epoch: number,
  marker: number,
  frameDelayMs = FRAME_WRITE_DELAY_MS,
): Promise<void> {
  const s = await ready();
  const project = findProject(s, epoch);
  await project.open();
  s.project = project;
  const sequence = project.openProject!.scenes;
  sequence.swapSpanAt(0, sequence.at(0).copyWith({ description: `run ${marker}` }));
  frameWrites = [];
  for (const write of await repaint(s, project, marker)) {
    let done = false;
    const once = async (by: 'timer' | 'flush') => {
      if (done) return;
      done = true;
      stop();
      await write();
      frameWrites.push(by);
    };
    const stop = project.openProject!.addPendingWriter(() => once('flush'));
    s.services.timers.setTimeout(() => void once('timer'), frameDelayMs);
  }
}

// What wrote each frame image changed by `safetyEditLikeEasel`, once written.
let frameWrites: ('timer' | 'flush')[] = [];

/** What wrote the changed frame images so far: their timer, or a save or flush. */
export function safetyFrameWrites(): string[] {
  return [...frameWrites];
}

/** Tries to write the open project's save data; answers the failure's code, or "written". */
export async function safetyWriteSaveData(): Promise<string> {
  const s = await ready();
  try {
    await s.project!.openProject!.updateSaveDataOnDisk();
    return 'written';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/** Changes the open project's description in memory only. */
export function safetyDescribe(text: string): void {
  const sequence = state!.project!.openProject!.scenes;
  sequence.swapSpanAt(0, sequence.at(0).copyWith({ description: text }));
}

/** The save data text on disk of a project, or none. */
export async function safetySaveDataOnDisk(epoch: number): Promise<string | null> {
  const s = await ready();
  const project = findProject(s, epoch);
  const fs = s.services.fileSystem;
  return (await fs.exists(project.dataFile)) ? fs.readText(project.dataFile) : null;
}

/**
 * Opens the project, leaves it (the close is not waited for) and bins it at once, as a user does
 * who goes back to the gallery and moves the project to the bin; answers the outcome.
 */
export async function safetyCloseThenBin(epoch: number): Promise<string> {
  const s = await ready();
  const project = findProject(s, epoch);
  await project.open();
  void project.saveAndClose();
  try {
    await s.gallery.moveProjectToBin(project);
    const binned = findProject(s, epoch);
    await s.gallery.restoreProject(binned);
    return 'done';
  } catch (error) {
    return String(error);
  }
}
