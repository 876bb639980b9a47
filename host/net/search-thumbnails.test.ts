/*
 * Sends uploads through the real relay route and transport to a loopback TLS server, then asks the
 * SearchThumbnails object shared with the relay which addresses it now holds. Each request takes
 * the next page off the list given to the helper, so the order of the relay calls decides which
 * result page is the latest.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeMessage } from '../../src/platform/codec';
import type { HttpRequestDescriptor } from '../../src/platform/contract';
import { relayRoute } from './relay';
import { SearchThumbnails } from './search-thumbnails';
import { httpsServer, serveRoute, testAuthority, testConfig, TIMEOUTS } from './test-servers.fixture';
import { createTransport } from './transport';

const SITE = 'saucenao.com';
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Taking the whole list out leaves none for the next test; reversed, the route closes first and
  // the data directory goes last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Only the first two images count: one needs its &amp; decoded, the other has a bare relative src.
 * The third is plain http and the fourth has no id.
 */
const RESULTS = [
  '<div class="result"><div class="resultimage">',
  '<img id="resImage0" src="https://img1.thumbs.example/res/a.jpg?auth=1&amp;exp=2">',
  "<img id='resImage1' src=images/static/blocked.gif>",
  '<img id="resImage2" src="http://plain.thumbs.example/b.jpg">',
  '<img src="https://elsewhere.example/icon.png">',
  '</div></div>',
].join('');

/** The relay with the search site at `upstream`'s address, answering each upload with the next page. */
async function relayOfSearches(pages: string[]) {
  // One certificate covers both names, as the same server answers for the search site and the app
  // API.
  const upstream = await httpsServer(await (await testAuthority()).issue([SITE, 'app-api.pixiv.net']), (req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'text/html' }).end(pages.shift() ?? ''));
  });
  const { config, remove } = await testConfig({ 'saucenao-address': upstream.address, 'app-api-address': upstream.address });
  const transport = createTransport(config, { ca: (await testAuthority()).caCertPem });
  const thumbnails = new SearchThumbnails(config.sauceNao);
  const served = await serveRoute(relayRoute(transport, config, thumbnails));
  cleanups.push(remove, () => upstream.close(), () => transport.close(), () => served.close());
  const relay = async (descriptor: Partial<HttpRequestDescriptor>) => {
    // The descriptor is spread last, so a test can replace any default, even the body with
    // undefined.
    const encoded = encodeMessage({ method: 'POST', url: `https://${upstream.address}/search.php`, headers: [['Host', SITE]], body: 'file', timeouts: TIMEOUTS, ...descriptor });
    const reply = await fetch(`${served.origin}/bridge/http`, { method: 'POST', headers: { 'content-type': encoded.contentType }, body: Buffer.from(encoded.body) });
    await reply.text();
  };
  return { relay, thumbnails, address: upstream.address };
}

const named = (thumbnails: SearchThumbnails, urls: string[]) => urls.filter((url) => thumbnails.has(new URL(url)));

describe('the thumbnails of the image search', () => {
  it('are the https result thumbnails of the latest result page the relay passed on', async () => {
    const { relay, thumbnails } = await relayOfSearches([RESULTS, '<html></html>']);
    const candidates = [
      'https://img1.thumbs.example/res/a.jpg?auth=1&exp=2',
      `https://${SITE}/images/static/blocked.gif`,
      'http://plain.thumbs.example/b.jpg',
      'https://elsewhere.example/icon.png',
      'https://img1.thumbs.example/res/other.jpg',
    ];
    await relay({});
    // The last candidate shares its host with the first, which shows that the whole address must
    // match.
    expect(named(thumbnails, candidates)).toEqual(candidates.slice(0, 2));
    // The next search's page names none of them.
    await relay({});
    expect(named(thumbnails, candidates)).toEqual([]);
  });

  it('are never read from a reply of anything but the search', async () => {
    const { relay, thumbnails, address } = await relayOfSearches([RESULTS]);
    // The same result page comes back here, but neither method, path nor Host is the search's.
    await relay({ method: 'GET', url: `https://${address}/v1/illust/detail`, headers: [['Host', 'app-api.pixiv.net']], body: undefined });
    expect(thumbnails.has(new URL('https://img1.thumbs.example/res/a.jpg?auth=1&exp=2'))).toBe(false);
  });
});
