/*
 * Tests how AccountService keeps its account list and current index in step, in memory and in the
 * stored preferences. Each test starts a service over an in-memory host, changes it, and compares
 * the service's state or the host's file with what is expected. Writes run in the background, so a
 * test flushes the preferences before it reads the file or starts a second service on the same
 * host, which stands for an app restart.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelClient } from '@/platform/bridge';
import type { PrefsMethods, PrefValue } from '@/platform/contract';
import { Preferences } from '@/platform/preferences';
import { memoryPrefsHost } from '@/platform/preferences.fixture';
import { userAccountJson } from '@/service/model/fixtures';
import { JsonDecodeError } from '@/service/model/json';
import { UserAccount } from '@/service/model/user-account';
import { AccountService, StoredAccount } from './account-service';

/**
 * Follows the start-up order: preferences are loaded before the service reads them in init.
 * Calling it again with the same host reads back what was flushed there.
 */
async function startService(host: ChannelClient<PrefsMethods>) {
  const preferences = await Preferences.load(host);
  const service = new AccountService(preferences);
  await service.init();
  return { service, preferences };
}

/**
 * account('1') has the cookie "PHPSESSID=1" and the token "first-1". Passing null really means no
 * cookie, because a default replaces only undefined.
 */
function account(userId: string, cookie: string | null = `PHPSESSID=${userId}`, token = 'first'): StoredAccount {
  const userAccount = UserAccount.fromJson(userAccountJson({ access_token: `${token}-${userId}` }, userId));
  return { cookie, userAccount };
}

const ids = (service: AccountService) => service.accounts.map((stored) => stored.userAccount.user.id);

