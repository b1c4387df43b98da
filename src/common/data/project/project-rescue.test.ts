/*
 * Checks that work left unwritten when the page goes away is kept in a rescue store and put back
 * into the project folder at the next start, or dropped when it no longer applies.
 * pageWithUnwrittenWork builds an open project with one painted frame and one added frame. A test
 * then leaves the page, which fills the store under the project's directory, may alter the stored
 * rescue or the disk, and runs restoreRescues. The results are read from the files themselves or
 * by reopening the folder. Projects go through openProject so that the cleanup can close them
 * before their folder is removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualPageVisibility } from '../../../platform/node/manual-page-visibility';
import { MemoryRescueStore } from '../../../platform/node/memory-rescue-store';
import type { LockRelease, Locks } from '../../../platform/locks';
import { joinPath } from '../../../platform/path';
import { Project } from './project';
import { projectLockName } from './project-guards';
import { restoreRescues } from './project-rescue';
import { createTestServices, type TestServices } from './test-services';

let services: TestServices | undefined;
// Every project a test opens is closed before its folder goes: a write still running would
// otherwise land in a removed folder.
let opened: Project[] = [];
afterEach(async () => {
  for (const project of opened) {
    // A close may still be running; after it settles, openProject tells whether the project still
    // needs closing.
    await project.whenClosesSettled();
    if (project.openProject !== undefined) await project.saveAndClose();
  }
  opened = [];
  await services?.destroy();
  services = undefined;
});

async function openProject(project: Project): Promise<Project> {
  // Registered before opening, so the cleanup also knows a project whose open fails halfway.
  opened.push(project);
  await project.open();
  return project;
}

/** A page over a fresh folder, with an open project whose first frame is painted red, unwritten. */
async function pageWithUnwrittenWork(options: { savedFirst?: boolean } = {}) {
  services = await createTestServices();
  const visibility = new ManualPageVisibility();
  const store = new MemoryRescueStore();
  const page = { ...services, pageVisibility: visibility, rescueStore: store };
  const project = await openProject(
    new Project((await Project.createIn('/documents', page)).directory, page),
  );
  if (options.savedFirst === true) await project.openProject!.save();
  const layer = project.openProject!.scenes.spans[0]!.layers[0]!;
  const first = layer.frameSeq.spans[0]!;
  const surface = page.imageEngine.createSurface(1280, 720);
  surface.context.fillStyle = '#ff0000';
  surface.context.fillRect(0, 0, 1280, 720);
  // The painted copy keeps the frame's file but exists just in memory, so the file on disk stays
  // blank until something writes it.
  layer.frameSeq.swapSpanAt(
    0,
    first.copyWith({ snapshot: page.imageEngine.takeImageNow(surface) }),
  );
  // An edit of the save data too: a second frame, whose blank file is written.
  layer.frameSeq.insert(1, await project.openProject!.createNewFrame());
  return { fs: page.fileSystem, visibility, store, project, first: first.file };
}

/**
 * Looks at the first pixel only, its red byte at index 0 and alpha at index 3; the test frame is
 * filled with one colour, so one pixel stands for the whole.
 */
async function redAt(file: string): Promise<boolean> {
  const image = await services!.imageEngine.decodePng(await services!.fileSystem.readBytes(file));
  const pixels = await services!.imageEngine.readPixels(image);
  return pixels[0] === 255 && pixels[3] === 255;
}

/** Frames of the first layer in the save data on disk (a new project's is written at once). */
async function framesOnDisk(project: Project): Promise<number> {
  // Read from the file rather than from the open project, which already holds the second frame.
  const json = JSON.parse(await services!.fileSystem.readText(project.dataFile)) as {
    scenes: { layers: { frames: unknown[] }[] }[];
  };
  return json.scenes[0]!.layers[0]!.frames.length;
}

