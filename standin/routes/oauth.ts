/**
 * Sign-in: the token endpoint, the web login page with its OAuth callback, and the sign-up page.
 * A login hands out a code bound to the PKCE challenge the login page was opened with; the code
 * comes back through the callback address, which sends the browser on to the app's own link.
 */
import { escapeHtml, htmlReply, jsonReply, redirectReply, type Reply } from '../reply';
import type { RouteContext, Route, StandinHosts } from './context';

/**
 * Used both to build the redirect after a login or sign-up and to recognise the browser's request
 * when it follows that redirect.
 */
export const CALLBACK_PATH = '/web/v1/users/auth/pixiv/callback';

/** Where the app learns the code: the link its native side catches. */
export const APP_CALLBACK = 'pixiv://account/login';

/**
 * Reads the form into a map in which the first of several fields with the same name wins. A
 * request without a form gives an empty map, so callers see undefined for each field.
 */
function fieldMap(context: RouteContext): Map<string, string> {
  const map = new Map<string, string>();
  for (const field of context.request.form ?? []) if (!map.has(field.name)) map.set(field.name, field.value);
  return map;
}

export const tokenRoute: Route = (context) => {
  const { request, auth } = context;
  if (request.method !== 'POST' || request.path !== '/auth/token') return jsonReply({ error: 'not_found' }, 404);
  // The match ignores case and stops at a word boundary, so "application/x-www-form-urlencoded;
  // charset=utf-8" is accepted. A missing header becomes an empty string and gets the 400.
  if (!/^application\/x-www-form-urlencoded\b/i.test(request.header('content-type') ?? '')) {
    return jsonReply({ has_error: true, errors: { system: { message: 'Form expected' } }, error: 'invalid_request' }, 400);
  }
  return auth.grant(fieldMap(context));
};

/** The common parent of the login host and the web host, so the session cookie reaches the web pages. */
export function cookieDomain(hosts: StandinHosts): string | null {
  const a = hosts.appApi.split('.').reverse();
  const b = hosts.web.split('.').reverse();
  let same = 0;
  while (same < a.length && same < b.length && a[same] === b[same]) same++;
  // One shared label, such as "net" alone, is a top-level domain for which browsers refuse
  // cookies, so fewer than two give null.
  return same >= 2 ? a.slice(0, same).reverse().join('.') : null;
}

/**
 * Returns a header name and value pair. Without a common parent the Domain attribute is left out,
 * and the browser then sends the cookie back only to the host that set it.
 */
function sessionCookie(hosts: StandinHosts, value: string): [string, string] {
  const domain = cookieDomain(hosts);
  return ['Set-Cookie', `PHPSESSID=${value};${domain ? ` Domain=${domain};` : ''} Path=/; Secure; HttpOnly; SameSite=Lax`];
}

/**
 * The title is escaped here but the body goes in as markup, so callers must escape whatever text
 * they put into it.
 */
function page(title: string, body: string, status = 200): Reply {
  return htmlReply(
    `<!DOCTYPE html><html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:24px}label,input,button{display:block;width:100%;box-sizing:border-box;margin:8px 0}input,button{padding:10px;font-size:16px}.error{color:#c00}</style></head>` +
      `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    status,
  );
}

const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/**
 * The start values travel through the form as hidden fields because the POST handler reads them
 * from there; without them a submitted login could not be bound to its challenge. The error is
 * null on the first showing and a message when the form is shown again.
 */
function loginForm(hosts: StandinHosts, start: { challenge: string; method: string; client: string }, error: string | null): Reply {
  return page(
    'ログイン',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}` +
      `<form id="login-form" method="post" action="/web/v1/login">` +
      hidden('code_challenge', start.challenge) +
      hidden('code_challenge_method', start.method) +
      hidden('client', start.client) +
      `<label for="account">メールアドレスまたはID</label><input id="account" name="account" type="text" autocomplete="username">` +
      `<label for="password">パスワード</label><input id="password" name="password" type="password" autocomplete="current-password">` +
      `<button type="submit">ログイン</button></form>` +
      `<p><a href="https://${hosts.account}/signup">アカウントを作成</a></p>`,
  );
}

/**
 * An S256 challenge is a 32-byte SHA-256 digest in unpadded base64url: 256 bits at 6 per character
 * make 43 characters. Returning the three values as one object, or null, lets callers narrow all
 * of them with a single test.
 */
