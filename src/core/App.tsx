import { platformBinding } from '@/platform/binding';
import { BACK_EVENT, HOST, TOAST_EVENT, type ToastArgs } from '@/platform/contract';
import { definePage } from '@/platform/navigation';
import { useNavigation } from '@/platform/platform-context';
import { PlatformRoot } from '@/platform/PlatformRoot';
import { appPlatform, type PlatformServices } from '@/platform/platform-services';
import { BackPressRule } from './back-press';
import { firstPageOf } from './first-page';
import { PlatformApi } from './platform-api';
import { SettingsService } from './settings-service';
import { applyThemeMode } from './theme/theme-mode';
import { AppTranslations } from './translations/app-translations';
import { localeFromCode } from './translations/locale';
import { runningTranslations } from './translations/running-translations';

export const APP_TITLE = 'Quarvel';

/** The first page: the guide until it is done, then the login page until an account is stored. */
export const StartPage = definePage('StartPage', function StartPage() {
  const navigation = useNavigation();
  switch (firstPageOf(appPlatform.registry)) {
    case 'guide': {
      const GuideWelcomePage = navigation.pageOf('guideWelcome');
      return <GuideWelcomePage />;
    }
    case 'login': {
      const LoginPage = navigation.pageOf('login');
      return <LoginPage fromGuide={false} />;
    }
    case 'home': {
      const HomePage = navigation.pageOf('home');
      return <HomePage />;
    }
  }
});

// One per run: the window of a first back press outlives any rebuild.
let backPress: BackPressRule | null = null;
let followingLocale = false;

/** `<html lang>` is the running locale, so the browser picks the glyph forms of its language. */
function showLanguage(): void {
  document.documentElement.lang = runningTranslations.languageTag || navigator.language;
}

/**
 * Applies the stored language and theme and shows the first page. Done once at start; later
 * switches go through the running locale and the theme switch, not through a rebuild.
 */
export function startApp(platform: PlatformServices = appPlatform): void {
  document.title = APP_TITLE;
  const settings = platform.registry.find(SettingsService);
  runningTranslations.start(new AppTranslations(), localeFromCode(settings.settings.language));
  if (!followingLocale) runningTranslations.subscribe(showLanguage);
  followingLocale = true;
  showLanguage();
  applyThemeMode(settings.theme);
  backPress ??= new BackPressRule({
    now: () => platform.clock.now(),
    translate: (key) => runningTranslations.translate(key),
    toast: (content) => PlatformApi.toast(content),
  });
  platform.navigation.resetTo('start', {});
}

const subscribeHostBack = (listener: (event: null) => void) => platformBinding().on(BACK_EVENT, listener);
const subscribeHostToast = (listener: (event: ToastArgs) => void) => platformBinding().on(TOAST_EVENT, listener);

/**
 * The root of the view tree: the page stack with its overlays, and the back press that leaves.
 * It is mounted before start-up runs, with an empty stack, so that a failed start can still
 * draw its toast; `startApp` then shows the first page.
 */
export function App({ platform = appPlatform }: { platform?: PlatformServices }) {
  const onExit = () => {
    if (backPress?.onWillPop()) void platformBinding().channel(HOST).exitApp(null);
  };
  return (
    <PlatformRoot services={platform} subscribeHostBack={subscribeHostBack} subscribeHostToast={subscribeHostToast} onExit={onExit} />
  );
}
