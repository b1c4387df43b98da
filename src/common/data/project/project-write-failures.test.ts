/*
 * Drives saves, closes, opens and copies of a project into failing writes or a deleted folder,
 * then checks what is left in memory, on disk and in the locks. Paths put in
 * services.failingWrites fail with the code no-space until the set is cleared, so a test can fail
 * one step and then let the same step succeed. The last tests feed errors straight to
 * WriteFailures and exportFailureReason to pin the messages shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../../../tests/fixtures/project-fixtures';
import { MemoryLocks } from '../../../platform/node/memory-locks';
import { seconds } from '../duration-methods';
import {
  EXPORT_NO_SPACE_MESSAGE,
  exportFailureReason,
  isNoSpaceError,
  NO_SPACE_MESSAGE,
  SAVE_FAILED_MESSAGES,
  WriteFailures,
} from '../write-failures';
import { ProjectFolderGoneError } from './project-data-error';
import { Project } from './project';
import { PROJECT_LOCKED_MESSAGE, ProjectLockedError, projectLockName } from './project-guards';
import { GalleryModel } from '../../../home/data/gallery-model';
import { AUTOSAVE_INTERVAL_MS } from './project-autosave';

let services: TestServices;
beforeEach(async () => {
  services = await createTestServices();
});

describe('a close refused for lack of space', () => {
  it('says so, keeps the content and the lock, and the next autosave writes it', async () => {
    const locks = new MemoryLocks();
    const writeFailures = new WriteFailures();
    // The locks and the failure record are kept in variables, as the test later looks at the same
    // locks from another window and reads the message that the close left.
    const here = { ...services, locks, writeFailures };
    const project = await Project.createIn('/documents', here);
    await project.open();
    // The unsaved change to follow: seven seconds reads 0:00:07.000000 in the save data, so
    // searching the file for that text tells whether the change reached the disk.
    project.openProject!.scenes.changeSpanDurationAt(0, seconds(7));
    services.failingWrites.add(project.dataFile);

    await expect(project.saveAndClose()).rejects.toMatchObject({ code: 'no-space' });
    expect(writeFailures.current?.message).toBe(SAVE_FAILED_MESSAGES.noSpace);
    expect(writeFailures.current?.message).toContain(NO_SPACE_MESSAGE);
    expect(project.openProject!.scenes?.at(0).duration).toBe(seconds(7));
    // otherWindow gives a second holder on the same locks. Its open must be refused, because this
    // project still holds content that is not on disk and a second window would load the older
    // file.
    await expect(
      new Project(project.directory, { ...services, locks: locks.otherWindow() }).open(),
    ).rejects.toThrow(PROJECT_LOCKED_MESSAGE);
    expect(await services.fileSystem.readText(project.dataFile)).not.toContain('0:00:07.000000');

    services.failingWrites.clear();
    // Firing the timer does not hand back the write it starts, so the file is polled until the new
    // duration shows up.
    services.timers.fire(AUTOSAVE_INTERVAL_MS);
    await expect
      .poll(() => services.fileSystem.readText(project.dataFile), { timeout: 10_000 })
      .toContain('0:00:07.000000');
  });

  it('leaves a new folder empty when its first save data cannot be written, and a later open starts it anew', async () => {
    const locks = new MemoryLocks();
    const project = await Project.createIn('/documents', { ...services, locks });
    // The path can only be marked once createIn has named the folder. The first save data is
    // written by open, so that is the call that fails.
    services.failingWrites.add(project.dataFile);

    await expect(project.open()).rejects.toMatchObject({ code: 'no-space' });
    expect(project.openProject).toBeUndefined();
    // Its blank frame alone would read as a project whose save data was lost.
    expect(await services.fileSystem.list(project.directory)).toEqual([]);
    // A failed open gives its lock back, whereas a refused close keeps it for the work still in
    // memory.
    expect(locks.isHeld(projectLockName(project.creationEpoch))).toBe(false);

    services.failingWrites.clear();
    // The same Project object can be opened again, which shows that the failure left no state in
    // it that blocks a second try.
    await project.open();
    expect(project.openProject!.scenes?.length).toBe(1);
    expect(await services.fileSystem.exists(project.dataFile)).toBe(true);
  });

  it('never makes a new empty folder for an open project whose folder is gone, and says so', async () => {
    const writeFailures = new WriteFailures();
    const project = await Project.createIn('/documents', { ...services, writeFailures });
    await project.open();
    project.openProject!.scenes.changeSpanDurationAt(0, seconds(7));
    // The folder vanishes while the project is open. A save that created missing folders would
    // bring it back holding only part of the project.
    await services.fileSystem.delete(project.directory, { recursive: true });

    await expect(project.openProject!.updateSaveDataOnDisk()).rejects.toBeInstanceOf(
      ProjectFolderGoneError,
    );
    await expect(project.saveAndClose()).rejects.toBeInstanceOf(ProjectFolderGoneError);
    expect(writeFailures.current?.message).toBe(SAVE_FAILED_MESSAGES.folderGone);
    expect(await services.fileSystem.exists(project.directory)).toBe(false);
    // The work stays in memory for an export.
    expect(project.openProject!.scenes?.at(0).duration).toBe(seconds(7));
  });

  it('makes a copy wait for the close to be tried again, and says the disk is full, not that another window has it', async () => {
    // The gallery and its projects share these locks, so the copy meets the lock that the refused
    // close has kept.
    const here = { ...services, locks: new MemoryLocks() };
    const gallery = new GalleryModel(here);
    await gallery.init('/documents');
    const project = await gallery.addProject();
    await project.open();
    project.openProject!.scenes.changeSpanDurationAt(0, seconds(7));
    services.failingWrites.add(project.dataFile);
    await expect(project.saveAndClose()).rejects.toMatchObject({ code: 'no-space' });

    // The rejection is caught as a value so that two things can be checked on one error: it is
    // about space, and it is not the lock error.
    const refused: unknown = await gallery.duplicateProject(project).catch((e: unknown) => e);
    expect(isNoSpaceError(refused)).toBe(true);
    expect(refused).not.toBeInstanceOf(ProjectLockedError);
    // Still one project, so the refused copy added nothing to the list.
    expect(gallery.projects).toHaveLength(1);

    services.failingWrites.clear();
    // Copying tries the close again first. With writes working, the seven seconds reach the disk,
    // the copy contains them and the original ends up closed.
    const copy = await gallery.duplicateProject(project);
    expect(await services.fileSystem.readText(copy.dataFile)).toContain('0:00:07.000000');
    expect(project.openProject).toBeUndefined();
  });

  it.each([
    [
      'a full disk',
      Object.assign(new Error('QuotaExceededError'), { name: 'QuotaExceededError' }),
      SAVE_FAILED_MESSAGES.noSpace,
    ],
    [
      'a folder gone',
      new ProjectFolderGoneError('/documents/project_1'),
      SAVE_FAILED_MESSAGES.folderGone,
    ],
    ['any other failure', new Error('disk on fire'), SAVE_FAILED_MESSAGES.other],
  ])("shows %s in the app's words, never the raw error", (_case, error, message) => {
    const failures = new WriteFailures();
    expect(failures.report(error)).toBe(true);
    expect(failures.current?.message).toBe(message);
    // A save that succeeds clears the message, so a failure is shown only until then.
    failures.saved();
    expect(failures.current).toBeUndefined();
  });

  it("tells an export that ran out of room in the app's words, and other failures as they are", () => {
    const quota = Object.assign(new Error('The operation failed because quota was exceeded.'), {
      name: 'QuotaExceededError',
    });
    // The wrapper's own message says nothing of space; the quota error is found through its cause.
    expect(exportFailureReason(new Error('wrapped', { cause: quota }))).toBe(
      EXPORT_NO_SPACE_MESSAGE,
    );
    expect(exportFailureReason(new Error('The encoder stopped.'))).toBe('The encoder stopped.');
  });
});
