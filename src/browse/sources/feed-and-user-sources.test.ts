/*
 * Runs each feed and user list source through the same two-page script: refresh for the first
 * page, loadMore for the second. The real API client works over a scripted transport, so the
 * checks reach the URLs sent and the decoding of the JSON, not just calls to a mock. A table
 * supplies the constructor, expected address, key and replies for each source. A second test
 * compares sources without loading anything, to fix which parameters count towards equality.
 */
import { describe, expect, it } from 'vitest';
import { blockingRegistry } from '@/display/views/paging/paging-source.fixture';
import type { PagingSource } from '@/display/views/paging/paging-source';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import { reply, scripted, testClients } from '@/service/clients/clients.fixture';
import { IllustType, Restrict } from '@/service/model/enums';
import { illustJson, novelJson, pageJson, userJson, userPreviewJson } from '@/service/model/fixtures';
import type { JsonObject } from '@/service/model/json';
import { FollowingIllustsSource, FollowingNovelsSource, MyPixivIllustsSource, MyPixivNovelsSource, NewIllustsSource, NewNovelsSource } from './new-works-sources';
import { FollowersSource, FollowingSource, MyPixivUsersSource, UserIllustBookmarksSource, UserIllustsSource, UserNovelBookmarksSource, UserNovelsSource } from './user-sources';

/**
 * The offset marks this address as the one from the reply: no source builds it by itself.
 */
const NEXT = 'https://app-api.example/v1/next?offset=30';
/**
 * Each pair is a whole list: the first page points to NEXT, and the null of the second ends it.
 */
const illusts: [JsonObject, JsonObject] = [pageJson('illusts', [illustJson({ id: 1 })], NEXT), pageJson('illusts', [illustJson({ id: 2 })], null)];
const novels: [JsonObject, JsonObject] = [pageJson('novels', [novelJson({ id: 1 })], NEXT), pageJson('novels', [novelJson({ id: 2 })], null)];
const users: [JsonObject, JsonObject] = [
  pageJson('user_previews', [userPreviewJson({ user: userJson({ id: 1 }) })], NEXT),
  pageJson('user_previews', [userPreviewJson({ user: userJson({ id: 2 }) })], null),
];

/**
 * Only the members the test touches are asked for, which lets sources of illusts, novels and users
 * share one table.
 */
type Make = (registry: ServiceRegistry) => Pick<PagingSource<unknown>, 'items' | 'refresh' | 'loadMore' | 'hasMore' | 'sourceKey'>;

interface SourceCase {
  make: Make;
  /** Path and query of the first page, "filter" where the service wants it and nowhere else. */
  first: string;
  /**
   * The expected sourceKey: the class name, then the parameters that tell lists of that class
   * apart, joined by hyphens.
   */
  key: string;
  pages: [JsonObject, JsonObject];
}

/**
 * Enums appear in keys by type and member name but in queries by wire value: manga is
 * "IllustType.manga" in the key and "manga" in the address. A null restrict is "null" in the key
 * and "all" in the query. For user 7's manga, the key is "UserIllustsSource-IllustType.manga-7".
 */
