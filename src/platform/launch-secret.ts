import { PICTURE_PASS_META, SECRET_META } from './contract';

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

const PASS_KEY = 'quarvel.picturePass';
let pass = '';

/** The pass of the host's picture routes, handed over and kept as the secret is. */
export function picturePass(): string {
  if (pass || typeof document === 'undefined') return pass;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${PICTURE_PASS_META}"]`);
  if (meta) {
    meta.remove();
    sessionStorage.setItem(PASS_KEY, meta.content);
  }
  pass = meta?.content ?? sessionStorage.getItem(PASS_KEY) ?? '';
  return pass;
}

/** The secret in the page a launch address served, for clients that are not a browser. */
export function secretOfLaunchPage(html: string): string {
  return metaOfLaunchPage(html, SECRET_META);
}

/** The picture pass in the page a launch address served, for clients that are not a browser. */
export function picturePassOfLaunchPage(html: string): string {
  return metaOfLaunchPage(html, PICTURE_PASS_META);
}

function metaOfLaunchPage(html: string, name: string): string {
  const found = new RegExp(`<meta name="${name}" content="([A-Za-z0-9_-]+)"`).exec(html);
  if (!found) throw new Error(`the launch address served no ${name}`);
  return found[1];
}
