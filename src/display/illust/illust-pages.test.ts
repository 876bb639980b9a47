/*
 * Checks which address `viewerAddresses` picks for each page, with one-page and ten-page works
 * each tried at full size and at `large`.
 */
import { describe, expect, it } from 'vitest';
import { illustJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import { viewerAddresses } from './illust-pages';

describe('the image viewer’s addresses', () => {
  const single = Illust.fromJson(illustJson({ id: 1, page_count: 1 }));
  const ten = Illust.fromJson(illustJson({ id: 2, page_count: 10 }));

  it.each([
    ['one page, full size', single, true, [single.meta_single_page.original_image_url]],
    ['one page, large', single, false, [single.image_urls.large]],
    ['ten pages, full size', ten, true, ten.meta_pages.map((page) => page.image_urls.original)],
    ['ten pages, large like the detail page’s large previews', ten, false, ten.meta_pages.map((page) => page.image_urls.large)],
  ])('%s', (_case, illust, scaleQuality, expected) => {
    expect(viewerAddresses(illust, scaleQuality)).toEqual(expected);
    // Guards the fixture rather than the function: if two pages shared an address, the comparison
    // above could pass with pages swapped or repeated.
    expect(new Set(expected).size).toBe(expected.length);
  });
});
