/*
 * Checks that overlapping saves of a project neither delete frame files still in use nor leave
 * stale save data on disk. A saved project is built with two scenes and three frames, then closes,
 * reopens, edits and autosaves are started without waiting for one another. Where the order
 * matters, a wrapped file system stops one listing or write on a promise until the test releases
 * it, which makes the race repeatable. The results are read back through the unwrapped file
 * system, so a held call cannot block the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filesOf as filesIn } from '../../../../tests/fixtures/folder-files';
import {
  createTestServices,
  projectWith,
  type TestServices,
} from '../../../../tests/fixtures/project-fixtures';
import type { FileSystem } from '../../../platform/file-system';
import { seconds } from '../duration-methods';
import { Project } from './project';
import { AUTOSAVE_INTERVAL_MS } from './project-autosave';

let services: TestServices;
// Fresh services for each test: files, timers and pending writes of one race cannot reach the
// next.
beforeEach(async () => {
  services = await createTestServices();
});

const frame = (name: string) => ({ file_name: name, duration: '0:00:01.000000' });
const layer = (names: string[]) => ({ frames: names.map(frame), play_mode: 0, visible: true });
/**
 * The scene durations equal the sums of their frames: 1 s + 1 s in the first, 1 s in the second.
 * The tests tell saves apart by changing one of these to a value the document does not hold yet.
 */
const document = {
  width: 8,
  height: 6,
  scenes: [
    {
      layers: [layer(['frame1.png', 'frame2.png'])],
      duration: '0:00:02.000000',
      description: null,
    },
    { layers: [layer(['frame3.png'])], duration: '0:00:01.000000', description: null },
  ],
  sounds: [],
};

/** A project folder holding the document and an 8 × 6 red PNG for each of its frames. */
const savedProject = () =>
  projectWith(services, document, ['frame1.png', 'frame2.png', 'frame3.png'], () => 'red');
const filesOf = (project: Project) => filesIn(services.fileSystem, project.directory);

