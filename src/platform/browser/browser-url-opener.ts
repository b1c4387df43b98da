import type { UrlOpener } from '../url-opener';
import { isWebUrl } from '../url-opener';

/** Opens web pages in a new tab that cannot reach back into the app. */
export class BrowserUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
