/*
 * Checks which account is current after a logout and whether the caller is told that accounts
 * remain. Each row stores accounts by id in a fresh world, selects one, logs one out by position,
 * then compares the answer, the remaining ids and the current index.
 */
import { describe, expect, it } from 'vitest';
import { logoutAccount } from './account-logout';
import { loginWorld } from './login.fixture';

const ids = (accounts: { accounts: readonly { userAccount: { user: { id: string } } }[] }) => accounts.accounts.map((a) => a.userAccount.user.id);

describe('logoutAccount', () => {
  it.each([
    ['the current of three: the first becomes current', ['1', '2', '3'], 1, 1, ['1', '3'], 0, true],
    ['one before the current: the same account stays current', ['1', '2'], 1, 0, ['2'], 0, true],
    ['one after the current: nothing moves', ['1', '2', '3'], 0, 2, ['1', '2'], 0, true],
    ['the only account: none is current and no account remains', ['1'], 0, 0, [], -1, false],
  ])('logging out %s', async (_name, stored, current, removed, left, index, remains) => {
    const { accounts } = await loginWorld(stored);
    accounts.select(current);
    expect(logoutAccount(accounts, accounts.accounts[removed])).toBe(remains);
    expect(ids(accounts)).toEqual(left);
    // With '1' and '2' stored, index 1 current and index 0 removed, '2' stays current while its
    // index drops from 1 to 0.
    expect(accounts.currentIndex).toBe(index);
  });
});
