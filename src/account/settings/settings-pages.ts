// The settings tab with the pages of its entries, and the guide and the login that make the first
// settings and accounts, whose code comes in one piece.
export { AccountPage } from '@/account/login/AccountPage';
export { LoginPage } from '@/account/login/LoginPage';
export { LoginWebViewPage } from '@/account/login/LoginWebViewPage';
export { LanguageExpansionPage, LanguageSettingsPage } from '@/core/LanguageSettingsPage';
export { DownloaderPage } from '@/display/download/DownloaderPage';
export { BrowseSettingsPage } from './BrowseSettingsPage';
export { DownloadSettingsPage } from './DownloadSettingsPage';
export { GuideLanguagePage } from './GuideLanguagePage';
export { GuideThemePage } from './GuideThemePage';
export { GuideWelcomePage } from './GuideWelcomePage';
export { SettingsPage } from './SettingsPage';
export { ThemeSettingsPage } from './ThemeSettingsPage';
export { TranslateSettingsPage } from './TranslateSettingsPage';
