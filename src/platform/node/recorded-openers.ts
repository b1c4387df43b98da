import type { FileOpener } from '../file-opener';
import type { FileSystem } from '../file-system';
import type { UrlOpener } from '../url-opener';
import { isWebUrl } from '../url-opener';

/** A file opener for tests: records the opened paths; like the device, fails for missing files. */
export class RecordedFileOpener implements FileOpener {
  readonly opened: string[] = [];

  constructor(private readonly fileSystem: FileSystem) {}

  async open(path: string): Promise<void> {
    await this.fileSystem.stat(path).then((stat) => {
      if (stat?.kind !== 'file') throw new Error(`Cannot open ${path}: no such file`);
    });
    this.opened.push(path);
  }
}

/** A URL opener for tests: records the addresses it would open. */
export class RecordedUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
