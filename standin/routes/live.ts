/**
 * The live service: the detail of a live and its HLS playlists. Master playlists name their
 * variants by absolute addresses of the live host (what the loopback relay rewrites); media
 * playlists slide over time like a running broadcast. Every segment of a height is the same
 * short H.264 clip (made by media/make-segments.sh), so a discontinuity parts each from the next
 * and the player restarts its timeline instead of meeting the same timestamps again.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { StandinLive } from '../factories';
import { bytesReply, jsonReply, textReply } from '../reply';
import type { Route } from './context';

const SEGMENT_SECONDS = 2;
const WINDOW = 3;
const MEDIA_DIR = path.join(import.meta.dirname, '..', 'media');
const segments = new Map<string, Buffer>();
/** The clip of a stream height, read once. */
function segmentOf(height: number): Buffer {
  let segment = segments.get(String(height));
  if (!segment) {
    segment = readFileSync(path.join(MEDIA_DIR, `segment-${height}p.mpegts`));
    segments.set(String(height), segment);
  }
  return segment;
}

const playlist = (lines: string[]) => textReply(`${lines.join('\r\n')}\r\n`, 'application/vnd.apple.mpegurl');

function masterPlaylist(host: string, base: string, live: StandinLive) {
  return playlist([
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    ...live.variants.flatMap(({ width, height, bandwidth }) => [
      `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},CODECS="avc1.4d401f",RESOLUTION=${width}x${height}`,
      `https://${host}${base}/${height}p/index.m3u8`,
    ]),
  ]);
}

function mediaPlaylist(host: string, base: string) {
  const first = Math.floor(Date.now() / 1000 / SEGMENT_SECONDS);
  const numbers = Array.from({ length: WINDOW }, (_, n) => first + n);
  return playlist([
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Segment n is always the n-th of the discontinuity sequence, however the window slides.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${first}`,
    ...numbers.flatMap((n, i) => [
      ...(i > 0 ? ['#EXT-X-DISCONTINUITY'] : []),
      `#EXTINF:${SEGMENT_SECONDS}.000,`,
      `https://${host}${base}/segment-${n}.ts`,
    ]),
  ]);
}

export const liveRoute: Route = ({ request, state, hosts }) => {
  const missing = jsonReply({ error: { message: 'Not found' } }, 404);
  if (request.method !== 'GET') return missing;
  const find = (id: string) => state.world.lives.find((live) => live.live.id === id && !live.ended);
  let match = /^\/api\/lives\/(\d+)\.json$/.exec(request.path);
  if (match) {
    const live = find(match[1]);
    return live ? jsonReply({ data: live.detail, rand: randomBytes(8).toString('hex') }) : missing;
  }
  match = /^(\/hls\/(\d+)\/([\w-]+))\/(?:master\.m3u8|(\d+)p\/(?:index\.m3u8|segment-\d+\.ts))$/.exec(request.path);
  const live = match ? find(match[2]) : undefined;
  if (!match || !live) return missing;
  const [, base, , member, height] = match;
  const members = [live.detail.owner, ...live.detail.performers].map((m) => new URL(m.hls_movie.url).pathname.split('/')[3]);
  if (!members.includes(member)) return missing;
  if (height === undefined) return masterPlaylist(hosts.live, base, live);
  const variant = live.variants.find((v) => String(v.height) === height);
  if (!variant) return missing;
  const variantBase = `${base}/${height}p`;
  if (request.path.endsWith('index.m3u8')) return mediaPlaylist(hosts.live, variantBase);
  return bytesReply(segmentOf(variant.height), 'video/mp2t');
};
