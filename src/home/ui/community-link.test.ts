import { describe, expect, it } from 'vitest';
import { communityLink, DEFAULT_COMMUNITY_LINK } from './community-link';

describe('communityLink', () => {
  // Only web addresses are opened; anything else falls back to the default invitation.
  it.each([
    [undefined, DEFAULT_COMMUNITY_LINK],
    ['https://discord.gg/abc', 'https://discord.gg/abc'],
    ['http://example.org/join', 'http://example.org/join'],
    ['javascript:alert(1)', DEFAULT_COMMUNITY_LINK],
    ['file:///etc/passwd', DEFAULT_COMMUNITY_LINK],
    ['not a url', DEFAULT_COMMUNITY_LINK],
  ])('%s opens %s', (stored, opened) => {
    expect(communityLink(stored)).toBe(opened);
  });
});
