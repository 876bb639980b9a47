import { enumWireValue, type Gender, type IllustType, type Publicity, type RankingMode, type Restrict, type SearchIllustTarget, type SearchNovelTarget, type SearchSort } from '@/service/model/enums';
import type { RecordCodec } from '@/service/model/json';
import { LiveDetailResponse } from '@/service/model/live-detail';
import { ProfilePresetsResponse } from '@/service/model/profile-presets';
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
} from '@/service/model/responses';
import { UserDetailResponse, Workspace } from '@/service/model/user-detail';
import { present, type FormFields, type QueryFields } from './forms';
import type { CancelToken } from './http-request';

/** The reply of an operation that hands back the reply text. */
export const TEXT = Symbol('text');
/**
 * `TEXT` is a unique symbol, so comparing a reply with it leaves the compiler just the codec in
 * the other branch, which is what `perform` relies on when it decodes.
 */
type Reply = RecordCodec<unknown> | typeof TEXT;
/**
 * A codec gives the type it decodes to and `TEXT` gives string: `getIllustDetail` resolves to the
 * decoded record, `followUser` to the raw reply text.
 */
type ReplyOf<P> = P extends RecordCodec<infer R> ? R : string;

/** Where a request goes: the app-API address, or the live API's with its host name in Host. */
export type Target = 'appApi' | 'live';

/**
 * `path` and `query` are called with the same arguments. The cancel token is not among them:
 * `perform` first takes off a last argument that is an AbortController, so no read may have a
 * parameter of that type of its own.
 */
export interface ReadOperation<A extends unknown[], P extends Reply> {
  /**
   * Tells the two shapes apart, at run time in `perform` and for the compiler in `ApiOperations`.
   */
  kind: 'read';
  /**
   * Starts with "/", as it is joined to an address: the client's base address, or the live API's
   * when the target is 'live'.
   */
  path: (...args: A) => string;
  /** Whether "filter" = "for_android" leads the query. */
  filter: boolean;
  /**
   * These fields are spread after the filter, so a key named "filter" in here would replace its
   * value.
   */
  query: (...args: A) => QueryFields;
  reply: P;
  target: Target;
}

/**
 * Has neither filter nor target: a write goes to the app-API address. `perform` hands its
 * arguments on whole, without looking for a cancel token.
 */
export interface WriteOperation<A extends unknown[], P extends Reply> {
  kind: 'write';
  path: (...args: A) => string;
  form: (...args: A) => FormFields;
  reply: P;
}

/**
 * Names for the bare booleans, so that a table row shows whether the filter is sent.
 */
const FILTER = true;
const NO_FILTER = false;

/**
 * The argument list is inferred from whichever of `path` and `query` is a function with
 * parameters, and is empty when neither is, as for `getNewNovels`. A caller that needs the target
 * but no query passes undefined to get the default, as `getLiveDetail` does.
 */
function read<P extends Reply, A extends unknown[] = []>(
  path: string | ((...args: A) => string),
  filter: boolean,
  reply: P,
  query: (...args: A) => QueryFields = () => ({}),
  target: Target = 'appApi',
): ReadOperation<A, P> {
  // A fixed path becomes a function that ignores its arguments, so `perform` can call every path
  // the same way.
  return { kind: 'read', path: typeof path === 'string' ? () => path : path, filter, query, reply, target };
}

/**
 * NoInfer leaves `form` as the one source of the argument list. In `addBookmark` the path names
 * two parameters and the form three; the method must take all three, and the path function may
 * simply ignore the last.
 */
function write<P extends Reply, A extends unknown[]>(
  path: string | NoInfer<(...args: A) => string>,
  reply: P,
  form: (...args: A) => FormFields,
): WriteOperation<A, P> {
  return { kind: 'write', path: typeof path === 'string' ? () => path : path, form, reply };
}

/** The search word, with "N users入り" added when a minimum bookmark count is given. */
function searchWord(word: string, minBookmarks: number | null): string {
  // `searchWord('cat', 500)` gives "cat 500users入り". Only null leaves the word as it is: a minimum
  // of 0 still adds "0users入り".
  return minBookmarks === null ? word : `${word} ${minBookmarks}users入り`;
}

/**
 * Shared by the illust and novel searches, which differ in path, filter, reply and the type of
 * target. The dates may be null and are passed on as they are.
 */
const searchQuery = (word: string, sort: SearchSort, target: SearchIllustTarget | SearchNovelTarget, minBookmarks: number | null, startDate: string | null, endDate: string | null) => ({
  include_translated_tag_results: true,
  merge_plain_keyword_results: true,
  word: searchWord(word, minBookmarks),
  sort,
  search_target: target,
  start_date: startDate,
  end_date: endDate,
});

/**
 * Serves both the path and the id field of a bookmark request, which keeps them in step: true
 * gives "/v2/novel/bookmark/add" with "novel_id", false "/v2/illust/bookmark/add" with
 * "illust_id".
 */
const workKind = (isNovel: boolean) => (isNovel ? 'novel' : 'illust');

