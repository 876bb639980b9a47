/**
 * The addresses at which the web login hands back its authorization code: the OAuth redirect
 * address on the app API's host, and the app link the service forwards that to. Either one ends
 * the web login, so the web view stops it and reports it to the page instead of loading it.
 */
export const CALLBACK_PATH = '/web/v1/users/auth/pixiv/callback';

export function isLoginCallback(address: string, appApiHostName: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!url.searchParams.has('code')) return false;
  if (url.protocol === 'pixiv:') return url.hostname === 'account' && url.pathname === '/login';
  return url.protocol === 'https:' && url.hostname === appApiHostName.toLowerCase() && url.port === '' && url.pathname === CALLBACK_PATH;
}

/** The host part of an address for the log: never its path, query or fragment. */
export function hostOf(address: string): string {
  try {
    const url = new URL(address);
    return url.hostname || url.protocol;
  } catch {
    return 'an unreadable address';
  }
}
