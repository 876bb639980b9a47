import type { SettingsService } from '@/core/settings-service';

/** The host's picture route: it serves from its disk cache or fetches from an image host. */
const IMAGE_ROUTE = '/image';

/**
 * The cache key of a picture: its path with every "/" written as "%2F". Host and query play no
 * part, so a picture keeps its cached copy when the user switches to another image source.
 */
export function imageCacheKey(url: string): string {
  const path = URL.canParse(url) ? new URL(url).pathname : url;
  return path.replaceAll('/', '%2F');
}

/** The address an <img> loads a service picture from: the configured source, with the Referer and the cache key. */
export function imageRequestAddress(url: string, settings: SettingsService, referer = settings.imageReferer): string {
  const query = new URLSearchParams({
    url: settings.replaceImageHost(url),
    referer,
    key: imageCacheKey(url),
  });
  return `${IMAGE_ROUTE}?${query}`;
}
