/*
 * Runs the shared file system contract, one test per case, against a Node file system on a fresh
 * temporary folder, and checks separately that scratch files stay hidden. The folder is removed
 * after each test, failed or not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystemContract, runFileSystemCase } from '../file-system-contract';
import { NodeFileSystem } from './node-file-system';

describe('NodeFileSystem', () => {
  let fs: NodeFileSystem;
  beforeEach(async () => {
    fs = await NodeFileSystem.createTemp();
  });
  afterEach(async () => {
    await fs.destroy();
  });

  fileSystemContract.forEach((testCase, index) => {
    it(testCase.name, () => runFileSystemCase(fs, testCase, String(index)));
  });
});

describe('NodeFileSystem scratch files', () => {
  it('leaves a write left unfinished by a crash out of listings and copies', async () => {
    const fs = await NodeFileSystem.createTemp();
    try {
      await fs.createDirectory('/documents/p');
      await fs.writeText('/documents/p/a.txt', 'a');
      const { writeFile } = await import('node:fs/promises');
      // Written with Node's own call, past the port, because `writeBytes` renames its scratch file
      // away. The name has the leading dot and the `.partial` ending that listings and copies
      // filter on.
      await writeFile(fs.realPath('/documents/p/.a.txt.1234abcd.partial'), 'half');
      expect((await fs.list('/documents/p')).map((e) => e.name)).toEqual(['a.txt']);
      await fs.copyDirectory('/documents/p', '/documents/q');
      expect((await fs.list('/documents/q')).map((e) => e.name)).toEqual(['a.txt']);
    } finally {
      await fs.destroy();
    }
  });
});
