/*
 * Builds the settings tab from a constant table: `ENTRIES` fixes the order of tiles and dividers,
 * and each tile opens its route. Above them `AccountHeader` shows the current account, which it
 * takes from the `AccountService` controller rather than from the page. Adding a settings page to
 * the tab takes one more table entry and no new markup.
 */
import { Fragment, type ReactNode } from 'react';
import { copyAccountData } from '@/account/login/account-data';
import { AccountService } from '@/core/account-service';
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import { AppText } from '@/display/views/text/AppText';
import { AvatarImage } from '@/display/views/images/AvatarImage';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { useLongPress } from '@/display/views/controls/use-long-press';
import { definePage } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { useController } from '@/platform/use-controller';
import type { PlainRoute } from '@/routes';
import { buildSettingsEntry } from './SettingsEntry';
import './settings-pages.css';

/**
 * A route listed here is opened with an empty argument object, so only routes that need no
 * arguments fit. The key serves both as the tile's title and as its React key, so it must be
 * unique in the table.
 */
type Entry = { key: TranslationKey; route: PlainRoute } | 'divider';

/** The entries below the header, top to bottom, with their dividers. */
const ENTRIES: readonly Entry[] = [
  'divider',
  { key: 'accountPageTitle', route: 'account' },
  'divider',
  { key: 'themeSettingsPageTitle', route: 'themeSettings' },
  { key: 'languageSettingsPageTitle', route: 'languageSettings' },
  { key: 'translateSettingsPageTitle', route: 'translateSettings' },
  'divider',
  { key: 'browseSettingsPageTitle', route: 'browseSettings' },
  { key: 'downloadSettingsPageTitle', route: 'downloadSettings' },
  { key: 'historyPageTitle', route: 'history' },
  { key: 'blockTagPageTitle', route: 'blockTag' },
  'divider',
  { key: 'downloaderPageTitle', route: 'downloader' },
  'divider',
  { key: 'aboutPageTitle', route: 'about' },
  'divider',
];

/** The home shell's settings tab: the current account and the way to every settings page. */
export const SettingsPage = definePage('SettingsPage', function SettingsPage() {
  const navigation = useNavigation();
  useLocale();
  // Dividers have no key of their own and use their index, which is stable because the table never
  // changes. The table opens with a divider, so one is drawn even when the header is empty.
  return (
    <PageFrame noAppBar>
      <div className="settings-list" data-page="SettingsPage">
        <AccountHeader />
        {ENTRIES.map((entry, index) =>
          entry === 'divider' ? (
            <hr key={index} className="settings-divider" />
          ) : (
            <Fragment key={entry.key}>{buildSettingsEntry(translateKey(entry.key), () => navigation.open(entry.route, {}))}</Fragment>
          ),
        )}
      </div>
    </PageFrame>
  );
});

/** The current account's user; empty while no account is stored. It follows the list and the index. */
function AccountHeader(): ReactNode {
  const navigation = useNavigation();
  const registry = useServiceRegistry();
  // Read through `useController` rather than a plain registry lookup, so the header redraws when
  // the account service reports a change.
  const accounts = useController(AccountService);
  const current = accounts.current;
  // Called before the early return below, because React needs the same hooks on each render.
  // Without an account it gets undefined instead of a handler, so there is nothing to copy.
  const longPress = useLongPress(
    current ? () => copyAccountData({ registry, toast: (content) => PlatformApi.toast(content) }, current) : undefined,
  );
  // Nothing after this line needs to check for a missing account. A tap opens the user's own
  // profile, while a long press copies the account data.
  if (!current) return null;
  const user = current.userAccount.user;
  return (
    <button type="button" className="settings-header" aria-label={user.name} onClick={() => navigation.open('myProfile', {})} {...longPress}>
      <AvatarImage url={user.profile_image_urls.px_170x170} size={85} />
      <span className="settings-header__names">
        <AppText text={user.name} size={28} />
        <AppText text={user.mail_address} />
      </span>
    </button>
  );
}
