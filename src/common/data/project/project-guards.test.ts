/*
 * Checks that an open project belongs to one window at a time, and that hiding the page writes its
 * unsaved work. twoWindows makes one project folder and two sets of services over the same file
 * system, each with its own view of the locks and its own page visibility. The tests open separate
 * Project objects over that folder with one set or the other, then look at the lock, the open
 * project and the files on disk. Tests that reach the disk directly use the shared services
 * variable, which twoWindows has to fill first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLocks } from '../../../platform/node/memory-locks';
import { ManualPageVisibility } from '../../../platform/node/manual-page-visibility';
import { joinPath } from '../../../platform/path';
import { seconds } from '../duration-methods';
import { Project } from './project';
import { PROJECT_LOCKED_MESSAGE, projectLockName } from './project-guards';
import { createTestServices, type TestServices } from './test-services';

let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

/** Two windows of the app over one folder: each with its own locks and page. */
async function twoWindows() {
  services = await createTestServices();
  const locks = new MemoryLocks();
  const first = { ...services, locks, pageVisibility: new ManualPageVisibility() };
  // The spread copies references, so both windows work on one disk and differ just in locks and
  // page visibility.
  const second = {
    ...services,
    locks: locks.otherWindow(),
    pageVisibility: new ManualPageVisibility(),
  };
  const folder = (await Project.createIn('/documents', first)).directory;
  return { first, second, folder, locks };
}

describe('one window per project', () => {
  it('refuses to open a project that another window has open, until that window closes it', async () => {
    const { first, second, folder } = await twoWindows();
    const here = new Project(folder, first);
    const there = new Project(folder, second);
    await here.open();
    await expect(there.open()).rejects.toThrow(PROJECT_LOCKED_MESSAGE);
    expect(there.openProject).toBeUndefined();
    // Awaited because a taken lock makes an open fail at once instead of waiting for the holder to
    // finish.
    await here.saveAndClose();
    await there.open();
    expect(there.openProject!.scenes?.length).toBe(1);
  });

  it('lets another window open the project once the window that had it is killed', async () => {
    const { first, second, folder, locks } = await twoWindows();
    const here = new Project(folder, first);
    await here.open();
    const lock = projectLockName(here.creationEpoch);
    await expect(new Project(folder, second).open()).rejects.toThrow(PROJECT_LOCKED_MESSAGE);
    locks.closeWindow();
    expect(locks.isHeld(lock)).toBe(false);
    const there = new Project(folder, second);
    await there.open();
    expect(there.openProject?.scenes.length).toBe(1);
    expect(locks.isHeld(lock)).toBe(true);
  });

  it('releases the lock when opening fails, and keeps it while reopened during a close', async () => {
    const { first, second, folder, locks } = await twoWindows();
    // Save data that does not parse makes readProjectContent throw, which is the failed open this
    // test needs.
    await services!.fileSystem.writeText(joinPath(folder, 'project_data.json'), '{broken');
    await expect(new Project(folder, first).open()).rejects.toThrow();
    // This Project is made just to read its creation time; it is not opened, so it takes no lock
    // itself.
    expect(locks.isHeld(projectLockName(new Project(folder, first).creationEpoch))).toBe(false);

    // Without save data or pictures the folder reads as a new project, so the next open succeeds.
    await services!.fileSystem.delete(joinPath(folder, 'project_data.json'));
    const here = new Project(folder, first);
    await here.open();
    // Not awaited, so that the open below arrives while the close is still running.
    const closing = here.saveAndClose();
    await here.open();
    await closing;
    // The close has ended by now, so a close that freed the lock regardless of the reopening would
    // let this second window in.
    await expect(new Project(folder, second).open()).rejects.toThrow(PROJECT_LOCKED_MESSAGE);
  });

  it('lets two opens at once in one window share the lock', async () => {
    const { first: here, folder } = await twoWindows();
    const project = new Project(folder, here);
    const [first, second] = await Promise.all([project.open(), project.open()]);
    expect(project.openProject!.scenes).toBeDefined();
    // One load: the second open does not make a content of its own.
    expect(second).toBe(first);
  });
});

describe('writing when the page is hidden', () => {
  it('writes pending frame images and changed save data at once, and stops once closed', async () => {
    const { first, folder } = await twoWindows();
    const project = new Project(folder, first);
    await project.open();
    const order: string[] = [];
    project.openProject!.addPendingWriter(async () => {
      order.push('frame image');
    });
    project.openProject!.scenes.changeSpanDurationAt(0, seconds(4));
    const onDisk = () => services!.fileSystem.readText(project.dataFile);
    expect(await onDisk()).not.toContain('0:00:04.000000');

    first.pageVisibility.hide();
    // The hidden-page listener starts the flush without handing back its promise, so the test has
    // to poll the disk.
    await expect.poll(onDisk, { timeout: 10_000 }).toContain('0:00:04.000000');
    expect(order).toEqual(['frame image']);
    expect(JSON.parse(await services!.fileSystem.readText(project.dataFile))).toMatchObject({
      scenes: [{ duration: '0:00:04.000000' }],
    });

    await project.saveAndClose();
    // A listener left behind would go on flushing a project that is no longer in memory.
    expect(first.pageVisibility.listenerCount).toBe(0);
  });
});
