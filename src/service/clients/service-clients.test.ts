// The clients end to end: page-side bridge → host relay → stand-in, over real TLS.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startLiveService, type LiveService } from '../../../test/support/live-service';
import { SPECIAL } from '../../../standin/factories';
import { runningTranslations } from '@/core/translations/running-translations';
import { ManualClock } from '@/platform/clock';
import { PREFS } from '@/platform/contract';
import { Preferences } from '@/platform/preferences';
import { Gender, IllustType, Publicity, RankingMode, Restrict, SearchIllustTarget, SearchNovelTarget, SearchSort } from '@/service/model/enums';
import { IllustListResponse } from '@/service/model/responses';
import type { ApiClient } from './api-client';
import { requestOf } from './http-request';
import { HttpError } from './http-error';

let live: LiveService;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  live = await startLiveService();
});
afterAll(() => live.close());
// Setting the length to zero empties the recorded list in place, so exact counts and first-element
// reads concern the running test alone. The console is silenced and captured here because its
// lines are part of what the tests check.
beforeEach(() => {
  live.standin.requests.length = 0;
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Clearing here also covers a test that failed before using up its fault, which would otherwise
// hit the next test's requests.
afterEach(() => {
  live.standin.faults.clear();
  log.mockRestore();
});

const DETAIL = '/v1/illust/detail';
/**
 * This has to be a function, as `live` gets its value in `beforeAll`, after the describe bodies
 * have run.
 */
const illustId = () => live.standin.world.illusts[0].id;
/**
 * Filtering keeps the order of arrival, so for one path the first entry is the first send and
 * later entries are re-sends or later calls.
 */
const seen = (path: string) => live.standin.requests.filter((request) => request.path === path);
const tokenRequests = () => seen('/auth/token');
const lines = () => log.mock.calls.map((call) => call.join(' '));
const retryLines = () => lines().filter((line) => line.includes('重试'));
/**
 * Turns an expected failure into a value to examine. Both handlers go to the same `then`, so the
 * error thrown by `expect.unreachable` is not caught by the second one and fails the test. The
 * cast checks nothing at run time; the assertions on status or kind do that.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => expect.unreachable('the request succeeded'), (error: unknown) => error as HttpError);

/**
 * Tests that make several calls through one client keep the returned value instead of calling this
 * again, since the refresh window and the locale checks are about one client over time.
 */
async function api(clock?: ManualClock): Promise<ApiClient> {
  return (await live.clients({ clock })).apiClient;
}

describe('the authorization interceptor', () => {
  it('refreshes a rejected token once, stores the new reply with its cookie kept, and repeats the request', async () => {
    const old = live.signIn(undefined, 'PHPSESSID=kept');
    // The token expires on the server only. The stored account still holds it, so the client
    // learns of the expiry from the rejected first request.
    live.standin.expireAccessToken(old.userAccount.access_token);
    const reply = await (await api()).getIllustDetail(illustId());

    expect(reply.illust.id).toBe(illustId());
    // The newest token is the one the refresh issued; its grant is checked so that a token from a
    // sign-in cannot pass for it.
    const fresh = live.standin.tokens.at(-1)!;
    expect(fresh.grant).toBe('refresh_token');
    expect(tokenRequests().map((request) => [request.field('grant_type'), request.field('refresh_token')])).toEqual([
      ['refresh_token', old.userAccount.refresh_token],
    ]);
    expect(seen(DETAIL).map((request) => request.header('authorization'))).toEqual([
      `Bearer ${old.userAccount.access_token}`,
      `Bearer ${fresh.accessToken}`,
    ]);
    // Only the user account is handed to the store after a refresh, without a cookie. The expected
    // cookie is therefore the one given at sign-in, and replacing the whole entry would lose it.
    expect(live.accounts.current).toEqual({ cookie: 'PHPSESSID=kept', userAccount: expect.objectContaining({ access_token: fresh.accessToken }) });
    // What a restart would read back from the host's preference file.
    await live.preferences.flush();
    // A second `Preferences` is loaded through the bridge, so the values come from the host and
    // not from the first instance's memory. The flush has to come first, or a pending write could
    // be missed.
    const stored = (await Preferences.load(live.bridge.channel(PREFS))).getStringList('accounts')!;
    // Both texts must be in the same stored string: the new token in one entry and the cookie in
    // another would not do.
    expect(stored.some((text) => text.includes(fresh.accessToken) && text.includes('PHPSESSID=kept'))).toBe(true);
    expect(lines()).toEqual(['AuthToken错误', '需要刷新AuthToken']);
  });

  it('shares one refresh between requests rejected at the same moment, and repeats each', async () => {
    const old = live.signIn();
    live.standin.expireAccessToken(old.userAccount.access_token);
    const client = await api();
    // Both calls start before either is answered, so both carry the expired token. They use
    // different paths so that their sends can be told apart afterwards.
    const [a, b] = await Promise.all([client.getIllustDetail(illustId()), client.getUserDetail(Number(old.userAccount.user.id))]);

    expect(a.illust.id).toBe(illustId());
    expect(String(b.user.id)).toBe(old.userAccount.user.id);
    expect(tokenRequests()).toHaveLength(1);
    const fresh = `Bearer ${live.standin.tokens.at(-1)!.accessToken}`;
    // Each path must show exactly two sends, the old token and then the shared new one. A second
    // refresh would give one of them a different token.
    for (const path of [DETAIL, '/v1/user/detail']) expect(seen(path).map((request) => request.header('authorization'))).toEqual([`Bearer ${old.userAccount.access_token}`, fresh]);
  });

  it('repeats without a refresh within a minute of the last one, and refreshes again after it', async () => {
    // The window is measured on a clock the test moves by hand, so no real minute has to pass.
    const clock = new ManualClock(1_700_000_000_000);
    const old = live.signIn();
    live.standin.expireAccessToken(old.userAccount.access_token);
    const client = await api(clock);
    await client.getIllustDetail(illustId());
    expect(tokenRequests()).toHaveLength(1);

    // Thirty seconds after the refresh the token is still good, and the planted fault rejects it
    // once. Repeating with the same token is enough, so the token count stays at one.
    clock.advance(30_000);
    live.standin.faults.add({ kind: 'oauth', path: DETAIL, times: 1 });
    await client.getIllustDetail(illustId());
    expect(tokenRequests()).toHaveLength(1);
    // Two sends come from the first call, rejected and repeated, and two from this one.
    expect(seen(DETAIL)).toHaveLength(4);

    // 30,000 and 31,000 ms make 61 seconds since the refresh, just past the minute. This time the
    // token really is expired, so repeating without a new one could not succeed.
    clock.advance(31_000);
    live.standin.expireAccessToken();
    await client.getIllustDetail(illustId());
    expect(tokenRequests()).toHaveLength(2);
  });

  it('fails with the request\'s own 400 when the refresh fails, and leaves the account alone', async () => {
    const old = live.signIn();
    live.standin.expireAccessToken(old.userAccount.access_token);
    // The refresh fails with the same status as the request itself. The status alone cannot show
    // which error reached the caller, so the check for "OAuth" in the reply text below decides it.
    live.standin.faults.add({ kind: 'status', status: 400, path: '/auth/token' });
    const error = await failureOf((await api()).getIllustDetail(illustId()));

    expect(error.status).toBe(400);
    expect(error.response?.data).toContain('OAuth');
    expect(live.accounts.current).toEqual(old);
    // Without a new token there is no re-send, so the detail path is seen once.
    expect(seen(DETAIL)).toHaveLength(1);
    // The first three lines are fixed; the fourth carries the refresh's own error, of which just
    // the fault's text is checked. That error appears on the console while the caller gets the
    // request's.
    expect(lines().slice(0, 3)).toEqual(['AuthToken错误', '需要刷新AuthToken', '刷新AuthToken失败']);
    expect(lines()[3]).toContain('Fault 400');
  });

  it('ends a re-send the service rejects again with that error: one refresh, one re-send', async () => {
    live.signIn();
    // Two rejections cover the first send and the re-send. A third send would find the fault used
    // up and succeed, so a client that kept going would fail this test.
    live.standin.faults.add({ kind: 'oauth', path: DETAIL, times: 2 });
    const error = await failureOf((await api()).getIllustDetail(illustId()));
    expect(error.status).toBe(400);
    expect(tokenRequests()).toHaveLength(1);
    expect(seen(DETAIL)).toHaveLength(2);
    // The error belongs to the re-send: its request carries the token stored after the refresh,
    // not the one from sign-in.
    expect(error.request.headers).toContainEqual(['Authorization', `Bearer ${live.accounts.current!.userAccount.access_token}`]);
  });

  it('fails a 400 without "OAuth" at once', async () => {
    live.signIn();
    // The status is the same as for a rejected token, but the reply text lacks the mark. Such a
    // request must cost neither a refresh nor a console line.
    live.standin.faults.add({ kind: 'status', status: 400, path: DETAIL });
    const error = await failureOf((await api()).getIllustDetail(illustId()));
    expect(error.status).toBe(400);
    expect(tokenRequests()).toHaveLength(0);
    expect(lines()).toEqual([]);
  });
});

describe('the retry interceptor', () => {
  it('returns the re-send\'s reply after one reset before the headers, with one retry line', async () => {
    live.signIn();
    live.standin.faults.add({ kind: 'reset', path: DETAIL, times: 1 });
    const reply = await (await api()).getIllustDetail(illustId());
    expect(reply.illust.id).toBe(illustId());
    expect(retryLines()).toEqual([`[127.0.0.1:${DETAIL}] 重试:1次`]);
    expect(seen(DETAIL)).toHaveLength(2);
  });

  it('gives up after three attempts with the first attempt\'s error', async () => {
    live.signIn();
    // Three resets use up the three attempts; a fourth would succeed and be reported by
    // `failureOf`. The first send logs nothing, so three attempts leave two retry lines.
    live.standin.faults.add({ kind: 'reset', path: DETAIL, times: 3 });
    const token = new AbortController();
    const error = await failureOf((await api()).getIllustDetail(illustId(), token));

    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('connection');
    expect(error.message).toBe('Connection closed before full header was received');
    // Re-sends go without the caller's token: only the first attempt carried it.
    expect(error.request.cancelToken).toBe(token);
    expect(retryLines()).toEqual([`[127.0.0.1:${DETAIL}] 重试:1次`, `[127.0.0.1:${DETAIL}] 重试:2次`]);
    expect(seen(DETAIL)).toHaveLength(3);
  });

  it('never retries a cancelled request', async () => {
    live.signIn();
    live.standin.faults.add({ kind: 'delay', ms: 3000, path: DETAIL });
    const token = new AbortController();
    const pending = failureOf((await api()).getIllustDetail(illustId(), token));
    // The abort must wait until the request has arrived. Aborted earlier, it might never be sent,
    // and the count of one below would prove nothing about retries. The three-second delay keeps
    // the reply open meanwhile.
    await vi.waitFor(() => expect(seen(DETAIL)).toHaveLength(1));
    token.abort();
    const error = await pending;

    expect(error.kind).toBe('cancel');
    expect(retryLines()).toEqual([]);
    expect(seen(DETAIL)).toHaveLength(1);
  });

  it('passes a 404 to the caller with its status, untried again', async () => {
    live.signIn();
    live.standin.faults.add({ kind: 'status', status: 404, path: DETAIL });
    const error = await failureOf((await api()).getIllustDetail(illustId()));
    // A 404 is a complete reply, not a lost connection. One send and an empty console show that
    // neither interceptor acted on it.
    expect(error.status).toBe(404);
    expect(seen(DETAIL)).toHaveLength(1);
    expect(lines()).toEqual([]);
  });
});

describe('request headers', () => {
  it('sends the identification headers in order, with the display language of the moment', async () => {
    live.signIn();
    // One client serves both calls while the locale changes between them, so the language tag must
    // be read at each request and not when the client is built.
    const client = await api();
    runningTranslations.switchLocale({ languageCode: 'zh', countryCode: 'CN' });
    await client.getIllustDetail(illustId());
    runningTranslations.switchLocale({ languageCode: 'en', countryCode: 'US' });
    await client.getIllustDetail(illustId());

    const [first, second] = seen(DETAIL);
    expect(first.header('accept-language')).toBe('zh-CN');
    expect(second.header('accept-language')).toBe('en-US');
    const ours = ['User-Agent', 'App-OS', 'App-OS-Version', 'App-Version', 'Accept-Language', 'Host', 'Authorization'];
    // The filter drops headers the transport may add, but keeps order, spelling and duplicates of
    // the listed ones, so a header sent twice fails too.
    expect(second.headers.filter(([name]) => ours.includes(name))).toEqual([
      ['User-Agent', 'PixivAndroidApp/6.54.0 (Android 11.0; Pixel 5)'],
      ['App-OS', 'android'],
      ['App-OS-Version', '11.0'],
      ['App-Version', '6.54.0'],
      ['Accept-Language', 'en-US'],
      ['Host', 'app-api.pixiv.net'],
      ['Authorization', `Bearer ${live.accounts.current!.userAccount.access_token}`],
    ]);
  });

  it('sends an empty Cookie to the web and no Authorization to the app API without an account', async () => {
    live.signIn();
    // With no account selected, the cookie source falls back to an empty string and the user
    // account to null, which is what the two clients must cope with here.
    live.accounts.select(-1);
    const { webClient, apiClient } = await live.clients();
    // The web reply is of no interest, so a failure is swallowed; the recorded request is what
    // gets checked.
    await webClient.buildHttpClient().fetch(requestOf('GET', '/')).catch(() => undefined);
    const error = await failureOf(apiClient.getIllustDetail(illustId()));

    const [web] = live.standin.requests.filter((request) => request.host === 'www.pixiv.net');
    expect(web.headers.slice(0, 4)).toEqual([
      ['Referer', 'https://www.pixiv.net/'],
      ['Host', 'www.pixiv.net'],
      ['Cookie', ''],
      ['User-Agent', expect.stringContaining('Mobile Safari')],
    ]);
    // The header must be absent, not empty. The service then answers 400, and with no account
    // there is no refresh token to send, hence no token request.
    expect(seen(DETAIL)[0].header('authorization')).toBeUndefined();
    expect(error.status).toBe(400);
    expect(tokenRequests()).toHaveLength(0);
  });
});

describe('app-API operations', () => {
  const F = ['filter', 'for_android'] as const;
  // The byte 0xff never occurs in UTF-8, so a detour through text would change this data and show
  // up in the byte comparison of the multipart test.
  const avatar = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x00, 0xff]);
  // Empty strings are sent and null is left out: of these 13 entries, 12 reach the form, all but
  // `workspace_image_url`.
  const workspace = { pc: 'pc', monitor: 'm', tool: 't', scanner: '', tablet: 'tab', mouse: '', printer: '', desktop: '', music: '', desk: '', chair: '', comment: 'c', workspace_image_url: null };
  // Unlike in the workspace form, a null here is sent: `country` arrives as an empty field. Enum
  // values arrive as their lower-case names.
  const profile = {
    deleteProfileImage: false,
    userName: 'name',
    webpage: '',
    twitter: 'tw',
    gender: Gender.female,
    address: 13,
    country: null,
    birthday: '2001-5-1',
    job: 3,
    comment: 'hi',
    genderPublicity: Publicity.public,
    addressPublicity: Publicity.private,
    birthYearPublicity: Publicity.mypixiv,
    birthDayPublicity: Publicity.public,
    jobPublicity: Publicity.public,
  };
  // A row holds the operation's name, the call, the expected path and the expected fields. The
  // call and the fields are functions because the table is built before the server runs, when no
  // ids are known yet.
  type Row = [string, (api: ApiClient, ids: Ids) => Promise<unknown>, string, (ids: Ids) => (readonly [string, string])[]];
  interface Ids { illust: number; user: number; novel: number; comment: number; live: string }

  // The expected pairs also record how arguments are turned into fields. A bookmark count of 1000
  // is appended to the word, giving "cat 1000users入り"; null dates are left out; a null restriction
  // is sent as "all"; and the manga type selects another path instead of adding a field.
  const rows: Row[] = [
    ['getSearchAutocomplete', (a) => a.getSearchAutocomplete('猫'), '/v2/search/autocomplete', () => [['merge_plain_keyword_results', 'true'], ['word', '猫']]],
    ['getUserDetail', (a, i) => a.getUserDetail(i.user), '/v1/user/detail', (i) => [F, ['user_id', `${i.user}`]]],
    ['getIllustDetail', (a, i) => a.getIllustDetail(i.illust), '/v1/illust/detail', (i) => [F, ['illust_id', `${i.illust}`]]],
    ['getUgoiraMetadata', (a) => a.getUgoiraMetadata(SPECIAL.ugoira), '/v1/ugoira/metadata', () => [['illust_id', `${SPECIAL.ugoira}`]]],
    ['getIllustComments', (a, i) => a.getIllustComments(i.illust), '/v3/illust/comments', (i) => [['illust_id', `${i.illust}`]]],
    ['getCommentReplies', (a, i) => a.getCommentReplies(i.comment), '/v2/illust/comment/replies', (i) => [['comment_id', `${i.comment}`]]],
    ['getRelatedIllusts', (a, i) => a.getRelatedIllusts(i.illust), '/v2/illust/related', (i) => [F, ['illust_id', `${i.illust}`]]],
    ['getRecommendedIllusts', (a) => a.getRecommendedIllusts(IllustType.manga), '/v1/manga/recommended', () => [F]],
    ['getRecommendedNovels', (a) => a.getRecommendedNovels(), '/v1/novel/recommended', () => [['include_ranking_novels', 'false'], ['include_privacy_policy', 'false']]],
    ['getRecommendedUsers', (a) => a.getRecommendedUsers(), '/v1/user/recommended', () => [F]],
    ['getLiveList', (a) => a.getLiveList(), '/v1/live/list', () => [['list_type', 'popular']]],
    ['getIllustRanking', (a) => a.getIllustRanking(RankingMode.dayMaleR18), '/v1/illust/ranking', () => [F, ['mode', 'day_male_r18']]],
    ['getNewIllusts', (a) => a.getNewIllusts(IllustType.illust), '/v1/illust/new', () => [F, ['content_type', 'illust']]],
    ['getNewNovels', (a) => a.getNewNovels(), '/v1/novel/new', () => []],
    ['getFollowingIllusts', (a) => a.getFollowingIllusts(null), '/v2/illust/follow', () => [F, ['restrict', 'all']]],
    ['getFollowingNovels', (a) => a.getFollowingNovels(Restrict.private), '/v1/novel/follow', () => [F, ['restrict', 'private']]],
    ['getMyPixivIllusts', (a) => a.getMyPixivIllusts(), '/v2/illust/mypixiv', () => [F]],
    ['getMyPixivNovels', (a) => a.getMyPixivNovels(), '/v1/novel/mypixiv', () => [F]],
    ['searchIllusts', (a) => a.searchIllusts('cat', SearchSort.popularDesc, SearchIllustTarget.titleAndCaption, 1000, null, null), '/v1/search/illust', () => [
      F, ['include_translated_tag_results', 'true'], ['merge_plain_keyword_results', 'true'], ['word', 'cat 1000users入り'], ['sort', 'popular_desc'], ['search_target', 'title_and_caption'],
    ]],
    ['searchNovels', (a) => a.searchNovels('cat', SearchSort.dateAsc, SearchNovelTarget.keyword, null, '2024-01-01', '2024-12-31'), '/v1/search/novel', () => [
      ['include_translated_tag_results', 'true'], ['merge_plain_keyword_results', 'true'], ['word', 'cat'], ['sort', 'date_asc'], ['search_target', 'keyword'], ['start_date', '2024-01-01'], ['end_date', '2024-12-31'],
    ]],
    ['searchUsers', (a) => a.searchUsers('a b'), '/v1/search/user', () => [F, ['word', 'a b']]],
    ['getTrendingIllustTags', (a) => a.getTrendingIllustTags(), '/v1/trending-tags/illust', () => [F]],
    ['getUserIllusts', (a, i) => a.getUserIllusts(i.user, IllustType.manga), '/v1/user/illusts', (i) => [F, ['user_id', `${i.user}`], ['type', 'manga']]],
    ['getUserNovels', (a, i) => a.getUserNovels(i.user), '/v1/user/novels', (i) => [['user_id', `${i.user}`]]],
    ['getUserIllustBookmarks', (a, i) => a.getUserIllustBookmarks(i.user, Restrict.public), '/v1/user/bookmarks/illust', (i) => [['user_id', `${i.user}`], ['restrict', 'public']]],
    ['getUserNovelBookmarks', (a, i) => a.getUserNovelBookmarks(i.user, Restrict.private), '/v1/user/bookmarks/novel', (i) => [['user_id', `${i.user}`], ['restrict', 'private']]],
    ['getUserFollowers', (a, i) => a.getUserFollowers(i.user), '/v1/user/follower', (i) => [F, ['user_id', `${i.user}`]]],
    ['getUserFollowing', (a, i) => a.getUserFollowing(i.user, Restrict.public), '/v1/user/following', (i) => [F, ['user_id', `${i.user}`], ['restrict', 'public']]],
    ['getUserMyPixiv', (a, i) => a.getUserMyPixiv(i.user), '/v1/user/mypixiv', (i) => [F, ['user_id', `${i.user}`]]],
    ['getProfilePresets', (a) => a.getProfilePresets(), '/v1/user/profile/presets', () => []],
    ['getNovelWebPage', (a, i) => a.getNovelWebPage(i.novel), '/webview/v2/novel', (i) => [['id', `${i.novel}`]]],
    ['addIllustBrowsingHistory', (a, i) => a.addIllustBrowsingHistory([i.illust, 7]), '/v2/user/browsing-history/illust/add', (i) => [['illust_ids[]', `${i.illust}`], ['illust_ids[]', '7']]],
    ['addBookmark', (a, i) => a.addBookmark(i.novel, true, Restrict.private), '/v2/novel/bookmark/add', (i) => [['novel_id', `${i.novel}`], ['restrict', 'private']]],
    ['deleteBookmark', (a, i) => a.deleteBookmark(i.illust, false), '/v1/illust/bookmark/delete', (i) => [['illust_id', `${i.illust}`]]],
    ['followUser', (a, i) => a.followUser(i.user, Restrict.public), '/v1/user/follow/add', (i) => [['user_id', `${i.user}`], ['restrict', 'public']]],
    ['unfollowUser', (a, i) => a.unfollowUser(i.user), '/v1/user/follow/delete', (i) => [['user_id', `${i.user}`]]],
    ['addIllustComment', (a, i) => a.addIllustComment(i.illust, null, i.comment, 301), '/v1/illust/comment/add', (i) => [['illust_id', `${i.illust}`], ['stamp_id', '301'], ['parent_comment_id', `${i.comment}`]]],
    ['deleteIllustComment', (a, i) => a.deleteIllustComment(i.comment), '/v1/illust/comment/delete', (i) => [['comment_id', `${i.comment}`]]],
    ['editProfile', (a) => a.editProfile(profile, { bytes: avatar, fileName: 'avatar.png' }), '/v1/user/profile/edit', () => [
      ['delete_profile_image', 'false'], ['user_name', 'name'], ['webpage', ''], ['twitter', 'tw'], ['gender', 'female'], ['address', '13'], ['country', ''], ['birthday', '2001-5-1'], ['job', '3'], ['comment', 'hi'],
      ['gender_publicity', 'public'], ['address_publicity', 'private'], ['birth_year_publicity', 'mypixiv'], ['birth_day_publicity', 'public'], ['job_publicity', 'public'], ['profile_image', Buffer.from(avatar).toString('utf8')],
    ]],
    ['editWorkspace', (a) => a.editWorkspace(workspace), '/v1/user/workspace/edit', () =>
      Object.entries(workspace).filter(([, value]) => value !== null).map(([key, value]) => [key, value as string] as const)],
  ];

  it('covers every operation but the live detail, which goes to the live host', async () => {
    // Comparing sorted names makes a new operation without a row fail here, and a row for a
    // removed one as well.
    const { API_OPERATIONS } = await import('./api-operations');
    expect(rows.map(([name]) => name).sort()).toEqual(Object.keys(API_OPERATIONS).filter((name) => name !== 'getLiveDetail').sort());
  });

  it.each(rows)('%s sends its path and fields in order', async (_name, call, path, fields) => {
    const user = live.signIn();
    const world = live.standin.world;
    const [commented] = world.comments.keys();
    const ids: Ids = { illust: illustId(), user: Number(user.userAccount.user.id), novel: world.novels[0].novel.id, comment: world.comments.get(commented)![0].id, live: world.lives[0].live.id };
    // Some rows use made-up values, such as illustration 7, which the service may refuse. Just the
    // request is judged, so the outcome of the call is ignored.
    await call(await api(), ids).catch(() => undefined);

    const [request] = seen(path);
    expect(request.host).toBe('app-api.pixiv.net');
    // Both forms become lists of pairs, not objects, so order counts and a repeated name survives:
    // `illust_ids[]` is expected twice.
    const sent = request.method === 'GET' ? request.query : request.form!.map((field) => [field.name, field.value]);
    expect(sent).toEqual(fields(ids));
  });

  it('posts a multipart form whose file part carries the bytes as they are', async () => {
    live.signIn();
    const { presets } = live.standin.world;
    const valid = { ...profile, address: presets.addresses[0].id, country: presets.countries[0].code, job: presets.jobs[0].id, birthday: '' };
    await (await api()).editProfile(valid, { bytes: avatar, fileName: 'me.jpeg' });
    const [request] = seen('/v1/user/profile/edit');
    expect(request.header('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const file = request.form!.at(-1)!;
    // The bytes are the same ones sent as "avatar.png" in the table, so the JPEG type can come
    // from the file name alone.
    expect(file).toMatchObject({ name: 'profile_image', filename: 'me.jpeg', contentType: 'image/jpeg' });
    expect(Array.from(file.bytes)).toEqual(Array.from(avatar));
  });

  it('requests the live detail from the live address under the live host name', async () => {
    live.signIn();
    // An ended live is passed over, so the request is made for one that is still running.
    const { id } = live.standin.world.lives.find((entry) => !entry.ended)!.live;
    const reply = await (await api()).getLiveDetail(id);
    const [request] = live.standin.requests;
    expect(request).toMatchObject({ host: 'sketch.pixiv.net', path: `/api/lives/${id}.json`, query: [] });
    expect(request.header('app-version')).toBe('6.54.0');
    expect(reply.data.id).toBeDefined();
  });

  it('fetches a next page of the app-API host from the fixed address, and refuses any other host unsent', async () => {
    live.signIn();
    const client = await api();
    const first = await client.getIllustRanking(RankingMode.day);
    const second = await client.fetchNextPage(first.nextUrl!, IllustListResponse);
    const next = new URL(first.nextUrl!);
    // The first recorded request is the ranking call itself; the second is the next page, whose
    // query must equal that of the given address, pair by pair.
    const [, request] = seen('/v1/illust/ranking');
    expect(request.host).toBe('app-api.pixiv.net');
    expect(request.query).toEqual([...next.searchParams]);
    expect(second.illusts.length).toBeGreaterThan(0);

    // The list is emptied so that the final count of zero speaks for the refused addresses alone.
    live.standin.requests.length = 0;
    // Each address differs from a valid one in a single way: another host, no HTTPS, and a host
    // that merely begins with the right name, which a prefix comparison would let through.
    for (const address of [first.nextUrl!.replace('app-api.pixiv.net', 'evil.example'), first.nextUrl!.replace('https:', 'http:'), `https://app-api.pixiv.net.evil.example${next.pathname}`]) {
      await expect(client.fetchNextPage(address, IllustListResponse)).rejects.toThrow('HTTPS address of the app API');
    }
    expect(live.standin.requests).toHaveLength(0);
  });
});

describe('token requests', () => {
  it('sends both grants as URL-encoded forms in order to the token host at the app-API address', async () => {
    const { oauthClient } = await live.clients();
    const account = live.standin.signIn();
    const refreshed = await oauthClient.refreshAccessToken(account.refresh_token);
    expect(refreshed.user.id).toBe(account.user.id);
    // The unknown code is refused, but its form has been recorded by then and is examined below.
    // Awaiting the refresh first fixes the order of the two records.
    await expect(oauthClient.exchangeAuthorizationCode('no-such-code')).rejects.toMatchObject({ status: 400 });

    const [refresh, exchange] = tokenRequests();
    expect(refresh.host).toBe('oauth.secure.pixiv.net');
    expect(refresh.header('content-type')).toBe('application/x-www-form-urlencoded');
    expect(refresh.header('app-version')).toBe('6.21.1');
    const names = (request: typeof refresh) => request.form!.map((field) => field.name);
    expect(names(refresh)).toEqual(['client_id', 'client_secret', 'include_policy', 'grant_type', 'refresh_token']);
    expect(names(exchange)).toEqual(['client_id', 'client_secret', 'include_policy', 'grant_type', 'code_verifier', 'code', 'redirect_uri']);
    // Positions 2 and 3 are `include_policy` and `grant_type`.
    expect(exchange.form!.slice(2, 4).map((field) => field.value)).toEqual(['true', 'authorization_code']);
    expect(exchange.field('code_verifier')).toBe(oauthClient.codeVerifier);
    expect(exchange.field('redirect_uri')).toBe('https://app-api.pixiv.net/web/v1/users/auth/pixiv/callback');
  });
});
