/*
 * Checks flow control of the threaded transport from end to end. A TLS server offers 96 MiB while
 * nobody reads, and the amount written must stop well short of that. The body is then drained and
 * checked for order and length.
 */
import { afterEach, expect, it } from 'vitest';
import { httpsServer, testAuthority, testConfig, TIMEOUTS } from './test-servers.fixture';
import { createThreadTransport } from './thread-transport';

const API = 'app-api.pixiv.net';
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const MiB = 1024 * 1024;

it('reads a reply only a window ahead of its reader, and then passes on every byte in order', async () => {
  const total = 96 * MiB;
  const piece = Buffer.alloc(MiB);
  let written = 0;
  const server = await httpsServer(await (await testAuthority()).issue([API]), (_req, res) => {
    res.writeHead(200, { 'Content-Length': total });
    const more = () => {
      while (written < total) {
        piece.fill(written / MiB);
        written += MiB;
        // Written as a copy, because the response may still hold the buffer when `piece` is
        // refilled with the next number.
        if (!res.write(Buffer.from(piece))) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  });
  const { config, remove } = await testConfig({ 'app-api-address': server.address });
  const transport = createThreadTransport(config, { ca: (await testAuthority()).caCertPem });
  cleanups.push(remove, () => transport.close(), () => server.close());

  const reply = await transport.open({ method: 'GET', url: `https://${server.address}/big`, headers: [['Host', API]], timeouts: TIMEOUTS });
  // Nothing is read: the server's writing comes to rest once every buffer on the way is full.
  let last = -1;
  // Two equal readings 200 ms apart count as rest; starting from -1 forces at least one wait.
  while (written !== last) {
    last = written;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The 4 MiB window, the body's 1 MiB buffer and the stream and socket buffers may fill; without
  // the window the count would run on towards 96 MiB.
  expect(written).toBeLessThan(40 * MiB);

  let received = 0;
  for await (const chunk of reply.body as AsyncIterable<Buffer>) {
    // Each mebibyte carries its own number, so a piece out of order or lost shows.
    for (let at = 0; at < chunk.length; at += 4096) expect(chunk[at]).toBe(Math.floor((received + at) / MiB) % 256);
    received += chunk.length;
  }
  expect(received).toBe(total);
});
