import { PICTURE_PASS_META, SECRET_META } from './contract';

/** Where a reload of the app window finds what the launch handed over: storage of this origin (port included) and this window only. */
const SESSION_KEY = 'quarvel.bridgeSecret';
const PASS_KEY = 'quarvel.picturePass';

/**
 * Moves what a launch address handed over out of the document into session storage, all of it at
 * once, so that a page that leaves before it needs a picture still has the pass after a reload.
 * True when there was something: the page came from the one-time address.
 */
function takeHandover(): boolean {
  let handed = false;
  for (const [name, key] of [[SECRET_META, SESSION_KEY], [PICTURE_PASS_META, PASS_KEY]]) {
    const meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!meta) continue;
    meta.remove();
    sessionStorage.setItem(key, meta.content);
    handed = true;
  }
  return handed;
}

/**
 * The host's launch secret. The launch address serves the page with the secret in a meta element;
 * the page takes it out of the document, keeps it in session storage so a reload still has it, and
 * leaves the one-time address for "/". Outside a browser there is none: the caller brings its own.
 */
export function launchSecret(): string {
  if (typeof document === 'undefined') return '';
  if (takeHandover()) history.replaceState(history.state, '', '/');
  return sessionStorage.getItem(SESSION_KEY) ?? '';
}

let pass = '';

/** The pass of the host's picture routes, handed over and kept as the secret is. */
export function picturePass(): string {
  if (pass || typeof document === 'undefined') return pass;
  takeHandover();
  pass = sessionStorage.getItem(PASS_KEY) ?? '';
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
