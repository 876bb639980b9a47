import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { icon } from '@/display/views/controls/Icons';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { SwitchRow } from '@/display/views/controls/SwitchRow';
import { definePage, type Navigation } from '@/platform/navigation';
import type { ServiceRegistry } from '@/platform/service-registry';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { loginWithClipboard, type AccountDataDeps } from './account-data';
import { LoginController } from './login-controller';
import './LoginPage.css';

const HelpIcon = icon(
  'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
);

/**
 * Bundles what loginWithClipboard needs from the page. The clipboard reader is left out here,
 * though the dependencies allow one to be passed, as the tests do.
 */
function clipboardLoginDeps(navigation: Navigation, registry: ServiceRegistry): AccountDataDeps {
  return { registry, navigation, toast: (content) => PlatformApi.toast(content) };
}

function openWebLogin(navigation: Navigation, controller: LoginController, createAccount: boolean) {
  navigation.open('loginWebView', { useLocalReverseProxy: controller.useLocalReverseProxy, createAccount });
}

/** Register or log in on the service's web pages, optionally through the local reverse proxy. */
export const LoginPage = definePage('LoginPage', function LoginPage({ fromGuide }: RouteParams['login']) {
  const navigation = useNavigation();
  const registry = useServiceRegistry();
  const controller = usePageController(LoginController, undefined, () => new LoginController());
  useLocale();
  const title = <h1 className="login-page__title">{translateKey('loginPageTitle')}</h1>;

  // The help icon is a button of its own, laid over the row's end beside the switch, so every
  // other point of the row, its middle too, is the switch's in any language.
  const proxyLabel = <AppText text={translateKey('localReverseProxy')} bold />;
  const help = (
    <button type="button" className="login-page__help" aria-label="help" aria-pressed={controller.showHelp} onClick={() => controller.toggleHelp()}>
      <HelpIcon size={20} />
    </button>
  );

  return (
    <PageFrame titleView={fromGuide ? undefined : title}>
      <div className="login-page">
        <div className="login-page__space" />
        {fromGuide && title}
        <div className="login-page__space login-page__space--double" />
        <div className="login-page__block">
          <div className="login-page__proxy-row">
            <SwitchRow value={controller.useLocalReverseProxy} label={proxyLabel} onTap={() => controller.toggleLocalReverseProxy()} />
            {help}
          </div>
          <hr className="login-page__divider" />
          {controller.showHelp && (
            <p className="login-page__hint">
              {translateKey('reverseProxyHint')}
              <span className="login-page__link">{translateKey('getMoreHelp')}</span>
            </p>
          )}
          <div className="login-page__space" />
          {controller.showHelp && (
            <div className="login-page__clipboard">
              <AppText text={translateKey('useLoginWithClipboardHint')} bold />
              <button type="button" className="login-page__clipboard-login" onClick={() => void loginWithClipboard(clipboardLoginDeps(navigation, registry))}>
                {translateKey('useLoginWithClipboard')}
              </button>
            </div>
          )}
          {!controller.showHelp && (
            <div className="login-page__buttons">
              <button type="button" className="login-page__register" onClick={() => openWebLogin(navigation, controller, true)}>
                {translateKey('register')}
              </button>
              <button type="button" className="login-page__login" onClick={() => openWebLogin(navigation, controller, false)}>
                {translateKey('login')}
              </button>
            </div>
          )}
        </div>
        <div className="login-page__space" />
        <p className="login-page__agreement">
          {translateKey('loginAgree')}
          <span className="login-page__link">{translateKey('userAgreement')}</span>
        </p>
        <div className="login-page__space" />
      </div>
    </PageFrame>
  );
});
