import { afterEach, beforeEach, describe, it } from 'vitest';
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
