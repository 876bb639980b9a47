/*
 * Checks two promises of the generated world: that a seed fixes it completely, and that the works
 * tests rely on keep their ids and traits under several seeds. The works are read back through the
 * app's own model, so the generated JSON must also be something the app can parse.
 */
import { describe, expect, it } from 'vitest';
import { Illust } from '../src/service/model/illust';
import { createWorld, SPECIAL, TEST_BLOCKED_TAG } from './factories';

/**
 * JSON.stringify writes a Map as an empty object, so maps become lists of entries first; otherwise
 * differences in comments, replies or animations would go unnoticed.
 */
const snapshot = (seed: number) => JSON.stringify(createWorld(seed), (_, value) => (value instanceof Map ? [...value] : value));

describe('the generated world', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(snapshot(7)).toBe(snapshot(7));
    expect(snapshot(7)).not.toBe(snapshot(8));
  });

  it.each([1, 2, 99])('keeps the special works with their traits under seed %i', (seed) => {
    const world = createWorld(seed);
    const byId = new Map(world.illusts.map((illust) => [illust.id, Illust.fromJson(JSON.parse(JSON.stringify(illust)))]));
    expect(world.illusts.length).toBe(40);
    // Comparing the whole filtered list also proves that no ordinary work has the trait. The order
    // follows the ids.
    expect(world.illusts.filter((illust) => illust.x_restrict > 0).map((illust) => [illust.id, illust.x_restrict])).toEqual([
      [SPECIAL.r18, 1],
      [SPECIAL.r18g, 2],
    ]);
    expect(world.illusts.filter((illust) => illust.illust_ai_type === 2).map((illust) => illust.id)).toEqual([SPECIAL.ai]);
    expect(world.illusts.filter((illust) => illust.tags.some((tag) => tag.name === TEST_BLOCKED_TAG)).map((illust) => illust.id)).toEqual([
      SPECIAL.blockedTag,
    ]);
    expect([byId.get(SPECIAL.manyPages)!.page_count, byId.get(SPECIAL.manyPages)!.meta_pages.length]).toEqual([60, 60]);
    expect([byId.get(SPECIAL.fourPages)!.page_count, byId.get(SPECIAL.fourPages)!.meta_pages.length]).toEqual([4, 4]);
    expect(byId.get(SPECIAL.ugoira)!.type).toBe('ugoira');
    expect([...world.ugoira.keys()]).toEqual([SPECIAL.ugoira]);
    // A one-page work names its full-size picture; a work of several pages has one entry per page.
    for (const illust of byId.values()) {
      expect(illust.page_count === 1 ? illust.meta_single_page.original_image_url : illust.meta_pages.length).toBeTruthy();
    }
  });
});