const cases: SourceCase[] = [
  { make: (r) => new NewIllustsSource(IllustType.manga, r), first: '/v1/illust/new?filter=for_android&content_type=manga', key: 'NewIllustsSource-IllustType.manga', pages: illusts },
  { make: (r) => new NewNovelsSource(r), first: '/v1/novel/new', key: 'NewNovelsSource', pages: novels },
  { make: (r) => new FollowingIllustsSource(null, r), first: '/v2/illust/follow?filter=for_android&restrict=all', key: 'FollowingIllustsSource-null', pages: illusts },
  { make: (r) => new FollowingIllustsSource(Restrict.private, r), first: '/v2/illust/follow?filter=for_android&restrict=private', key: 'FollowingIllustsSource-Restrict.private', pages: illusts },
  { make: (r) => new FollowingNovelsSource(Restrict.public, r), first: '/v1/novel/follow?filter=for_android&restrict=public', key: 'FollowingNovelsSource-Restrict.public', pages: novels },
  { make: (r) => new MyPixivIllustsSource(r), first: '/v2/illust/mypixiv?filter=for_android', key: 'MyPixivIllustsSource', pages: illusts },
  { make: (r) => new MyPixivNovelsSource(r), first: '/v1/novel/mypixiv?filter=for_android', key: 'MyPixivNovelsSource', pages: novels },
  { make: (r) => new UserIllustsSource(7, IllustType.manga, r), first: '/v1/user/illusts?filter=for_android&user_id=7&type=manga', key: 'UserIllustsSource-IllustType.manga-7', pages: illusts },
  { make: (r) => new UserNovelsSource(7, r), first: '/v1/user/novels?user_id=7', key: 'UserNovelsSource', pages: novels },
  { make: (r) => new UserIllustBookmarksSource(7, Restrict.private, r), first: '/v1/user/bookmarks/illust?user_id=7&restrict=private', key: 'UserIllustBookmarksSource-Restrict.private-7', pages: illusts },
  { make: (r) => new UserNovelBookmarksSource(7, Restrict.public, r), first: '/v1/user/bookmarks/novel?user_id=7&restrict=public', key: 'UserNovelBookmarksSource-Restrict.public', pages: novels },
  { make: (r) => new FollowersSource(7, r), first: '/v1/user/follower?filter=for_android&user_id=7', key: 'FollowersSource-7', pages: users },
  { make: (r) => new FollowingSource(7, Restrict.private, r), first: '/v1/user/following?filter=for_android&user_id=7&restrict=private', key: 'FollowingSource-Restrict.private-7', pages: users },
  { make: (r) => new MyPixivUsersSource(7, r), first: '/v1/user/mypixiv?filter=for_android&user_id=7', key: 'MyPixivUsersSource-7', pages: users },
];

/**
 * Replies are given out in the order of `pages`, one for each request, so the list must match the
 * requests a test makes. The client is registered before the registry is returned, and thus before
 * any source is made from it.
 */
async function registryOver(pages: JsonObject[]) {
  const transport = scripted(...pages.map((json) => reply(200, JSON.stringify(json))));
  const registry = await blockingRegistry();
  registry.put(ApiClient, (await testClients(transport)).apiClient);
  return { registry, transport };
}

/**
 * Leaves out the host. The query is compared as text, so the order of its parameters counts.
 */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

describe('the new-works and user list sources', () => {
  it.each(cases)('$key asks for $first, then for the next page decoded as the same list', async ({ make, first, key, pages }) => {
    const { registry, transport } = await registryOver(pages);
    const source = make(registry);
    // Checked before any request, since the key depends on the constructor's arguments and not on
    // what has been loaded.
    expect(source.sourceKey).toBe(key);

    expect(await source.refresh()).toBe(true);
    // Must follow the refresh, whose reply supplies the address of the next page.
    expect(await source.loadMore()).toBe(true);
    // The next address goes out as received, with no "filter" added, and there are exactly two
    // requests.
    expect(transport.sent.map((descriptor) => pathOf(descriptor.url))).toEqual([first, '/v1/next?offset=30']);
    expect(source.items).toHaveLength(2);
    expect(source.hasMore).toBe(false);
  });

  it('tells apart only what differs within one list', async () => {
    // No replies are scripted because comparing sources sends nothing.
    const { registry } = await registryOver([]);
    // The novel lists of a user never change user, so the id is left out of their keys.
    expect(new UserNovelsSource(1, registry).equals(new UserNovelsSource(2, registry))).toBe(true);
    // The user is the same here, so restrict alone has to make the difference.
    expect(new UserNovelBookmarksSource(1, Restrict.public, registry).equals(new UserNovelBookmarksSource(1, Restrict.private, registry))).toBe(false);
    expect(new FollowingSource(1, Restrict.public, registry).equals(new FollowingSource(2, Restrict.public, registry))).toBe(false);
    // Null stands for both kinds of follow together, so it must not equal the public list.
    expect(new FollowingIllustsSource(null, registry).equals(new FollowingIllustsSource(Restrict.public, registry))).toBe(false);
  });
});
