import { randomBytes } from 'node:crypto';
import tls from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IllustListResponse } from '../src/service/model/responses';
import { UserAccount } from '../src/service/model/user-account';
import { s256 } from './auth';
import { ME } from './factories';
import { callStandin, multipart, type StandinCall } from './https-client.fixture';
import { startStandin, type Standin } from './server';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call. The
 * describe bodies and it.each tables run earlier, while it is still undefined.
 */
let standin: Standin;
const call = (request: StandinCall) => callStandin(standin, request);
/**
 * Gives body and headers together, to be spread into a call. A headers key written after the
 * spread would replace this one and lose the Content-Type.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
// A fault that no request matched stays registered, as all three in 'acts only on its host, path
// and method' do. Without this it could hit a later test on the shared server.
afterEach(() => standin.faults.clear());

const APP = 'app-api.pixiv.net';
/**
 * The same pair startStandin falls back to when no client is given. A test that wants another
 * client has to put its own field after the spread of this object.
 */
const CLIENT = { client_id: 'MOBrBDS8blbauoSck0ZfDbtuzpyT', client_secret: 'lsACyCD94FhDUtGTXi3QzcFE2uU1hqtDaKeqrdwj', include_policy: 'true' };

/** Opens the login page with a challenge, submits the form, follows the callback; returns the code. */
async function logIn(challenge: string, account = 'quarvel_tester', password = 'secret') {
  const start = `/web/v1/login?code_challenge=${challenge}&code_challenge_method=S256&client=pixiv-android`;
  const page = await call({ host: APP, path: start });
  expect(page.status).toBe(200);
  expect(page.text).toMatch(/name="account"[\s\S]*name="password"/);
  // The challenge travels again as a form field, since the POST has no query of its own. The
  // verifier given to exchange() later has to hash to this value.
  const submitted = await call({
    host: APP,
    path: '/web/v1/login',
    method: 'POST',
    ...form({ code_challenge: challenge, code_challenge_method: 'S256', client: 'pixiv-android', account, password }),
  });
  expect(submitted.status).toBe(302);
  // Redirects come back as plain 302 replies and are followed by hand, so each hop can be checked:
  // first the callback on the app host, then the link into the app.
  const callback = new URL(submitted.headers.location as string);
  expect(`${callback.origin}${callback.pathname}`).toBe(`https://${APP}/web/v1/users/auth/pixiv/callback`);
  const app = await call({ host: APP, path: `${callback.pathname}${callback.search}` });
  const link = new URL(app.headers.location as string);
  // Put together from its parts because URL.origin is the text 'null' for a scheme such as pixiv:.
  // Here the protocol is 'pixiv:', the host 'account' and the path '/login'.
  expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('pixiv://account/login');
  // Node gives set-cookie as an array even for a single cookie; the first entry is returned whole,
  // attributes included, so a test can check them.
  return { code: link.searchParams.get('code')!, cookie: (submitted.headers['set-cookie'] as string[])[0] };
}

/**
 * Returns the reply without checking its status, since the tests use it for refused codes as well
 * as good ones. The redirect_uri is the callback address that logIn was sent to.
 */
const exchange = (code: string, verifier: string) =>
  call({
    host: 'oauth.secure.pixiv.net',
    path: '/auth/token',
    method: 'POST',
    ...form({
      ...CLIENT,
      grant_type: 'authorization_code',
      code_verifier: verifier,
      code,
      redirect_uri: `https://${APP}/web/v1/users/auth/pixiv/callback`,
    }),
  });

const refresh = (refreshToken: string) =>
  call({ host: 'oauth.secure.pixiv.net', path: '/auth/token', method: 'POST', ...form({ ...CLIENT, grant_type: 'refresh_token', refresh_token: refreshToken }) });

/**
 * The extra fields are spread last and replace whole keys. A caller that passes its own headers
 * therefore has to repeat the Authorization header, as the multipart tests do.
 */
const api = (path: string, token: string | null, extra: Partial<StandinCall> = {}) =>
  call({ host: APP, path, headers: token ? { Authorization: `Bearer ${token}` } : {}, ...extra });

