/*
 * Checks that the host's launch secret stays with the app's own page. The test signs in, opens the
 * app and reads the secret from session storage, then sends the same browser page to a second
 * loopback server whose script tries the host's image, bridge and event addresses. Outcomes come
 * back through window.results, the request log of demo.standin and the headers the second server
 * recorded. A last visit to the host's origin shows the app still working.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, storeSignedInAccount, test } from './fixtures';

/** Another server on the loopback address, as any local program may run: it records what browsers send it. */
async function otherLoopbackServer(page: (hostOrigin: string) => string, hostOrigin: string) {
  const received: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((req, res) => {
    received.push(req.headers);
    res.writeHead(200, { 'content-type': 'text/html' }).end(page(hostOrigin));
  });
  // Port 0 lets the system pick a free port, so the origin can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, received, close: () => new Promise((resolve) => server.close(resolve)) };
}

test('a page on another loopback port never gets the launch secret and the host answers it nothing', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  const violations: string[] = [];
  // Attached before the first navigation, because console messages from earlier than the listener
  // are not replayed.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(demo.host.server.launchUrl());
  await expect(page.locator('.illust-card img').first()).toBeVisible();
  // The app runs whole under its own policy, and the one-time address is gone from the window.
  expect(violations).toEqual([]);
  expect(new URL(page.url()).pathname).toBe('/');
  // Session storage belongs to one origin, so this has to run while the page is still on the
  // host's. An absent value becomes an empty string and fails the pattern check.
  const secret = await page.evaluate(() => sessionStorage.getItem('quarvel.bridgeSecret') ?? '');
  expect(secret).toMatch(/^[\w-]{40,}$/);

  const imageAddress = demo.host.config.imageHosts[0].address;
  // The file name is peculiar to this test, so the search of the request log below can match
  // nothing but the foreign page's attempt.
  const picture = `https://${imageAddress}/img-original/img/from-another-port_p0.png`;
  // Each attempt writes its own key in results. For the socket, `??=` keeps a message that did
  // arrive from being overwritten at close, so "refused" means it closed without one.
  const foreign = await otherLoopbackServer(
    (host) => `<!doctype html><body><script>
      const results = {};
      const img = new Image();
      img.onload = () => (results.image = 'loaded');
      img.onerror = () => (results.image = 'refused');
      img.src = ${JSON.stringify(`${demo.host.server.origin}/image?`)} + new URLSearchParams({ url: ${JSON.stringify(picture)}, referer: 'https://app-api.pixiv.net/' });
      fetch('${host}/bridge/quarvel%2Fprefs/load', { method: 'POST', headers: { 'x-quarvel-secret': ${JSON.stringify(secret)} }, body: 'null' })
        .then((r) => r.text().then((t) => (results.replay = t)), () => (results.replay = 'refused'));
      const socket = new WebSocket('${host.replace('http', 'ws')}/bridge/events');
      socket.onopen = () => socket.send(JSON.stringify({ secret: ${JSON.stringify(secret)} }));
      socket.onmessage = (m) => (results.events = String(m.data));
      socket.onclose = () => (results.events ??= 'refused');
      window.results = results;
    </script></body>`,
    demo.host.server.origin,
  );
  try {
    await page.goto(foreign.origin);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { results: Record<string, string> }).results))
      .toMatchObject({ image: 'refused', replay: 'refused', events: 'refused' });
    // The picture was never fetched for it, and nothing the browser sent the other server holds the secret.
    expect(demo.standin.requests.filter((request) => request.path.includes('from-another-port'))).toEqual([]);
    // Without this the next check could pass on an empty list.
    expect(foreign.received.length).toBeGreaterThan(0);
    expect(JSON.stringify(foreign.received)).not.toContain(secret);

    // Back in the app, the secret still works for its own page.
    await page.goto(demo.host.server.origin);
    await expect(page.locator('.illust-card img').first()).toBeVisible();
  } finally {
    await foreign.close();
  }
});
