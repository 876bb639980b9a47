import { createRoot } from 'react-dom/client';
import { App, startApp } from '@/core/App';
import { main } from '@/core/start-up';
import { appPlatform } from '@/platform/platform-services';
import { installManualClockWhenAsked } from '@/platform/test-clock';
import '@/core/theme/theme.css';

installManualClockWhenAsked(appPlatform);
const root = createRoot(document.getElementById('root')!);
void main({
  mountOverlays: () => root.render(<App />),
  showApp: () => startApp(),
});
