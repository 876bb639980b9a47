/**
 * The image host: pictures drawn from their address, ugoira archives, uploaded avatars. Like the
 * service's image host it refuses a request whose Referer is not one of the service's pages.
 */
import { fitInto, parsePicturePath } from '../image-paths';
import { drawPng, ugoiraZip } from '../pictures';
import { bytesReply, textReply, type Reply } from '../reply';
import { cookieDomain } from './oauth';
import type { Route, StandinHosts } from './context';

/** Drawn pictures kept for repeated requests; the oldest is dropped past this many. */
const CACHE_ENTRIES = 256;

/**
 * A missing, empty or unparsable Referer is refused. Otherwise its host must be the web host, the
 * app-API host, or a name at or below their common parent.
 */
function refererAllowed(referer: string | undefined, hosts: StandinHosts): boolean {
  if (!referer) return false;
  let host: string;
  // The URL constructor throws on a malformed address, which counts as a refusal here instead of
  // failing the request.
  try {
    host = new URL(referer).hostname;
  } catch {
    return false;
  }
  const parent = cookieDomain(hosts);
  return host === hosts.web || host === hosts.appApi || (parent !== null && (host === parent || host.endsWith(`.${parent}`)));
}

export function imageRoute(): Route {
  const cache = new Map<string, Reply>();
  // A Map keeps insertion order, so the first key is the one stored longest ago; a cache hit does
  // not move its entry back.
  const remember = (path: string, reply: Reply) => {
    cache.set(path, reply);
    if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
    return reply;
  };
  return ({ request, state, hosts }) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return textReply('Method Not Allowed', 'text/plain', 405);
    if (!refererAllowed(request.header('referer'), hosts)) return textReply('Forbidden', 'text/html', 403);
    // Uploads are looked up before the cache and never put in it.
    const upload = state.uploads.get(request.path);
    if (upload) return bytesReply(upload.bytes, upload.contentType);
    const cached = cache.get(request.path);
    if (cached) return cached;
    const picture = parsePicturePath(request.path);
    const missing = textReply('Not Found', 'text/html', 404);
    if (picture === null) return missing;
    switch (picture.kind) {
      case 'work': {
        const illust = state.illusts.get(picture.id);
        // Pages count from 0: a work with page_count 1 has page 0 and answers 404 for page 1.
        if (!illust || picture.page >= illust.page_count) return missing;
        const { width, height } = fitInto(illust.width, illust.height, picture.box);
        return remember(request.path, bytesReply(drawPng(`work-${illust.id}`, width, height, picture.page), 'image/png'));
      }
      case 'ugoira': {
        const metadata = state.world.ugoira.get(picture.id);
        if (!metadata) return missing;
        // Every ugoira id must also be a work in state.illusts, since the frames take their size
        // from it.
        const illust = state.illusts.get(picture.id)!;
        const names = metadata.frames.map((frame) => frame.file);
        return remember(request.path, bytesReply(ugoiraZip(`work-${picture.id}`, names, illust.width, illust.height), 'application/zip'));
      }
      case 'plain':
        return remember(request.path, bytesReply(drawPng(request.path, picture.width, picture.height), 'image/png'));
    }
  };
}
