import { describe, expect, it } from 'vitest';
import { communityLink } from './community-link';

describe('communityLink', () => {
  // The preference wins over the build's address; only web addresses count; nothing by default.
  it.each([
    [undefined, undefined, undefined],
    ['', undefined, undefined],
    ['https://discord.gg/abc', undefined, 'https://discord.gg/abc'],
    ['http://example.org/join', 'https://example.com/built', 'http://example.org/join'],
    [undefined, 'https://example.com/built', 'https://example.com/built'],
    ['javascript:alert(1)', undefined, undefined],
    ['javascript:alert(1)', 'https://example.com/built', 'https://example.com/built'],
    ['file:///etc/passwd', undefined, undefined],
    ['not a url', 'also not a url', undefined],
    // Credentials in a link disguise where it goes: refused, with or without a password.
    ['https://user:pw@discord.gg/abc', undefined, undefined],
    [
      'https://discord.gg@evil.example/abc',
      'https://example.com/built',
      'https://example.com/built',
    ],
    [undefined, 'https://:pw@example.com/built', undefined],
  ])('stored %s with built-in %s offers %s', (stored, builtIn, offered) => {
    expect(communityLink(stored, builtIn)).toBe(offered);
  });
});
