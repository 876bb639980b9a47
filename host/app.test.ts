/*
 * Starts a whole host over a temporary directory, with a local TLS server as the source of its
 * pictures, and requests its picture and blob routes as a second user of the machine. The launch
 * page is fetched during setup, because the pass that the app's own page puts on pictures is read
 * from its HTML. The cases build addresses without that pass, and the reply has to be 401 with no
 * picture bytes. The upstream records what it is asked for, which shows whether a refused request
 * still caused a fetch.
 */
import type http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturePassOfLaunchPage } from '../src/platform/launch-secret';
import { startHost, type Host } from './app';
import { httpsServer, testAuthority, type TestServer } from './net/test-servers.fixture';
import { otherUser, type OtherUser } from './other-user.fixture';

const REFERER = 'https://app-api.pixiv.net/';
/**
 * Needs latin1: as UTF-8, \x89 would become the two bytes C2 89 and the text would no longer be a
 * PNG signature.
 */
const PNG = Buffer.from('\x89PNG\r\n\x1a\n', 'latin1');
/** A picture whose bytes name the path it was fetched at. */
const pictureOf = (path: string) => Buffer.concat([PNG, Buffer.from(path)]);
// What a browser sends for the app's own <img>, which anyone can send.
const AS_AN_IMG = { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors' };

/**
 * Awaited at the top level because `skipIf` needs the answer while tests are collected, before
 * `beforeAll` runs.
 */
const other = await otherUser();
if ('unavailable' in other) console.warn(`Skipped, the attacks of another user of the machine: ${other.unavailable}`);

describe.skipIf('unavailable' in other)('another user of the machine, against the picture routes', () => {
  const attacker = other as OtherUser;
  let root: string;
  let upstream: TestServer;
  let host: Host;
  let pass: string;
  const imageAt = (picturePath: string) => `https://${upstream.address}${picturePath}`;
  // The query is spread after REFERER, so a case that gives its own `referer` replaces it.
  const route = (query: Record<string, string>) => `${host.server.origin}/image?${new URLSearchParams({ referer: REFERER, ...query })}`;
  /** A picture as the app's page loads it. */
  const pageLoads = async (picturePath: string) => Buffer.from(await (await fetch(route({ url: imageAt(picturePath), pass }))).arrayBuffer());

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'quarvel-other-user-'));
    const authority = await testAuthority();
    await writeFile(path.join(root, 'ca.pem'), authority.caCertPem);
    const distDir = path.join(root, 'dist');
    await mkdir(distDir);
    await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head></html>');
    const listener: http.RequestListener = (req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(pictureOf(req.url ?? ''));
    upstream = await httpsServer(await authority.issue(['i.pximg.net']), listener);
    host = await startHost({ dataDir: path.join(root, 'data'), distDir, flags: { 'image-address': upstream.address, 'extra-ca': path.join(root, 'ca.pem') } });
    pass = picturePassOfLaunchPage(await (await fetch(host.server.launchUrl())).text());
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The host closes before the directory
    // goes, since its history database lives there.
    await host?.close();
    await upstream?.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each<[string, () => Promise<string>, (() => Promise<void>) | null]>([
    [
      'reads a picture the app has viewed, by its address',
      async () => {
        await pageLoads('/img/viewed.png');
        return route({ url: imageAt('/img/viewed.png'), key: '%2Fimg%2Fviewed.png' });
      },
      null,
    ],
    [
      "puts another picture under a work's cache entry",
      async () => route({ url: imageAt('/img/other.png'), key: '%2Fimg%2Fwork.png' }),
      async () => expect(await pageLoads('/img/work.png')).toEqual(pictureOf('/img/work.png')),
    ],
    [
      'makes the host fetch a name of its own, with a Referer of its own',
      async () => route({ url: 'https://localhost/probe.png', referer: 'https://attacker.example/', key: 'probe' }),
      null,
    ],
    [
      'reads the bytes the host keeps behind a handle',
      async () => `${host.server.origin}/blob?handle=${host.blobs.put(pictureOf('/kept')).handle}`,
      null,
    ],
  ])('gets nothing when it %s', async (_name, address, after) => {
    // Taken before `address()` runs, which may itself load a picture; hence the check below names
    // one path instead of expecting no requests.
    const seen = upstream.seen.length;
    const reply = await attacker(await address(), AS_AN_IMG);
    expect(reply.status).toBe(401);
    expect(reply.body.includes(PNG)).toBe(false);
    expect(upstream.seen.slice(seen).map((request) => request.path)).not.toContain('/img/other.png');
    // Runs after the refusal: `/img/work.png` must still give its own bytes, though the refused
    // request named the key `%2Fimg%2Fwork.png`.
    await after?.();
  });
});
