import type { HostRoute } from '../bridge/server';
import { sendError } from '../bridge/server';
import { INERT_HEADERS } from '../bridge/request-checks';
import type { BlobStore } from './blob-store';
import { imageTypeOf } from './image-type';

/** GET /blob?handle=…: the bytes behind a handle, typed by their content so an <img> can show them. */
export function blobRoute(blobs: BlobStore): HostRoute {
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'method', 'method not allowed');
    const bytes = blobs.get(url.searchParams.get('handle') ?? '');
    if (!bytes) return sendError(res, 404, 'handle', 'no bytes are held behind this handle');
    res.writeHead(200, {
      'content-type': imageTypeOf(bytes) ?? 'application/octet-stream',
      'content-length': bytes.length,
      // The bytes behind a handle never change.
      'cache-control': 'private, max-age=31536000, immutable',
      ...INERT_HEADERS,
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };
}
