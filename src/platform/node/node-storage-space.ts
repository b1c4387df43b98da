import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { StorageEstimate, StorageSpace } from '../storage-space';

/**
 * Storage of a folder on disk: usage is the size of the files under it, the limit that usage plus
 * the space left on its volume. Persistence is recorded, as tests need to see it asked for.
 */
export class NodeStorageSpace implements StorageSpace {
  /** How many times `persist` was called. */
  persistRequests = 0;
  private granted = false;

  constructor(private readonly root: string) {}

  async estimate(): Promise<StorageEstimate | undefined> {
    const usage = await folderSize(this.root);
    const volume = await fs.statfs(this.root);
    return { usage, quota: usage + volume.bavail * volume.bsize };
  }

  persisted(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  persist(): Promise<boolean> {
    this.persistRequests++;
    this.granted = true;
    return Promise.resolve(true);
  }
}

async function folderSize(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) total += await folderSize(path);
    else if (entry.isFile()) total += (await fs.stat(path)).size;
  }
  return total;
}
