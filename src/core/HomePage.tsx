/*
 * Draws the home shell: a stack of five pages above a bar of five buttons. Both are mapped from
 * the same table, so a position in HOME_TABS is at once the page's place in the stack, the
 * button's place in the bar and the number given to selectTab. A press stores that number in
 * HomeController, and the next render reads it back to choose the visible page and mark the
 * button. Reordering the table moves page and button together, but changes what a stored index
 * means.
 */
import type { ComponentType } from 'react';
import { RecommendedPage } from '@/browse/home/RecommendedPage';
import { LazyIndexedStack } from '@/display/views/LazyIndexedStack';
import { lazyPage } from '@/platform/lazy-page';
import { definePage } from '@/platform/navigation';
import { usePageController } from '@/platform/use-controller';
import { HomeController } from './home-controller';
import { translateKey } from './translations/running-translations';
import type { TranslationKey } from './translations/tables/zh-cn';
import { useLocale } from './translations/use-locale';
import { NewWorksIcon, RankingIcon, RecommendedIcon, SearchIcon, SettingsIcon } from './HomeIcons';
import './HomePage.css';

// The first tab is the first screen; the others are loaded when first selected.
const RankingPage = lazyPage('RankingPage', async () => (await import('@/browse/home/RankingPage')).RankingPage);
/**
 * Created once at module level because React remounts a subtree whose component type changes; a
 * page component made anew during render would lose its state each time.
 */
const NewWorksPage = lazyPage('NewWorksPage', async () => (await import('@/browse/home/NewWorksPage')).NewWorksPage);
const SearchHomePage = lazyPage('SearchHomePage', async () => (await import('@/browse/search/SearchHomePage')).SearchHomePage);
const SettingsPage = lazyPage('SettingsPage', async () => (await import('@/account/settings/SettingsPage')).SettingsPage);

/** The five pages of the home shell with their bottom-bar glyphs and titles (the buttons' names), in index order. */
const HOME_TABS: readonly { page: ComponentType; icon: ComponentType<{ size?: number }>; title: TranslationKey }[] = [
  { page: RecommendedPage, icon: RecommendedIcon, title: 'recommendedPageTitle' },
  { page: RankingPage, icon: RankingIcon, title: 'rankingPageTitle' },
  { page: NewWorksPage, icon: NewWorksIcon, title: 'newWorksPageTitle' },
  { page: SearchHomePage, icon: SearchIcon, title: 'search' },
  { page: SettingsPage, icon: SettingsIcon, title: 'settingsPageTitle' },
];

/** The page a signed-in user lives in: five pages, each built when first selected, over a bar of five buttons. */
export const HomePage = definePage('HomePage', function HomePage() {
  // The controller holds the selection, so the component keeps no state of its own.
  const controller = usePageController(HomeController, undefined, () => new HomeController());
  // Read once per render, so the stack and the bar cannot disagree about the selected tab.
  const selected = controller.selectedIndex;
  // translateKey is a plain function that React does not track; this hook is what ties the button
  // names to the running locale.
  useLocale();
  return (
    <div className="home-page">
      <div className="home-page__body">
        <LazyIndexedStack index={selected}>
          {HOME_TABS.map(({ page: Page }, index) => (
            <Page key={index} />
          ))}
        </LazyIndexedStack>
      </div>
      <nav className="home-page__bar">
        {HOME_TABS.map(({ icon: Icon, title }, index) => (
          <button
            key={index}
            type="button"
            aria-label={translateKey(title)}
            className={index === selected ? 'home-page__tab home-page__tab--selected' : 'home-page__tab'}
            aria-current={index === selected ? 'page' : undefined}
            onClick={() => controller.selectTab(index)}
          >
            <Icon size={35} />
          </button>
        ))}
      </nav>
    </div>
  );
});
