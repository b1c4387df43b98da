import type { FileOpener } from '../file-opener';
import { mimeTypeOf } from '../file-opener';
import type { FileSystem } from '../file-system';
import { baseName, extensionOf } from '../path';
import { shareFile } from './share-file';

/**
 * Opens a file through the share sheet where there is one (the device's "open with"), else in a
 * new tab from a Blob URL, where the browser plays or shows it.
 */
export class BrowserFileOpener implements FileOpener {
  private lastUrl: string | undefined;

  constructor(private readonly fileSystem: FileSystem) {}

  async open(path: string): Promise<void> {
    const bytes = await this.fileSystem.readBytes(path);
    const file = new File([new Uint8Array(bytes)], baseName(path), {
      type: mimeTypeOf(extensionOf(path)),
    });
    if ((await shareFile(file)) !== 'unavailable') return;
    // The tab may still be reading the previous file, so only that one is released.
    if (this.lastUrl) URL.revokeObjectURL(this.lastUrl);
    this.lastUrl = URL.createObjectURL(file);
    window.open(this.lastUrl, '_blank', 'noopener');
  }
}
