import { useLocale } from '@/core/translations/use-locale';
import { translateKey } from '@/core/translations/running-translations';
import { ReloadIcon } from '@/display/views/controls/Icons';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { definePage } from '@/platform/navigation';
import { useNavigation } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { showLoginFillInSheet } from './LoginFillInSheet';
import { LoginWebViewController } from './login-web-view-controller';
import { PlatformWebView } from './PlatformWebView';
import { LOGIN_WEB_VIEW_TAG } from './platform-web-view-controller';
import './LoginWebViewPage.css';

/** The service's own web login (or sign-up) page in the native web view. */
export const LoginWebViewPage = definePage('LoginWebViewPage', function LoginWebViewPage({ useLocalReverseProxy, createAccount }: RouteParams['loginWebView']) {
  const navigation = useNavigation();
  const controller = usePageController(LoginWebViewController, undefined, () => new LoginWebViewController(createAccount));
  useLocale();

  const actions = [
    controller.isLoginPage && (
      <button key="noEntry" type="button" className="login-web-view__no-entry" onClick={() => void showLoginFillInSheet(navigation, controller)}>
        {translateKey('noEntry')}
      </button>
    ),
    <button key="reload" type="button" className="login-web-view__reload" aria-label="reload" onClick={() => controller.reload()}>
      <ReloadIcon />
    </button>,
  ].filter((action) => action !== false);

  return (
    <PageFrame titleText={controller.title} actions={actions} onBack={() => void controller.back()}>
      <PlatformWebView
        onResult={controller.onWebViewEvent}
        onCreated={controller.onWebViewCreated}
        useLocalReverseProxy={useLocalReverseProxy}
        tag={LOGIN_WEB_VIEW_TAG}
      />
    </PageFrame>
  );
});
