/*
 * Runs the update handlers end to end, with a real transport fetching over TLS from a test HTTPS
 * server into an update folder on disk. Each test calls `updateAt` for its own server, folder and
 * handlers. Starting a download resolves before the bytes arrive and the outcome comes later as an
 * end event, so the `start` helper waits for that event before a test looks at the folder. Tests
 * then compare what the handlers returned or emitted with the files left behind and the requests
 * the server saw. The cleanups that `updateAt` registers run after each test.
 */
import { createHash } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, symlink, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOAST_EVENT, UPDATE_END_EVENT, type UpdateEndEvent } from '../../src/platform/contract';
import { HostError, type CallContext, type Emit } from '../bridge/handlers';
import { ToastLog } from '../native/toast-log';
import { httpsServer, testAuthority, testConfig } from './test-servers.fixture';
import { createTransport } from './transport';
import { updateHandlers } from './update-download';

const PROXY = 'ghfast.top';
const ASSET = 'https://github.com/tamsel/quarvel/releases/download/2.0.0%2B20000/app-x86_64-release.apk';
/**
 * 40 × 1024 = 40960 bytes of value 3; the tampered files below have the same length filled with 9,
 * so their size passes and the digest alone gives them away.
 */
const PACKAGE = Buffer.alloc(40 * 1024, 3);
const SHA = createHash('sha256').update(PACKAGE).digest('hex');
const ctx: CallContext = { signal: new AbortController().signal };
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last registered, first undone: the transport drops its kept-alive connections, then the server
  // closes, then the configuration's cleanup runs. `splice(0)` empties the list, so no cleanup
  // runs again after a later test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The update handlers over a proxy that serves `body` for every package. */
async function updateAt(body: Buffer = PACKAGE, status = 200) {
  const proxy = await httpsServer(await (await testAuthority()).issue([PROXY]), (_req, res) => {
    res.writeHead(status, { 'Content-Length': body.length });
    res.end(body);
  });
  // Points the proxy's fixed address at the test server; the request still carries the proxy's
  // name, which is why the certificate above is issued for it.
  const { config, dir, remove } = await testConfig({ 'update-download-address': proxy.address });
  // Without the test authority the handshake would fail, and every download would end as
  // 'download' whatever the test was about.
  const transport = createTransport(config, { ca: (await testAuthority()).caCertPem });
  cleanups.push(remove, () => proxy.close(), () => transport.close());
  const updateDir = path.join(dir, 'update');
  const ends: UpdateEndEvent[] = [];
  const emit = vi.fn((channel: string, event: unknown) => {
    if (channel === UPDATE_END_EVENT) ends.push(event as UpdateEndEvent);
  }) as unknown as Emit;
  const update = updateHandlers({ transport, config, updateDir, emit, toasts: new ToastLog() });
  // Good for one download per `updateAt`: it expects exactly one end event in total. A start that
  // hands over a kept package returns its path instead of null and emits no end event, so such a
  // call goes to `update.start` directly.
  const start = async (expected: { size: number | null; sha256: string }, url = `https://${PROXY}/${ASSET}`) => {
    expect(await update.start({ url, fileName: '2.0.0+20000.apk', ...expected }, ctx)).toBeNull();
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    return ends[0];
  };
  return { update, start, updateDir, proxy, emit, ends };
}

