/*
 * Renders the settings tab from a fixed table in which a row is either a divider or a title key
 * with an opener. The page translates the key while rendering and hands the opener its own
 * navigation at the tap, so the table holds neither language nor navigation. The header above the
 * rows is a component of its own that reads the account service: a tap opens the user's profile
 * and a long press copies the account's data.
 */
import { Fragment, type ReactNode } from 'react';
import { AccountPage } from '@/account/login/AccountPage';
import { copyAccountData } from '@/account/login/account-data';
import { openAboutPage } from '@/account/update/open-about-page';
import { AccountService } from '@/core/account-service';
import { LanguageSettingsPage } from '@/core/LanguageSettingsPage';
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import { DownloaderPage } from '@/display/download/DownloaderPage';
import { AppText } from '@/display/views/AppText';
import { AvatarImage } from '@/display/views/AvatarImage';
import { openMyProfilePage } from '@/display/views/open-my-profile';
import { PageFrame } from '@/display/views/PageFrame';
import { useLongPress } from '@/display/views/use-long-press';
import { definePage, type Navigation, type PageKind } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { useController } from '@/platform/use-controller';
import { BrowseSettingsPage } from './BrowseSettingsPage';
import { DownloadSettingsPage } from './DownloadSettingsPage';
import { openBlockTagPage } from './open-block-tag-page';
import { openHistoryPage } from './open-history-page';
import { buildSettingsEntry } from './SettingsEntry';
import { ThemeSettingsPage } from './ThemeSettingsPage';
import { TranslateSettingsPage } from './TranslateSettingsPage';
import './settings-pages.css';

/**
 * `key` is a translation key rather than finished text, so the title is looked up again at each
 * render. It also serves as the React key of the row, so one key must not appear twice in the
 * table.
 */
type Entry = { key: TranslationKey; open: (navigation: Navigation) => void } | 'divider';

/**
 * The kind is bound when the table is built and the navigation arrives at the tap. The page is
 * opened with an empty argument object, so this suits pages that need no arguments.
 */
const page = (kind: PageKind<object>) => (navigation: Navigation) => navigation.openPage(kind, {});

/** The entries below the header, top to bottom, with their dividers. */
const ENTRIES: readonly Entry[] = [
  'divider',
  { key: 'accountPageTitle', open: page(AccountPage) },
  'divider',
  { key: 'themeSettingsPageTitle', open: page(ThemeSettingsPage) },
  { key: 'languageSettingsPageTitle', open: page(LanguageSettingsPage) },
  { key: 'translateSettingsPageTitle', open: page(TranslateSettingsPage) },
  'divider',
  { key: 'browseSettingsPageTitle', open: page(BrowseSettingsPage) },
  { key: 'downloadSettingsPageTitle', open: page(DownloadSettingsPage) },
  { key: 'historyPageTitle', open: openHistoryPage },
  { key: 'blockTagPageTitle', open: openBlockTagPage },
  'divider',
  { key: 'downloaderPageTitle', open: page(DownloaderPage) },
  'divider',
  { key: 'aboutPageTitle', open: openAboutPage },
  'divider',
];

/** The home shell's settings tab: the current account and the way to every settings page. */
export const SettingsPage = definePage('SettingsPage', function SettingsPage() {
  const navigation = useNavigation();
  // The result is dropped: the call is here so that a language change renders the page again,
  // because `translateKey` is a plain function and cannot cause a render itself.
  useLocale();
  // Dividers have no name, so their position is their React key; that is stable because the table
  // never changes at run time.
  return (
    <PageFrame noAppBar>
      <div className="settings-list" data-page="SettingsPage">
        <AccountHeader />
        {ENTRIES.map((entry, index) =>
          entry === 'divider' ? (
            <hr key={index} className="settings-divider" />
          ) : (
            <Fragment key={entry.key}>{buildSettingsEntry(translateKey(entry.key), () => entry.open(navigation))}</Fragment>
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
  // The header reads the service through `useController` by itself, so an account change is
  // handled here and not in the list around it.
  const accounts = useController(AccountService);
  const current = accounts.current;
  // This hook has to run before the early return below, since React needs the same hooks in the
  // same order at each render. Without an account it gets `undefined` instead of a handler.
  const longPress = useLongPress(
    current ? () => copyAccountData({ registry, toast: (content) => PlatformApi.toast(content) }, current) : undefined,
  );
  // With nothing rendered here, the table's leading divider becomes the first element of the list.
  if (!current) return null;
  const user = current.userAccount.user;
  return (
    <button type="button" className="settings-header" aria-label={user.name} onClick={() => openMyProfilePage(navigation)} {...longPress}>
      <AvatarImage url={user.profile_image_urls.px_170x170} size={85} />
      <span className="settings-header__names">
        <AppText text={user.name} size={28} />
        <AppText text={user.mail_address} />
      </span>
    </button>
  );
}
