/** Opens a web address outside the app. */
export interface UrlOpener {
  /** Answers false for an address that is not http(s) or could not be opened. */
  open(url: string): Promise<boolean>;
}

/** Only web pages are opened: other schemes (javascript:, file:, intents) could act on the app. */
export function isWebUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    // A user name or password in the address is how a link passes itself off as another site
    // ("https://trusted.example@evil.example/"), and a real invitation never needs one.
    if (parsed.username !== '' || parsed.password !== '') return false;
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}
