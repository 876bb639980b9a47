import { SECRET_META } from './contract';

/** Where a reload of the app window finds the secret: storage of this origin (port included) and this window only. */
const SESSION_KEY = 'quarvel.bridgeSecret';

/**
 * The host's launch secret. The launch address serves the page with the secret in a meta element;
 * the page takes it out of the document, keeps it in session storage so a reload still has it, and
 * leaves the one-time address for "/". Outside a browser there is none: the caller brings its own.
 */
export function launchSecret(): string {
  if (typeof document === 'undefined') return '';
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${SECRET_META}"]`);
  if (meta) {
    meta.remove();
    sessionStorage.setItem(SESSION_KEY, meta.content);
    history.replaceState(history.state, '', '/');
    return meta.content;
  }
  return sessionStorage.getItem(SESSION_KEY) ?? '';
}

/** The secret in the page a launch address served, for clients that are not a browser. */
export function secretOfLaunchPage(html: string): string {
  const found = new RegExp(`<meta name="${SECRET_META}" content="([A-Za-z0-9_-]+)"`).exec(html);
  if (!found) throw new Error('the launch address served no secret');
  return found[1];
}