describe('work kept as the page is left', () => {
  it('is written into the folder at the next start: the painted frame and the new one', async () => {
    const { fs, visibility, store, project, first } = await pageWithUnwrittenWork();
    visibility.leave();
    // Leaving put the work in the store, not in the folder: the save data on disk still lists one
    // frame.
    expect(await framesOnDisk(project)).toBe(1);
    await restoreRescues(fs, store);
    // A restored rescue is taken out of the store, so a later start does not apply it again.
    expect(store.keys()).toEqual([]);
    expect(await redAt(first)).toBe(true);
    const reopened = await openProject(new Project(project.directory, services!));
    expect(reopened.openProject!.scenes.spans[0]!.layers[0]!.frameSeq.length).toBe(2);
  });

  it('keeps only the pictures of frames already saved, without the edits, when not all fits', async () => {
    const { fs, visibility, store, project, first } = await pageWithUnwrittenWork({
      savedFirst: true,
    });
    visibility.leave();
    // The first leave serves to measure the full rescue. With 50 characters less room, the same
    // rescue no longer fits, and the second leave has to make a smaller one.
    store.room = store.get(project.directory)!.length - 50;
    visibility.comeBack();
    visibility.leave();
    await restoreRescues(fs, store);
    expect(await redAt(first)).toBe(true);
    const reopened = await openProject(new Project(project.directory, services!));
    // The added frame was part of the unsaved edits, which were left out, so one frame remains
    // although the red picture came back.
    expect(reopened.openProject!.scenes.spans[0]!.layers[0]!.frameSeq.length).toBe(1);
  });

  it('is dropped when the page comes back from the page cache, or the project is closed', async () => {
    const { visibility, store, project } = await pageWithUnwrittenWork();
    visibility.leave();
    visibility.comeBack();
    expect(store.keys()).toEqual([]);
    await project.saveAndClose();
    // After the close there is nothing left to keep, so leaving again must not fill the store.
    visibility.leave();
    expect(store.keys()).toEqual([]);
  });

  it('is dropped when one of its frames was written again after it', async () => {
    const { fs, visibility, store, project, first } = await pageWithUnwrittenWork();
    visibility.leave();
    const rescue = JSON.parse(store.get(project.directory)!) as Rescue;
    // As if the first frame's file had been drawn on a minute after the page was left.
    store.put(project.directory, JSON.stringify({ ...rescue, at: rescue.at - 60_000 }));
    await restoreRescues(fs, store);
    expect(store.keys()).toEqual([]);
    expect(await redAt(first)).toBe(false);
    // The rescue is dropped as a whole: the added frame is not restored either, even though only
    // the first frame's file was newer.
    expect(await framesOnDisk(project)).toBe(1);
  });

  it.each([
    [
      'names a file outside the folder',
      (r: Rescue) => ({ ...r, pictures: [{ file: '../x.png', png: 'AA==' }] }),
    ],
    ['is older than a later save of the folder', (r: Rescue) => ({ ...r, at: 0 })],
    ['is not a rescue', () => 'not json'],
  ])('is dropped, writing nothing, when it %s', async (_, change) => {
    const { fs, visibility, store, project, first } = await pageWithUnwrittenWork();
    visibility.leave();
    // Serves as a marker, since any restored save data would replace it, and as the later save
    // that the case with time 0 needs.
    await fs.writeText(project.dataFile, '{}');
    const changed = change(JSON.parse(store.get(project.directory)!) as Rescue);
    // A string is stored as it is: JSON.stringify would quote "not json" and turn it into valid
    // JSON.
    store.put(project.directory, typeof changed === 'string' ? changed : JSON.stringify(changed));
    await restoreRescues(fs, store);
    expect(store.keys()).toEqual([]);
    expect(await fs.readText(project.dataFile)).toBe('{}');
    expect(await redAt(first)).toBe(false);
    // From the project folder "../x.png" points into the documents folder, so that is where a
    // wrongly accepted picture would land.
    expect(await fs.exists(joinPath(fs.documentsDirectory, 'x.png'))).toBe(false);
  });

  it('hands the folder back for its re-save only once its lock is free again', async () => {
    const { fs, visibility, store, project } = await pageWithUnwrittenWork();
    visibility.leave();
    const locks = new LateLocks();
    const takenAgain: boolean[] = [];
    await restoreRescues(fs, store, locks, async () => {
      // Had restoreRescues called back without awaiting its own release, the name would still be
      // held here and the answer would be undefined.
      const release = await locks.tryAcquire(projectLockName(project.creationEpoch));
      takenAgain.push(release !== undefined);
      await release?.();
    });
    // A single entry also shows that the callback ran once for the one rescued folder.
    expect(takenAgain).toEqual([true]);
  });
});

/**
 * Names just the fields the tests change; the spreads carry over whatever else a stored rescue
 * holds.
 */
interface Rescue {
  at: number;
  pictures: unknown[];
}

/** Locks freed a moment after their release is asked for, as Firefox frees a Web Lock. */
class LateLocks implements Locks {
  private readonly held = new Set<string>();

  tryAcquire(name: string): Promise<LockRelease | undefined> {
    // A held name is refused at once, without queueing, which is what makes a release that was not
    // awaited visible.
    if (this.held.has(name)) return Promise.resolve(undefined);
    this.held.add(name);
    return Promise.resolve(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // The name is freed before the promise resolves, so whoever awaits the release can
            // take the lock again straight away.
            this.held.delete(name);
            resolve();
          }, 20),
        ),
    );
  }
}
