import { appLoginDeps, completeLogin, type LoginDeps } from './login-success';

/**
 * The login callback that reaches the app as a link ("pixiv://account/login?code=…"): the same
 * exchange as the web view's, stored without a web cookie. Other links are not handled here, and
 * a link without a code, or a code the service refuses, changes nothing.
 */
export async function handleLoginCallback(link: URL, deps: LoginDeps = appLoginDeps()): Promise<void> {
  if (link.hostname !== 'account') return;
  const code = link.searchParams.get('code');
  if (code === null) return;
  await completeLogin(deps, code, null);
}
