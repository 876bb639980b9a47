/*
 * Checks how list replies decode into pages and which keys they write back, using JSON built by
 * the fixtures.
 */
import { describe, expect, it } from 'vitest';
import { illustJson, novelJson, omit, pageJson, trendTagJson } from './fixtures';
import type { JsonObject } from './json';
import {
  IllustListResponse,
  NovelListResponse,
  NovelSearchResponse,
  TrendTagListResponse,
  type PagedResponse,
} from './responses';

const NEXT = 'https://app.example.test/v1/illust/recommended?offset=30';

describe('list replies', () => {
  it('give their items and next-page address as a page', () => {
    const reply = IllustListResponse.fromJson(pageJson('illusts', [illustJson({ id: 1 }), illustJson({ id: 2 })], NEXT));
    // The annotation makes the type checker confirm that the record fits the shared page shape; at
    // run time it is a plain assignment.
    const page: PagedResponse<{ id: number }> = reply;
    expect(page.items.map((illust) => illust.id)).toEqual([1, 2]);
    expect(page.nextUrl).toBe(NEXT);
    // `toBe` compares identity: `items` is a getter on the prototype that returns the record's own
    // list, not a copy.
    expect(page.items).toBe(reply.illusts);
  });

  it.each<[string, JsonObject]>([
    ['null', pageJson('illusts', [illustJson()], null)],
    ['missing', omit(pageJson('illusts', [illustJson()], null), 'next_url')],
  ])('end after this page when "next_url" is %s', (_, json) => {
    expect(IllustListResponse.fromJson(json).nextUrl).toBeNull();
  });

  it('keep the next page of an empty page', () => {
    // An empty list does not mean the end; only a null `nextUrl` does.
    const page = IllustListResponse.fromJson(pageJson('illusts', [], NEXT));
    expect(page.items).toEqual([]);
    expect(page.nextUrl).toBe(NEXT);
  });

  it('read novels from their own key, with the search span after the address', () => {
    const list = NovelListResponse.fromJson(pageJson('novels', [novelJson()], NEXT));
    expect([list.items.length, list.nextUrl]).toEqual([1, NEXT]);
    const search = NovelSearchResponse.fromJson(pageJson('novels', [novelJson()], null, { search_span_limit: 365 }));
    // The order follows the schema, and the inherited `items` and `nextUrl` are not written out.
    expect(Object.keys(NovelSearchResponse.toJson(search))).toEqual(['novels', 'next_url', 'search_span_limit']);
  });

  it('fail as a whole when one item fails', () => {
    // Index 1 is the second item, which has an id but no title.
    expect(() => IllustListResponse.fromJson(pageJson('illusts', [illustJson(), { id: 2 }], NEXT))).toThrow(
      'IllustListResponse.illusts[1].title',
    );
  });

  it('trending tags are one page without a next-page address', () => {
    // The `next_url` given here is not declared in the record, so decoding drops it.
    const reply = TrendTagListResponse.fromJson({ trend_tags: [trendTagJson()], next_url: NEXT });
    expect(Object.keys(TrendTagListResponse.toJson(reply))).toEqual(['trend_tags']);
  });
});
