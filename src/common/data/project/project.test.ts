/*
 * Covers a Project that has not been opened: what it derives from its folder's path, the labels
 * for its file count and size, the reading of those figures from disk, and the naming of new
 * folders. Each test calls setUp, which stores the services in a shared variable for afterEach to
 * destroy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../../platform/path';
import { systemTimers } from '../../../platform/timers';
import { Project } from './project';
import { createTestServices, type TestServices } from './test-services';

let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

/**
 * With a time given, the clock stands still at it while the other timers stay real, so folder
 * names made from the time can be foretold. Without one, the defaults of createTestServices apply.
 */
async function setUp(now?: number): Promise<TestServices> {
  services = await createTestServices(
    now === undefined ? {} : { timers: { ...systemTimers, now: () => now } },
  );
  return services;
}

describe('project folder', () => {
  it('builds a project from its folder without touching the disk', async () => {
    const testServices = await setUp();
    // The path alone supplies the creation epoch 42 and the binned flag. The count and size stay
    // undefined until readMetadata runs.
    const project = new Project('/documents/project_42_binned', testServices);
    expect(project).toMatchObject({
      directory: '/documents/project_42_binned',
      creationEpoch: 42,
      binned: true,
      thumbnail: '/documents/project_42_binned/thumbnail.png',
      dataFile: '/documents/project_42_binned/project_data.json',
      openProject: undefined,
      fileCount: undefined,
      sizeInBytes: undefined,
    });
    expect(await testServices.fileSystem.exists(project.directory)).toBe(false);
  });
});

describe('Project metadata', () => {
  it.each([
    [undefined, '-'],
    [0, '0 files'],
    [1, '1 file'],
    [2, '2 files'],
    [12, '12 files'],
  ])('labels a count of %s files %j', async (count, label) => {
    const project = new Project('/documents/project_1', await setUp());
    project.fileCount = count;
    expect(project.fileCountLabel).toBe(label);
  });

  // Decimal units, one decimal, halves rounded up; MB from 1 000 000 bytes.
  it.each([
    [undefined, '-'],
    [0, '0.0 KB'],
    [49, '0.0 KB'],
    [50, '0.1 KB'],
    [1234, '1.2 KB'],
    [1250, '1.3 KB'],
    [1249, '1.2 KB'],
    [999_999, '1000.0 KB'],
    [1_000_000, '1.0 MB'],
    [1_050_000, '1.1 MB'],
    [2_345_678, '2.3 MB'],
    [12_345_678_901, '12345.7 MB'],
  ])('labels %s bytes %j', async (bytes, label) => {
    const project = new Project('/documents/project_1', await setUp());
    // The unit is picked before rounding: 999 999 bytes is still below the MB limit, so it reads
    // 1000.0 KB rather than 1.0 MB. For a half, 1250 bytes is 1.25 KB and becomes 1.3 KB.
    project.sizeInBytes = bytes;
    expect(project.projectSizeLabel).toBe(label);
  });

  it('counts and measures every file of the folder tree, sounds included', async () => {
    const { fileSystem } = await setUp();
    const project = await Project.createIn('/documents', services!);
    // These seven bytes, the 1200 of the thumbnail and the 50 of the sound make 1257, shown as 1.3
    // KB. The sounds folder itself is not counted, which leaves three files.
    await fileSystem.writeText(project.dataFile, '{"a":1}');
    await fileSystem.writeBytes(project.thumbnail, new Uint8Array(1200));
    await fileSystem.createDirectory(joinPath(project.directory, 'sounds'));
    await fileSystem.writeBytes(joinPath(project.directory, 'sounds', '5.mp3'), new Uint8Array(50));
    let notifications = 0;
    project.addListener(() => notifications++);
    await project.readMetadata();
    // One notification for both figures: listeners hear once per reading, not once per field.
    expect([project.fileCount, project.sizeInBytes, notifications]).toEqual([3, 1257, 1]);
    expect([project.fileCountLabel, project.projectSizeLabel]).toEqual(['3 files', '1.3 KB']);
  });

  it('changes nothing and stays quiet when the folder cannot be listed', async () => {
    const project = new Project('/documents/project_5', await setUp());
    let notifications = 0;
    project.addListener(() => notifications++);
    // Nothing created this folder, so listing it fails. The error reaches the caller, and the
    // figures stay unknown instead of turning into zero.
    await expect(project.readMetadata()).rejects.toMatchObject({ code: 'not-found' });
    expect([project.fileCount, project.sizeInBytes, notifications]).toEqual([
      undefined,
      undefined,
      0,
    ]);
  });
});

describe('Project.createIn', () => {
  it('creates one empty folder named after the current time', async () => {
    const { fileSystem } = await setUp(1612345678901);
    const project = await Project.createIn('/documents', services!);
    expect(project.directory).toBe('/documents/project_1612345678901');
    expect(project.binned).toBe(false);
    expect(await fileSystem.list(project.directory)).toEqual([]);
    expect(project.openProject).toBeUndefined();
  });

  it('gives projects made in the same millisecond folders of their own', async () => {
    const { fileSystem } = await setUp(1000);
    // A binned project occupies its time too. With the clock stuck at 1000, the search for a free
    // number must step over 1001, although no folder has exactly the name project_1001.
    await fileSystem.createDirectory('/documents/project_1001_binned');
    // The three calls overlap, so a name has to be claimed in a way that two of them cannot both
    // win.
    const made = await Promise.all([1, 2, 3].map(() => Project.createIn('/documents', services!)));
    // Sorted because the test does not fix which call gets which number, only that the three
    // differ.
    const names = made.map((project) => project.directory).sort();
    expect(names).toEqual([
      '/documents/project_1000',
      '/documents/project_1002',
      '/documents/project_1003',
    ]);
  });

  it('fails with the file system error when the parent is missing', async () => {
    await setUp();
    // The missing parent is not created along the way; the error comes through with its code.
    await expect(Project.createIn('/documents/missing', services!)).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
