/*
 * Provides the lists around a search: the trending tags, and the illusts, novels and users found
 * for a keyword. The keyword sources pass their response class to the base class and leave later
 * pages to it, while the tag source builds its pages itself. The illust and novel searches get
 * their filter as a function and the time from a clock; both are read when a first page is
 * requested, turned into a date range by queryDates and sent with the keyword.
 */
import { ApiPagingSource } from '@/display/views/paging/api-paging-source';
import { PagingSource, sourceKeyOf } from '@/display/views/paging/paging-source';
import type { Clock } from '@/platform/clock';
import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-request';
import type { Illust } from '@/service/model/illust';
import type { Novel } from '@/service/model/novel';
import { IllustListResponse, NovelListResponse, UserPreviewListResponse, type IllustSearchResponse, type NovelSearchResponse, type TrendTagListResponse } from '@/service/model/responses';
import type { PagedResponse } from '@/service/model/responses';
import type { TrendTag } from '@/service/model/trend-tag';
import type { UserPreview } from '@/service/model/user-preview';
import { queryDates, type IllustSearchFilter, type NovelSearchFilter } from '@/browse/search/search-filter';

/** The service's trending illust tags: one page, without a next-page address. */
export class TrendingTagsSource extends PagingSource<TrendTag> {
  readonly itemKind = 'trendTag';
  /**
   * Kept here because this class extends PagingSource directly; the subclasses of ApiPagingSource
   * use an inherited client.
   */
  private readonly api: ApiClient;

  /**
   * An omitted or undefined registry falls back to the app's own. The same registry goes to the
   * base class and supplies the client.
   */
  constructor(registry: ServiceRegistry = appPlatform.registry) {
    super(registry);
    this.api = registry.find(ApiClient);
  }

  get sourceKey(): string {
    return sourceKeyOf('TrendingTagsSource');
  }

  /**
   * The reply holds its tags in trend_tags and not as a page, so the page is built by hand. A
   * failed request is not caught here and rejects the promise.
   */
  protected async firstPage(cancelToken: CancelToken): Promise<PagedResponse<TrendTag>> {
    const reply: TrendTagListResponse = await this.api.getTrendingIllustTags(cancelToken);
    return { items: reply.trend_tags, nextUrl: null };
  }

  /**
   * Answers with an empty page and no request, so a call after the first page adds no tags.
   */
  protected async nextPage(): Promise<PagedResponse<TrendTag>> {
    return { items: [], nextUrl: null };
  }
}

/**
 * The works found for a keyword. The filter is read at every first page, from the filter
 * controller of the page that owns this source, so a reload applies the current filter.
 */
export class IllustSearchSource extends ApiPagingSource<Illust, IllustListResponse> {
  readonly itemKind = 'illust';

  constructor(
    readonly keyword: string,
    private readonly filter: () => IllustSearchFilter,
    private readonly clock: Clock,
    registry?: ServiceRegistry,
  ) {
    super(IllustListResponse, registry);
  }

  /**
   * The filter is left out: changing it keeps the key, while another keyword gives another key.
   */
  get sourceKey(): string {
    return sourceKeyOf('IllustSearchSource', this.keyword);
  }

  /**
   * The filter function is called once, so sort, target, bookmark count and dates come from one
   * value. The clock is read here too, not at construction: a reload on a later day hands
   * queryDates the later time.
   */
  protected firstPage(cancelToken: CancelToken): Promise<IllustSearchResponse> {
    const filter = this.filter();
    const { startDate, endDate } = queryDates(filter, this.clock.now());
    // The operation adds the " N users入り" of the bookmark count to the word.
    return this.api.searchIllusts(this.keyword, filter.sort, filter.target, filter.bookmarkCount, startDate, endDate, cancelToken);
  }
}

/** The novels found for a keyword, filtered as `IllustSearchSource` is. */
export class NovelSearchSource extends ApiPagingSource<Novel, NovelListResponse> {
  readonly itemKind = 'novel';

  constructor(
    readonly keyword: string,
    private readonly filter: () => NovelSearchFilter,
    private readonly clock: Clock,
    registry?: ServiceRegistry,
  ) {
    super(NovelListResponse, registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('NovelSearchSource', this.keyword);
  }

  /**
   * Nothing else in this class reads the filter, so a change made after this call counts from the
   * next first page on.
   */
  protected firstPage(cancelToken: CancelToken): Promise<NovelSearchResponse> {
    const filter = this.filter();
    const { startDate, endDate } = queryDates(filter, this.clock.now());
    return this.api.searchNovels(this.keyword, filter.sort, filter.target, filter.bookmarkCount, startDate, endDate, cancelToken);
  }
}

/** The users found for a keyword. */
export class UserSearchSource extends ApiPagingSource<UserPreview, UserPreviewListResponse> {
  readonly itemKind = 'user';

  constructor(
    readonly keyword: string,
    registry?: ServiceRegistry,
  ) {
    super(UserPreviewListResponse, registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('UserSearchSource', this.keyword);
  }

  protected firstPage(cancelToken: CancelToken): Promise<UserPreviewListResponse> {
    return this.api.searchUsers(this.keyword, cancelToken);
  }
}
