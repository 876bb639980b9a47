import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordCodec } from '../../src/service/model/json';
import { LiveDetailResponse } from '../../src/service/model/live-detail';
import { ProfilePresetsResponse } from '../../src/service/model/profile-presets';
import {
  AutocompleteResponse,
  CommentAddResponse,
  CommentListResponse,
  IllustDetailResponse,
  IllustListResponse,
  IllustSearchResponse,
  LiveListResponse,
  NovelListResponse,
  NovelSearchResponse,
  TrendTagListResponse,
  UgoiraMetadataResponse,
  UserPreviewListResponse,
} from '../../src/service/model/responses';
import { UserDetailResponse } from '../../src/service/model/user-detail';
import { WebNovel } from '../../src/service/model/web-novel';
import { ME, SPECIAL } from '../factories';
import { callStandin, multipart, type StandinCall } from '../https-client.fixture';
import { startStandin, type Standin } from '../server';

let standin: Standin;
/**
 * Belongs to the default user of signIn, whom the tests address as ME.
 */
let token: string;
const APP = 'app-api.pixiv.net';
/**
 * The extra options come after the host, so a test can aim at another host, while the headers are
 * merged separately to keep the bearer token when a test adds a Content-Type.
 */
const api = (path: string, extra: Partial<StandinCall> = {}) =>
  callStandin(standin, { host: APP, ...extra, path, headers: { Authorization: `Bearer ${token}`, ...extra.headers } });
/**
 * The content type has to come from multipart along with the body, because it names the boundary
 * that separates the fields.
 */
const post = (path: string, fields: [string, string][]) => {
  const { body, contentType } = multipart(fields);
  return api(path, { method: 'POST', body, headers: { 'Content-Type': contentType } });
};

beforeAll(async () => {
  standin = await startStandin();
  token = standin.signIn().access_token;
});
afterAll(() => standin.close());

/**
 * The least that paging needs from a decoded list, so that one helper serves lists of works,
 * novels, users and comments alike.
 */
type Paged = { items: readonly unknown[]; nextUrl: string | null };

/** Every page of a list, the first decoded as `first`, the later ones as `later`. */
async function allPages(path: string, first: RecordCodec<Paged>, later: RecordCodec<Paged> = first) {
  const pages: Paged[] = [];
  // Starts with the requested path and ends when a page names no successor. Passing the address to
  // expect makes a failure show which page broke.
  let next: string | null = path;
  while (next !== null) {
    const reply = await api(next);
    expect(reply.status, next).toBe(200);
    const page = (pages.length === 0 ? first : later).fromJson(reply.json());
    pages.push(page);
    // Only the path and query are kept, because api supplies the host itself; the query carries
    // the offset that moves the list on.
    next = page.nextUrl === null ? null : new URL(page.nextUrl).pathname + new URL(page.nextUrl).search;
  }
  return pages;
}

