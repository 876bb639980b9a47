import { ecb } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { AccountService, parseUserId, StoredAccount } from '@/core/account-service';
import { translateKey } from '@/core/translations/running-translations';
import { copyTextToClipboard, readClipboardText } from '@/platform/clipboard';
import type { Navigation } from '@/platform/navigation';
import type { ServiceRegistry } from '@/platform/service-registry';
import { parseJsonText } from '@/service/model/json';

const KEY_TEXT = /^[\x20-\x7e]{32}$/;

/**
 * The cipher of account texts: AES-256 in ECB mode with PKCS7 padding, keyed by the configured
 * 32-character export key. Every installation that exchanges account texts shares that key, so
 * it is a setting and never part of any message.
 */
export class AccountDataCipher {
  private readonly key: Uint8Array;

  constructor(keyText: string) {
    if (!KEY_TEXT.test(keyText)) throw new Error('the account export key must be exactly 32 ASCII characters');
    this.key = new TextEncoder().encode(keyText);
  }

  encrypt(plain: Uint8Array): Uint8Array {
    return ecb(this.key).encrypt(plain);
  }

  /** Throws on bytes that are not whole blocks or whose padding is wrong. */
  decrypt(sealed: Uint8Array): Uint8Array {
    return ecb(this.key).decrypt(sealed);
  }
}

export function encryptAccountData(cipher: AccountDataCipher, text: string): string {
  return base64.encode(cipher.encrypt(new TextEncoder().encode(text)));
}

/** Malformed input of any layer (Base64, blocks, padding, UTF-8) throws. */
export function decryptAccountData(cipher: AccountDataCipher, text: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(cipher.decrypt(base64.decode(text)));
}

/** The account text of a stored account. */
export function exportAccountText(cipher: AccountDataCipher, account: StoredAccount): string {
  return encryptAccountData(cipher, JSON.stringify(StoredAccount.toJson(account)));
}

export interface AccountDataDeps {
  registry: ServiceRegistry;
  navigation: Navigation;
  toast: (content: string) => Promise<void>;
  /** The clipboard's plain text; null when there is no text, a rejection when access is refused. */
  readClipboard?: () => Promise<string | null>;
}

/** Copies the account's text to the clipboard and tells the user. */
export function copyAccountData(deps: Pick<AccountDataDeps, 'registry' | 'toast'>, account: StoredAccount): void {
  void copyTextToClipboard(exportAccountText(deps.registry.find(AccountDataCipher), account));
  deps.toast(translateKey('copiedToClipboardHint')).catch(() => undefined);
}

/** Signs in with an account text from the clipboard and replaces the whole stack by the home shell. */
export async function loginWithClipboard(deps: AccountDataDeps): Promise<void> {
  const toast = (key: Parameters<typeof translateKey>[0]) => void deps.toast(translateKey(key)).catch(() => undefined);
  let text: string | null;
  try {
    text = await (deps.readClipboard ?? readClipboardText)();
  } catch {
    text = null;
  }
  if (text === null) return toast('getClipboardDataFailed');
  if (text === '') return toast('clipboardDataEmpty');
  try {
    const json = decryptAccountData(deps.registry.find(AccountDataCipher), text);
    const account = StoredAccount.fromJson(parseJsonText(json, 'StoredAccount'));
    // The text replaces the stored account of its user, so it must name that user exactly.
    if (parseUserId(account.userAccount.user.id) === null) throw new Error('the account text names no user id');
    deps.registry.find(AccountService).add(account);
    deps.navigation.resetTo('home', {});
  } catch {
    return toast('clipboardAccountDataInvalid');
  }
  toast('loginSuccess');
}
