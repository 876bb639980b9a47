import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserAccount } from '../../src/service/model/user-account';
import { callStandin, multipart, type StandinCall } from '../https-client.fixture';
import { startStandin, type Standin } from '../server';

/**
 * Assigned in beforeAll. The call helper reads it only when invoked, so it can be defined before
 * the server exists but must not be used outside a test or hook.
 */
let standin: Standin;
const call = (request: StandinCall) => callStandin(standin, request);
/**
 * Meant to be spread into a call beside host and path; it supplies the method, the encoded body
 * and the content type that the token endpoint insists on.
 */
const urlencoded = (fields: Record<string, string>) => ({
  method: 'POST',
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});
/**
 * Sent with both grant types, the code exchange and the refresh.
 */
const CLIENT = { client_id: 'MOBrBDS8blbauoSck0ZfDbtuzpyT', client_secret: 'lsACyCD94FhDUtGTXi3QzcFE2uU1hqtDaKeqrdwj', include_policy: 'true' };

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

/**
 * Signs up and returns the two things the redirect carries: the code from the Location query and
 * the session cookie. The status check comes first because a refused sign-up answers 200 with the
 * form and has no Location to parse.
 */
async function signUp(account: string) {
  const reply = await call({ host: 'accounts.pixiv.net', path: '/signup', ...urlencoded({ account, mail_address: `${account}@example.com`, password: 'pw' }) });
  expect(reply.status).toBe(302);
  return {
    code: new URL(reply.headers.location as string).searchParams.get('code')!,
    cookie: (reply.headers['set-cookie'] as string[])[0].split(';')[0],
  };
}

/**
 * The verifier is an arbitrary 64 characters belonging to no challenge. That suffices for a code
 * from sign-up, which is bound to none, but would not suit one from the login page.
 */
const exchange = (code: string) =>
  call({
    host: 'oauth.secure.pixiv.net',
    path: '/auth/token',
    ...urlencoded({ ...CLIENT, grant_type: 'authorization_code', code_verifier: 'v'.repeat(64), code, redirect_uri: 'https://app-api.pixiv.net/web/v1/users/auth/pixiv/callback' }),
  });

describe('sign-up and the web settings', () => {
  it('signs a new account up; its code needs no verifier, its name cannot be taken twice', async () => {
    const { code } = await signUp('new_member');
    const account = UserAccount.fromJson((await exchange(code)).json());
    expect(account.user.account).toBe('new_member');
    // The mail address differs from the first sign-up, so the refusal can only come from the
    // account name. It is a form shown again, hence status 200 with the message in the text.
    const again = await call({ host: 'accounts.pixiv.net', path: '/signup', ...urlencoded({ account: 'new_member', mail_address: 'x@example.com', password: 'pw' }) });
    expect([again.status, again.text]).toEqual([200, expect.stringContaining('使われています')]);
  });

  it('changes the age limit with the form key of the settings page, and the next token reply carries it', async () => {
    const { code, cookie } = await signUp('age_member');
    const account = UserAccount.fromJson((await exchange(code)).json());
    // The path comes after the spread, so extra cannot replace it. The headers are merged one by
    // one, so a call adding a content type keeps the session cookie and the Referer.
    const web = (path: string, extra: Partial<StandinCall> = {}) =>
      call({ host: 'www.pixiv.net', ...extra, path, headers: { Cookie: cookie, Referer: 'https://www.pixiv.net/', ...extra.headers } });
    const settings = (await web('/settings.php')).text;
    const marker = '"pixiv.context.postKey":';
    // The search starts behind the marker, so it finds the opening quote of the value and not a
    // quote of the key; the value then runs to the next quote.
    const open = settings.indexOf('"', settings.indexOf(marker) + marker.length);
    const postKey = settings.slice(open + 1, settings.indexOf('"', open + 1));
    // Guards the extraction: had the marker been absent, indexOf would give -1 and the slice would
    // hold some unrelated piece of the page.
    expect(postKey.length).toBeGreaterThan(10);

    const form = multipart([['mode', 'set_user_x_restrict'], ['user_x_restrict', '2']]);
    const change = (token: string) => web('/touch/ajax_api/ajax_api.php', { method: 'POST', body: form.body, headers: { 'Content-Type': form.contentType, 'x-csrf-token': token } });
    // The wrong key goes first, so the 400 cannot be the result of the setting having been changed
    // already.
    expect((await change('not-the-key')).status).toBe(400);
    expect((await change(postKey)).json()).toMatchObject({ error: false });
    // The refresh token dates from before the change, so the 2 in the new reply must come from the
    // account's current state on the server.
    const refreshed = await call({ host: 'oauth.secure.pixiv.net', path: '/auth/token', ...urlencoded({ ...CLIENT, grant_type: 'refresh_token', refresh_token: account.refresh_token }) });
    expect(UserAccount.fromJson(refreshed.json()).user.x_restrict).toBe(2);
  });

  it('sends the settings page without a session to the login', async () => {
    // The empty Cookie header stands for a browser that is not signed in.
    const reply = await call({ host: 'www.pixiv.net', path: '/settings.php', headers: { Cookie: '' } });
    expect(reply.status).toBe(302);
    expect(reply.text).not.toContain('postKey');
  });
});