describe('every list the app reads decodes with its record on every page', () => {
  const F = 'filter=for_android';
  // The optional third entry is the record for later pages. The two work searches use it: their
  // first page decodes as a search reply, the following ones as a plain list.
  it.each<[string, RecordCodec<Paged>, RecordCodec<Paged>?]>([
    [`/v3/illust/comments?illust_id=120001`, CommentListResponse],
    [`/v2/illust/related?${F}&illust_id=120001`, IllustListResponse],
    [`/v1/illust/recommended?${F}`, IllustListResponse],
    [`/v1/manga/recommended?${F}`, IllustListResponse],
    [`/v1/novel/recommended?include_ranking_novels=false&include_privacy_policy=false`, NovelListResponse],
    [`/v1/user/recommended?${F}`, UserPreviewListResponse],
    [`/v1/live/list?list_type=popular`, LiveListResponse],
    [`/v1/illust/ranking?${F}&mode=week_rookie`, IllustListResponse],
    [`/v1/illust/new?${F}&content_type=manga`, IllustListResponse],
    [`/v1/novel/new`, NovelListResponse],
    [`/v2/illust/follow?${F}&restrict=all`, IllustListResponse],
    [`/v1/novel/follow?${F}&restrict=public`, NovelListResponse],
    [`/v2/illust/mypixiv?${F}`, IllustListResponse],
    [`/v1/novel/mypixiv?${F}`, NovelListResponse],
    [`/v1/search/illust?${F}&include_translated_tag_results=true&merge_plain_keyword_results=true&word=%E7%8C%AB&sort=date_desc&search_target=partial_match_for_tags`, IllustSearchResponse, IllustListResponse],
    [`/v1/search/novel?include_translated_tag_results=true&merge_plain_keyword_results=true&word=%E7%81%AF%E5%8F%B0&sort=popular_desc&search_target=keyword`, NovelSearchResponse, NovelListResponse],
    [`/v1/search/user?${F}&word=a`, UserPreviewListResponse],
    [`/v1/user/illusts?${F}&user_id=11002&type=illust`, IllustListResponse],
    [`/v1/user/novels?user_id=11002`, NovelListResponse],
    [`/v1/user/bookmarks/illust?user_id=${ME}&restrict=public`, IllustListResponse],
    [`/v1/user/bookmarks/novel?user_id=${ME}&restrict=public`, NovelListResponse],
    [`/v1/user/follower?${F}&user_id=11002`, UserPreviewListResponse],
    [`/v1/user/following?${F}&user_id=${ME}&restrict=public`, UserPreviewListResponse],
    [`/v1/user/mypixiv?${F}&user_id=${ME}`, UserPreviewListResponse],
  ])('%s', async (path, first, later) => {
    const pages = await allPages(path, first, later);
    // An empty list would decode without testing a single item, so the fixtures must supply at
    // least one for each address.
    expect(pages.flatMap((page) => page.items).length).toBeGreaterThan(0);
    expect(pages.at(-1)!.nextUrl).toBeNull();
  });
});

describe('every single record the app reads decodes', () => {
  // The host is part of each row because the live detail is served under a different name from the
  // rest.
  it.each<[string, string, RecordCodec<unknown>]>([
    [APP, `/v2/search/autocomplete?merge_plain_keyword_results=true&word=cat`, AutocompleteResponse],
    [APP, `/v1/user/detail?filter=for_android&user_id=${ME}`, UserDetailResponse],
    [APP, `/v1/illust/detail?filter=for_android&illust_id=${SPECIAL.fourPages}`, IllustDetailResponse],
    [APP, `/v1/ugoira/metadata?illust_id=${SPECIAL.ugoira}`, UgoiraMetadataResponse],
    [APP, `/v1/trending-tags/illust?filter=for_android`, TrendTagListResponse],
    [APP, `/v1/user/profile/presets`, ProfilePresetsResponse],
    ['sketch.pixiv.net', `/api/lives/5000002.json`, LiveDetailResponse],
  ])('%s%s', async (host, path, codec) => {
    const reply = await api(path, { host });
    expect(reply.status).toBe(200);
    expect(() => codec.fromJson(reply.json())).not.toThrow();
  });

  it('answers 404 with the error body for a work or user the service lacks', async () => {
    for (const path of ['/v1/illust/detail?filter=for_android&illust_id=99', '/v1/user/detail?filter=for_android&user_id=99']) {
      const reply = await api(path);
      // Comparing the keys as an array also fixes their order, not just their presence.
      expect([reply.status, Object.keys(reply.json().error)]).toEqual([404, ['user_message', 'message', 'reason', 'user_message_details']]);
    }
  });

  it('answers 400 without "OAuth" for a malformed request', async () => {
    // "yearly" is not among the ranking modes, so the route refuses it after the token has been
    // accepted.
    const reply = await api('/v1/illust/ranking?filter=for_android&mode=yearly');
    expect(reply.status).toBe(400);
    expect(reply.json().error.message).not.toMatch(/OAuth/);
  });
});

