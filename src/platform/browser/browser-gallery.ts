import type { FileSystem } from '../file-system';
import type { Gallery } from '../gallery';
import { baseName } from '../path';
import { downloadFile, shareFile } from './share-file';

/**
 * A web app has no photo gallery: the video goes to the share sheet where the device offers one
 * (phones: "Save to Photos", "Gallery"), otherwise it is downloaded under its own name.
 */
export class BrowserGallery implements Gallery {
  constructor(private readonly fileSystem: FileSystem) {}

  async saveVideo(path: string, name?: string): Promise<boolean> {
    // The file as it lies on disk: reading a long video's bytes into the page would double it in
    // memory just as the export ends.
    const content = this.fileSystem.readBlob
      ? await this.fileSystem.readBlob(path)
      : new Uint8Array(await this.fileSystem.readBytes(path));
    const file = new File([content], name ?? baseName(path), { type: 'video/mp4' });
    const outcome = await shareFile(file);
    if (outcome === 'shared') return true;
    if (outcome === 'cancelled') return false;
    downloadFile(file);
    return true;
  }
}