describe('the live service', () => {
  it('answers a running live with playlists of its own host, lines ending in CR LF', async () => {
    // The first live of the world must be running and have at least two variants, since ended
    // lives answer 404 and the second stream is followed below.
    const live = standin.world.lives[0];
    const master = new URL(live.detail.owner.hls_movie.url);
    const text = (await call({ host: master.host, path: master.pathname })).text;
    const lines = text.split('\r\n');
    // Once every CR LF pair is removed, a CR or LF still present would be a line ending of the
    // wrong kind.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // In a master playlist the address stands on the line after its stream tag, so each tag is
    // paired with line n + 1.
    const streams = lines.flatMap((line, n) => (line.startsWith('#EXT-X-STREAM-INF') ? [[line, lines[n + 1]]] : []));
    expect(streams.map(([line]) => /RESOLUTION=(\d+x\d+)$/.exec(line)?.[1])).toEqual(live.variants.map((v) => `${v.width}x${v.height}`));
    const variant = new URL(streams[1][1]);
    expect(variant.host).toBe('sketch.pixiv.net');
    const media = (await call({ host: variant.host, path: variant.pathname })).text;
    // The first line that is an address is the first segment of the window; the tags all start
    // with "#".
    const segment = new URL(media.split('\r\n').find((line) => line.startsWith('https://'))!);
    const bytes = (await call({ host: segment.host, path: segment.pathname })).body;
    // An MPEG transport stream is made of 188-byte packets that each begin with the sync byte
    // 0x47, so the length must divide evenly and the first byte must match.
    expect([bytes.length % 188, bytes[0]]).toEqual([0, 0x47]);
  });

  it('answers 404 for an ended live', async () => {
    // Needs at least one ended live in the world. Its id is real, so the 404 comes from its having
    // ended and not from an unknown id.
    const ended = standin.world.lives.find((live) => live.ended)!;
    expect((await call({ host: 'sketch.pixiv.net', path: `/api/lives/${ended.live.id}.json` })).status).toBe(404);
  });
});

describe('outside services', () => {
  it('translates each sentence into its own segment', async () => {
    // No space separates the two sentences, so the split has to come from the full stop alone.
    const q = encodeURIComponent('最初の文です。二つ目の文です。');
    const reply = await call({ host: 'translate.googleapis.com', path: `/translate_a/single?client=gtx&dt=t&sl=auto&tl=en_US&q=${q}` });
    const [segments] = reply.json();
    expect(segments.map((segment: string[]) => segment[0])).toEqual(['[en_US] 最初の文です。', '[en_US] 二つ目の文です。']);
  });

  it('answers an image search with result blocks of the shape the reader expects', async () => {
    // Three bytes that form no real picture are enough, as the search only hashes them to choose
    // its hits.
    const { body, contentType } = multipart([['file', { filename: 'picture.png', bytes: new Uint8Array([1, 2, 3]) }]]);
    const page = (await call({ host: 'saucenao.com', path: '/search.php', method: 'POST', body, headers: { 'Content-Type': contentType } })).text;
    // The text before the first block is dropped by slice(1). Seven hits and the block for hidden
    // results make 8.
    const blocks = page.split('<div class="result">').slice(1);
    expect(blocks.length).toBeGreaterThan(5);
    // The lazy match takes the first service link after each content column, and the id is its
    // second group. An outside link or a hit without one adds no number.
    const illustLinks = [...page.matchAll(/<div class="resultcontentcolumn">[^]*?href="(https:\/\/www\.pixiv\.net\/[^"]*illust_id=(\d+))"/g)].map((m) => Number(m[2]));
    expect(illustLinks).toContain(99_999_999);
    // The rest of the links must lead to works that exist, so that a reader has something to open
    // besides the deleted one.
    expect(illustLinks.filter((id) => standin.state.illusts.has(id)).length).toBeGreaterThanOrEqual(2);
    expect(page).toContain('src="images/static/blocked.gif"');
    // A block without a picture is exempt, which covers the notice about hidden results; each of
    // the others must show its similarity with decimals and a percent sign.
    expect(blocks.every((block) => !block.includes('resultimage') || /resultsimilarityinfo">\d+\.\d+%</.test(block))).toBe(true);
  });

  it('names the latest release and lists the language packs', async () => {
    const release = (await call({ host: 'api.github.com', path: '/repos/owner/app/releases/latest' })).json();
    expect(release.tag_name).toBe('1.1.0+10100');
    expect(release.assets.map((asset: { browser_download_url: string }) => asset.browser_download_url)).toEqual(
      expect.arrayContaining([expect.stringContaining('arm64-v8a')]),
    );
    const list = (await call({ host: 'cdn.jsdelivr.net', path: '/gh/owner/packs@main/i18n_expansion/expansions.json' })).json();
    // Array equality includes the order, so the index must list the packs as the server's data
    // does.
    expect(list).toEqual(['zh_TW.json', 'ko_KR.json']);
    const pack = (await call({ host: 'cdn.jsdelivr.net', path: `/gh/owner/packs@main/i18n_expansion/${list[0]}` })).json();
    // The keys are compared in order too, so a pack must be written with its fields in exactly
    // this sequence and with no others.
    expect(Object.keys(pack)).toEqual(['locale', 'title', 'versionCode', 'author', 'github', 'avatar', 'data']);
  });
});

