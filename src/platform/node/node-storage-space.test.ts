/*
 * Measures a real temporary folder before and after files are added, and checks that persistence
 * is reported only once it was asked for. Each test makes its own file system, which the shared
 * hook then destroys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './node-file-system';
import { NodeStorageSpace } from './node-storage-space';

let fileSystem: NodeFileSystem | undefined;
afterEach(async () => {
  await fileSystem?.destroy();
  fileSystem = undefined;
});

describe('NodeStorageSpace', () => {
  it('counts the files under its folder, subfolders too, and leaves the volume free space on top', async () => {
    fileSystem = await NodeFileSystem.createTemp();
    const space = new NodeStorageSpace(fileSystem.root);
    // The difference to this first estimate is what counts, so the test does not rely on the
    // folder starting at zero.
    const before = (await space.estimate())!;
    await fileSystem.createDirectory('/documents/project_1/sounds', { recursive: true });
    await fileSystem.writeBytes('/documents/project_1/frame1.png', new Uint8Array(1500));
    await fileSystem.writeBytes('/documents/project_1/sounds/1.wav', new Uint8Array(500));
    const after = (await space.estimate())!;
    // 1500 bytes in the project folder plus 500 in its subfolder; the new folders themselves add
    // nothing.
    expect(after.usage - before.usage).toBe(2000);
    expect(after.quota).toBeGreaterThan(after.usage);
  });

  it('keeps the data once asked to', async () => {
    fileSystem = await NodeFileSystem.createTemp();
    const space = new NodeStorageSpace(fileSystem.root);
    expect(await space.persisted()).toBe(false);
    expect(await space.persist()).toBe(true);
    expect(await space.persisted()).toBe(true);
  });
});
