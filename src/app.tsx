import { createRoot } from 'react-dom/client';
import { App, startApp } from '@/core/App';
import { main } from '@/core/start-up';
import type { Bridge } from '@/platform/bridge';
import { appPlatform } from '@/platform/platform-services';
import { installManualClockWhenAsked } from '@/platform/test-clock';
import { ROUTE_PAGES } from '@/route-pages';
import '@/core/theme/theme.css';

/** The app proper: the start-up sequence over the bridge the page's entry opened. */
export function runApp({ bridge, manifest }: { bridge: Bridge; manifest: Promise<string> }): void {
  installManualClockWhenAsked(appPlatform);
  appPlatform.navigation.setPages(ROUTE_PAGES);
  const root = createRoot(document.getElementById('root')!);
  void main({
    bridge,
    manifest,
    mountOverlays: () => root.render(<App />),
    showApp: () => startApp(),
  });
}
