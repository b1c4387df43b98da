import { isWebUrl } from '../../platform/url-opener';

/** Preference that holds the community invitation's address. */
export const COMMUNITY_LINK_KEY = 'community_invite_link';
export const DEFAULT_COMMUNITY_LINK = 'https://discord.gg/zoetra';

/** The stored link when it is a web address; anything else (say, a script URL) is not opened. */
export function communityLink(stored: string | undefined): string {
  return stored !== undefined && isWebUrl(stored) ? new URL(stored).href : DEFAULT_COMMUNITY_LINK;
}