describe('the update package', () => {
  it.each([
    { what: 'size and digest both match', expected: { size: PACKAGE.length, sha256: SHA }, kept: true },
    { what: 'the digest alone published', expected: { size: null, sha256: SHA }, kept: true },
    { what: 'the digest differs', expected: { size: PACKAGE.length, sha256: 'a'.repeat(64) }, kept: false },
    { what: 'the size differs', expected: { size: PACKAGE.length - 1, sha256: SHA }, kept: false },
  ])('is kept only when it is the published one: $what', async ({ expected, kept }) => {
    const { start, updateDir, proxy } = await updateAt();
    // The wrong digest is still 64 hex digits, so it passes the argument check and fails only
    // after the whole body is hashed. The wrong size, 40959, fails while reading, as soon as the
    // count passes it.
    const end = await start(expected);
    // Fetched from the proxy's fixed address under its name, with the asset's address as its path.
    expect(proxy.seen[0]).toMatchObject({ servername: PROXY, path: `/${ASSET}` });
    const file = path.join(updateDir, '2.0.0+20000.apk');
    if (kept) {
      expect(end).toEqual({ path: file });
      expect(await readFile(file)).toEqual(PACKAGE);
    } else {
      expect(end).toEqual({ path: null, error: 'check' });
    }
    // No temporary file is left, kept or not.
    expect(await readdir(updateDir)).toEqual(kept ? ['2.0.0+20000.apk'] : []);
  });

  it('a proxy that answers with an error page is a failed download, and nothing is kept', async () => {
    // The temporary file is already open when the 502 arrives, so the empty folder below also
    // shows that it is removed on this path.
    const { start, updateDir } = await updateAt(Buffer.from('Bad Gateway'), 502);
    expect(await start({ size: null, sha256: SHA })).toEqual({ path: null, error: 'download' });
    expect(await readdir(updateDir)).toEqual([]);
  });

  it('hands over a kept package that passes the check without fetching; one that fails is fetched anew', async () => {
    const { update, start, updateDir, proxy } = await updateAt();
    await mkdir(updateDir, { recursive: true });
    const file = path.join(updateDir, '2.0.0+20000.apk');
    await writeFile(file, PACKAGE);
    expect(await update.start({ url: `https://${PROXY}/${ASSET}`, fileName: '2.0.0+20000.apk', size: PACKAGE.length, sha256: SHA }, ctx)).toEqual({ path: file });
    expect(proxy.seen).toHaveLength(0);

    await writeFile(file, Buffer.alloc(PACKAGE.length, 9));
    expect(await start({ size: PACKAGE.length, sha256: SHA })).toEqual({ path: file });
    expect(await readFile(file)).toEqual(PACKAGE);
  });

  it('refuses a second download while one runs, and addresses that are not behind the proxy', async () => {
    const { update, ends } = await updateAt();
    const args = { url: `https://${PROXY}/${ASSET}`, fileName: '2.0.0+20000.apk', size: null, sha256: SHA };
    expect(await update.start(args, ctx)).toBeNull();
    await expect(update.start(args, ctx)).rejects.toMatchObject({ code: 'busy' });
    // The handler is free again before the end event is emitted, so none of the refusals below can
    // be the 'busy' one.
    await vi.waitFor(() => expect(ends).toHaveLength(1));

    // In turn: a URL without the download prefix, an asset that is not HTTPS, a name with a path
    // in it, and a digest that is not 64 hex digits. Their codes differ, so only the error class
    // is compared.
    for (const bad of [
      { ...args, url: `https://evil.example/${ASSET}` },
      { ...args, url: `https://${PROXY}/http://github.com/x.apk` },
      { ...args, fileName: '../escape.apk' },
      { ...args, sha256: 'sha256:abc' },
    ]) {
      // Called inside `then`, so a handler that throws at once counts as a rejection too.
      await expect(Promise.resolve().then(() => update.start(bad, ctx))).rejects.toBeInstanceOf(HostError);
    }
  });

  it('without a published digest fetches nothing, keeps nothing, and hands over no package already there', async () => {
    const { update, updateDir, proxy, ends } = await updateAt();
    await mkdir(updateDir, { recursive: true });
    const file = path.join(updateDir, '2.0.0+20000.apk');
    await writeFile(file, PACKAGE);
    const unpublished = { url: `https://${PROXY}/${ASSET}`, fileName: '2.0.0+20000.apk', size: PACKAGE.length, sha256: null as unknown as string };
    await expect(Promise.resolve().then(() => update.start(unpublished, ctx))).rejects.toMatchObject({ code: 'check' });
    // The file's bytes are right, but the refused start recorded nothing for it, and install hands
    // over only what was checked in this run.
    await expect(Promise.resolve().then(() => update.install({ path: file }, ctx))).rejects.toMatchObject({ status: 403 });
    expect([proxy.seen, ends]).toEqual([[], []]);

    // Nor is a package fetched without one kept.
    await unlink(file);
    await expect(Promise.resolve().then(() => update.start(unpublished, ctx))).rejects.toMatchObject({ code: 'check' });
    expect(await readdir(updateDir)).toEqual([]);
  });

  it('never takes a symbolic link for the package, even to the right bytes', async () => {
    const { update, start, updateDir, proxy } = await updateAt();
    await mkdir(updateDir, { recursive: true });
    const elsewhere = path.join(updateDir, '..', 'elsewhere.apk');
    await writeFile(elsewhere, PACKAGE);
    const file = path.join(updateDir, '2.0.0+20000.apk');
    // Opening without following links fails here, so the start removes the link itself, not its
    // target, and downloads.
    await symlink(elsewhere, file);
    // The link is not handed over: the package is fetched and kept as a file of its own.
    expect(await start({ size: PACKAGE.length, sha256: SHA })).toEqual({ path: file });
    expect(proxy.seen).toHaveLength(1);
    // `lstat` looks at the entry itself; `stat` would report a regular file through a link as
    // well.
    expect((await lstat(file)).isFile()).toBe(true);
    expect(await update.install({ path: file }, ctx)).toEqual({ path: file });
  });

  it.each([
    { what: 'its bytes changed', change: (file: string) => writeFile(file, Buffer.alloc(PACKAGE.length, 9)) },
    {
      what: 'it became a symbolic link to the same bytes',
      change: async (file: string) => {
        // The copy holds the same bytes, so size and digest would both pass; refusing to follow
        // the link is what catches this case.
        await writeFile(`${file}.copy`, PACKAGE);
        await unlink(file);
        await symlink(`${file}.copy`, file);
      },
    },
  ])('checks a kept package again at the hand-over and deletes it when $what', async ({ change }) => {
    const { update, start, emit } = await updateAt();
    const { path: file } = (await start({ size: PACKAGE.length, sha256: SHA })) as { path: string };
    await change(file);
    await expect(Promise.resolve().then(() => update.install({ path: file }, ctx))).rejects.toMatchObject({ code: 'check' });
    await expect(lstat(file)).rejects.toMatchObject({ code: 'ENOENT' });
    // Progress and end events did go through this mock; the toast is emitted only after the second
    // check passes.
    expect(emit).not.toHaveBeenCalledWith(TOAST_EVENT, expect.anything());
  });

  it('says where a kept package is, and hands over nothing outside the update folder', async () => {
    const { update, start, emit } = await updateAt();
    const end = await start({ size: null, sha256: SHA });
    expect(await update.install({ path: end.path! }, ctx)).toEqual({ path: end.path });
    expect(emit).toHaveBeenCalledWith(TOAST_EVENT, { content: end.path, isLong: true });
    // Refused by its folder, before the record of kept packages is consulted or the file is
    // opened.
    await expect(Promise.resolve().then(() => update.install({ path: '/etc/passwd' }, ctx))).rejects.toMatchObject({ status: 403 });
  });
});