/** The test's file system, holding the first write to `path` until `release` is called. */
function holdingFirstWrite(fs: FileSystem, path: string) {
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned below.
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  // Set as soon as a thumbnail write is asked for, before it lands; the tests use it to see how
  // far a close has come.
  let thumbnailWritten = false;
  const fileSystem = new Proxy(fs, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (key === 'writeText' || key === 'writeBytes') {
        return async (to: string, data: never) => {
          if (to.endsWith('thumbnail.png')) thumbnailWritten = true;
          if (to === path && first) {
            // Cleared before the wait, so a second write to the same path goes straight through
            // and can land before the held one.
            first = false;
            await held;
          }
          return (value as (p: string, d: never) => Promise<void>).call(target, to, data);
        };
      }
      // Methods are bound to the real file system, so their inner calls bypass the proxy and are
      // not held.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  return { fileSystem, release, thumbnailWritten: () => thumbnailWritten };
}

describe('closing while other saves run', () => {
  it('keeps every frame file when an earlier close ends while a later close is saving', async () => {
    const project = await savedProject();
    await project.open();
    const first = project.saveAndClose();
    // The first close is deliberately not awaited: the reopen has to come while it may still be
    // running.
    await project.open();
    // An edit after the reopen makes the later close write the document, so it lags behind.
    project.openProject!.scenes.changeSpanDurationAt(1, seconds(3));
    const second = project.saveAndClose();
    await Promise.all([first, second]);

    expect(await filesOf(project)).toEqual([
      'frame1.png',
      'frame2.png',
      'frame3.png',
      'frame_thumbnails.bin',
      'project_data.json',
      'thumbnail.png',
    ]);
    expect(project.openProject).toBeUndefined();
    await project.open();
    expect([...project.openProject!.allFrames()].map((f) => f.width)).toEqual([8, 8, 8]);
  });

  it('ends an earlier close quietly when a later close has saved and closed the project first', async () => {
    const created = await savedProject();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let lists = 0;
    let listed = () => {};
    const listing = new Promise<void>((resolve) => (listed = resolve));
    const fileSystem = Object.create(services.fileSystem) as FileSystem;
    // The earlier close stops at its clean-up's listing until the later close has ended.
    fileSystem.list = async (path, options) => {
      // The counter comes last in the condition, so recursive listings and other folders do not
      // use it up. The first plain listing of the project folder gets 0 and waits; the later
      // close's gets 1 and passes.
      if (path === created.directory && options?.recursive !== true && lists++ === 0) {
        listed();
        await held;
      }
      return services.fileSystem.list(path, options);
    };
    const project = new Project(created.directory, { ...services, fileSystem });
    await project.open();
    const first = project.saveAndClose();
    // Without this wait the reopen could come before the earlier close has reached its clean-up,
    // and the test would exercise a different order.
    await listing;
    await project.open();
    project.openProject!.scenes.changeSpanDurationAt(1, seconds(3));
    await project.saveAndClose();
    release();

    // The earlier close wakes to a project already saved and closed; it must resolve rather than
    // reject.
    await expect(first).resolves.toBeUndefined();
    expect(project.openProject).toBeUndefined();
    expect(await filesOf(project)).toContain('frame3.png');
    expect(await services.fileSystem.readText(project.dataFile)).toContain('0:00:03.000000');
  });

  it('leaves the newest document on disk when an older autosave finishes last', async () => {
    const created = await savedProject();
    // Wrapped after the project is set up, so the fixture's own writes do not take the one hold;
    // the autosave's does.
    const gate = holdingFirstWrite(services.fileSystem, created.dataFile);
    const project = new Project(created.directory, { ...services, fileSystem: gate.fileSystem });
    const open = await project.open();
    project.openProject!.scenes.changeSpanDurationAt(0, seconds(4));
    // Runs an autosave tick by hand: the 4 s document is encoded and its write stops at the gate,
    // while the 5 s edit below is left to the close.
    services.timers.fire(AUTOSAVE_INTERVAL_MS);
    project.openProject!.scenes.changeSpanDurationAt(0, seconds(5));
    const closing = project.saveAndClose();
    // Let the close get as far as it can before the older write lands.
    for (let turn = 0; turn < 200 && !gate.thumbnailWritten(); turn++) {
      // A real 1 ms pause lets pending work proceed. The turns are capped at 200 because a close
      // that waits for the held write reaches the thumbnail only after the release.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    gate.release();
    await closing;

    const saved = await services.fileSystem.readText(project.dataFile);
    expect(saved).toContain('"duration":"0:00:05.000000"');
    // The text remembered as last saved must match the disk too, or later comparisons would start
    // from the wrong document.
    expect(open.lastSavedData).toBe(saved);
  });

  it('writes the reverted document when an edit is undone while its autosave is being written', async () => {
    const created = await savedProject();
    const original = await services.fileSystem.readText(created.dataFile);
    const gate = holdingFirstWrite(services.fileSystem, created.dataFile);
    const project = new Project(created.directory, { ...services, fileSystem: gate.fileSystem });
    await project.open();
    project.openProject!.scenes.changeSpanDurationAt(0, seconds(4));
    services.timers.fire(AUTOSAVE_INTERVAL_MS);
    // Back to the text last written: only the write in flight still holds the edit.
    project.openProject!.scenes.changeSpanDurationAt(0, seconds(2));
    const closing = project.saveAndClose();
    for (let turn = 0; turn < 200 && !gate.thumbnailWritten(); turn++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    gate.release();
    await closing;

    // The whole text is compared, so any trace of the undone edit fails the test.
    expect(await services.fileSystem.readText(project.dataFile)).toBe(original);
  });

  it('keeps a frame made after a reopen while the close is deleting unused files', async () => {
    const created = await savedProject();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let listed = () => {};
    const listing = new Promise<void>((resolve) => (listed = resolve));
    const fileSystem = Object.create(services.fileSystem) as FileSystem;
    fileSystem.list = async (path, options) => {
      if (path === created.directory && options?.recursive !== true) {
        listed();
        await held;
      }
      // The real listing is taken after the release, so it includes the new frame's file and the
      // clean-up has to decide about it.
      return services.fileSystem.list(path, options);
    };
    const project = new Project(created.directory, { ...services, fileSystem });
    await project.open();
    const closing = project.saveAndClose();
    await project.open();
    await listing;
    // The new frame's file is on disk but not yet in a layer when the folder is listed.
    const made = await project.openProject!.createNewFrame();
    release();
    await closing;
    // Inserted only once the close has ended: during the clean-up no layer names the file, so its
    // survival cannot come from being in use by a scene.
    project.openProject!.scenes.at(0).layers[0]!.frameSeq.insert(0, made);

    expect(await services.fileSystem.exists(made.file)).toBe(true);
  });
});