describe('AccountService', () => {
  it('starts empty with no current account', async () => {
    const { service } = await startService(memoryPrefsHost().host);
    expect([service.isEmpty, service.currentIndex, service.current]).toEqual([true, -1, null]);
  });

  it('makes every new user current and stores list and index', async () => {
    const { host, file } = memoryPrefsHost();
    const { service, preferences } = await startService(host);
    let updates = 0;
    service.subscribe(() => updates++);

    service.add(account('1'));
    expect(service.currentIndex).toBe(0);
    service.add(account('2'));
    // currentUserId is the number 2, although the account stores the text "2".
    expect([service.currentIndex, service.currentUserId, updates > 0]).toEqual([1, 2, true]);

    await preferences.flush();
    expect(file.get('account_index')).toBe(1);
    // The file holds a list of texts, one JSON document per account, so each is parsed on its own.
    const stored = (file.get('accounts') as string[]).map((text) => StoredAccount.fromJson(JSON.parse(text)));
    expect(stored).toEqual(service.accounts);
  });

  it('replaces a second login of a stored user in place and keeps the current index', async () => {
    const { service } = await startService(memoryPrefsHost().host);
    for (const id of ['1', '2', '3']) service.add(account(id));
    service.select(2);

    const relogin = account('1', 'PHPSESSID=new', 'second');
    service.add(relogin);
    expect(ids(service)).toEqual(['1', '2', '3']);
    // Compared by identity: the service keeps the very object it was given.
    expect(service.accounts[0]).toBe(relogin);
    expect(service.currentIndex).toBe(2);
    // Only the id written exactly names that user: "01" and "1abc" are nobody stored.
    for (const malformed of ['01', '1abc']) expect(service.replace(account(malformed))).toBe(false);
    expect(service.accounts[0]).toBe(relogin);
  });

  it('keeps the same account current when one before it is removed', async () => {
    const { host, file } = memoryPrefsHost();
    const { service, preferences } = await startService(host);
    for (const id of ['1', '2', '3']) service.add(account(id));

    // The current index is 2 and 0 lies before it, so the service selects 1, where user 3 now
    // sits.
    service.removeAt(0);
    expect(ids(service)).toEqual(['2', '3']);
    expect([service.currentIndex, service.current?.userAccount.user.id]).toEqual([1, '3']);
    await preferences.flush();
    expect(file.get('account_index')).toBe(1);
  });

  it('leaves the choice to the caller when the current account is removed', async () => {
    const { host } = memoryPrefsHost();
    const { service, preferences } = await startService(host);
    for (const id of ['1', '2', '3']) service.add(account(id));
    service.select(1);

    // Removing the current account leaves the index at 1, and user 3 slides into that place.
    service.removeAt(1);
    expect([service.currentIndex, service.current?.userAccount.user.id]).toEqual([1, '3']);
    // Now only user 1 is left and index 1 points past the list, so `current` is null until the
    // caller selects.
    service.removeAt(1);
    expect([service.currentIndex, service.current]).toEqual([1, null]);

    // Had the app stopped before the caller selected another account, the next start would find
    // an index past the list.
    await preferences.flush();
    // The stored index is 1 but the last place is 0, so init pulls it back to 0.
    const { service: reloaded } = await startService(host);
    expect([reloaded.currentIndex, reloaded.current?.userAccount.user.id]).toEqual([0, '1']);
  });

  it('reads back what it stored, an account without a cookie included', async () => {
    const { host, file } = memoryPrefsHost();
    const { service, preferences } = await startService(host);
    service.add(account('1'));
    service.add(account('2', null));
    service.select(0);
    await preferences.flush();

    // The missing cookie is written as an explicit null; a key left out would read as undefined
    // and fail here.
    expect(JSON.parse((file.get('accounts') as string[])[1]).cookie).toBeNull();
    const { service: reloaded } = await startService(host);
    expect(reloaded.accounts).toEqual(service.accounts);
    expect(reloaded.accounts[1].cookie).toBeNull();
    expect(reloaded.currentIndex).toBe(0);
  });

  it('updates a token reply keeping the cookie, and ignores an unknown user', async () => {
    const { host, writes } = memoryPrefsHost();
    const { service, preferences } = await startService(host);
    service.add(account('1', 'PHPSESSID=kept'));

    // Only the token reply is taken from this account; its null cookie never reaches the service.
    const refreshed = account('1', null, 'refreshed').userAccount;
    service.updateUserAccount(refreshed);
    expect(service.current).toEqual({ cookie: 'PHPSESSID=kept', userAccount: refreshed });

    // Flushed before counting, so writes still pending from the add are not mistaken for writes of
    // the unknown user's update.
    await preferences.flush();
    const before = [...service.accounts];
    const writesBefore = writes.length;
    service.updateUserAccount(account('9').userAccount);
    await preferences.flush();
    expect(service.accounts).toEqual(before);
    expect(writes).toHaveLength(writesBefore);
  });

  // Each row gives a title, stored values and the expected index. An empty list gives -1; a stored
  // 5 with two accounts is cut to 1; a missing index counts as 0.
  it.each<[string, Record<string, PrefValue>, number]>([
    ['an index past the list', { accounts: [], account_index: 0 }, -1],
    ['an index past two accounts', { account_index: 5 }, 1],
    ['no index with accounts', {}, 0],
  ])('pulls %s back onto the list', async (_, stored, expected) => {
    const texts = [account('1'), account('2')].map((a) => JSON.stringify(StoredAccount.toJson(a)));
    // The row's values are spread last, so the first row's empty list replaces the two accounts.
    const { service } = await startService(memoryPrefsHost({ accounts: texts, ...stored }).host);
    expect(service.currentIndex).toBe(expected);
  });

  // The first text is valid JSON that lacks a required field; the second breaks off inside the
  // token, so parsing itself fails.
  it.each([
    ['a stored account without its token reply', JSON.stringify({ cookie: null })],
    ['a stored text that is not JSON', '{"cookie": null, "userAccount": {"access_token": "tok-secret'],
  ])('stops on %s', async (_, text) => {
    const preferences = await Preferences.load(memoryPrefsHost({ accounts: [text] }).host);
    // Should init succeed, `failure` would be undefined and the next check would fail, so a
    // missing error cannot pass unnoticed.
    const failure = await new AccountService(preferences).init().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(JsonDecodeError);
    // A plain JSON.parse error may quote its input, which here would put the token into the
    // message.
    expect(String(failure)).not.toContain('tok-secret');
  });
});
