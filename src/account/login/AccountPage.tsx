import { AccountService, type StoredAccount } from '@/core/account-service';
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { AvatarImage } from '@/display/views/images/AvatarImage';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { useLongPress } from '@/display/views/controls/use-long-press';
import { AddIcon, LogoutIcon } from '@/account/settings/SettingsIcons';
import { showConfirmSheet } from '@/platform/ConfirmSheet';
import { definePage, type Navigation } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { useController } from '@/platform/use-controller';
import { copyAccountData } from './account-data';
import { logoutAccount } from './account-logout';
import './AccountPage.css';

/** Every stored account: a tap makes it current, a long press exports it, the trailing button logs it out. */
export const AccountPage = definePage('AccountPage', function AccountPage() {
  const navigation = useNavigation();
  const accounts = useController(AccountService);
  useLocale();
  const add = (
    <button key="add" type="button" className="account-page__action" aria-label="add" onClick={() => navigation.open('login', { fromGuide: false })}>
      <AddIcon size={24} />
    </button>
  );
  const currentId = accounts.current?.userAccount.user.id;
  return (
    <PageFrame titleText={translateKey('accountPageTitle')} actions={[add]}>
      <div className="account-page">
        {accounts.accounts.map((account) => (
          <AccountTile key={account.userAccount.user.id} account={account} current={account.userAccount.user.id === currentId} />
        ))}
      </div>
    </PageFrame>
  );
});

/**
 * One account's row, with two sibling buttons: the wide one selects or exports, the trailing one
 * logs out. Keeping them side by side rather than nested means a tap on logout does not bubble
 * into select.
 */
function AccountTile({ account, current }: { account: StoredAccount; current: boolean }) {
  const navigation = useNavigation();
  const registry = useServiceRegistry();
  const accounts = registry.find(AccountService);
  // The registry and the toast are passed in, so copyAccountData needs no React context and can
  // run from an event handler.
  const longPress = useLongPress(() => copyAccountData({ registry, toast: (content) => PlatformApi.toast(content) }, account));
  const user = account.userAccount.user;
  // The index is looked up at the tap, not at render, because the list may have changed since.
  // indexOf compares by reference, so an account object that has been removed or replaced gives -1
  // and the tap does nothing.
  const select = () => {
    const at = accounts.accounts.indexOf(account);
    if (at >= 0) accounts.select(at);
  };
  // The long-press handlers are spread after onClick, so a handler of the same name among them
  // would take its place.
  return (
    <div className="account-tile">
      <button type="button" className="account-tile__main" onClick={select} {...longPress}>
        <AvatarImage url={user.profile_image_urls.px_50x50} size={50} />
        <span className="account-tile__names">
          <span className={current ? 'account-tile__title account-tile__title--current' : 'account-tile__title'}>
            <AppText text={`${user.name}(${user.mail_address})`} bold={current} overflow="ellipsis" />
          </span>
          <AppText text={`${user.account}(${user.id})`} overflow="ellipsis" />
        </span>
      </button>
      <button type="button" className="account-tile__logout" aria-label="logout" onClick={() => void showLogoutSheet(navigation, accounts, account)}>
        <LogoutIcon size={24} />
      </button>
    </div>
  );
}

async function showLogoutSheet(navigation: Navigation, accounts: AccountService, account: StoredAccount): Promise<void> {
  const user = account.userAccount.user;
  await showConfirmSheet(navigation, {
    title: <AppText text={translateKey('confirmLogoutHint')} bold />,
    body: (
      <span className="account-page__sheet-user">
        <AppText text={user.name} />
        <AppText text={user.mail_address} size={12} />
      </span>
    ),
    cancelText: translateKey('cancel'),
    confirmText: translateKey('confirm'),
    onConfirm: () => {
      // With no account left the login page becomes the only page, and the sheet goes with the stack.
      if (!logoutAccount(accounts, account)) navigation.resetTo('login', { fromGuide: false });
    },
  });
}