function validStart(challenge: string | undefined, method: string | undefined, client: string | undefined) {
  return challenge !== undefined && /^[A-Za-z0-9_-]{43}$/.test(challenge) && method === 'S256' && client === 'pixiv-android'
    ? { challenge, method, client }
    : null;
}

/** "/web/v1/login" and the callback, on the app-API host. */
export const loginRoute: Route = (context) => {
  const { request, auth, state, hosts } = context;
  if (request.path === '/web/v1/login' && request.method === 'GET') {
    const start = validStart(request.param('code_challenge'), request.param('code_challenge_method'), request.param('client'));
    return start ? loginForm(hosts, start, null) : page('エラー', '<p class="error">code_challenge and code_challenge_method=S256 are required</p>', 400);
  }
  if (request.path === '/web/v1/login' && request.method === 'POST') {
    const fields = fieldMap(context);
    // The hidden fields come back from the browser, so they go through the same check as the query
    // parameters of the GET.
    const start = validStart(fields.get('code_challenge'), fields.get('code_challenge_method'), fields.get('client'));
    if (!start) return page('エラー', '<p class="error">The login was not started by the app</p>', 400);
    const account = fields.get('account') ?? '';
    const password = fields.get('password') ?? '';
    // Recorded before the empty check, so an incomplete attempt also appears in auth.logins.
    auth.logins.push({ page: 'login', account, password, fields: request.form ?? [] });
    if (account === '' || password === '') return loginForm(hosts, start, 'メールアドレスとパスワードを入力してください');
    // An account that matches nobody signs in as the first user of the world, so an unknown name
    // still leads to a code.
    const user = state.userByAccount(account) ?? state.users.get(state.world.users[0].id)!;
    // The code carries the challenge for the later token exchange, while the session goes into the
    // cookie for the web pages; both belong to the same user.
    return callbackRedirect(hosts, auth.issueCode(user.id, start.challenge), auth.startSession(user.id));
  }
  if (request.path === CALLBACK_PATH && request.method === 'GET') {
    const code = request.param('code');
    if (!code) return page('エラー', '<p class="error">No code</p>', 400);
    return redirectReply(`${APP_CALLBACK}?${new URLSearchParams({ code, via: 'login' })}`);
  }
  return page('Not found', '', 404);
};

/**
 * The last step shared by login and sign-up. The browser goes to the callback on the app-API host
 * even when it comes from the account host, and the session cookie is set on this same reply.
 */
function callbackRedirect(hosts: StandinHosts, code: string, session: string): Reply {
  return redirectReply(`https://${hosts.appApi}${CALLBACK_PATH}?${new URLSearchParams({ code })}`, [sessionCookie(hosts, session)]);
}

function signupForm(error: string | null): Reply {
  return page(
    'アカウント作成',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}` +
      `<form id="signup-form" method="post" action="/signup">` +
      `<label for="account">ID</label><input id="account" name="account" type="text" autocomplete="username">` +
      `<label for="mail_address">メールアドレス</label><input id="mail_address" name="mail_address" type="email" autocomplete="email">` +
      `<label for="password">パスワード</label><input id="password" name="password" type="password" autocomplete="new-password">` +
      `<button type="submit">登録</button></form>`,
  );
}

/**
 * The sign-up page, on the account host. Its start address carries no PKCE challenge, so the
 * code it hands out is bound to none and its exchange is not checked against a verifier.
 */
export const signupRoute: Route = (context) => {
  const { request, auth, state, hosts } = context;
  if (request.path !== '/signup') return page('Not found', '', 404);
  if (request.method === 'GET') return signupForm(null);
  if (request.method !== 'POST') return page('Not allowed', '', 405);
  const fields = fieldMap(context);
  const account = fields.get('account') ?? '';
  const mail = fields.get('mail_address') ?? '';
  const password = fields.get('password') ?? '';
  auth.logins.push({ page: 'signup', account, password, fields: request.form ?? [] });
  // Runs after the attempt is recorded. A two-character ID or one with a dot brings the form back
  // with a message and status 200, and no user is added.
  if (!/^[A-Za-z0-9_-]{3,32}$/.test(account) || mail === '' || password === '') {
    return signupForm('IDは3〜32文字の英数字、メールアドレスとパスワードは必須です');
  }
  // Both names are checked before addUser, so a refused sign-up leaves the users as they were.
  if (state.userByAccount(account) || state.userByAccount(mail)) return signupForm('このIDまたはメールアドレスは使われています');
  const user = state.addUser(account, mail);
  return callbackRedirect(hosts, auth.issueCode(user.id, null), auth.startSession(user.id));
};
