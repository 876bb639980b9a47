/*
 * Drives a paging source through loading, failure, retry, refresh, editing and closing, with every
 * reply handed out by the test. A load is started without awaiting it, its request is then
 * answered, and only afterwards is its result awaited; awaiting first would hang, since nothing
 * else settles the request. The checks compare the indicator state, the item ids and the addresses
 * asked for, so an extra or missing request shows up as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServiceRegistry } from '@/platform/service-registry';
import type { Illust } from '@/service/model/illust';
import { IllustType, Restrict } from '@/service/model/enums';
import { idsOf, blockingRegistry, illustPage, ScriptedSource, type PageScript } from './paging-source.fixture';
import { sourceKeyOf, type ListIndicatorState } from './paging-source';

let registry: ServiceRegistry;
// A source looks up its blocking service in its constructor, so sources must be built inside the
// tests, after this has run.
beforeEach(async () => {
  registry = await blockingRegistry();
});

/**
 * The source hands this address back unread when it loads more, and the scripted source records it
 * in `requests`.
 */
const NEXT = 'https://app-api.example.test/v1/illust/recommended?offset=30';

/** A source whose page one was answered with `first`. */
async function loaded(first: PageScript) {
  const source = new ScriptedSource(registry);
  const load = source.refresh();
  await source.answer(first);
  expect(await load).toBe(true);
  return source;
}

/** Then one loadMore, answered with `later` when it asks for anything. */
async function afterTwoLoads(first: PageScript, later: PageScript | Error) {
  const source = await loaded(first);
  const moreLoad = source.loadMore();
  // A load that finds the list at its end makes no request, and `answer` throws when none is
  // waiting.
  if (source.pending.length > 0) await source.answer(later);
  return { source, more: await moreLoad };
}

describe('PagingSource loads', () => {
  // In the first case the second reply brings three works, but -4 carries the blocked tag, so only
  // 3 and 5 join 1 and 2.
  it.each<[string, PageScript, PageScript | Error, { state: ListIndicatorState; ids: number[]; requests: string[]; hasMore: boolean; more: boolean }]>([
    [
      'a later page is appended after the filter',
      { ids: [1, 2], next: NEXT },
      { ids: [3, -4, 5], next: null },
      { state: 'idle', ids: [1, 2, 3, 5], requests: ['first', NEXT], hasMore: false, more: true },
    ],
    [
      'a reply without a next address ends the list: no further request',
      { ids: [1], next: null },
      { ids: [2], next: null },
      { state: 'loadingMore', ids: [1], requests: ['first'], hasMore: false, more: true },
    ],
    [
      'a failed later page keeps its address and the items',
      { ids: [1], next: NEXT },
      new Error('connection reset'),
      { state: 'loadMoreFailed', ids: [1], requests: ['first', NEXT], hasMore: true, more: false },
    ],
  ])('%s', async (_, first, later, expected) => {
    const { source, more } = await afterTwoLoads(first, later);
    expect({ state: source.state, ids: idsOf(source), requests: source.requests, hasMore: source.hasMore, more }).toEqual(expected);
    // The address is replaced only after a page has been fetched and filtered, so a failure leaves
    // it in place for the retry.
    if (later instanceof Error) expect(source.nextUrl).toBe(NEXT);
  });

  it('shows an empty first page as empty and does not ask for the next one', async () => {
    const source = new ScriptedSource(registry);
    const load = source.refresh();
    // The only work is blocked, so the list is empty although another page exists; the source
    // itself does not go on to fetch it.
    await source.answer({ ids: [-1], next: NEXT });
    await load;
    expect([source.state, source.requests, source.nextUrl]).toEqual(['empty', ['first'], NEXT]);
  });

  it('retries a failed later page with the same address and then goes on', async () => {
    const { source } = await afterTwoLoads({ ids: [1], next: NEXT }, new Error('reset'));
    const retry = source.retry();
    // With items present, `retry` takes the `loadMore` path, which sets the state before its first
    // await, so it can be read at once.
    expect(source.state).toBe('loadingMore');
    await source.answer({ ids: [2], next: null });
    expect(await retry).toBe(true);
    expect([source.state, idsOf(source), source.requests]).toEqual(['idle', [1, 2], ['first', NEXT, NEXT]]);
  });

  it('fails a first page to the full-screen failure, and its retry asks for page one again', async () => {
    const source = new ScriptedSource(registry);
    const load = source.refresh();
    await source.answer(new Error('timed out'));
    expect([await load, source.state, source.initialized]).toEqual([false, 'fullScreenFailed', false]);
    const retry = source.retry();
    expect(source.state).toBe('fullScreenLoading');
    // With no items, `retry` becomes a clearing refresh. The failed load never set `initialized`,
    // so page one is requested again.
    await source.answer({ ids: [7], next: null });
    expect([await retry, source.state, idsOf(source), source.requests]).toEqual([true, 'idle', [7], ['first', 'first']]);
  });

  it('refuses a second load while one runs', async () => {
    const source = await loaded({ ids: [1], next: NEXT });
    const running = source.loadMore();
    // The refused call answers true straight away without waiting for the running load: true here
    // means that nothing failed, not that a page arrived.
    expect(await source.loadMore()).toBe(true);
    expect(source.requests).toEqual(['first', NEXT]);
    await source.answer({ ids: [2], next: null });
    expect([await running, idsOf(source)]).toEqual([true, [1, 2]]);
  });
});

