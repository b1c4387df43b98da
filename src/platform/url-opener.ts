/** Opens a web address outside the app. */
export interface UrlOpener {
  /** Answers false for an address that is not http(s) or could not be opened. */
  open(url: string): Promise<boolean>;
}

/** Only web pages are opened: other schemes (javascript:, file:, intents) could act on the app. */
export function isWebUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}
