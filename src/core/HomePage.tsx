import type { ComponentType } from 'react';
import { LazyIndexedStack } from '@/display/views/tabs/LazyIndexedStack';
import { definePage } from '@/platform/navigation';
import { useNavigation } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { PlainRoute } from '@/routes';
import { HomeController } from './home-controller';
import { translateKey } from './translations/running-translations';
import type { TranslationKey } from './translations/tables/zh-cn';
import { useLocale } from './translations/use-locale';
import { NewWorksIcon, RankingIcon, RecommendedIcon, SearchIcon, SettingsIcon } from './HomeIcons';
import './HomePage.css';

/**
 * The five pages of the home shell with their bottom-bar glyphs and titles (the buttons' names), in
 * index order. The first is the first screen; the others' code loads when they are first selected.
 */
const HOME_TABS: readonly { page: PlainRoute; icon: ComponentType<{ size?: number }>; title: TranslationKey }[] = [
  { page: 'recommended', icon: RecommendedIcon, title: 'recommendedPageTitle' },
  { page: 'ranking', icon: RankingIcon, title: 'rankingPageTitle' },
  { page: 'newWorks', icon: NewWorksIcon, title: 'newWorksPageTitle' },
  { page: 'searchHome', icon: SearchIcon, title: 'search' },
  { page: 'settings', icon: SettingsIcon, title: 'settingsPageTitle' },
];

/** The page a signed-in user lives in: five pages, each built when first selected, over a bar of five buttons. */
export const HomePage = definePage('HomePage', function HomePage() {
  const navigation = useNavigation();
  const controller = usePageController(HomeController, undefined, () => new HomeController());
  const selected = controller.selectedIndex;
  useLocale();
  return (
    <div className="home-page">
      <div className="home-page__body">
        <LazyIndexedStack index={selected}>
          {HOME_TABS.map(({ page }, index) => {
            const Page = navigation.pageOf(page);
            return <Page key={index} />;
          })}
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
