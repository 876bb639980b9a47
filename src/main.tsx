import { createRoot } from 'react-dom/client';
import { App, startApp } from '@/core/App';
import { main } from '@/core/start-up';
import '@/core/theme/theme.css';

const root = createRoot(document.getElementById('root')!);
void main({
  mountOverlays: () => root.render(<App />),
  showApp: () => startApp(),
});
