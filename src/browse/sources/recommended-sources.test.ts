/*
 * Checks the recommendation lists and the popular lives by loading two pages of each through the
 * real API client and a scripted transport. Each case names its source, its first address and two
 * replies; the shared test then compares the requests, their host and method, and the ids
 * collected. Items are reduced to text ids, so illusts, novels, users and lives fit the same
 * assertion. The last test compares sources by kind and parameters without a request.
 */
import { describe, expect, it } from 'vitest';
import { blockingRegistry } from '@/display/views/paging/paging-source.fixture';
import type { PagingSource } from '@/display/views/paging/paging-source';
import type { HttpRequestDescriptor } from '@/platform/contract';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import { reply, scripted, testClients } from '@/service/clients/clients.fixture';
import type { HttpTransport } from '@/service/clients/http-transport';
import { IllustType } from '@/service/model/enums';
import { illustJson, liveJson, novelJson, pageJson, userJson, userPreviewJson } from '@/service/model/fixtures';
import type { JsonObject } from '@/service/model/json';
import { LiveListSource, RecommendedIllustsSource, RecommendedNovelsSource, RecommendedUsersSource } from './recommended-sources';

/** A transport that answers every request with the next of `replies` and records what it was sent. */
const answering = (replies: JsonObject[]) => scripted(...replies.map((json) => reply(200, JSON.stringify(json))));

/**
 * The client is registered before the caller gets the registry, so a source made from it talks to
 * the given transport.
 */
async function registryWith(transport: HttpTransport): Promise<ServiceRegistry> {
  const registry = await blockingRegistry();
  registry.put(ApiClient, (await testClients(transport)).apiClient);
  return registry;
}

/** What a request asked for: its path with the query as sent, and the host it was meant for. */
const asked = (descriptor: HttpRequestDescriptor) => {
  const url = new URL(descriptor.url);
  // The host is read from the header, not from the URL. The name is matched exactly as "Host";
  // without such a header the value is undefined and the comparison fails.
  return { request: url.pathname + url.search, host: descriptor.headers.find(([name]) => name === 'Host')?.[1] };
};

/**
 * Each first page points here, so the second request is the same whichever source sends it.
 */
const NEXT = 'https://app-api.example/v1/next?offset=30';

interface SourceCase {
  name: string;
  /**
   * A function, because the source needs the registry that is made anew for each case.
   */
  make: (registry: ServiceRegistry) => Pick<PagingSource<unknown>, 'items' | 'refresh' | 'loadMore' | 'hasMore'>;
  first: string;
  /** A first page of one item with a next page, and that next page of one item. */
  pages: [JsonObject, JsonObject];
}

const cases: SourceCase[] = [
  {
    name: 'illust recommendations',
    // The type selects the path and does not appear in the query.
    make: (registry) => new RecommendedIllustsSource(IllustType.illust, registry),
    first: '/v1/illust/recommended?filter=for_android',
    pages: [pageJson('illusts', [illustJson({ id: 1 })], NEXT), pageJson('illusts', [illustJson({ id: 2 })], null)],
  },
  {
    name: 'manga recommendations, differing only in the path',
    // Manga replies also list their works under "illusts", so both kinds are decoded in the same
    // way.
    make: (registry) => new RecommendedIllustsSource(IllustType.manga, registry),
    first: '/v1/manga/recommended?filter=for_android',
    pages: [pageJson('illusts', [illustJson({ id: 1 })], NEXT), pageJson('illusts', [illustJson({ id: 2 })], null)],
  },
  {
    name: 'novel recommendations, without "filter"',
    // Both options are sent as the text "false" rather than left out.
    make: (registry) => new RecommendedNovelsSource(registry),
    first: '/v1/novel/recommended?include_ranking_novels=false&include_privacy_policy=false',
    pages: [pageJson('novels', [novelJson({ id: 1 })], NEXT), pageJson('novels', [novelJson({ id: 2 })], null)],
  },
  {
    name: 'user recommendations',
    make: (registry) => new RecommendedUsersSource(registry),
    first: '/v1/user/recommended?filter=for_android',
    pages: [
      pageJson('user_previews', [userPreviewJson({ user: userJson({ id: 1 }) })], NEXT),
      pageJson('user_previews', [userPreviewJson({ user: userJson({ id: 2 }) })], null),
    ],
  },
  {
    name: 'popular lives, from the app API',
    // Live ids are strings, while those of the other items are numbers; this is why the test
    // compares ids as text.
    make: (registry) => new LiveListSource(registry),
    first: '/v1/live/list?list_type=popular',
    pages: [pageJson('lives', [liveJson({ id: '1' })], NEXT), pageJson('lives', [liveJson({ id: '2' })], null)],
  },
];

/**
 * Takes the item's own id and falls back to its user's, as a user preview carries the id one level
 * down: { user: { id: 2 } } gives "2", and a live with id "1" gives "1". An item with neither
 * gives "undefined", which matches no expected id.
 */
const idOf = (item: unknown) => {
  const record = item as { id?: number | string; user?: { id: number } };
  return String(record.id ?? record.user?.id);
};

describe('the recommended sources', () => {
  it.each(cases)('$name: asks for the first page, then follows next_url decoded as the same list', async ({ make, first, pages }) => {
    const transport = answering([...pages]);
    const source = make(await registryWith(transport));

    expect(await source.refresh()).toBe(true);
    // Depends on the refresh before it, which stores the next address.
    expect(await source.loadMore()).toBe(true);

    // The whole list is compared, so an extra request fails as well as a wrong one. The second
    // must reach the same host as the first.
    expect(transport.sent.map(asked)).toEqual([
      { request: first, host: 'app-api.example' },
      { request: '/v1/next?offset=30', host: 'app-api.example' },
    ]);
    expect(transport.sent.every((descriptor) => descriptor.method === 'GET')).toBe(true);
    // One id from each reply, in loading order, shows that both pages were decoded and that the
    // second did not replace the first.
    expect(source.items.map(idOf)).toEqual(['1', '2']);
    expect(source.hasMore).toBe(false);
  });

  it('are equal exactly when their kind and parameters are', async () => {
    // The script is empty, as keys and equality need no reply.
    const registry = await registryWith(answering([]));
    const illust = new RecommendedIllustsSource(IllustType.illust, registry);
    expect(illust.sourceKey).toBe('RecommendedIllustsSource-IllustType.illust');
    expect(illust.equals(new RecommendedIllustsSource(IllustType.illust, registry))).toBe(true);
    // Same class, different type: the parameter alone separates them.
    expect(illust.equals(new RecommendedIllustsSource(IllustType.manga, registry))).toBe(false);
    expect(new RecommendedNovelsSource(registry).equals(new RecommendedNovelsSource(registry))).toBe(true);
    // Neither class takes a parameter, so only the class name in the key tells them apart.
    expect(new RecommendedUsersSource(registry).equals(new LiveListSource(registry))).toBe(false);
  });
});
