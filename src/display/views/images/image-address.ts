import type { SettingsService } from '@/core/settings-service';
import { PICTURE_PASS_QUERY } from '@/platform/contract';
import { picturePass } from '@/platform/launch-secret';

/** The host's picture route: it serves from its disk cache or fetches from an image host. */
const IMAGE_ROUTE = '/image';

/**
 * The address an <img> loads a picture from through the host, with the Referer it is fetched
 * with. The host keys its cache by the address it fetches: pictures of the image hosts by their
 * path alone, so a picture keeps its cached copy when the user switches to another image source.
 */
export function pictureAddress(url: string, referer: string): string {
  return `${IMAGE_ROUTE}?${new URLSearchParams({ url, referer, [PICTURE_PASS_QUERY]: picturePass() })}`;
}

/** The address an <img> loads a service picture from: the configured source, with the Referer the image hosts expect. */
export function imageRequestAddress(url: string, settings: SettingsService, referer = settings.imageReferer): string {
  return pictureAddress(settings.replaceImageHost(url), referer);
}