/** The values of the profile form; the avatar file goes beside them. */
export interface ProfileEdit {
  /**
   * Sent with every edit, whether or not a new avatar goes along. No field of this form is
   * optional, so a caller changing one value has to supply the unchanged ones too.
   */
  deleteProfileImage: boolean;
  userName: string;
  webpage: string;
  twitter: string;
  gender: Gender;
  /** The id of a `ProfileAddress`. */
  address: number | null;
  /** The code of a `ProfileCountry`. */
  country: string | null;
  /**
   * Goes into the form exactly as given; no date is parsed or formatted on the way.
   */
  birthday: string;
  /** The id of a `ProfileJob`. */
  job: number | null;
  comment: string;
  genderPublicity: Publicity;
  addressPublicity: Publicity;
  /**
   * Year and day have a setting each, although the birthday itself is a single text.
   */
  birthYearPublicity: Publicity;
  birthDayPublicity: Publicity;
  jobPublicity: Publicity;
}

/**
 * Passing null in place of this leaves "profile_image" out of the form altogether.
 */
export interface AvatarFile {
  bytes: Uint8Array;
  /**
   * Also decides the content type: "me.png" gives "image/png". The name needs an extension, since
   * without a "." the whole name is used and "avatar" would give "image/avatar".
   */
  fileName: string;
}

/** "image/" and the part of the name after its last ".". */
const imageType = (fileName: string) => `image/${fileName.slice(fileName.lastIndexOf('.') + 1)}`;

/**
 * Every app-API operation: path, query or form fields in the order they are sent, whether
 * "filter" is sent, and what the reply decodes to. Reads are GET and take the caller's cancel
 * token last; writes are POST with a multipart form and take none.
 */
