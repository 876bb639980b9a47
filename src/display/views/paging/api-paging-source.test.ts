/*
 * Runs one paging scenario over a table of list sources, each built on an API client whose
 * transport plays back scripted replies. Every case supplies a factory, its expected key and two
 * JSON pages. The test refreshes for the first page, loads more for the second, then checks the
 * requests sent and the items gathered. The first page carries the next address and the second
 * carries null, so a run covers both following a link and reaching the end.
 */
import { describe, expect, it } from 'vitest';
import { IllustSearchSource, NovelSearchSource, UserSearchSource } from '@/browse/sources/search-sources';
import { CommentRepliesSource, CommentsSource } from '@/display/comments/comment-sources';
import { RelatedIllustsSource } from '@/display/illust/related-illusts-source';
import { ManualClock } from '@/platform/clock';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import { reply, scripted, testClients } from '@/service/clients/clients.fixture';
import { SearchIllustTarget, SearchNovelTarget, SearchSort } from '@/service/model/enums';
import { commentJson, illustJson, novelJson, pageJson, userJson, userPreviewJson } from '@/service/model/fixtures';
import type { JsonObject } from '@/service/model/json';
import type { PagingSource } from './paging-source';
import { blockingRegistry } from './paging-source.fixture';

const NEXT = 'https://app-api.example/v1/next?offset=30';
/**
 * Month arguments count from 0, so 5 is June; the time is read in the local zone.
 */
const clock = new ManualClock(new Date(2025, 5, 10, 12, 0).getTime());
const range = { start: new Date(2025, 0, 1), end: new Date(2025, 0, 2) };
const illustFilter = () => ({ target: SearchIllustTarget.values[0], sort: SearchSort.dateDesc, dateRange: range, bookmarkCount: null, dateLimit: 0 });
const novelFilter = () => ({ target: SearchNovelTarget.values[0], sort: SearchSort.dateDesc, dateRange: range, bookmarkCount: null, dateLimit: 0 });

/** A search reply carries its span limit only on page one; a later page is a plain list. */
const SPAN = { search_span_limit: 31536000 };

/**
 * Items are `unknown` so that sources of comments, works and users fit one table; the test needs
 * only the members picked here.
 */
interface SourceCase {
  make: (registry: ServiceRegistry) => Pick<PagingSource<unknown>, 'items' | 'refresh' | 'loadMore' | 'hasMore' | 'sourceKey'>;
  key: string;
  pages: [JsonObject, JsonObject];
}

/**
 * Ids 1 and 2 differ between the pages, so the final item list shows which page each item came
 * from and in what order.
 */
const comments: [JsonObject, JsonObject] = [pageJson('comments', [commentJson({ id: 1 })], NEXT), pageJson('comments', [commentJson({ id: 2 })], null)];

const cases: SourceCase[] = [
  { make: (r) => new CommentsSource(5, r), key: 'Comments-5', pages: comments },
  { make: (r) => new CommentRepliesSource(9, r), key: 'CommentReplies-9', pages: comments },
  {
    make: (r) => new RelatedIllustsSource(5, r),
    key: 'RelatedIllusts-5',
    pages: [pageJson('illusts', [illustJson({ id: 1 })], NEXT), pageJson('illusts', [illustJson({ id: 2 })], null)],
  },
  {
    make: (r) => new IllustSearchSource('cat', illustFilter, clock, r),
    key: 'IllustSearchSource-cat',
    pages: [pageJson('illusts', [illustJson({ id: 1 })], NEXT, SPAN), pageJson('illusts', [illustJson({ id: 2 })], null)],
  },
  {
    make: (r) => new NovelSearchSource('cat', novelFilter, clock, r),
    key: 'NovelSearchSource-cat',
    pages: [pageJson('novels', [novelJson({ id: 1 })], NEXT, SPAN), pageJson('novels', [novelJson({ id: 2 })], null)],
  },
  {
    make: (r) => new UserSearchSource('cat', r),
    key: 'UserSearchSource-cat',
    pages: [
      pageJson('user_previews', [userPreviewJson({ user: userJson({ id: 1 }) })], NEXT),
      pageJson('user_previews', [userPreviewJson({ user: userJson({ id: 2 }) })], null),
    ],
  },
];

/**
 * A user preview has no id at its top level, so the lookup falls through to the nested user: `{
 * user: { id: 2 } }` gives 2.
 */
const idOf = (item: unknown) => {
  const record = item as { id?: number; user?: { id: number } };
  return record.id ?? record.user?.id;
};

describe('the app API list sources of comments, related works and searches', () => {
  it.each(cases)('$key reads its later page at next_url as its own list response', async ({ make, key, pages }) => {
    const transport = scripted(...pages.map((json) => reply(200, JSON.stringify(json))));
    const registry = await blockingRegistry();
    // The client over the scripted transport has to be registered before the refresh, or its
    // requests would not show up in `transport.sent`.
    registry.put(ApiClient, (await testClients(transport)).apiClient);
    const source = make(registry);

    expect(await source.refresh()).toBe(true);
    expect(await source.loadMore()).toBe(true);

    expect(source.sourceKey).toBe(key);
    // Host and scheme are dropped, so `NEXT` compares as `/v1/next?offset=30`. The first path is
    // only counted, since it differs by source.
    const paths = transport.sent.map(({ url }) => new URL(url).pathname + new URL(url).search);
    expect(paths).toHaveLength(2);
    expect(paths[1]).toBe('/v1/next?offset=30');
    expect(source.items.map(idOf)).toEqual([1, 2]);
    expect(source.hasMore).toBe(false);
  });
});
