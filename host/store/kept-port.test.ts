/*
 * Checks against real loopback sockets that a port is remembered in a file and used again, and
 * that another is chosen and kept when it can't be.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { onKeptPort } from './kept-port';

/**
 * Servers still listening, newest last; the test pops one to free its port, and the rest are
 * closed afterwards.
 */
const open: net.Server[] = [];
afterEach(async () => {
  for (const server of open.splice(0)) await new Promise((resolve) => server.close(resolve));
});

/**
 * Port 0 lets the system choose, so the real port is read back from the server. A port in use
 * rejects with the `EADDRINUSE` error that `onKeptPort` looks for.
 */
async function listen(port: number): Promise<{ port: number }> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', () => resolve()));
  open.push(server);
  return { port: (server.address() as AddressInfo).port };
}

it('listens on the kept port, and keeps another when none is kept, the file is no port, or another program holds it', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-port-'));
  const file = path.join(dir, 'host-port');
  try {
    const first = await onKeptPort(file, listen);
    expect(await readFile(file, 'utf8')).toBe(`${first.port}\n`);
    // The first listener must be fully closed, or its own port would count as held.
    await new Promise((resolve) => open.pop()!.close(resolve));
    expect((await onKeptPort(file, listen)).port).toBe(first.port);

    // The kept port is still held (by the listener above): a free one is taken and kept.
    const moved = await onKeptPort(file, listen);
    expect(moved.port).not.toBe(first.port);
    expect(await readFile(file, 'utf8')).toBe(`${moved.port}\n`);

    // Five digits pass the pattern, but 70000 exceeds 65535, so it counts as no port.
    await writeFile(file, '70000\n');
    const fresh = await onKeptPort(file, listen);
    expect(await readFile(file, 'utf8')).toBe(`${fresh.port}\n`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
