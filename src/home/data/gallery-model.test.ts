/*
 * Runs the gallery's operations against a file system of test services and checks both the lists
 * in memory and the folders on disk, since each operation has to keep the two in step. Most tests
 * build their folders first and then start a gallery over them. Where timing or failure matters, a
 * second gallery gets a file system with a few methods replaced, over the same storage. The
 * services are shared through one variable that is torn down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seconds } from '../../common/data/duration-methods';
import { Project } from '../../common/data/project/project';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import { FileSystemError } from '../../platform/file-system';
import { joinPath } from '../../platform/path';
import { systemTimers } from '../../platform/timers';
import { GalleryModel } from './gallery-model';

/**
 * Undefined until a test makes its services. It is cleared after each test so that the same
 * services are not destroyed twice.
 */
let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

const docs = '/documents';

/** A gallery over a projects folder holding the given folders (and a file when named "file:"). */
async function galleryWith(names: string[], now = 5000): Promise<GalleryModel> {
  // The first reading gives `now` itself and each later one a millisecond more, so two projects
  // created in one test cannot get the same number in their folder names.
  let clock = now;
  // Each creation sees a later millisecond, as a real clock would between user actions.
  services = await createTestServices({ timers: { ...systemTimers, now: () => clock++ } });
  for (const name of names) {
    if (name.startsWith('file:'))
      await services.fileSystem.writeText(joinPath(docs, name.slice(5)), '');
    else await services.fileSystem.createDirectory(joinPath(docs, name));
  }
  // The folders must exist before this point, because the lists are filled from the disk by
  // `init`.
  const gallery = new GalleryModel(services);
  await gallery.init(docs);
  return gallery;
}

const epochs = (projects: Project[]) => projects.map((project) => project.creationEpoch);

/**
 * Reads the disk rather than the gallery's lists, so a test can tell whether a folder was really
 * renamed or removed.
 */
async function folderNames(): Promise<string[]> {
  return (await services!.fileSystem.list(docs)).map((entry) => entry.name);
}

