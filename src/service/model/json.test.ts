/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';
import { Comment } from './comment';
import {
  authUserJson,
  commentJson,
  errorResponseJson,
  illustJson,
  liveDetailResponseJson,
  liveJson,
  novelJson,
  omit,
  pageJson,
  profilePresetsResponseJson,
  trendTagJson,
  ugoiraMetadataJson,
  userAccountJson,
  userDetailJson,
  userJson,
  userPreviewJson,
  webNovelJson,
  workspaceJson,
} from './fixtures';
import { createWorld, userJson as standinUserJson } from '../../../standin/factories';
import { ErrorResponse } from './error-response';
import { Illust } from './illust';
import { JsonDecodeError, parseJsonText, type JsonObject, type RecordCodec } from './json';
import { Live } from './live';
import { LiveDetail, LiveDetailResponse } from './live-detail';
import { Novel } from './novel';
import { ProfilePresets } from './profile-presets';
import { IllustSearchResponse } from './responses';
import { Tag } from './tag';
import { UgoiraMetadata } from './ugoira';
import { User } from './user';
import { UserAccount } from './user-account';
import { ProfilePublicity, UserDetailResponse, UserProfile, Workspace } from './user-detail';
import { WebNovel } from './web-novel';

/**
 * Returns the decode error itself, so a test can look at its `path` and `problem`. An error of
 * another class is thrown on unchanged, which keeps an unrelated crash from passing as a decode
 * failure, and a run that decodes normally ends in the error below.
 */
function failure(run: () => unknown): JsonDecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  throw new Error('decoded without a failure');
}

/**
 * `omit` reaches top-level keys only, so `data` and `owner` are rebuilt around the owner that lost
 * its stream; the rest of the reply stays as generated.
 */
function liveWithoutStream(): JsonObject {
  const reply = liveDetailResponseJson();
  const data = reply.data as JsonObject;
  return { ...reply, data: { ...data, owner: omit(data.owner as JsonObject, 'hls_movie') } };
}

describe('decode failures', () => {
  // Each row gives a title, the codec, the faulty reply, the expected path and the problem. A path
  // starts with the outermost record's name and goes on with keys, not with the names of nested
  // records: a bad id inside the account's user is "UserAccount.user.id". List elements add their
  // zero-based position, so a null second tag is "Illust.tags[1]".
  const cases: [string, RecordCodec<unknown>, JsonObject, string, JsonDecodeError['problem']][] = [
    ['a missing required key', UserAccount, omit(userAccountJson(), 'access_token'), 'UserAccount.access_token', 'missing'],
    ['null where a value is required', Illust, illustJson({ title: null }), 'Illust.title', 'null'],
    ['a number sent as a text', UserAccount, userAccountJson({ expires_in: '3600' }), 'UserAccount.expires_in', 'type'],
    ['a text sent as a number', UserAccount, userAccountJson({ user: authUserJson({ id: 5001 }) }), 'UserAccount.user.id', 'type'],
    ['an integer field holding a fraction', Illust, illustJson({ total_comments: 3.5 }), 'Illust.total_comments', 'type'],
    ['a numeric id where the id is a text', Live, liveJson({ id: 700 }), 'Live.id', 'type'],
    ['a flag sent as a text', Illust, illustJson({ is_bookmarked: 'true' }), 'Illust.is_bookmarked', 'type'],
    ['a null list element', Illust, illustJson({ tags: [{ name: 'a' }, null] }), 'Illust.tags[1]', 'null'],
    ['a number in the list of texts', Illust, illustJson({ tools: [7] }), 'Illust.tools[0]', 'type'],
    ['an optional object of the wrong type', Comment, commentJson({ stamp: 'stamp' }), 'Comment.stamp', 'type'],
    ['a missing required object', Novel, omit(novelJson(), 'series'), 'Novel.series', 'missing'],
    ['a missing nested object', UserDetailResponse, omit(userDetailJson(), 'workspace'), 'UserDetailResponse.workspace', 'missing'],
    [
      'an owner without its stream',
      LiveDetailResponse,
      liveWithoutStream(),
      'LiveDetailResponse.data.owner.hls_movie',
      'missing',
    ],
    ['a search reply without its span limit', IllustSearchResponse, pageJson('illusts', [], null), 'IllustSearchResponse.search_span_limit', 'missing'],
  ];

  it.each(cases)('%s fails naming the key', (_, codec, json, path, problem) => {
    const error = failure(() => codec.fromJson(json));
    expect(error.path).toBe(path);
    expect(error.problem).toBe(problem);
    // `path` is a property of its own and could be right while the message leaves it out, so the
    // text is checked too.
    expect(error.message).toContain(path);
  });

  // No key has been reached when the reply itself is a list or null, so the path is the record
  // name alone.
  it('fails on a reply that is not an object', () => {
    expect(failure(() => Illust.fromJson([illustJson()])).path).toBe('Illust');
    expect(failure(() => Illust.fromJson(null)).path).toBe('Illust');
  });

  it('never quotes the value it refused', () => {
    const secret = 'tok-7f3a9c-secret';
    // The secret sits inside a list where a text is required, so the refusal concerns a value that
    // contains it.
    const wrongType = failure(() => UserAccount.fromJson(userAccountJson({ refresh_token: [secret] })));
    // This text breaks off inside the string, so it is not valid JSON and the failure comes from
    // parsing, before any field is decoded. JavaScript engines may quote part of the input in
    // their own syntax errors, so such a message must not be passed on.
    const badText = failure(() => UserAccount.fromJson(parseJsonText(`{"access_token": "${secret}`, 'UserAccount')));
    for (const error of [wrongType, badText]) expect(error.message).not.toContain(secret);
  });
});