describe('works', () => {
  it('searches with a minimum bookmark count written into the word', async () => {
    const word = encodeURIComponent('猫 1000users入り');
    const [page] = await allPages(
      `/v1/search/illust?filter=for_android&word=${word}&sort=popular_desc&search_target=partial_match_for_tags`,
      IllustSearchResponse,
    );
    const counts = (page.items as { total_bookmarks: number }[]).map((illust) => illust.total_bookmarks);
    expect(counts.every((count) => count >= 1000)).toBe(true);
    // Sorting a copy in descending order and comparing checks popular_desc without fixing the
    // fixture's numbers.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  it('searches within the dates, and refuses a date in any other form than the service\'s', async () => {
    const base = `/v1/search/illust?filter=for_android&word=${encodeURIComponent('猫')}&sort=date_desc&search_target=partial_match_for_tags`;
    const all = (await allPages(base, IllustSearchResponse)).flatMap((page) => page.items as { create_date: string }[]);
    // Taking the day from a work in the middle of the results ensures that the narrowed search has
    // something to find, and using it as both start and end shows that the bounds are inclusive.
    const day = all[Math.floor(all.length / 2)].create_date.slice(0, 10);
    const within = (await allPages(`${base}&start_date=${day}&end_date=${day}`, IllustSearchResponse)).flatMap((page) => page.items as { create_date: string }[]);
    expect(within.length).toBeGreaterThan(0);
    expect(within.every((illust) => illust.create_date.startsWith(day))).toBe(true);
    // The month and day lack their leading zeros, which the fixed-width date form does not accept.
    expect((await api(`${base}&start_date=2024-3-5`)).status).toBe(400);
  });

  it('posts a stamp reply and a text comment, and deletes only its own comment', async () => {
    const replyTo = (await api('/v3/illust/comments?illust_id=120002')).json().comments as { id: number }[];
    const fields: [string, string][] = [['illust_id', '120002'], ['stamp_id', '305']];
    // The stamp becomes a reply only if the work already has a comment; otherwise it is posted at
    // the top level, so the test does not depend on the fixture having one.
    if (replyTo.length > 0) fields.push(['parent_comment_id', String(replyTo[0].id)]);
    const stamp = CommentAddResponse.fromJson((await post('/v1/illust/comment/add', fields)).json());
    expect(stamp.comment.stamp?.stamp_id).toBe(305);
    const posted = CommentAddResponse.fromJson((await post('/v1/illust/comment/add', [['illust_id', '120002'], ['comment', 'こんにちは(heart)']])).json());
    expect(posted.comment.user.id).toBe(ME);
    const listed = (await api('/v3/illust/comments?illust_id=120002')).json().comments as { id: number }[];
    // The list runs from newest to oldest, so the comment just posted must lead it.
    expect(listed[0].id).toBe(posted.comment.id);
    expect((await post('/v1/illust/comment/delete', [['comment_id', String(posted.comment.id)]])).status).toBe(200);
    // Taken from another work's fixture comments and chosen by author, so the 404 comes from
    // ownership and not from a missing comment.
    const someoneElses = standin.world.comments.get(120001)!.find((comment) => comment.user.id !== ME)!;
    expect((await post('/v1/illust/comment/delete', [['comment_id', String(someoneElses.id)]])).status).toBe(404);
  });

  it('keeps bookmarks, follows and the browsing history per signed-in user', async () => {
    await post('/v2/novel/bookmark/add', [['novel_id', '130005'], ['restrict', 'public']]);
    await post('/v1/user/follow/add', [['user_id', '11012'], ['restrict', 'private']]);
    await post('/v2/user/browsing-history/illust/add', [['illust_ids[]', '120004'], ['illust_ids[]', '120006']]);
    expect(standin.state.bookmarkOf(ME, 'novel', 130005)).toBe('public');
    expect(standin.state.followOf(ME, 11012)).toBe('private');
    // Only the tail is compared, since the history may already hold earlier entries; the order of
    // the posted ids must be kept.
    expect(standin.state.historyOf(ME).slice(-2)).toEqual([120004, 120006]);
    // A second user looks at the account ME has just followed. The expected value comes from that
    // user's own follow state, so the check holds whether or not the fixtures make 11003 a
    // follower.
    const other = standin.signIn(11003).access_token;
    const seen = await callStandin(standin, { host: APP, path: '/v1/user/detail?filter=for_android&user_id=11012', headers: { Authorization: `Bearer ${other}` } });
    expect(seen.json().user.is_followed).toBe(standin.state.followOf(11003, 11012) !== null);
    // Once the bookmark is deleted, the detail route must report it gone, which ties the stored
    // state to what the viewer is shown.
    await post('/v1/illust/bookmark/delete', [['illust_id', '120002']]);
    expect((await api('/v1/illust/detail?filter=for_android&illust_id=120002')).json().illust.is_bookmarked).toBe(false);
  });

  it('serves the ugoira archive with the frames its metadata names', async () => {
    const metadata = UgoiraMetadataResponse.fromJson((await api(`/v1/ugoira/metadata?illust_id=${SPECIAL.ugoira}`)).json()).ugoira_metadata;
    const address = new URL(metadata.zip_urls.medium);
    // The archive's address names an image host rather than the API host, so the call takes both
    // host and path from the metadata and sends a Referer instead of a token.
    const zip = await callStandin(standin, { host: address.host, path: address.pathname, headers: { Referer: `https://${APP}/` } });
    const files = unzipSync(new Uint8Array(zip.body));
    // The names must agree in order as well, since the frames are played in the sequence the
    // metadata gives.
    expect(Object.keys(files)).toEqual(metadata.frames.map((frame) => frame.file));
    // These are the bytes with which a JPEG file begins, so the first frame is a picture and not
    // just an entry with the right name.
    expect([...files[metadata.frames[0].file].subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('embeds the novel in its web page so that the reader can cut it out', async () => {
    const reply = await api('/webview/v2/novel?id=130002');
    const script = /<script>([\s\S]*?)<\/script>/.exec(reply.text)![1];
    expect(script).toContain("Object.defineProperty(window, 'pixiv'");
    // The object starts at the first brace after the first mention of "novel" in the script.
    const start = script.indexOf('{', script.indexOf('novel'));
    // The end is found by text, not by matching braces: isOriginal must be the last key, and its
    // closing brace is part of the marker, so the slice is complete JSON. Either value may occur,
    // hence the two markers.
    const marker = script.indexOf('"isOriginal":false}', start) >= 0 ? '"isOriginal":false}' : '"isOriginal":true}';
    const novel = WebNovel.fromJson(JSON.parse(script.slice(start, script.indexOf(marker, start) + marker.length)));
    expect(novel.text).toBe(standin.world.novels[1].text);
    // Novel 130002 is the second in the fixtures and sits between two others of its series, so
    // both neighbours must be filled in.
    expect([novel.seriesNavigation?.prevNovel?.id, novel.seriesNavigation?.nextNovel?.id]).toEqual([130001, 130003]);
  });
});

describe('users', () => {
  it('applies a profile edit with a new avatar', async () => {
    // Seven bytes are enough, because the upload is only compared byte for byte with what is
    // served back.
    const avatar = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const { body, contentType } = multipart([
      ['delete_profile_image', 'false'], ['user_name', '新しい名前'], ['webpage', ''], ['twitter', 'new_handle'], ['gender', 'female'],
      ['address', '3'], ['country', 'JP'], ['birthday', '1990-05-06'], ['job', '2'], ['comment', 'hello'],
      ['gender_publicity', 'private'], ['address_publicity', 'public'], ['birth_year_publicity', 'mypixiv'],
      ['birth_day_publicity', 'public'], ['job_publicity', 'public'],
      ['profile_image', { filename: 'avatar.jpg', bytes: avatar, type: 'image/jpg' }],
    ]);
    expect((await api('/v1/user/profile/edit', { method: 'POST', body, headers: { 'Content-Type': contentType } })).status).toBe(200);
    const detail = UserDetailResponse.fromJson((await api(`/v1/user/detail?filter=for_android&user_id=${ME}`)).json());
    // The edit and the detail differ in form: the birthday 1990-05-06 comes back as the year 1990,
    // and the bare handle as a full profile address.
    expect([detail.user.name, detail.profile.birth_year, detail.profile.twitter_url, detail.profile_publicity.birth_year]).toEqual([
      '新しい名前', 1990, 'https://twitter.com/new_handle', 'mypixiv',
    ]);
    const picture = new URL(detail.user.profile_image_urls.medium);
    // Fetches the avatar from the address in the profile, which proves that the new picture is
    // both linked and served.
    const served = await callStandin(standin, { host: picture.host, path: picture.pathname, headers: { Referer: `https://${APP}/` } });
    expect([...served.body]).toEqual([...avatar]);
  });
});
