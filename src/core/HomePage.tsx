import type { ComponentType } from 'react';
import { SettingsPage } from '@/account/settings/SettingsPage';
import { NewWorksPage } from '@/browse/home/NewWorksPage';
import { RankingPage } from '@/browse/home/RankingPage';
import { RecommendedPage } from '@/browse/home/RecommendedPage';
import { SearchHomePage } from '@/browse/search/SearchHomePage';
import { LazyIndexedStack } from '@/display/views/LazyIndexedStack';
import { definePage } from '@/platform/navigation';
import { usePageController } from '@/platform/use-controller';
import { HomeController } from './home-controller';
import { NewWorksIcon, RankingIcon, RecommendedIcon, SearchIcon, SettingsIcon } from './HomeIcons';
import './HomePage.css';

/** The five pages of the home shell with their bottom-bar glyphs, in index order. */
const HOME_TABS: readonly { page: ComponentType; icon: ComponentType<{ size?: number }> }[] = [
  { page: RecommendedPage, icon: RecommendedIcon },
  { page: RankingPage, icon: RankingIcon },
  { page: NewWorksPage, icon: NewWorksIcon },
  { page: SearchHomePage, icon: SearchIcon },
  { page: SettingsPage, icon: SettingsIcon },
];

/** The page a signed-in user lives in: five pages, each built when first selected, over a bar of five buttons. */
export const HomePage = definePage('HomePage', function HomePage() {
  const controller = usePageController(HomeController, undefined, () => new HomeController());
  const selected = controller.selectedIndex;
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
        {HOME_TABS.map(({ icon: Icon }, index) => (
          <button
            key={index}
            type="button"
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
