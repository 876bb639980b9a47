/** The web pages reached with the session cookie: the settings page's form key and the age-limit change. */
import { escapeHtml, htmlReply, jsonReply, redirectReply } from '../reply';
import type { Route } from './context';

/**
 * The posted value is compared as text, so '01' or an empty string is refused, and Number() of an
 * accepted one can only give 0, 1 or 2.
 */
const AGE_LIMITS = ['0', '1', '2'];

export const webRoute: Route = ({ request, auth, state, hosts }) => {
  const session = auth.session(request.header('cookie'));
  if (request.path === '/settings.php' && request.method === 'GET') {
    if (!session) return redirectReply(`https://${hosts.account}/login?return_to=${encodeURIComponent(`https://${hosts.web}/settings.php`)}`);
    const user = state.users.get(session.userId)!;
    // The POST below compares its x-csrf-token header with this same postKey, so a client has to
    // load this page and read the key before it can change the limit.
    const context = JSON.stringify({ 'pixiv.context.postKey': session.postKey, 'pixiv.context.userId': String(user.id) });
    return htmlReply(
      `<!DOCTYPE html><html lang="ja"><head><meta charset="utf-8"><title>設定</title>` +
        `<script>var globalContext = ${context};</script></head>` +
        `<body><h1>${escapeHtml(user.name)}さんの設定</h1><p>閲覧制限: ${user.xRestrict}</p></body></html>`,
    );
  }
  if (request.path === '/touch/ajax_api/ajax_api.php' && request.method === 'POST') {
    if (!session) return jsonReply({ error: true, message: 'Not logged in', body: [] }, 403);
    if (request.header('x-csrf-token') !== session.postKey) return jsonReply({ error: true, message: 'Invalid token', body: [] }, 400);
    const value = request.field('user_x_restrict');
    if (request.field('mode') !== 'set_user_x_restrict' || value === undefined || !AGE_LIMITS.includes(value)) {
      return jsonReply({ error: true, message: 'Invalid request', body: [] }, 400);
    }
    // Written in place to the shared user record and only after all the checks above, so a refused
    // request changes nothing. The settings page and ServiceState.authUser read the new limit from
    // there.
    state.users.get(session.userId)!.xRestrict = Number(value);
    return jsonReply({ error: false, message: '', body: { user_x_restrict: Number(value) } });
  }
  return htmlReply('<!DOCTYPE html><title>Not found</title>', 404);
};
