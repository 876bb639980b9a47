import { useEffect, useState } from 'react';
import { translateKey } from '@/core/translations/running-translations';
import { useBackGuard } from '@/platform/page-hooks';
import { usePageController } from '@/platform/use-controller';
import { PlatformWebViewController, type WebViewResult } from './platform-web-view-controller';
import { WebViewScreen } from './WebViewScreen';
import './PlatformWebView.css';

export interface PlatformWebViewProps {
  onResult: (result: WebViewResult) => void;
  onCreated: (controller: PlatformWebViewController) => void;
  useLocalReverseProxy: boolean;
  tag: string;
}

/**
 * The native web view inside a page. The native view runs in the host; its panel here draws it
 * and hands it the user's taps, scrolls and keys. A system back goes back in the view's own
 * history first and leaves the page only when there is none.
 */
export function PlatformWebView({ onResult, onCreated, useLocalReverseProxy, tag }: PlatformWebViewProps) {
  const controller = usePageController(PlatformWebViewController, tag, () => new PlatformWebViewController({ onResult, onCreated }));

  // A view the host cannot make (no browser to drive, say) is offered again; the cause is the host's to log.
  const [failed, setFailed] = useState(false);
  const [created, setCreated] = useState(controller.isCreated);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    controller.createView({ useLocalReverseProxy, enableLog: true }).then(
      () => live && setCreated(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [controller, useLocalReverseProxy, attempt]);

  useBackGuard(async () => {
    try {
      if (!(await controller.canGoBack())) return true;
      await controller.goBack();
      return false;
    } catch {
      // No view to ask (not made yet, or gone): nothing holds the page.
      return true;
    }
  });

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  const loading = controller.progress < 1;
  return (
    <div className="platform-web-view">
      <div
        className={loading ? 'platform-web-view__progress' : 'platform-web-view__progress platform-web-view__progress--done'}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(controller.progress * 100)}
        aria-hidden={!loading}
      >
        <div className="platform-web-view__bar" style={{ width: `${controller.progress * 100}%` }} />
      </div>
      <div className="platform-web-view__native">
        {failed ? (
          <button type="button" className="platform-web-view__failure" onClick={retry}>
            {translateKey('webViewFailedHint')}
          </button>
        ) : (
          created && <WebViewScreen controller={controller} />
        )}
      </div>
    </div>
  );
}
