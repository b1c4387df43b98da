/*
 * Runs `GalleryModel` against folders on a test file system while a second set of services plays
 * another window. Each test puts the folders in place, lets `init` read them, and then compares
 * both the model's lists and the folder names left on disk. The lock objects come from one
 * `MemoryLocks`, so a lock taken through `otherWindow()` makes the gallery's own operations fail.
 * `services` is shared by the tests and helpers, and is destroyed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Project } from '../../common/data/project/project';
import { PROJECT_LOCKED_MESSAGE, projectLockName } from '../../common/data/project/project-guards';
import type { ProjectServices } from '../../common/data/project/project-services';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import { MemoryLocks } from '../../platform/node/memory-locks';
import { NodeStorageSpace } from '../../platform/node/node-storage-space';
import { joinPath } from '../../platform/path';
import { systemTimers } from '../../platform/timers';
import { GalleryModel } from './gallery-model';

let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

const docs = '/documents';

async function setUp(folders: string[]) {
  // Every reading of the clock gives a new number from 9000 up, so epochs made here stay clear of
  // the folders 100 and 200.
  let clock = 9000;
  services = await createTestServices({ timers: { ...systemTimers, now: () => clock++ } });
  // The folders must exist before `init`, which is the one time the model reads its list from
  // disk.
  for (const name of folders) await services.fileSystem.createDirectory(joinPath(docs, name));
  const locks = new MemoryLocks();
  const storageSpace = new NodeStorageSpace(services.fileSystem.root);
  const here: ProjectServices = { ...services, locks, storageSpace };
  const there: ProjectServices = { ...services, locks: locks.otherWindow() };
  const gallery = new GalleryModel(here);
  await gallery.init(docs);
  return { gallery, there, locks, storageSpace };
}

async function folderNames(): Promise<string[]> {
  return (await services!.fileSystem.list(docs)).map((entry) => entry.name);
}

describe('GalleryModel across windows', () => {
  it('refuses to bin, restore, duplicate or destroy a project open in another window', async () => {
    const { gallery, there, locks } = await setUp(['project_100', 'project_200_binned']);
    const [open] = gallery.projects;
    const [binned] = gallery.binnedProjects;
    // A second `Project` on the same folder, opened with the other window's services, is what
    // keeps project 100 locked.
    await new Project(open!.directory, there).open();
    await locks.otherWindow().tryAcquire(projectLockName(200));

    await expect(gallery.moveProjectToBin(open!)).rejects.toThrow(PROJECT_LOCKED_MESSAGE);
    await expect(gallery.duplicateProject(open!)).rejects.toThrow(PROJECT_LOCKED_MESSAGE);
    await expect(gallery.restoreProject(binned!)).rejects.toThrow(PROJECT_LOCKED_MESSAGE);
    await expect(gallery.deleteProject(binned!)).rejects.toThrow(PROJECT_LOCKED_MESSAGE);

    // The lock is asked for before any rename, copy or list change, so four refusals must leave
    // the disk and both lists as they were.
    expect(await folderNames()).toEqual(['project_100', 'project_200_binned']);
    expect(gallery.projects).toEqual([open]);
    expect(gallery.binnedProjects).toEqual([binned]);
  });

  it('removes copies and deletions left halfway, except one another window is making', async () => {
    // `setUp` is not used because the other window's lock has to be held before `init`, which
    // already removes leftovers.
    services = await createTestServices();
    for (const name of [
      'project_1',
      'project_2_copying',
      'project_3_destroying',
      'project_4_copying',
    ])
      await services.fileSystem.createDirectory(joinPath(docs, name));
    await services.fileSystem.writeText(joinPath(docs, 'project_2_copying/frame1.png'), 'x');
    const locks = new MemoryLocks();
    // Epoch 4 is the lock a running copy would hold. The clean-up fails to get it, swallows the
    // error and leaves that folder.
    await locks.otherWindow().tryAcquire(projectLockName(4));
    const gallery = new GalleryModel({ ...services, locks });
    await gallery.init(docs);
    expect(gallery.projects.map((project) => project.creationEpoch)).toEqual([1]);
    expect(await folderNames()).toEqual(['project_1', 'project_4_copying']);
  });

  it('duplicates into a project folder and leaves no copying folder behind', async () => {
    const { gallery } = await setUp(['project_100']);
    const [source] = gallery.projects;
    await services!.fileSystem.writeText(joinPath(source!.directory, 'project_data.json'), '{}');
    const copy = await gallery.duplicateProject(source!);
    expect(await folderNames()).toEqual(['project_100', `project_${copy.creationEpoch}`]);
    expect(await services!.fileSystem.readText(copy.dataFile)).toBe('{}');
  });

  it('destroys a binned project without leaving its folder under any name', async () => {
    const { gallery } = await setUp(['project_100_binned']);
    // Deleting first renames to `project_100_destroying`, so an empty folder shows that both names
    // are gone.
    await gallery.deleteProject(gallery.binnedProjects[0]!);
    expect(await folderNames()).toEqual([]);
  });

  it('asks to keep the data once a project is made, not before', async () => {
    const { gallery, storageSpace } = await setUp([]);
    expect(storageSpace.persistRequests).toBe(0);
    await gallery.addProject();
    // `addProject` does not wait for the storage request, so the count may rise only after it has
    // returned.
    await expect.poll(() => storageSpace.persistRequests).toBe(1);
    await gallery.addProject();
    await Promise.resolve();
    expect(storageSpace.persistRequests).toBe(1);
  });
});
