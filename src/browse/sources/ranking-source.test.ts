/*
 * Checks the ranking source through the real API client over scripted replies: the mode sent with
 * the first request, the step to the next page and equality by mode. The requested address is
 * compared as path and query, so a wrong wire value or an added parameter shows.
 */
import { describe, expect, it } from 'vitest';
import { blockingRegistry } from '@/display/views/paging/paging-source.fixture';
import { ApiClient } from '@/service/clients/api-client';
import { reply, scripted, testClients } from '@/service/clients/clients.fixture';
import { RankingMode } from '@/service/model/enums';
import { illustJson, pageJson } from '@/service/model/fixtures';
import { RankingSource } from './ranking-source';

/**
 * Lacks the "filter" of the first request, which shows whether the address is followed unchanged.
 */
const NEXT = 'https://app-api.example/v1/illust/ranking?mode=week_original&offset=30';

/**
 * Takes one reply for each request the test will make, in order. With none given, the source can
 * still be keyed and compared.
 */
async function sourceOf(mode: RankingMode, ...replies: object[]) {
  const transport = scripted(...replies.map((json) => reply(200, JSON.stringify(json))));
  const registry = await blockingRegistry();
  registry.put(ApiClient, (await testClients(transport)).apiClient);
  return { source: new RankingSource(mode, registry), registry, transport };
}

/**
 * Drops the host, leaving what the service is asked for.
 */
const requested = (url: string) => {
  const address = new URL(url);
  return address.pathname + address.search;
};

describe('RankingSource', () => {
  it.each([
    [RankingMode.day, 'day'],
    [RankingMode.dayFemaleR18, 'day_female_r18'],
    [RankingMode.weekOriginal, 'week_original'],
    [RankingMode.weekRookie, 'week_rookie'],
  ])('asks for the ranking of %s with its wire value', async (mode, sent) => {
    // One page with no next address is enough here, as only the first request matters.
    const { source, transport } = await sourceOf(mode, pageJson('illusts', [illustJson({ id: 1 })], null));
    await source.refresh();
    expect(requested(transport.sent[0]!.url)).toBe(`/v1/illust/ranking?filter=for_android&mode=${sent}`);
  });

  it('follows next_url as a list of illusts', async () => {
    const { source, transport } = await sourceOf(
      RankingMode.weekOriginal,
      pageJson('illusts', [illustJson({ id: 1 })], NEXT),
      pageJson('illusts', [illustJson({ id: 2 })], null),
    );
    await source.refresh();
    await source.loadMore();
    expect(transport.sent.map((descriptor) => requested(descriptor.url))).toEqual([
      '/v1/illust/ranking?filter=for_android&mode=week_original',
      '/v1/illust/ranking?mode=week_original&offset=30',
    ]);
    // The second page is added behind the first, keeping the ranking's order.
    expect(source.items.map((illust) => illust.id)).toEqual([1, 2]);
    expect(source.hasMore).toBe(false);
  });

  it('is keyed by its mode', async () => {
    const { source, registry } = await sourceOf(RankingMode.dayMale);
    expect(source.sourceKey).toBe('RankingSource-RankingMode.dayMale');
    expect(source.equals(new RankingSource(RankingMode.dayMale, registry))).toBe(true);
    // Modes that differ only in the R18 part are still separate lists.
    expect(source.equals(new RankingSource(RankingMode.dayMaleR18, registry))).toBe(false);
  });
});