describe('the certificate', () => {
  it.each(['app-api.pixiv.net', 'oauth.secure.pixiv.net', 'i.pximg.net', 'sketch.pixiv.net', 'saucenao.com'])('is valid for %s', async (host) => {
    const socket = tls.connect({ host: '127.0.0.1', port: standin.port, servername: host, ca: standin.caCertPem });
    await new Promise<void>((resolve, reject) => socket.once('secureConnect', resolve).once('error', reject));
    // checkServerIdentity returns undefined for a match and an Error for a mismatch; it does not
    // throw.
    expect(tls.checkServerIdentity(host, socket.getPeerCertificate())).toBeUndefined();
    socket.destroy();
  });

  it('is not valid for the bare address or another name', async () => {
    // The handshake uses a name the certificate covers, so it succeeds and the certificate can
    // then be held against the other names.
    const socket = tls.connect({ host: '127.0.0.1', port: standin.port, servername: 'app-api.pixiv.net', ca: standin.caCertPem });
    await new Promise<void>((resolve, reject) => socket.once('secureConnect', resolve).once('error', reject));
    // 'a.b.pixiv.net' is in the list because a wildcard stands for one label only: '*.pixiv.net'
    // covers 'b.pixiv.net' but nothing deeper.
    for (const name of ['example.org', '127.0.0.1', 'a.b.pixiv.net']) {
      expect(tls.checkServerIdentity(name, socket.getPeerCertificate())).toBeInstanceOf(Error);
    }
    socket.destroy();
  });
});

describe('sign-in', () => {
  // 96 random bytes make exactly 128 base64url characters (96 / 3 * 4) without padding, the
  // longest verifier PKCE allows.
  const verifier = randomBytes(96).toString('base64url').slice(0, 128);

  it('exchanges a code for a token reply only with the verifier of the challenge the login page was opened with', async () => {
    const first = await logIn(s256(verifier));
    const wrong = await exchange(first.code, randomBytes(96).toString('base64url').slice(0, 128));
    expect(wrong.status).toBe(400);
    expect(wrong.json()).toMatchObject({ has_error: true, error: 'invalid_grant' });
    // The failed exchange spent that code; a fresh login with the right verifier passes.
    expect((await exchange(first.code, verifier)).status).toBe(400);

    const second = await logIn(s256(verifier));
    const right = await exchange(second.code, verifier);
    expect(right.status).toBe(200);
    const account = UserAccount.fromJson(right.json());
    expect(account.user.id).toBe(String(ME));
    // A successful exchange spends the code too, so the same code and verifier are refused the
    // second time.
    expect((await exchange(second.code, verifier)).status).toBe(400);
  });

  it('records the login form exactly as received and sets the session cookie for the web host', async () => {
    // These characters break when form encoding is undone wrongly: a space is sent as '+', a real
    // '+' as '%2B', and '&' and '=' would split the field if left bare. The quote, the backslash
    // and the Japanese text must come through unchanged too.
    const { cookie } = await logIn(s256(verifier), "o'brien\\x", 'pa ss+&=ワード');
    expect(standin.lastLogin).toMatchObject({ page: 'login', account: "o'brien\\x", password: 'pa ss+&=ワード' });
    expect(cookie).toMatch(/^PHPSESSID=[^;]+; Domain=pixiv\.net; Path=\/; Secure; HttpOnly/);
  });

  it('refuses a login page opened without an S256 challenge', async () => {
    expect((await call({ host: APP, path: '/web/v1/login?code_challenge=abc&code_challenge_method=plain&client=pixiv-android' })).status).toBe(400);
  });

  it('refreshes once per refresh token and checks the bearer token of app-API calls', async () => {
    const signedIn = standin.signIn();
    const oauthMessage = /OAuth/;
    expect((await api('/v1/illust/detail?filter=for_android&illust_id=120001', signedIn.access_token)).status).toBe(200);
    // null sends no Authorization header at all, the other sends a token that was not issued. Both
    // must give status 400 with an OAuth message, the same answer an expired token gets below.
    for (const token of [null, 'unknown-token']) {
      const refused = await api('/v1/illust/detail?filter=for_android&illust_id=120001', token);
      expect([refused.status, refused.json().error.message]).toEqual([400, expect.stringMatching(oauthMessage)]);
    }

    // Only the access token expires here. The refresh token issued with it has to stay usable for
    // the renewal that follows.
    standin.expireAccessToken(signedIn.access_token);
    const expired = await api('/v1/illust/detail?filter=for_android&illust_id=120001', signedIn.access_token);
    expect([expired.status, expired.json().error.message]).toEqual([400, expect.stringMatching(oauthMessage)]);

    const renewed = await refresh(signedIn.refresh_token);
    expect(renewed.status).toBe(200);
    const next = UserAccount.fromJson(renewed.json());
    expect(next.access_token).not.toBe(signedIn.access_token);
    expect((await api('/v1/illust/detail?filter=for_android&illust_id=120001', next.access_token)).status).toBe(200);
    // The renewal above used up this refresh token, so a second try is refused even though the
    // first one succeeded.
    const reused = await refresh(signedIn.refresh_token);
    expect([reused.status, reused.json().error]).toEqual([400, 'invalid_grant']);
  });

  it('refuses a token request from another client', async () => {
    // The refresh token is freshly issued and valid, which leaves the client secret as the only
    // reason for the refusal. It must come after the CLIENT spread to take effect.
    const reply = await call({
      host: 'oauth.secure.pixiv.net',
      path: '/auth/token',
      method: 'POST',
      ...form({ ...CLIENT, client_secret: 'wrong', grant_type: 'refresh_token', refresh_token: standin.signIn().refresh_token }),
    });
    expect([reply.status, reply.json().error]).toEqual([400, 'invalid_client']);
  });
});

