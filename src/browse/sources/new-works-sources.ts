/*
 * Supplies the paged lists of new works: from everyone, from followed users and from my-pixiv
 * friends, each for illusts and for novels. Each class gives the shared base three things: the
 * response type for decoding later pages, a key naming the list and the request for its first
 * page. After that first page the base follows the address in the reply, so the parameters here
 * shape only the opening request and the key.
 */
import { ApiPagingSource } from '@/display/views/paging/api-paging-source';
import { sourceKeyOf } from '@/display/views/paging/paging-source';
import type { ServiceRegistry } from '@/platform/service-registry';
import type { CancelToken } from '@/service/clients/http-request';
import type { IllustType, Restrict } from '@/service/model/enums';
import type { Illust } from '@/service/model/illust';
import type { Novel } from '@/service/model/novel';
import { IllustListResponse, NovelListResponse } from '@/service/model/responses';

/** Everyone's newest illusts or manga. */
export class NewIllustsSource extends ApiPagingSource<Illust, IllustListResponse> {
  readonly itemKind = 'illust';

  constructor(
    readonly type: IllustType,
    registry?: ServiceRegistry,
  ) {
    // `type` is assigned once super returns, so the base constructor must not read sourceKey or
    // call firstPage. An omitted registry is passed on as undefined, leaving the choice to the
    // base.
    super(IllustListResponse, registry);
  }

  get sourceKey(): string {
    // Gives "NewIllustsSource-IllustType.manga" for manga, so the two kinds of work count as
    // different lists.
    return sourceKeyOf('NewIllustsSource', this.type);
  }

  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.getNewIllusts(this.type, cancelToken);
  }
}

/** Everyone's newest novels. */
export class NewNovelsSource extends ApiPagingSource<Novel, NovelListResponse> {
  readonly itemKind = 'novel';

  constructor(registry?: ServiceRegistry) {
    super(NovelListResponse, registry);
  }

  get sourceKey(): string {
    // With no parameter to add, the name alone is the key, and all instances stand for the same
    // list.
    return sourceKeyOf('NewNovelsSource');
  }

  protected firstPage(cancelToken: CancelToken): Promise<NovelListResponse> {
    // The request goes to "/v1/novel/new" without a query, unlike the illust feed, which sends a
    // filter and a type.
    return this.api.getNewNovels(cancelToken);
  }
}

/** The newest illusts and manga of the users followed with `restrict`, or of all of them when it is null. */
export class FollowingIllustsSource extends ApiPagingSource<Illust, IllustListResponse> {
  readonly itemKind = 'illust';

  constructor(
    readonly restrict: Restrict | null,
    registry?: ServiceRegistry,
  ) {
    super(IllustListResponse, registry);
  }

  get sourceKey(): string {
    // Null is kept as a part of the key: "FollowingIllustsSource-null" differs from the key of
    // either single restrict.
    return sourceKeyOf('FollowingIllustsSource', this.restrict);
  }

  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    // Null is passed on as it is; the request then carries "restrict=all".
    return this.api.getFollowingIllusts(this.restrict, cancelToken);
  }
}

/** The newest novels of the users followed with `restrict`, or of all of them when it is null. */
export class FollowingNovelsSource extends ApiPagingSource<Novel, NovelListResponse> {
  readonly itemKind = 'novel';

  constructor(
    readonly restrict: Restrict | null,
    registry?: ServiceRegistry,
  ) {
    super(NovelListResponse, registry);
  }

  get sourceKey(): string {
    // The class name keeps this apart from the illust list with the same restrict.
    return sourceKeyOf('FollowingNovelsSource', this.restrict);
  }

  protected firstPage(cancelToken: CancelToken): Promise<NovelListResponse> {
    return this.api.getFollowingNovels(this.restrict, cancelToken);
  }
}

/** The newest illusts and manga of the user's my-pixiv friends. */
export class MyPixivIllustsSource extends ApiPagingSource<Illust, IllustListResponse> {
  readonly itemKind = 'illust';

  constructor(registry?: ServiceRegistry) {
    super(IllustListResponse, registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('MyPixivIllustsSource');
  }

  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    // Takes no user id: the list belongs to the signed-in account.
    return this.api.getMyPixivIllusts(cancelToken);
  }
}

/** The newest novels of the user's my-pixiv friends. */
export class MyPixivNovelsSource extends ApiPagingSource<Novel, NovelListResponse> {
  readonly itemKind = 'novel';

  constructor(registry?: ServiceRegistry) {
    super(NovelListResponse, registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('MyPixivNovelsSource');
  }

  protected firstPage(cancelToken: CancelToken): Promise<NovelListResponse> {
    return this.api.getMyPixivNovels(cancelToken);
  }
}