export const API_OPERATIONS = {
  getSearchAutocomplete: read('/v2/search/autocomplete', NO_FILTER, AutocompleteResponse, (word: string) => ({ merge_plain_keyword_results: true, word })),
  getUserDetail: read('/v1/user/detail', FILTER, UserDetailResponse, (userId: number) => ({ user_id: userId })),
  getIllustDetail: read('/v1/illust/detail', FILTER, IllustDetailResponse, (illustId: number) => ({ illust_id: illustId })),
  getUgoiraMetadata: read('/v1/ugoira/metadata', NO_FILTER, UgoiraMetadataResponse, (illustId: number) => ({ illust_id: illustId })),
  getIllustComments: read('/v3/illust/comments', NO_FILTER, CommentListResponse, (illustId: number) => ({ illust_id: illustId })),
  getCommentReplies: read('/v2/illust/comment/replies', NO_FILTER, CommentListResponse, (commentId: number) => ({ comment_id: commentId })),
  getRelatedIllusts: read('/v2/illust/related', FILTER, IllustListResponse, (illustId: number) => ({ illust_id: illustId })),
  getRecommendedIllusts: read((type: IllustType) => `/v1/${enumWireValue(type)}/recommended`, FILTER, IllustListResponse),
  getRecommendedNovels: read('/v1/novel/recommended', NO_FILTER, NovelListResponse, () => ({ include_ranking_novels: false, include_privacy_policy: false })),
  getRecommendedUsers: read('/v1/user/recommended', FILTER, UserPreviewListResponse),
  getLiveList: read('/v1/live/list', NO_FILTER, LiveListResponse, () => ({ list_type: 'popular' })),
  getIllustRanking: read('/v1/illust/ranking', FILTER, IllustListResponse, (mode: RankingMode) => ({ mode })),
  getNewIllusts: read('/v1/illust/new', FILTER, IllustListResponse, (type: IllustType) => ({ content_type: type })),
  getNewNovels: read('/v1/novel/new', NO_FILTER, NovelListResponse),
  getFollowingIllusts: read('/v2/illust/follow', FILTER, IllustListResponse, (restrict: Restrict | null) => ({ restrict: restrict ?? 'all' })),
  getFollowingNovels: read('/v1/novel/follow', FILTER, NovelListResponse, (restrict: Restrict | null) => ({ restrict: restrict ?? 'all' })),
  getMyPixivIllusts: read('/v2/illust/mypixiv', FILTER, IllustListResponse),
  getMyPixivNovels: read('/v1/novel/mypixiv', FILTER, NovelListResponse),
  searchIllusts: read('/v1/search/illust', FILTER, IllustSearchResponse, (word: string, sort: SearchSort, target: SearchIllustTarget, minBookmarks: number | null, startDate: string | null, endDate: string | null) => searchQuery(word, sort, target, minBookmarks, startDate, endDate)),
  searchNovels: read('/v1/search/novel', NO_FILTER, NovelSearchResponse, (word: string, sort: SearchSort, target: SearchNovelTarget, minBookmarks: number | null, startDate: string | null, endDate: string | null) => searchQuery(word, sort, target, minBookmarks, startDate, endDate)),
  searchUsers: read('/v1/search/user', FILTER, UserPreviewListResponse, (word: string) => ({ word })),
  getTrendingIllustTags: read('/v1/trending-tags/illust', FILTER, TrendTagListResponse),
  getUserIllusts: read('/v1/user/illusts', FILTER, IllustListResponse, (userId: number, type: IllustType) => ({ user_id: userId, type })),
  getUserNovels: read('/v1/user/novels', NO_FILTER, NovelListResponse, (userId: number) => ({ user_id: userId })),
  getUserIllustBookmarks: read('/v1/user/bookmarks/illust', NO_FILTER, IllustListResponse, (userId: number, restrict: Restrict) => ({ user_id: userId, restrict })),
  getUserNovelBookmarks: read('/v1/user/bookmarks/novel', NO_FILTER, NovelListResponse, (userId: number, restrict: Restrict) => ({ user_id: userId, restrict })),
  getUserFollowers: read('/v1/user/follower', FILTER, UserPreviewListResponse, (userId: number) => ({ user_id: userId })),
  getUserFollowing: read('/v1/user/following', FILTER, UserPreviewListResponse, (userId: number, restrict: Restrict) => ({ user_id: userId, restrict })),
  getUserMyPixiv: read('/v1/user/mypixiv', FILTER, UserPreviewListResponse, (userId: number) => ({ user_id: userId })),
  getProfilePresets: read('/v1/user/profile/presets', NO_FILTER, ProfilePresetsResponse),
  getNovelWebPage: read('/webview/v2/novel', NO_FILTER, TEXT, (novelId: number) => ({ id: novelId })),
  // The live id is the service's text; encoded, it cannot step out of its path segment.
  getLiveDetail: read((liveId: string) => `/api/lives/${encodeURIComponent(liveId)}.json`, NO_FILTER, LiveDetailResponse, undefined, 'live'),

  addIllustBrowsingHistory: write('/v2/user/browsing-history/illust/add', TEXT, (illustIds: readonly number[]) => ({ 'illust_ids[]': illustIds })),
  // Bookmarks are added without tags: their empty list sends no field.
  addBookmark: write((_workId: number, isNovel: boolean) => `/v2/${workKind(isNovel)}/bookmark/add`, TEXT, (workId: number, isNovel: boolean, restrict: Restrict) => ({ [`${workKind(isNovel)}_id`]: workId, restrict })),
  deleteBookmark: write((_workId: number, isNovel: boolean) => `/v1/${workKind(isNovel)}/bookmark/delete`, TEXT, (workId: number, isNovel: boolean) => ({ [`${workKind(isNovel)}_id`]: workId })),
  followUser: write('/v1/user/follow/add', TEXT, (userId: number, restrict: Restrict) => ({ user_id: userId, restrict })),
  unfollowUser: write('/v1/user/follow/delete', TEXT, (userId: number) => ({ user_id: userId })),
  addIllustComment: write('/v1/illust/comment/add', CommentAddResponse, (illustId: number, comment: string | null, parentCommentId: number | null, stampId: number | null) => present({ illust_id: illustId, comment, stamp_id: stampId, parent_comment_id: parentCommentId })),
  deleteIllustComment: write('/v1/illust/comment/delete', TEXT, (commentId: number) => ({ comment_id: commentId })),
  editProfile: write('/v1/user/profile/edit', TEXT, (profile: ProfileEdit, avatar: AvatarFile | null) => ({
    delete_profile_image: profile.deleteProfileImage,
    user_name: profile.userName,
    webpage: profile.webpage,
    twitter: profile.twitter,
    gender: profile.gender,
    address: profile.address,
    country: profile.country,
    birthday: profile.birthday,
    job: profile.job,
    comment: profile.comment,
    gender_publicity: profile.genderPublicity,
    address_publicity: profile.addressPublicity,
    birth_year_publicity: profile.birthYearPublicity,
    birth_day_publicity: profile.birthDayPublicity,
    job_publicity: profile.jobPublicity,
    ...(avatar && { profile_image: { bytes: avatar.bytes, fileName: avatar.fileName, contentType: imageType(avatar.fileName) } }),
  })),
  editWorkspace: write('/v1/user/workspace/edit', TEXT, (workspace: Workspace) => present(Workspace.toJson(workspace) as Record<string, string | null>)),
};

/**
 * Taken from the table as inferred. Annotating the table with one common operation type would
 * erase each entry's own arguments and reply, and with them the method signatures below.
 */
type Operations = typeof API_OPERATIONS;

/** The operations as methods of `ApiClient`. */
export type ApiOperations = {
  /**
   * Reads gain an optional cancel token after their own arguments, as in `getUserIllusts(userId,
   * type, cancelToken?)`; writes keep their list unchanged, as in `followUser(userId, restrict)`.
   * An entry that is neither becomes never and cannot be called.
   */
  [K in keyof Operations]: Operations[K] extends ReadOperation<infer A, infer P>
    ? (...args: [...A, cancelToken?: CancelToken]) => Promise<ReplyOf<P>>
    : Operations[K] extends WriteOperation<infer A, infer P>
      ? (...args: A) => Promise<ReplyOf<P>>
      : never;
};
