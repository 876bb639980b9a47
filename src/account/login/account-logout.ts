import { AccountService, type StoredAccount } from '@/core/account-service';

/**
 * Removes this very record. The same account stays current when another was removed; when the
 * current one goes, the first remaining becomes current, and answers false when none remains.
 */
export function logoutAccount(accounts: AccountService, account: StoredAccount): boolean {
  const at = accounts.accounts.indexOf(account);
  if (at < 0) return true;
  const current = accounts.currentIndex;
  accounts.removeAt(at);
  if (at !== current) return true;
  if (accounts.isEmpty) {
    accounts.select(-1);
    return false;
  }
  accounts.select(0);
  return true;
}