describe('optional keys', () => {
  it('may be missing or null, and are then written back as null', () => {
    // A missing key and a null one must lead to equal records, with null rather than undefined in
    // the field. Callers then have a single empty value to test for.
    const missing = Illust.fromJson(omit(illustJson(), 'total_comments'));
    expect(missing.total_comments).toBeNull();
    expect(Illust.fromJson(illustJson({ total_comments: null }))).toEqual(missing);
    const written = Illust.toJson(missing);
    // `total_comments` is declared last in `Illust`, so that is where it must be written even
    // though the reply did not have it.
    expect(Object.keys(written).at(-1)).toBe('total_comments');
    expect(written.total_comments).toBeNull();
    expect(Illust.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(missing);
  });

  // This reply covers both kinds of empty field at once: `member_count` is sent as null, and the
  // next line removes `thumbnail` altogether.
  const liveDetail = liveDetailResponseJson({ member_count: null });
  const liveData = omit(liveDetail.data as JsonObject, 'thumbnail');
  const detail = userDetailJson();

  // The last column names just the fields expected to be empty. The novel row sends `series` as an
  // empty object, which decodes to null members; leaving out `series` itself is a failure, as the
  // table of decode failures shows.
  const cases: [string, RecordCodec<unknown>, JsonObject, JsonObject][] = [
    ['a comment without a stamp', Comment, omit(commentJson(), 'stamp'), { stamp: null }],
    ['a comment with a null stamp', Comment, commentJson({ stamp: null }), { stamp: null }],
    ['a novel outside any series', Novel, novelJson({ series: {} }), { series: { id: null, title: null } }],
    ['a user without a follow flag', User, omit(userJson(), 'is_followed'), { is_followed: null }],
    ['a web novel without neighbours', WebNovel, omit(webNovelJson(), 'seriesNavigation'), { seriesNavigation: null }],
    [
      'a web novel whose neighbours are null',
      WebNovel,
      webNovelJson({ seriesNavigation: { nextNovel: null, prevNovel: null } }),
      { seriesNavigation: { nextNovel: null, prevNovel: null } },
    ],
    [
      'a live entry without its optional keys',
      Live,
      omit(liveJson(), 'create_at', 'is_closed', 'thumbnail_image_url'),
      { create_at: null, is_closed: null, thumbnail_image_url: null },
    ],
    [
      'a live detail without thumbnail and member count',
      LiveDetailResponse,
      { ...liveDetail, data: liveData },
      { data: { thumbnail: null, member_count: null } },
    ],
    [
      'a user detail without comment and web page',
      UserDetailResponse,
      {
        ...detail,
        user: { ...(detail.user as JsonObject), comment: null },
        profile: { ...(detail.profile as JsonObject), webpage: null },
      },
      { user: { comment: null }, profile: { webpage: null } },
    ],
    [
      'a workspace without its picture',
      Workspace,
      omit(workspaceJson(), 'workspace_image_url'),
      { workspace_image_url: null },
    ],
    [
      'an error holding only a message',
      ErrorResponse,
      { error: { message: 'Invalid refresh token' } },
      { error: { user_message: null, message: 'Invalid refresh token', reason: null, user_message_details: null } },
    ],
  ];

  it.each(cases)('%s decodes with the fields empty and writes them as null', (_, codec, json, empty) => {
    const decoded = codec.fromJson(json);
    // `toMatchObject` ignores fields that `empty` does not list, but a listed null is not matched
    // by undefined. The same expectation serves for the decoded record and the written one because
    // both use the wire's key names.
    expect(decoded).toMatchObject(empty);
    expect(codec.toJson(decoded)).toMatchObject(empty);
  });

  it('writes an empty field in its place in the table, not at the end', () => {
    const keys = Object.keys(Workspace.toJson(Workspace.fromJson(omit(workspaceJson(), 'workspace_image_url'))));
    expect(keys.slice(-2)).toEqual(['comment', 'workspace_image_url']);
    // The workspace picture is last in its table, so the check above would also pass if empty
    // fields were simply appended. `create_at` is second in `Live`, which tells the two behaviours
    // apart.
    const live = Live.toJson(Live.fromJson(omit(liveJson(), 'create_at')));
    expect(Object.keys(live).slice(0, 3)).toEqual(['id', 'create_at', 'owner']);
  });
});

// Every record declared in this folder, found by its codec, so that a new record without a
// fixture fails here rather than going untested.
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./fixtures.ts'], { eager: true });

/**
 * The modules also export enumerations and functions, so codecs are recognised by their shape. The
 * null test has to come before `in`, which throws on null, and `typeof` null is "object".
 */
function isRecordCodec(value: unknown): value is RecordCodec<unknown> {
  return typeof value === 'object' && value !== null && 'recordName' in value && 'fromJson' in value;
}

/**
 * Keyed by `recordName`, so a codec exported from two modules counts once. Two different records
 * with the same name would also collapse into one entry, the later one, so names must be unique
 * for each to be tested.
 */
const codecs = new Map<string, RecordCodec<unknown>>();
for (const exports of Object.values(modules)) {
  for (const value of Object.values(exports)) if (isRecordCodec(value)) codecs.set(value.recordName, value);
}

describe('round trip of every record kind', () => {
  // Two pages are needed here: with one, `meta_pages` would be empty and the `MetaPage` entry
  // below, which takes element 1, would be undefined.
  const illust = illustJson({ page_count: 2 });
  const live = liveJson();
  const liveDetail = liveDetailResponseJson();
  const data = liveDetail.data as JsonObject;
  const owner = data.owner as JsonObject;
  const liveUser = owner.user as JsonObject;
  const icon = liveUser.icon as JsonObject;
  const account = userAccountJson();
  const detail = userDetailJson();
  const presetsResponse = profilePresetsResponseJson();
  const presets = presetsResponse.profile_presets as Record<string, JsonObject[]>;
  // `commentJson` has a null stamp by default; a real one is supplied so that the `Stamp` entry
  // has an object to decode.
  const comment = commentJson({ stamp: { stamp_id: 301, stamp_url: 'https://img.example.test/stamp/301_s.jpg' } });
  const novel = novelJson();
  const webNovel = webNovelJson();
  const ugoira = ugoiraMetadataJson();
  // The details field accepts any JSON, so it gets a nested list mixing a text, a number and a
  // null, all of which must come through unchanged.
  const errorResponse = errorResponseJson({ user_message_details: { lines: ['a', 1, null] } });

  // Keys must equal the codecs' `recordName`, since the tests below look them up by it. Nested
  // records are cut out of the larger replies instead of being built again, so a change to one
  // builder can affect several entries.
  const fixtures: Record<string, JsonObject> = {
    ProfileImageUrls: (illust.user as JsonObject).profile_image_urls as JsonObject,
    User: illust.user as JsonObject,
    Tag: (illust.tags as JsonObject[])[0],
    ImageUrls: illust.image_urls as JsonObject,
    MetaSinglePage: illust.meta_single_page as JsonObject,
    MetaPage: (illust.meta_pages as JsonObject[])[1],
    Illust: illust,
    NovelSeries: novel.series as JsonObject,
    Novel: novel,
    UserPreview: userPreviewJson(),
    Stamp: comment.stamp as JsonObject,
    Comment: comment,
    UgoiraZipUrls: ugoira.zip_urls as JsonObject,
    UgoiraFrame: (ugoira.frames as JsonObject[])[0],
    UgoiraMetadata: ugoira,
    TrendTag: trendTagJson(),
    SeriesNavigationNovel: (webNovel.seriesNavigation as JsonObject).nextNovel as JsonObject,
    SeriesNavigation: webNovel.seriesNavigation as JsonObject,
    WebNovel: webNovel,
    LiveMember: live.owner as JsonObject,
    Live: live,
    LiveImage: (icon.photo as JsonObject).sq60 as JsonObject,
    LiveIconPhoto: icon.photo as JsonObject,
    LiveIconColor: icon.color as JsonObject,
    LiveUserIcon: icon,
    LiveUser: liveUser,
    LiveThumbnailImage: (owner.thumbnail as JsonObject).w400 as JsonObject,
    LiveThumbnail: owner.thumbnail as JsonObject,
    LiveHlsMovie: owner.hls_movie as JsonObject,
    LiveOwner: owner,
    LiveDescriptionFragment: (data.description_fragments as JsonObject[])[0],
    LiveDetail: data,
    LiveDetailResponse: liveDetail,
    AuthUserImageUrls: (account.user as JsonObject).profile_image_urls as JsonObject,
    AuthUser: account.user as JsonObject,
    UserAccount: account,
    UserDetailUser: detail.user as JsonObject,
    UserProfile: detail.profile as JsonObject,
    ProfilePublicity: detail.profile_publicity as JsonObject,
    Workspace: detail.workspace as JsonObject,
    UserDetailResponse: detail,
    ProfileAddress: presets.addresses[1],
    ProfileCountry: presets.countries[0],
    ProfileJob: presets.jobs[0],
    ProfilePresets: presetsResponse.profile_presets as JsonObject,
    ProfilePresetsResponse: presetsResponse,
    ErrorDetail: errorResponse.error as JsonObject,
    ErrorResponse: errorResponse,
    IllustListResponse: pageJson('illusts', [illust, illustJson({ id: 104 })], 'https://app.example.test/v1/next?offset=30'),
    IllustSearchResponse: pageJson('illusts', [illust], null, { search_span_limit: 365 }),
    NovelListResponse: pageJson('novels', [novel], 'https://app.example.test/v1/novels?offset=30'),
    NovelSearchResponse: pageJson('novels', [novel], null, { search_span_limit: 365 }),
    UserPreviewListResponse: pageJson('user_previews', [userPreviewJson()], null),
    CommentListResponse: pageJson('comments', [comment, commentJson({ id: 9002 })], null),
    LiveListResponse: pageJson('lives', [live], null),
    IllustDetailResponse: { illust },
    CommentAddResponse: { comment },
    UgoiraMetadataResponse: { ugoira_metadata: ugoira },
    TrendTagListResponse: { trend_tags: [trendTagJson()] },
    AutocompleteResponse: { tags: [{ name: 'sky', translated_name: null }] },
  };

  it('has a fixture for every record declared', () => {
    // Comparing the leftover names with an empty list makes a failure print which records still
    // need a fixture.
    expect([...codecs.keys()].filter((name) => !(name in fixtures))).toEqual([]);
  });

  it.each(Object.keys(fixtures))('%s: decode, encode as text, decode again', (name) => {
    // The `!` only satisfies the type checker. A fixture whose key matches no codec yields
    // undefined, and its test fails on the next line.
    const codec = codecs.get(name)!;
    const decoded = codec.fromJson(fixtures[name]);
    const written = codec.toJson(decoded);
    // Writing keeps every value that came in; keys the reply left out come back as null.
    expect(written).toMatchObject(fixtures[name]);
    // Going through text shows what survives real JSON: a key holding undefined would be dropped
    // by `JSON.stringify`, while null is kept. Decoding the result must give an equal record.
    expect(codec.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(decoded);
  });
});

describe('the stand-in service', () => {
  it('generates data that decodes as the records it stands for', () => {
    const world = createWorld(7);
    // Values pass through JSON text first, so the codec sees what a client would receive and not
    // the generator's in-memory objects.
    const decode = <R>(codec: RecordCodec<R>, value: unknown): R => codec.fromJson(JSON.parse(JSON.stringify(value)));
    // Pairs each codec with the generated values it must accept. Both maps hold lists of comments,
    // so `flat` joins them into one list in which comments and replies are checked alike.
    const checks: [RecordCodec<unknown>, unknown[]][] = [
      [Illust, world.illusts],
      [Novel, world.novels.map(({ novel }) => novel)],
      [Comment, [...world.comments.values(), ...world.replies.values()].flat()],
      [UgoiraMetadata, [...world.ugoira.values()]],
      [Live, world.lives.map(({ live }) => live)],
      [LiveDetail, world.lives.map(({ detail }) => detail)],
      [User, world.users.map((user) => standinUserJson(user, null))],
      [UserProfile, world.users.map(({ profile }) => profile)],
      [ProfilePublicity, world.users.map(({ publicity }) => publicity)],
      [Workspace, world.users.map(({ workspace }) => workspace)],
      [ProfilePresets, [world.presets]],
      [Tag, world.trendTags.map(({ tag }) => tag)],
    ];
    for (const [codec, values] of checks) {
      // An empty list would let the loop below pass without checking anything, so each kind must
      // have at least one value. The second argument puts the record's name in the failure
      // message.
      expect(values.length, codec.recordName).toBeGreaterThan(0);
      // Every generated value must reappear in the written record; extra keys, such as optional
      // ones written as null, are allowed because the match is one-sided.
      for (const value of values) expect(codec.toJson(decode(codec, value))).toMatchObject(value as JsonObject);
    }
  });
});
