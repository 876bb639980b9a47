import { filenameOf } from '@/display/download/download-task';
import type { Illust } from '@/service/model/illust';

export function isUgoira(illust: Illust): boolean {
  return illust.type === 'ugoira';
}

/** The number of pictures the work is shown and saved as: one below two pages, else one per `meta_pages` entry. */
export function pageCountOf(illust: Illust): number {
  return illust.page_count < 2 ? 1 : illust.meta_pages.length;
}

/** The address of a page at full size; null when the service sent none for it. */
export function fullSizeAddress(illust: Illust, pageIndex: number): string | null {
  if (illust.page_count < 2) return illust.meta_single_page.original_image_url;
  return illust.meta_pages[pageIndex]?.image_urls.original ?? null;
}

/** The addresses the image viewer shows, one per page: full size with `scaleQuality`, else `large`. */
export function viewerAddresses(illust: Illust, scaleQuality: boolean): string[] {
  if (illust.page_count < 2) return [scaleQuality ? illust.meta_single_page.original_image_url ?? illust.image_urls.large : illust.image_urls.large];
  return illust.meta_pages.map(({ image_urls }) => (scaleQuality ? (image_urls.original ?? image_urls.large) : image_urls.large));
}

/** The gallery file name of a page: the last path segment of its full-size address. */
export function pageFileName(illust: Illust, pageIndex: number): string | null {
  const address = fullSizeAddress(illust, pageIndex);
  return address === null ? null : filenameOf(address);
}

/** The gallery file name of an animated work saved as GIF. */
export function ugoiraFileName(illust: Illust): string {
  return `${illust.id}.gif`;
}

/** The service's web page of the work. */
export function artworkAddress(webOrigin: string, illustId: number): string {
  return `${webOrigin}/artworks/${illustId}`;
}
