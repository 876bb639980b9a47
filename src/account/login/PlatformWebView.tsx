import { useEffect, useState } from 'react';
import { useBackGuard } from '@/platform/page-hooks';
import { usePageController } from '@/platform/use-controller';
import { PlatformWebViewController, type WebViewResult } from './platform-web-view-controller';
import './PlatformWebView.css';

export interface PlatformWebViewProps {
  onResult: (result: WebViewResult) => void;
  onCreated: (controller: PlatformWebViewController) => void;
  useLocalReverseProxy: boolean;
  tag: string;
}

/**
 * The native web view inside a page. The native view itself is a window of the host; the page
 * holds its load bar and the place it stands for. A system back goes back in the view's own
 * history first and leaves the page only when there is none.
 */
export function PlatformWebView({ onResult, onCreated, useLocalReverseProxy, tag }: PlatformWebViewProps) {
  const controller = usePageController(PlatformWebViewController, tag, () => new PlatformWebViewController({ onResult, onCreated }));

  // A view the host cannot make (no browser to drive, say) says why in its place.
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    controller
      .createView({ useLocalReverseProxy, enableLog: true })
      .catch((error: unknown) => setFailure(error instanceof Error ? error.message : String(error)));
  }, [controller, useLocalReverseProxy]);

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
        {failure !== null && (
          <p className="platform-web-view__failure" role="alert">
            {failure}
          </p>
        )}
      </div>
    </div>
  );
}
