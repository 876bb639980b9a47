/*
 * Lists what belongs to one user: own works, bookmarks, and the users connected with that user.
 * The user id, and a type or restrict where one applies, are fixed in readonly fields at
 * construction; firstPage sends those values, and sourceKey builds a key from the ones that must
 * tell sources apart. Another user, type or restrict therefore takes a new source, not a change to
 * an existing one. Paging past the first reply is left to the base class.
 */
import { ApiPagingSource } from '@/display/views/paging/api-paging-source';
import { sourceKeyOf } from '@/display/views/paging/paging-source';
import type { ServiceRegistry } from '@/platform/service-registry';
import type { CancelToken } from '@/service/clients/http-request';
import type { IllustType, Restrict } from '@/service/model/enums';
import type { Illust } from '@/service/model/illust';
import type { Novel } from '@/service/model/novel';
import { IllustListResponse, NovelListResponse, UserPreviewListResponse } from '@/service/model/responses';
import type { UserPreview } from '@/service/model/user-preview';

/** A user's own illusts or manga. */
export class UserIllustsSource extends ApiPagingSource<Illust, IllustListResponse> {
  readonly itemKind = 'illust';

  constructor(
    readonly userId: number,
    readonly type: IllustType,
    registry?: ServiceRegistry,
  ) {
    super(IllustListResponse, registry);
  }

  /**
   * Both values are needed: the illusts and the manga of user 7 differ only in the type, and the
   * illusts of users 7 and 9 only in the id.
   */
  get sourceKey(): string {
    return sourceKeyOf('UserIllustsSource', this.type, this.userId);
  }

  /**
   * The client takes the id before the type, the reverse of their order in the key.
   */
  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.getUserIllusts(this.userId, this.type, cancelToken);
  }
}

/** A user's own novels. Within one list the user never changes, so the key leaves the id out. */
export class UserNovelsSource extends ApiPagingSource<Novel, NovelListResponse> {
  readonly itemKind = 'novel';

  constructor(
    readonly userId: number,
    registry?: ServiceRegistry,
  ) {
    super(NovelListResponse, registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('UserNovelsSource');
  }

  /**
   * The id reaches the request although the key omits it, so the source must still be built for
   * the right user.
   */
  protected firstPage(cancelToken: CancelToken): Promise<NovelListResponse> {
    return this.api.getUserNovels(this.userId, cancelToken);
  }
}

/** The illusts a user bookmarked with `restrict`. */
export class UserIllustBookmarksSource extends ApiPagingSource<Illust, IllustListResponse> {
  readonly itemKind = 'illust';

  constructor(
    readonly userId: number,
    readonly restrict: Restrict,
    registry?: ServiceRegistry,
  ) {
    super(IllustListResponse, registry);
  }

  /**
   * One user's public and private bookmarks come from two sources of this class, told apart here
   * by the restrict.
   */
  get sourceKey(): string {
    return sourceKeyOf('UserIllustBookmarksSource', this.restrict, this.userId);
  }

  /**
   * Switching the restrict means building another source and starting at its first page, since the
   * field cannot change.
   */
  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.getUserIllustBookmarks(this.userId, this.restrict, cancelToken);
  }
}

/** The novels a user bookmarked with `restrict`; only the restrict tells two of one list apart. */
export class UserNovelBookmarksSource extends ApiPagingSource<Novel, NovelListResponse> {
  readonly itemKind = 'novel';

  constructor(
    readonly userId: number,
    readonly restrict: Restrict,
    registry?: ServiceRegistry,
  ) {
    super(NovelListResponse, registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('UserNovelBookmarksSource', this.restrict);
  }

  /**
   * Sends both values, while the key holds only the restrict.
   */
  protected firstPage(cancelToken: CancelToken): Promise<NovelListResponse> {
    return this.api.getUserNovelBookmarks(this.userId, this.restrict, cancelToken);
  }
}

/** The users who follow a user. */
export class FollowersSource extends ApiPagingSource<UserPreview, UserPreviewListResponse> {
  readonly itemKind = 'user';

  constructor(
    readonly userId: number,
    registry?: ServiceRegistry,
  ) {
    super(UserPreviewListResponse, registry);
  }

  /**
   * The id is enough, as the request takes nothing else that could vary between two sources.
   */
  get sourceKey(): string {
    return sourceKeyOf('FollowersSource', this.userId);
  }

  protected firstPage(cancelToken: CancelToken): Promise<UserPreviewListResponse> {
    return this.api.getUserFollowers(this.userId, cancelToken);
  }
}

/** The users a user follows with `restrict`. */
export class FollowingSource extends ApiPagingSource<UserPreview, UserPreviewListResponse> {
  readonly itemKind = 'user';

  constructor(
    readonly userId: number,
    readonly restrict: Restrict,
    registry?: ServiceRegistry,
  ) {
    super(UserPreviewListResponse, registry);
  }

  /**
   * Unlike the followers, this list also depends on the restrict, so both values enter the key.
   */
  get sourceKey(): string {
    return sourceKeyOf('FollowingSource', this.restrict, this.userId);
  }

  protected firstPage(cancelToken: CancelToken): Promise<UserPreviewListResponse> {
    return this.api.getUserFollowing(this.userId, this.restrict, cancelToken);
  }
}

/** A user's my-pixiv friends. */
export class MyPixivUsersSource extends ApiPagingSource<UserPreview, UserPreviewListResponse> {
  readonly itemKind = 'user';

  constructor(
    readonly userId: number,
    registry?: ServiceRegistry,
  ) {
    super(UserPreviewListResponse, registry);
  }

  /**
   * For user 7 this key and the one of FollowersSource add the same id; only the class name keeps
   * the two lists apart.
   */
  get sourceKey(): string {
    return sourceKeyOf('MyPixivUsersSource', this.userId);
  }

  protected firstPage(cancelToken: CancelToken): Promise<UserPreviewListResponse> {
    return this.api.getUserMyPixiv(this.userId, cancelToken);
  }
}
