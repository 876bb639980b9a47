import { describe, expect, it } from 'vitest';
import { formatPlayDuration, localAddressOf, parseMasterPlaylist, resolutionLabel } from './live-stream';

describe('the master playlist', () => {
  it('gives every stream in order, with its size and address', () => {
    // The last empty entry makes the text end in CR LF. The 720p address is relative:
    // `master.m3u8` drops off the playlist's address and the rest is joined to `/hls/1/`.
    const text = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
      'http://127.0.0.1:55555/hls/1/360p/index.m3u8?t=1',
      '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720',
      '720p/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1920x1080',
      'https://elsewhere.example/1080p.m3u8',
      '',
    ].join('\r\n');
    const variants = parseMasterPlaylist(text, 'http://127.0.0.1:55555/hls/1/master.m3u8');
    expect(variants).toEqual([
      { resolution: { width: 640, height: 360 }, uri: 'http://127.0.0.1:55555/hls/1/360p/index.m3u8?t=1' },
      { resolution: { width: 1280, height: 720 }, uri: 'http://127.0.0.1:55555/hls/1/720p/index.m3u8' },
      { resolution: { width: 1920, height: 1080 }, uri: 'https://elsewhere.example/1080p.m3u8' },
    ]);
    expect(resolutionLabel(variants[1].resolution)).toBe('1280 \u00d7 720');
  });

  // With a bare LF the text stays one line, so the tag has no following line to take an address
  // from, and that throws.
  it('takes only CR LF as a line end', () => {
    expect(() => parseMasterPlaylist('#EXT-X-STREAM-INF:RESOLUTION=640x360\nhttp://a/b.m3u8', 'http://a/')).toThrow();
  });
});

describe('formatPlayDuration', () => {
  // 3723 seconds give 1 hour, 62 - 60 = 2 minutes and 3723 - 3720 = 3 seconds; hours run past two
  // digits uncut.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [61, '00:01:01'],
    [3600 + 2 * 60 + 3, '01:02:03'],
    [100 * 3600, '100:00:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatPlayDuration(seconds)).toBe(text);
  });
});

// The query repeats the origin on purpose: only the first occurrence may be replaced.
it('points a stream address at the proxy, keeping path and query', () => {
  expect(localAddressOf('https://sketch.pixiv.net/hls/1/master.m3u8?k=https://sketch.pixiv.net', 4321)).toBe(
    'http://127.0.0.1:4321/hls/1/master.m3u8?k=https://sketch.pixiv.net',
  );
});
