import type http from 'node:http';

/** Why a request is refused before any route sees it, or null when it may go on. */
export interface Refusal {
  status: number;
  code: string;
  message: string;
}

/**
 * Checks every request gets, whatever its route. A request that names two hosts is refused (one
 * with both Transfer-Encoding and Content-Length Node's parser refuses itself). So is every
 * request a browser sends on behalf of another origin: other loopback ports are "same-site", a
 * link from the web is "cross-site", and only the app's own page ("same-origin") or the user
 * ("none": the app window, a typed address) may speak to the host, whatever secret it carries.
 */
export function refusalOf(req: http.IncomingMessage): Refusal | null {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') hosts++;
  if (hosts > 1) return { status: 400, code: 'host', message: 'a request names one Host' };
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, code: 'site', message: 'the host answers its own page only' };
  }
  return null;
}

/**
 * The app page may run its own scripts only. What it does load: pictures from the host and from
 * blob: and data: addresses (screencast frames, decoded frames), media and workers from blob:
 * (live streams), and connections to the host, its event socket and the live-stream proxy.
 */
export function pagePolicy(port: number, connectSources: readonly string[]): string {
  const sockets = [`ws://127.0.0.1:${port}`, `ws://localhost:${port}`];
  return [
    "default-src 'none'",
    "script-src 'self'",
    // The crop editor injects a style element; React sets style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${[...sockets, ...connectSources].join(' ')}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of bytes that must stay a picture, or a download, wherever they are opened. */
export const INERT_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;
