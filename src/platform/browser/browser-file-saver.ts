import type { FileSaver } from '../file-saver';
import { downloadFile, shareFile } from './share-file';

/**
 * The share sheet where the browser shares such files (phones: "Save to Files", Drive, mail),
 * otherwise a download under the file's own name.
 */
export class BrowserFileSaver implements FileSaver {
  async saveFile(name: string, content: Blob): Promise<boolean> {
    // A File over the Blob refers to the same bytes; nothing is copied.
    const file = new File([content], name, { type: content.type });
    const outcome = await shareFile(file);
    if (outcome === 'shared') return true;
    if (outcome === 'cancelled') return false;
    downloadFile(file);
    return true;
  }
}
