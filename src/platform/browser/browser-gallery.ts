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
    const bytes = await this.fileSystem.readBytes(path);
    const file = new File([new Uint8Array(bytes)], name ?? baseName(path), { type: 'video/mp4' });
    const outcome = await shareFile(file);
    if (outcome === 'shared') return true;
    if (outcome === 'cancelled') return false;
    downloadFile(file);
    return true;
  }
}
