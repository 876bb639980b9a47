/*
 * Runs a table of addresses through the match and the name extraction together, since the two use
 * separate expressions that must agree: a profile yields its screen name, anything else "".
 */
import { describe, expect, it } from 'vitest';
import { matchTwitterProfileUrl, twitterNameOfUrl } from './twitter-profile';

describe('Twitter profile addresses', () => {
  // Near misses: `name_of_16_chars` has 16 characters where 15 are allowed, and `twitterXcom`
  // fails because the host's dot is escaped.
  it.each([
    { address: 'https://twitter.com/artist_11', profile: true, name: 'artist_11' },
    { address: 'https://mobile.twitter.com/a', profile: true, name: 'a' },
    { address: 'https://twitter.com/name_of_16_chars', profile: false, name: '' },
    { address: 'https://twitter.com/artist/status/1', profile: false, name: '' },
    { address: 'http://twitter.com/artist', profile: false, name: '' },
    { address: 'https://twitterXcom/artist', profile: false, name: '' },
    { address: 'https://example.com/', profile: false, name: '' },
  ])('$address: profile $profile', ({ address, profile, name }) => {
    expect(matchTwitterProfileUrl(address, 'twitter.com')).toBe(profile);
    expect(twitterNameOfUrl(address, 'twitter.com')).toBe(name);
  });
});
