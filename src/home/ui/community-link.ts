import { isWebUrl } from '../../platform/url-opener';

/** Preference that holds the community invitation's address. */
export const COMMUNITY_LINK_KEY = 'community_invite_link';

/** The address given when the app was built (`VITE_COMMUNITY_INVITE_LINK`), if any. */
const BUILT_IN_LINK: string | undefined = import.meta.env.VITE_COMMUNITY_INVITE_LINK as
  string | undefined;

/**
 * The community invitation to offer: the preference's address, else the one given at build time.
 * Only web addresses count (a script URL, say, is never opened). None when neither is set: the
 * home screen then shows no community block, rather than send users to someone else's server.
 */
export function communityLink(
  stored: string | undefined,
  builtIn: string | undefined = BUILT_IN_LINK,
): string | undefined {
  for (const candidate of [stored, builtIn]) {
    const link = candidate?.trim();
    if (link !== undefined && link !== '' && isWebUrl(link)) return new URL(link).href;
  }
  return undefined;
}