describe('GalleryModel', () => {
  it('lists the project folders newest first and ignores everything else', async () => {
    // Left out are the file named like a project, the folder with another name and the number with
    // leading zeros. The `_binned` ending sends 100 to the other list.
    const gallery = await galleryWith([
      'project_200',
      'project_100_binned',
      'project_300',
      'file:project_400',
      'notes',
      'project_0050',
    ]);
    expect(epochs(gallery.projects)).toEqual([300, 200]);
    expect(epochs(gallery.binnedProjects)).toEqual([100]);
  });

  it('adds an empty project first', async () => {
    const gallery = await galleryWith([], 1612345678901);
    let notifications = 0;
    gallery.addListener(() => notifications++);
    const project = await gallery.addProject();
    expect(gallery.projects).toEqual([project]);
    expect(project.directory).toBe('/documents/project_1612345678901');
    // A new project is just an empty folder; no save data is written on adding it.
    expect(await services!.fileSystem.list(project.directory)).toEqual([]);
    expect(notifications).toBe(1);
  });

  it('duplicates a project, whole folder tree included, and lists the copy first', async () => {
    const gallery = await galleryWith(['project_300', 'project_200']);
    const fs = services!.fileSystem;
    const source = gallery.projects[1]!;
    await fs.writeText(source.dataFile, '{"scenes":[]}');
    await fs.writeBytes(joinPath(source.directory, 'frame7.png'), new Uint8Array([1, 2, 3]));
    await fs.createDirectory(joinPath(source.directory, 'sounds'));
    await fs.writeBytes(joinPath(source.directory, 'sounds', '9.wav'), new Uint8Array([4]));
    const copy = await gallery.duplicateProject(source);
    // The source was second of two and is now third of three, with the copy in front.
    expect(gallery.projects).toEqual([copy, gallery.projects[1], source]);
    expect(copy.binned).toBe(false);
    // Cuts off each project's own folder, so the two trees can be compared although their roots
    // differ.
    const relative = async (project: Project) =>
      (await fs.list(project.directory, { recursive: true })).map((entry) =>
        entry.path.slice(project.directory.length),
      );
    expect(await relative(copy)).toEqual(await relative(source));
    // No name was added to this text: save data that cannot be read is left as it was copied.
    expect(await fs.readText(copy.dataFile)).toBe('{"scenes":[]}');
    expect(await fs.readBytes(joinPath(copy.directory, 'sounds', '9.wav'))).toEqual(
      new Uint8Array([4]),
    );
  });

  it('names a copy after its original, counting on where that name is taken', async () => {
    const gallery = await galleryWith(['project_300', 'project_200']);
    const [untitled, described] = [gallery.projects[0]!, gallery.projects[1]!];
    // Opening and closing leaves save data with neither name nor description, so the copy has a
    // file to be named in and falls back to the untitled name.
    await untitled.open();
    await untitled.saveAndClose();
    const scenes = (await described.open()).scenes;
    // Only the first line of the description serves as the title; the second must survive in the
    // copy's content.
    scenes.swapSpanAt(0, scenes.at(0).copyWith({ description: 'Bouncing ball\nfast' }));
    await described.saveAndClose();

    const titleOf = async (project: Project) => {
      // Reads the title from the disk first, so the answer does not depend on what the object held
      // before.
      await project.readTitle();
      return project.title;
    };
    const first = await gallery.duplicateProject(described);
    expect(await titleOf(first)).toBe('Bouncing ball copy');
    // The title "Bouncing ball" gives "Bouncing ball copy", which the first copy has, so the count
    // starts at 2. Copying that first copy cuts its ending off again, finds both names taken and
    // gives 3.
    expect(await titleOf(await gallery.duplicateProject(described))).toBe('Bouncing ball copy 2');
    // A copy of the copy counts on from the original's name.
    expect(await titleOf(await gallery.duplicateProject(first))).toBe('Bouncing ball copy 3');
    expect(await titleOf(await gallery.duplicateProject(untitled))).toBe('Untitled project copy');
    // The name is the copy's own: the original and the copy's content are as they were.
    expect(await titleOf(described)).toBe('Bouncing ball');
    const content = await first.open();
    expect(content.name).toBe('Bouncing ball copy');
    expect(content.scenes.at(0).description).toBe('Bouncing ball\nfast');
    await first.saveAndClose();
  });

  it('makes the copy of a binned project outside the bin', async () => {
    const gallery = await galleryWith(['project_100_binned']);
    const copy = await gallery.duplicateProject(gallery.binnedProjects[0]!);
    expect(gallery.projects).toEqual([copy]);
    expect(gallery.binnedProjects).toHaveLength(1);
  });

  it('leaves no half-made copy behind when copying fails', async () => {
    const gallery = await galleryWith(['project_300']);
    const source = gallery.projects[0]!;
    // The folder needs a file in it, or there would be nothing to copy and the failing method
    // would not be reached.
    await services!.fileSystem.writeText(source.dataFile, '{}');
    const base = services!.fileSystem;
    // Inherits everything from the real file system and replaces one method on the new object
    // only, so the original still works for the checks below.
    const full = Object.create(base) as typeof base;
    full.copyFile = () => Promise.reject(new FileSystemError('no-space', 'Disk full', '/'));
    const failingGallery = new GalleryModel({ ...services!, fileSystem: full });
    await failingGallery.init(docs);
    await expect(failingGallery.duplicateProject(failingGallery.projects[0]!)).rejects.toThrow(
      'Disk full',
    );
    // The folder begun for the copy is gone again, not merely missing from the list.
    expect(await folderNames()).toEqual(['project_300']);
    expect(failingGallery.projects).toHaveLength(1);
  });

  it('returns a binned and restored project to its old place under its old name', async () => {
    const gallery = await galleryWith(['project_300', 'project_200', 'project_100']);
    const middle = gallery.projects[1]!;
    await gallery.moveProjectToBin(middle);
    expect(epochs(gallery.projects)).toEqual([300, 100]);
    expect(epochs(gallery.binnedProjects)).toEqual([200]);
    expect(await folderNames()).toContain('project_200_binned');
    const binned = gallery.binnedProjects[0]!;
    // Binning puts a new project object in the bin's list. The restore has to use that one, as the
    // old object is no longer accepted.
    expect(binned).not.toBe(middle);
    await gallery.restoreProject(binned);
    expect(epochs(gallery.projects)).toEqual([300, 200, 100]);
    expect(await folderNames()).toEqual(['project_100', 'project_200', 'project_300']);
  });

  it('keeps its order when a project is added while another is being binned', async () => {
    await galleryWith(['project_300', 'project_200']);
    // The rename waits until the new project is in the list.
    let release = () => {};
    // The promise's function runs at once, so `release` is already the real one when the test
    // calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const base = services!.fileSystem;
    const gated = Object.create(base) as typeof base;
    gated.renameDirectory = async (from, to) => {
      await gate;
      return base.renameDirectory(from, to);
    };
    const gallery = new GalleryModel({ ...services!, fileSystem: gated });
    await gallery.init(docs);
    // Not awaited: the move stays held at its rename while the next line adds a project.
    const binning = gallery.moveProjectToBin(gallery.projects[1]!);
    const added = await gallery.addProject();
    release();
    await binning;
    // The move must find its project again after the wait. It began at index 1 of [300, 200], but
    // in [added, 300, 200] index 1 is 300, and removing by the old index would drop the wrong
    // project.
    expect(epochs(gallery.projects)).toEqual([added.creationEpoch, 300]);
    expect(epochs(gallery.binnedProjects)).toEqual([200]);
  });

  it('bins a project only once its close has saved, so the last edits reach the binned folder', async () => {
    await galleryWith(['project_300']);
    // The close's write of the document waits until the test lets it go.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let renamed = false;
    // Stays false while the project opens, because opening a new project also writes the document
    // and would wait at the gate for ever.
    let gating = false;
    const base = services!.fileSystem;
    const gated = Object.create(base) as typeof base;
    gated.writeText = async (path, text) => {
      if (gating && path.endsWith('project_data.json')) await gate;
      return base.writeText(path, text);
    };
    gated.renameDirectory = async (from, to) => {
      renamed = true;
      return base.renameDirectory(from, to);
    };
    const gallery = new GalleryModel({ ...services!, fileSystem: gated });
    await gallery.init(docs);
    const project = gallery.projects[0]!;
    const open = await project.open();
    gating = true;
    // This edit is the change that must be found in the binned folder at the end.
    open.scenes.changeSpanDurationAt(0, seconds(4));
    const closing = project.saveAndClose();
    // Neither the close nor the move is awaited, so the move is asked for while the close is still
    // held at its write.
    const binning = gallery.moveProjectToBin(project);
    // Gives a rename that does not wait for the close up to 100 short turns to happen, and stops
    // early if it does. When the move waits as it should, all the turns pass and the write is then
    // let go.
    for (let turn = 0; turn < 100 && !renamed; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    release();
    await closing;
    await binning;

    // A rename before the write would have moved the folder away from under the path the close was
    // writing to. One binned folder holding the four-second duration shows that the save came
    // first.
    expect(await folderNames()).toEqual(['project_300_binned']);
    const saved = await base.readText(joinPath(docs, 'project_300_binned', 'project_data.json'));
    expect(saved).toContain('"duration":"0:00:04.000000"');
  });

  it('bins an already binned project without renaming it', async () => {
    const gallery = await galleryWith(['project_100_binned']);
    await gallery.moveProjectToBin(gallery.binnedProjects[0]!);
    expect(epochs(gallery.binnedProjects)).toEqual([100]);
    expect(await folderNames()).toEqual(['project_100_binned']);
  });

  it('deletes a binned project with its whole folder', async () => {
    const gallery = await galleryWith(['project_200', 'project_100_binned']);
    const binned = gallery.binnedProjects[0]!;
    await services!.fileSystem.writeText(binned.dataFile, '{}');
    let notifications = 0;
    gallery.addListener(() => notifications++);
    await gallery.deleteProject(binned);
    expect(gallery.binnedProjects).toEqual([]);
    expect(await folderNames()).toEqual(['project_200']);
    // One notification for the whole deletion, not one for each step.
    expect(notifications).toBe(1);
  });

  type Operation = (gallery: GalleryModel, project: Project) => Promise<unknown>;
  // Both refusal tests below run over this table, so an operation added here is checked against
  // unlisted and replaced projects alike.
  const operations: [string, Operation][] = [
    ['duplicateProject', (g, p) => g.duplicateProject(p)],
    ['moveProjectToBin', (g, p) => g.moveProjectToBin(p)],
    ['restoreProject', (g, p) => g.restoreProject(p)],
    ['deleteProject', (g, p) => g.deleteProject(p)],
  ];

  it.each(operations)(
    '%s refuses a project object that is not in the list, even on a listed folder',
    async (_, operation) => {
      const gallery = await galleryWith(['project_200', 'project_100_binned']);
      // It points at a folder the gallery does list, but it is another object: membership goes by
      // instance, not by path.
      const stranger = new Project('/documents/project_100_binned', services!);
      await expect(operation(gallery, stranger)).rejects.toThrow('Project instance not found.');
      expect(await folderNames()).toEqual(['project_100_binned', 'project_200']);
    },
  );

  it.each(operations)(
    '%s refuses a project replaced by a move to the bin',
    async (_, operation) => {
      const gallery = await galleryWith(['project_200']);
      // After the move this object is in neither list, since the bin holds a new one, so even
      // moving it again is refused.
      const stale = gallery.projects[0]!;
      await gallery.moveProjectToBin(stale);
      await expect(operation(gallery, stale)).rejects.toThrow('Project instance not found.');
    },
  );

  it.each([
    ['restoreProject', 'Cannot restore project outside of bin.'],
    ['deleteProject', 'Cannot delete project outside of bin.'],
  ] as const)(
    '%s of a project outside the bin fails and changes nothing',
    async (name, message) => {
      const gallery = await galleryWith(['project_200']);
      const project = gallery.projects[0]!;
      let notifications = 0;
      gallery.addListener(() => notifications++);
      // The project is in the list here, so the refusal comes from its not being in the bin.
      await expect(gallery[name](project)).rejects.toThrow(message);
      expect(gallery.projects).toEqual([project]);
      expect(await folderNames()).toEqual(['project_200']);
      expect(notifications).toBe(0);
    },
  );

  it('names a project in its save data, titled by its description until then', async () => {
    const gallery = await galleryWith(['project_1000']);
    const [project] = gallery.projects;
    if (project === undefined) throw new Error('no project');
    // The folder is still empty, so there is no save data to take a title from.
    await project.readTitle();
    expect(project.title).toBeUndefined();
    const scenes = (await project.open()).scenes;
    // The description starts with an empty line, which the title skips.
    scenes.swapSpanAt(0, scenes.at(0).copyWith({ description: '\nBouncing ball\nfast' }));
    await project.saveAndClose();
    // The close has refreshed the title by itself, without another `readTitle`.
    expect(project.title).toBe('Bouncing ball');

    await gallery.renameProject(project, '  Ball test  ');
    // The spaces around the name are trimmed, both here and in the saved text.
    expect(project.title).toBe('Ball test');
    const text = await services!.fileSystem.readText(project.dataFile);
    expect(JSON.parse(text)).toMatchObject({ name: 'Ball test' });
    // A fresh look at the disk, as the next start has, and the content once open.
    const again = new Project(project.directory, services!);
    await again.readTitle();
    expect(again.title).toBe('Ball test');
    expect((await again.open()).name).toBe('Ball test');
    await again.saveAndClose();

    // A blank name removes the stored one instead of saving an empty string, so the title falls
    // back to the description.
    await gallery.renameProject(project, ' ');
    expect(project.title).toBe('Bouncing ball');
    expect(JSON.parse(await services!.fileSystem.readText(project.dataFile))).not.toHaveProperty(
      'name',
    );
  });

  it('fails every operation before init', async () => {
    services = await createTestServices();
    const gallery = new GalleryModel(services);
    await expect(gallery.addProject()).rejects.toThrow('Gallery is not initialised.');
    // Reading the lists and the directory does not throw before `init`; they are simply empty and
    // undefined.
    expect(gallery.projects).toEqual([]);
    expect(gallery.directory).toBeUndefined();
  });
});
