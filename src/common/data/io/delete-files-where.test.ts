/*
 * Runs `deleteFilesWhere` on a temporary file system that is created and filled before each test
 * and destroyed after it, so no test sees another's deletions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { deleteFilesWhere } from './delete-files-where';

describe('deleteFilesWhere', () => {
  let fileSystem: NodeFileSystem;
  const folder = '/documents/project_1';

  beforeEach(async () => {
    fileSystem = await NodeFileSystem.createTemp();
    await fileSystem.createDirectory(`${folder}/sounds`, { recursive: true });
    for (const name of ['frame1.png', 'frame2.png', 'thumbnail.png', 'project_data.json']) {
      await fileSystem.writeText(`${folder}/${name}`, name);
    }
    // This path would pass the predicate below, so it survives only because the folder is listed
    // without its subfolders.
    await fileSystem.writeText(`${folder}/sounds/frame9.png`, 'nested');
  });

  afterEach(async () => {
    await fileSystem.destroy();
  });

  it('deletes the direct files whose joined path passes the test, and nothing in subfolders', async () => {
    // Of the direct files only frame2.png gets deleted: this set spares frame1.png, and the
    // predicate turns down the thumbnail and the JSON file.
    const keep = new Set([`${folder}/frame1.png`]);
    const tested: string[] = [];
    await deleteFilesWhere(fileSystem, folder, (path) => {
      tested.push(path);
      return path.endsWith('.png') && !path.endsWith('/thumbnail.png') && !keep.has(path);
    });
    const left = (await fileSystem.list(folder, { recursive: true })).map((e) => e.path);
    expect(left).toEqual([
      `${folder}/frame1.png`,
      `${folder}/project_data.json`,
      `${folder}/sounds`,
      `${folder}/sounds/frame9.png`,
      `${folder}/thumbnail.png`,
    ]);
    // Folders are dropped by their kind before the predicate is called.
    expect(tested).not.toContain(`${folder}/sounds`);
  });

  it('fails for a missing folder and deletes nothing else', async () => {
    // Listing the folder rejects first, so the predicate that accepts everything is never asked.
    await expect(deleteFilesWhere(fileSystem, `${folder}/gone`, () => true)).rejects.toThrow();
    expect(await fileSystem.exists(`${folder}/frame2.png`)).toBe(true);
  });
});