describe('lists and pictures', () => {
  it('pages a list through next_url to a null end', async () => {
    const { access_token } = standin.signIn();
    let path: string | null = '/v1/illust/recommended?filter=for_android';
    const ids: number[] = [];
    let pages = 0;
    // The loop is left through the break at a null nextUrl; path itself is not set to null.
    while (path !== null) {
      const page = IllustListResponse.fromJson((await api(path, access_token)).json());
      ids.push(...page.items.map((illust) => illust.id));
      pages += 1;
      if (page.nextUrl === null) break;
      const next = new URL(page.nextUrl);
      expect(next.host).toBe(APP);
      expect(next.searchParams.get('filter')).toBe('for_android');
      // next_url is an absolute address, while api() adds the host itself, so only path and query
      // are kept.
      path = `${next.pathname}${next.search}`;
    }
    expect(pages).toBe(2);
    // Equal sizes mean that no work came twice. Together with the count below, this shows that the
    // pages cover every work that is not manga, with no gap or overlap at the page border.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(standin.world.illusts.filter((illust) => illust.type !== 'manga').length);
  });

  it('refuses a picture without a Referer of the service and serves it with one', async () => {
    // Host and path come from the generated data, so the test asks for an address the lists really
    // hand out.
    const address = new URL(standin.world.illusts[0].image_urls.medium);
    const path = address.pathname;
    expect((await call({ host: address.host, path })).status).toBe(403);
    expect((await call({ host: address.host, path, headers: { Referer: 'https://example.com/' } })).status).toBe(403);
    const picture = await call({ host: address.host, path, headers: { Referer: `https://${APP}/` } });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters 'PNG', hence bytes 1 to 3.
    expect(picture.body.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('faults', () => {
  // Two forms of one address: requests use the one with the query, while faults are registered
  // with the bare path, because the query is no part of what they match.
  const detail = '/v1/illust/detail?filter=for_android&illust_id=120001';
  const path = '/v1/illust/detail';

  // Each row holds the title, the fault, the expected status and the expected message. A null
  // message means that only the presence of an error property is checked.
  it.each([
    ['oauth', { kind: 'oauth' } as const, 400, /OAuth/],
    ['404', { kind: 'status', status: 404 } as const, 404, null],
    ['429', { kind: 'status', status: 429 } as const, 429, null],
    ['503', { kind: 'status', status: 503 } as const, 503, null],
  ])('%s answers its status with the service error body', async (_, action, status, message) => {
    const { access_token } = standin.signIn();
    standin.faults.add({ host: APP, path, times: 1, ...action });
    const reply = await api(detail, access_token);
    expect(reply.status).toBe(status);
    if (message) expect(reply.json().error.message).toMatch(message);
    else expect(reply.json()).toHaveProperty('error');
    // Used up after one request.
    expect((await api(detail, access_token)).status).toBe(200);
  });

  it('bad JSON keeps the status and breaks the body', async () => {
    const { access_token } = standin.signIn();
    standin.faults.add({ host: APP, path, kind: 'badJson' });
    const reply = await api(detail, access_token);
    expect(reply.status).toBe(200);
    // Only the body is cut, and the server counts Content-Length after the cut. The client
    // therefore gets a complete reply with its normal status, and the failure shows first when the
    // text is parsed.
    expect(() => reply.json()).toThrow();
  });

  it('reset drops the connection before any header', async () => {
    // With no path given, the fault covers the whole host. It serves the first two calls; the
    // third reaches the token route and gets 400 because 'anything' is no issued token, which also
    // shows that the server still answers.
    standin.faults.add({ host: 'oauth.secure.pixiv.net', kind: 'reset', times: 2 });
    await expect(refresh('anything')).rejects.toThrow(/socket hang up|ECONNRESET/);
    await expect(refresh('anything')).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await refresh('anything')).status).toBe(400);
  });

  it('time-out leaves the request unanswered; delay answers late', async () => {
    const { access_token } = standin.signIn();
    standin.faults.add({ path, kind: 'timeout', times: 1 });
    await expect(api(detail, access_token, { timeoutMs: 300 })).rejects.toThrow('timed out');
    // The 3000 ms delay is far beyond the client's 300 ms limit, so the client gives up first. The
    // 10 ms delay below passes without a client limit and must end in a normal reply.
    standin.faults.add({ path, kind: 'delay', ms: 3000, times: 1 });
    await expect(api(detail, access_token, { timeoutMs: 300 })).rejects.toThrow('timed out');
    standin.faults.add({ path, kind: 'delay', ms: 10, times: 1 });
    expect((await api(detail, access_token)).status).toBe(200);
  });

  it('acts only on its host, path and method', async () => {
    const { access_token } = standin.signIn();
    // Each of the three faults misses the request in one point: the first in its host, the second
    // in its method (POST against GET), the third in its path. The second also shows that a path
    // may be a regular expression.
    standin.faults.add({ host: 'i.pximg.net', path, kind: 'status', status: 500 });
    standin.faults.add({ host: APP, path: /^\/v1\/illust\/detail$/, method: 'POST', kind: 'status', status: 500 });
    standin.faults.add({ host: APP, path: '/v1/user/detail', kind: 'status', status: 500 });
    expect((await api(detail, access_token)).status).toBe(200);
  });
});

describe('the request record', () => {
  it('keeps method, host, path, query, headers and form fields in the order sent', async () => {
    const { access_token } = standin.signIn();
    const { body, contentType } = multipart([
      ['illust_id', '120002'],
      ['restrict', 'private'],
    ]);
    // The record holds the requests of all earlier tests, so the new one is found by its position.
    // signIn() works without a request and adds nothing to it.
    const before = standin.requests.length;
    const reply = await api('/v2/illust/bookmark/add?b=2&a=1&b=3', access_token, {
      method: 'POST',
      body,
      headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': contentType, 'App-OS': 'android', 'X-Last': 'z' },
    });
    expect(reply.status).toBe(200);
    const [recorded] = standin.requests.slice(before);
    expect([recorded.method, recorded.host, recorded.path]).toEqual(['POST', APP, '/v2/illust/bookmark/add']);
    // The name b appears twice and around a, so a record that merged or sorted the parameters
    // would fail here.
    expect(recorded.query).toEqual([['b', '2'], ['a', '1'], ['b', '3']]);
    // Only the first five names are compared, because the HTTP client may add headers of its own
    // after those given.
    expect(recorded.headers.map(([name]) => name).slice(0, 5)).toEqual(['Host', 'Authorization', 'Content-Type', 'App-OS', 'X-Last']);
    expect(recorded.form?.map((field) => [field.name, field.value])).toEqual([['illust_id', '120002'], ['restrict', 'private']]);
    expect(standin.state.bookmarkOf(ME, 'illust', 120002)).toBe('private');
  });
});

describe('the profile edit', () => {
  // Sends a whole valid profile form in which only the birthday varies, so a refusal can only come
  // from that field. The profile is read from the server's state after the reply and shows what
  // was stored, not what was echoed.
  const editProfile = async (birthday: string) => {
    const { access_token } = standin.signIn();
    const { addresses, countries, jobs } = standin.state.world.presets;
    const { body, contentType } = multipart([
      ['user_name', 'Tester'],
      ['gender', 'male'],
      ['address', String(addresses[0].id)],
      ['country', countries[0].code],
      ['birthday', birthday],
      ['job', String(jobs[0].id)],
      ...(['gender', 'address', 'birth_year', 'birth_day', 'job'].map((key) => [`${key}_publicity`, 'public']) as [string, string][]),
    ]);
    const reply = await api('/v1/user/profile/edit', access_token, { method: 'POST', body, headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': contentType } });
    return { status: reply.status, profile: standin.state.users.get(ME)!.profile };
  };

  // Each row holds the value sent, the stored birth and the stored birth_day. Month and day are
  // padded to two digits, birth_day is the part after the year, and an empty birthday clears both,
  // including what the rows before it stored.
  it.each([
    ['2001-5-1', '2001-05-01', '05-01'],
    ['2001-05-01', '2001-05-01', '05-01'],
    ['', '', ''],
  ])('takes the birthday %j', async (sent, birth, birthDay) => {
    const { status, profile } = await editProfile(sent);
    expect(status).toBe(200);
    expect([profile.birth, profile.birth_day]).toEqual([birth, birthDay]);
  });

  // One date with a day its month lacks, one with a month that does not exist, and one in another
  // notation.
  it.each(['2001-2-30', '2001-13-1', '1 May 2001'])('refuses the birthday %j', async (sent) => {
    expect((await editProfile(sent)).status).toBe(400);
  });
});
