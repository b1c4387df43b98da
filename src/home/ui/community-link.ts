/** Preference that holds the community invitation's address. */
export const COMMUNITY_LINK_KEY = 'community_invite_link';
export const DEFAULT_COMMUNITY_LINK = 'https://discord.gg/zoetra';

/** The stored link when it is a web address; anything else (say, a script URL) is not opened. */
export function communityLink(stored: string | undefined): string {
  if (stored === undefined) return DEFAULT_COMMUNITY_LINK;
  try {
    const url = new URL(stored);
    return url.protocol === 'https:' || url.protocol === 'http:'
      ? url.href
      : DEFAULT_COMMUNITY_LINK;
  } catch {
    return DEFAULT_COMMUNITY_LINK;
  }
}
