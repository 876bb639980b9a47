/*
 * Runs addresses through the two functions of the login callback: the one that recognises the
 * address carrying the code, and the one that shortens an address for the log.
 */
import { describe, expect, it } from 'vitest';
import { hostOf, isLoginCallback } from './login-callback';

describe('isLoginCallback', () => {
  it.each([
    ['pixiv://account/login?code=abc&via=login', true],
    ['https://app-api.quarvel.test/web/v1/users/auth/pixiv/callback?code=abc', true],
    ['https://APP-API.quarvel.test/web/v1/users/auth/pixiv/callback?state=1&code=', true],
    ['pixiv://account/login?via=login', false],
    ['pixiv://account/logout?code=abc', false],
    ['pixiv://illusts/123?code=abc', false],
    ['https://app-api.quarvel.test/web/v1/users/auth/pixiv/callback', false],
    ['http://app-api.quarvel.test/web/v1/users/auth/pixiv/callback?code=abc', false],
    ['https://app-api.quarvel.test:8443/web/v1/users/auth/pixiv/callback?code=abc', false],
    ['https://evil.example/web/v1/users/auth/pixiv/callback?code=abc', false],
    ['https://app-api.quarvel.test/web/v1/login?code=abc', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    // The parameter `code` only has to be present, so an empty one counts. Scheme, host, port and
    // path must all match; the host matches in either case because `URL` lowercases it.
    expect(isLoginCallback(address, 'app-api.quarvel.test')).toBe(expected);
  });
});

describe('hostOf', () => {
  it.each([
    ['https://www.quarvel.test/a/b?code=secret#x', 'www.quarvel.test'],
    ['pixiv://account/login?code=secret', 'account'],
    ['about:blank', 'about:'],
    ['::', 'an unreadable address'],
  ])('%s → %s', (address, expected) => {
    // `about:blank` has no host, so its scheme is answered; '::' does not parse.
    expect(hostOf(address)).toBe(expected);
  });
});
