import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { HomePage } from '@/core/HomePage';
import { translateKey } from '@/core/translations/running-translations';
import { StoredAccount } from '@/core/account-service';
import { AccountDataCipher, decryptAccountData, encryptAccountData, exportAccountText, loginWithClipboard } from './account-data';
import { loginWorld, storedAccountText } from './login.fixture';

/**
 * 26 letters and 6 digits make 32 ASCII characters, thus 32 bytes, the 256-bit key AES-256 needs.
 */
const KEY = 'abcdefghijklmnopqrstuvwxyz012345';

describe('the account cipher', () => {
  it('is AES-256 in ECB mode with PKCS7 padding under the key text, written as standard Base64 (a known answer)', () => {
    // Made independently with `openssl enc -aes-256-ecb -K <hex of KEY> -nosalt | base64`.
    const cipher = new AccountDataCipher(KEY);
    // The plain text is 15 bytes, so PKCS7 adds one byte to fill a single 16-byte block, and 16
    // bytes become 24 Base64 characters including the two padding signs.
    expect(encryptAccountData(cipher, '{"cookie":null}')).toBe('VXVlK/oMF62Lv9ODNcPFWA==');
    expect(decryptAccountData(cipher, 'VXVlK/oMF62Lv9ODNcPFWA==')).toBe('{"cookie":null}');
  });

  // Each row fails at a different stage: Base64 decoding, its missing padding, a length of 15 that
  // is no multiple of 16, and the block padding after decrypting. ECB uses no random start value,
  // so the wrong-key row gives the same bytes on every run.
  it.each([
    ['text that is not Base64', 'not an account text!'],
    ['Base64 without its padding', 'VXVlK/oMF62Lv9ODNcPFWA'],
    ['bytes that are not whole blocks', base64.encode(new Uint8Array(15))],
    ['a wrong key (bad padding)', encryptAccountData(new AccountDataCipher('Z'.repeat(32)), '{"cookie":null}')],
  ])('refuses %s', (_name, text) => {
    expect(() => decryptAccountData(new AccountDataCipher(KEY), text)).toThrow();
  });

  // The keys are too short, one too long, and 32 characters that are not ASCII: é takes two bytes
  // in UTF-8, so that one would come to 64 bytes.
  it.each([['short'], ['k'.repeat(33)], ['é'.repeat(32)]])('refuses the key %j', (key) => {
    expect(() => new AccountDataCipher(key)).toThrow(/32 ASCII/);
  });
});

/**
 * Builds the fixture world and registers the cipher before any login runs. The same cipher is
 * returned, so a test can encrypt text that the login is able to decrypt.
 */
async function world(storedUsers: string[] = []) {
  const w = await loginWorld(storedUsers);
  const cipher = new AccountDataCipher(KEY);
  w.registry.put(AccountDataCipher, cipher);
  const login = (clipboard: () => Promise<string | null>) =>
    loginWithClipboard({ registry: w.registry, navigation: w.navigation, toast: w.deps.toast, readClipboard: clipboard });
  return { ...w, cipher, login };
}

/**
 * Makes a stored account with a chosen cookie. The default applies only to undefined, so passing
 * null really gives an account without a cookie.
 */
const account = (userId: string, cookie: string | null = `PHPSESSID=${userId}`) =>
  StoredAccount.fromJson({ ...JSON.parse(storedAccountText(userId)), cookie });

describe('loginWithClipboard', () => {
  it('imports an exported account, makes it current, resets the stack to the home shell and says so', async () => {
    // The null cookie checks that a missing cookie survives export and import as null.
    const exported = account('9001', null);
    const { accounts, navigation, events, cipher, login } = await world(['1']);
    await login(async () => exportAccountText(cipher, exported));
    expect(accounts.accounts).toHaveLength(2);
    // Compared in JSON form, since the imported account is a new object built from the text.
    expect(StoredAccount.toJson(accounts.current!)).toEqual(StoredAccount.toJson(exported));
    expect(accounts.current!.cookie).toBeNull();
    expect(navigation.entries.map((entry) => entry.name)).toEqual([`/${HomePage.pageName}`]);
    expect(events.at(-1)).toBe(`toast ${translateKey('loginSuccess')}`);
  });

  it('replaces a stored account of the same user in place and keeps the current index', async () => {
    const { accounts, cipher, login } = await world(['1', '2']);
    // User 2 at index 1 is current while user 1 at index 0 is renewed. The list must keep its
    // order and length and the index must stay 1, unlike the import of a new user, which becomes
    // current.
    accounts.select(1);
    const renewed = account('1', 'PHPSESSID=renewed');
    await login(async () => exportAccountText(cipher, renewed));
    expect(accounts.accounts.map((stored) => stored.cookie)).toEqual(['PHPSESSID=renewed', 'PHPSESSID=2']);
    expect(accounts.currentIndex).toBe(1);
  });

  // A rejected read and a null share one toast, while an empty string has its own. The key's type
  // is limited to these three, so a mistyped name fails type checking.
  it.each<[string, () => Promise<string | null>, 'getClipboardDataFailed' | 'clipboardDataEmpty' | 'clipboardAccountDataInvalid']>([
    ['a refused clipboard', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), 'getClipboardDataFailed'],
    ['a clipboard without text', async () => null, 'getClipboardDataFailed'],
    ['an empty text', async () => '', 'clipboardDataEmpty'],
    ['ordinary text', async () => 'hello there', 'clipboardAccountDataInvalid'],
  ])('ends on %s with its toast and changes nothing', async (_name, clipboard, key) => {
    const { accounts, navigation, events, login } = await world(['1']);
    await login(clipboard);
    expect(accounts.accounts).toHaveLength(1);
    expect(navigation.entries).toHaveLength(0);
    // Filtering for toasts and comparing the whole list proves that exactly one was shown.
    expect(events.filter((event) => event.startsWith('toast'))).toEqual([`toast ${translateKey(key)}`]);
  });

  it.each([['011001'], ['11001abc'], ['11001 '], ['+11001'], ['1.1001e4'], ['９'], ['9007199254740993'], ['']])(
    'refuses an account text whose user id is %j, leaving the stored 11001 as it was',
    async (userId) => {
      const { accounts, navigation, events, cipher, login } = await world(['11001', '2']);
      const stored = accounts.accounts.map((one) => StoredAccount.toJson(one));
      const forged = StoredAccount.fromJson({ ...JSON.parse(storedAccountText(userId)), cookie: 'PHPSESSID=forged' });
      await login(async () => exportAccountText(cipher, forged));
      expect(accounts.accounts.map((one) => StoredAccount.toJson(one))).toEqual(stored);
      expect([accounts.currentIndex, navigation.entries]).toEqual([0, []]);
      expect(events.filter((event) => event.startsWith('toast'))).toEqual([`toast ${translateKey('clipboardAccountDataInvalid')}`]);
    },
  );

  // The text decrypts without error, so the refusal has to come from reading the result as an
  // account. Comparing all events also shows that nothing besides the toast was logged.
  it('refuses a well-encrypted text that is no stored account', async () => {
    const { accounts, events, cipher, login } = await world();
    await login(async () => encryptAccountData(cipher, '{"cookie":null}'));
    expect(accounts.accounts).toHaveLength(0);
    expect(events).toEqual([`toast ${translateKey('clipboardAccountDataInvalid')}`]);
  });
});
