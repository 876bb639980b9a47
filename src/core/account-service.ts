import { Controller } from '@/platform/controller';
import type { Preferences } from '@/platform/preferences';
import { optional, parseJsonText, record, text, type RecordOf } from '@/service/model/json';
import { UserAccount } from '@/service/model/user-account';

const ACCOUNTS_KEY = 'accounts';
const INDEX_KEY = 'account_index';

/** One stored login: the web cookie (none for a login that arrived as a link) and the token reply. */
export const StoredAccount = record('StoredAccount', { cookie: optional(text), userAccount: UserAccount });
export type StoredAccount = RecordOf<typeof StoredAccount>;

/** The user id of a stored account: the decimal text of its signed-in user. */
function userIdOf(account: StoredAccount): string {
  return account.userAccount.user.id;
}

/**
 * A user id read strictly: decimal digits without a leading zero, within the safe integers; null
 * for any other text. A looser read would take "011001" or "11001abc" for the user 11001.
 */
export function parseUserId(id: string): number | null {
  if (!/^(0|[1-9][0-9]*)$/.test(id)) return null;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The accounts stored on the device and which one is current. Views bind to it like to a
 * controller: every change of `accounts` or `currentIndex` calls `update`. The store is written
 * in the background; the state here changes first.
 */
export class AccountService extends Controller {
  private list: readonly StoredAccount[] = [];
  private index = -1;

  constructor(private readonly preferences: Preferences) {
    super();
  }

  /** In the order they were added. */
  get accounts(): readonly StoredAccount[] {
    return this.list;
  }

  /** -1 when no account is current. */
  get currentIndex(): number {
    return this.index;
  }

  get isEmpty(): boolean {
    return this.list.length === 0;
  }

  /** None while no account is current, also between removing the current account and selecting another. */
  get current(): StoredAccount | null {
    return this.list[this.index] ?? null;
  }

  /** Only for callers that run while an account is current. */
  get currentUserId(): number {
    const current = this.current;
    if (!current) throw new Error('AccountService.currentUserId: no account is current');
    return Number.parseInt(userIdOf(current), 10);
  }

  /** Reads the stored accounts; one that does not decode throws, which stops start-up. */
  async init(): Promise<void> {
    const texts = this.preferences.getStringList(ACCOUNTS_KEY) ?? [];
    this.list = texts.map((json) => StoredAccount.fromJson(parseJsonText(json, 'StoredAccount')));
    // The index and the list are two writes; a crash between them, or removing the current last
    // account, can leave an index past the list. It is pulled back onto the list.
    const last = this.list.length - 1;
    const stored = this.preferences.getInt(INDEX_KEY) ?? 0;
    this.index = last < 0 ? -1 : Math.min(Math.max(stored, 0), last);
    this.update();
  }

  /** A new user becomes current; a stored user is replaced in place and the current one stays. */
  add(account: StoredAccount): void {
    if (this.replace(account)) return;
    this.list = [...this.list, account];
    // The list goes out before the index, so the stored index never points past the stored list.
    this.save();
    this.select(this.list.length - 1);
  }

  /**
   * Puts `account` in place of the first stored account of the same user; false when there is
   * none. Only well-formed ids name a user, so a malformed one replaces nobody.
   */
  replace(account: StoredAccount): boolean {
    const id = parseUserId(userIdOf(account));
    const at = id === null ? -1 : this.list.findIndex((stored) => parseUserId(userIdOf(stored)) === id);
    if (at < 0) return false;
    this.setAt(at, account);
    return true;
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < -1 || index >= this.list.length) {
      throw new RangeError(`AccountService.select: no account at ${index}`);
    }
    this.index = index;
    this.write(this.preferences.setInt(INDEX_KEY, index));
    this.update();
  }

  /** A new token reply for a stored user; the account keeps its cookie. Unknown users are ignored. */
  updateUserAccount(userAccount: UserAccount): void {
    const at = this.list.findIndex((stored) => userIdOf(stored) === userAccount.user.id);
    if (at < 0) return;
    this.setAt(at, { cookie: this.list[at].cookie, userAccount });
  }

  /**
   * Removes one account; the same account stays current when it lay after the removed one. When
   * the current account is removed, the caller selects the next.
   */
  removeAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.list.length) {
      throw new RangeError(`AccountService.removeAt: no account at ${index}`);
    }
    this.list = this.list.filter((_, at) => at !== index);
    this.save();
    if (index < this.index) this.select(this.index - 1);
    else this.update();
  }

  save(): void {
    const texts = this.list.map((account) => JSON.stringify(StoredAccount.toJson(account)));
    this.write(this.preferences.setStringList(ACCOUNTS_KEY, texts));
  }

  private setAt(at: number, account: StoredAccount): void {
    this.list = this.list.map((stored, index) => (index === at ? account : stored));
    this.save();
    this.update();
  }

  // Nobody waits for a write; a failed one must not surface as an unhandled rejection.
  private write(pending: Promise<void>): void {
    pending.catch(() => undefined);
  }
}