describe('PagingSource edited by its page', () => {
  const another = illustPage({ ids: [7], next: null }).items[0];
  it.each<[string, PageScript, (items: Illust[]) => void, ListIndicatorState]>([
    ['an empty list that gets its first item shows it', { ids: [], next: null }, (items) => items.unshift(another), 'idle'],
    ['a list whose last item goes shows that it has none', { ids: [1], next: null }, (items) => items.pop(), 'empty'],
    ['a list emptied with more to come goes on loading', { ids: [1], next: NEXT }, (items) => items.pop(), 'idle'],
    ['a first page the filter emptied stays empty on a notice that changes nothing', { ids: [-1], next: NEXT }, () => undefined, 'empty'],
  ])('%s', async (_, first, edit, state) => {
    const source = await loaded(first);
    // The edit works on the source's own array, and nothing is noticed until `notifyChanged`
    // settles the state. Emptying a list that still has a next address keeps it idle, because
    // `hasMore` is true.
    edit(source.items);
    source.notifyChanged();
    expect(source.state).toBe(state);
  });
});

describe('PagingSource refresh', () => {
  it('with clear empties the list at once and shows the full-screen progress until page one arrives', async () => {
    const { source } = await afterTwoLoads({ ids: [1, 2], next: NEXT }, { ids: [3], next: NEXT });
    const seen: [ListIndicatorState, number][] = [];
    // Subscribing after both loads keeps their notices out of `seen`. State and length are copied
    // at each notice, as the source and its array go on changing.
    source.changes.subscribe((changed) => seen.push([changed.state, changed.items.length]));
    const refresh = source.refresh(true);
    expect(seen).toEqual([['fullScreenLoading', 0]]);
    // Clearing also drops the next address; there is more only because the source counts as
    // uninitialised again.
    expect(source.hasMore).toBe(true);
    await source.answer({ ids: [9], next: null });
    expect(await refresh).toBe(true);
    expect([seen.at(-1), idsOf(source), source.requests.at(-1)]).toEqual([['idle', 1], [9], 'first']);
  });

  it('during a later page cancels that load and drops its reply, even one that arrives anyway', async () => {
    const source = await loaded({ ids: [1, 2], next: NEXT });
    const more = source.loadMore();
    // This reads the request without taking it off the queue, so the first `answer` below goes to
    // the cancelled load and the second to the refresh.
    const [stale] = source.pending;
    const refresh = source.refresh(true);
    expect(stale.token.signal.aborted).toBe(true);
    expect(source.requests).toEqual(['first', NEXT, 'first']);
    await source.answer({ ids: [3, 4], next: NEXT });
    expect(await more).toBe(false);
    // The overtaken load returns without touching state or loading flag, which now belong to the
    // refresh still waiting for its page.
    expect([source.state, idsOf(source), source.isLoading]).toEqual(['fullScreenLoading', [], true]);
    await source.answer({ ids: [10, 11], next: null });
    expect(await refresh).toBe(true);
    expect([source.state, idsOf(source), source.isLoading, source.hasMore]).toEqual(['idle', [10, 11], false, false]);
  });

  it('during page one keeps only the new page one, whichever answers first', async () => {
    const source = new ScriptedSource(registry);
    const first = source.refresh();
    const again = source.refresh(true);
    // Taking both requests off the queue lets the newer one be answered first, which `answer`,
    // always serving the oldest, could not do.
    const [stale, fresh] = source.pending.splice(0, 2);
    fresh.reply({ ids: [5], next: NEXT });
    stale.reply({ ids: [1], next: null });
    expect([await first, await again]).toEqual([false, true]);
    expect([idsOf(source), source.nextUrl, source.state]).toEqual([[5], NEXT, 'idle']);
  });
});

describe('PagingSource close and equality', () => {
  it('close cancels the running request, the load ends as failed and nothing is notified', async () => {
    const source = new ScriptedSource(registry);
    let notified = 0;
    source.changes.subscribe(() => notified++);
    const load = source.refresh();
    source.close();
    expect(source.pending[0].token.signal.aborted).toBe(true);
    await source.answer({ ids: [1], next: null });
    // Closing aborts the token without replacing it, so the load still runs to its end and sets
    // the failed state, but the closed source notifies nobody.
    expect([await load, source.state, idsOf(source), notified]).toEqual([false, 'fullScreenFailed', [], 0]);
  });

  it.each([
    ['the same key', 'all', 'all', true],
    ['another key', 'all', 'mine', false],
    ['a number and its decimal text', 7, '7', true],
  ])('equals a source with %s: %s', (_, a, b, equal) => {
    // Keys are compared as text, so 7 and "7" both give "ScriptedSource-7".
    expect(new ScriptedSource(registry, a).equals(new ScriptedSource(registry, b))).toBe(equal);
  });

  it('is unequal to null and to anything that is not a source', () => {
    const source = new ScriptedSource(registry);
    // A matching key is not enough: the last object has one but is no `PagingSource`.
    expect([source.equals(source), source.equals(null), source.equals({ sourceKey: source.sourceKey })]).toEqual([true, false, false]);
  });

  it('writes key parameters in decimal, enumeration values by qualified name and absent ones as null', () => {
    expect(sourceKeyOf('UserBookmarks', Restrict.private, 42, null)).toBe('UserBookmarks-Restrict.private-42-null');
    expect(sourceKeyOf('Recommended', IllustType.manga)).toBe('Recommended-IllustType.manga');
    expect(sourceKeyOf('Trending')).toBe('Trending');
  });
});
