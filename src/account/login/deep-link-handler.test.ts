/*
 * Runs login links through the handler against a fixture world. A link with an accepted code must
 * store an account and open the home shell; a refused link must leave the accounts, the recorded
 * events and the page stack as they were.
 */
import { describe, expect, it } from 'vitest';
import { HomePage } from '@/core/HomePage';
import { handleLoginCallback } from './deep-link-handler';
import { GOOD_CODE, loginWorld, StubLoginPage } from './login.fixture';

describe('handleLoginCallback', () => {
  it('stores the account without a cookie and opens the home shell', async () => {
    const { accounts, settings, events, navigation, deps } = await loginWorld();
    navigation.openPage(StubLoginPage, {});
    await handleLoginCallback(new URL(`pixiv://account/login?code=${GOOD_CODE}&via=login`), deps);
    expect(accounts.accounts.map((stored) => [stored.userAccount.user.id, stored.cookie])).toEqual([['7001', null]]);
    expect([settings.guideInit, events.at(-1)]).toEqual([true, 'toast loginSuccess']);
    // No account was stored beforehand, so the stack is reset and the login page goes too, instead
    // of only the top page closing.
    expect(navigation.entries.map((entry) => entry.name)).toEqual([`/${HomePage.pageName}`]);
  });

  // The first row carries the good code, so only the host check can stop it.
  it.each([
    ['another host', `pixiv://illusts/login?code=${GOOD_CODE}`],
    ['no code', 'pixiv://account/login?via=login'],
    ['a rejected code', 'pixiv://account/login?code=spent'],
  ])('changes nothing for %s', async (_, link) => {
    const { accounts, events, navigation, deps } = await loginWorld(['6001']);
    navigation.openPage(StubLoginPage, {});
    await handleLoginCallback(new URL(link), deps);
    expect([accounts.accounts.length, events, navigation.entries.length]).toEqual([1, [], 1]);
  });
});
