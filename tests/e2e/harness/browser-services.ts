/*
 * Builds the services a project runs on from the browser adapters: it opens the private file
 * system first, then gives that one instance to both the caller and the audio player factory.
 */
import type { ProjectServices } from '../../../src/common/data/project/project-services';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { HtmlAudioPlayerFactory } from '../../../src/platform/browser/html-audio-player';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { systemTimers } from '../../../src/platform/timers';

/** What a project needs of the browser, over the origin's private files. */
export interface BrowserProjectServices extends ProjectServices {
  /**
   * Narrowed to the concrete class, so callers can use it without a cast.
   */
  readonly fileSystem: OpfsFileSystem;
}

export async function browserProjectServices(
  options: { clearTemporary?: boolean } = {},
): Promise<BrowserProjectServices> {
  const fileSystem = await OpfsFileSystem.open(options);
  return {
    fileSystem,
    imageEngine: new BrowserImageEngine(),
    audioPlayers: new HtmlAudioPlayerFactory(fileSystem),
    timers: systemTimers,
  };
}
