/*
 * Runs the language-pack handlers against real temporary folders and local HTTPS servers. Tests
 * build their handlers through packsIn, which registers its folder, configuration and transport
 * for removal; a test that starts a server registers its close itself. The first group covers what
 * the folder accepts and what a refusal leaves behind, the other two what a repository fetch
 * returns or refuses.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CallContext } from '../bridge/handlers';
import { httpsServer, testAuthority, testConfig } from '../net/test-servers.fixture';
import { REPLY_LIMITS, type ReplyLimit } from '../net/reply-limits';
import { createTransport } from '../net/transport';
import { decodeLanguagePack } from '../../src/core/language-pack-format';
import { languagePackHandlers } from './language-packs';

const ctx: CallContext = { signal: new AbortController().signal };
/**
 * The version is in the text, so two saves of one locale differ and a test can tell which was
 * kept.
 */
const packText = (locale: string, versionCode = 1) =>
  JSON.stringify({ locale, title: locale, versionCode, author: 'a', github: 'g', avatar: 'i18n_expansion/a.png', data: { search: 'S' } });
const cleanups: (() => unknown)[] = [];
// Cleanups run newest first: the transport closes before its configuration and folder go, and
// before a server registered earlier closes. The splice empties the list, so the next test starts
// with none.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The temporary folder is only named here, not made, so the first save must create it. It shares a
 * root with the pack folder, which lets a finished file be renamed across.
 */
async function packsIn(flags = {}, limits?: ReplyLimit) {
  const root = await mkdtemp(path.join(os.tmpdir(), 'packs-'));
  const dir = path.join(root, 'support');
  await mkdir(dir);
  const { config, remove } = await testConfig(flags);
  const transport = createTransport(config, { ca: (await testAuthority()).caCertPem });
  cleanups.push(() => rm(root, { recursive: true, force: true }), remove, () => transport.close());
  return { dir, tempDir: path.join(root, 'tmp'), handlers: languagePackHandlers({ dir, tempDir: path.join(root, 'tmp'), transport, config, limits }) };
}

describe('the language-pack folder', () => {
  it('writes a pack of a plain locale whole under its name, leaving nothing else in the folder', async () => {
    const { dir, tempDir, handlers } = await packsIn();
    await handlers.save({ locale: 'zh_TW', text: packText('zh_TW', 1) }, ctx);
    await handlers.save({ locale: 'zh_TW', text: packText('zh_TW', 2) }, ctx);
    await handlers.save({ locale: 'zh_Hant_TW', text: packText('zh_Hant_TW') }, ctx);
    // Three saves leave two files, since the second zh_TW replaced the first. readdir promises no
    // order, hence the sort.
    expect((await readdir(dir)).sort()).toEqual(['zh_Hant_TW.json', 'zh_TW.json']);
    expect(await readFile(path.join(dir, 'zh_TW.json'), 'utf8')).toBe(packText('zh_TW', 2));
    expect(await readdir(tempDir)).toEqual([]);
    expect((await handlers.list(null, ctx)).map((file) => file.name).sort()).toEqual(['zh_Hant_TW.json', 'zh_TW.json']);
  });

  // The text is a valid pack in every case, so the locale alone causes the refusal. "ZH_tw" fails
  // because the language part must be lower case.
  it.each([['../escape'], ['zh_TW/../../x'], ['.hidden'], [''], ['zh_TW.json'], ['ZH_tw']])('refuses the locale %j as a file name', async (locale) => {
    const { dir, handlers } = await packsIn();
    await expect(handlers.save({ locale, text: packText('zh_TW') }, ctx)).rejects.toMatchObject({ code: 'locale' });
    expect(await readdir(dir)).toEqual([]);
  });

  // The last three cases each spoil one field of this pack. JSON.stringify drops a key set to
  // undefined, which leaves that pack with no table at all.
  const pack = JSON.parse(packText('zh_TW', 3));
  it.each([
    ['a text that is no JSON', '<!doctype html><title>Mirror down</title>'],
    ['a JSON array', '[]'],
    ['a pack without its table', JSON.stringify({ ...pack, data: undefined })],
    ['a table with a number in it', JSON.stringify({ ...pack, data: { search: 1 } })],
    ['a version that is no integer', JSON.stringify({ ...pack, versionCode: '3' })],
  ])('refuses %s, keeping the stored pack, so every later start still reads the folder', async (_name, text) => {
    const { dir, handlers } = await packsIn();
    await handlers.save({ locale: 'zh_TW', text: packText('zh_TW') }, ctx);
    await expect(handlers.save({ locale: 'zh_TW', text }, ctx)).rejects.toMatchObject({ code: 'language-pack' });
    const files = await handlers.list(null, ctx);
    // Version 1 is the pack saved first; the spoiled text is decoded before any write, so it never
    // reaches the stored file.
    expect(files.map((file) => decodeLanguagePack(file.text))).toMatchObject([{ locale: 'zh_TW', versionCode: 1 }]);
    expect(await readdir(dir)).toEqual(['zh_TW.json']);
  });

  it('refuses a folder inside the pack folder, so start-up stops on it', async () => {
    const { dir, handlers } = await packsIn();
    await mkdir(path.join(dir, 'stray'));
    await expect(handlers.list(null, ctx)).rejects.toMatchObject({ code: 'language-pack' });
    // Listing stops on the folder, but clearing removes entries recursively and so gets the
    // directory readable again.
    await handlers.clear(null, ctx);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('the pack repository', () => {
  it('fetches a file from the configured mirror path under its host name, and refuses paths', async () => {
    // The server echoes the path it was asked for, so the reply itself shows how the configured
    // path and the file name were joined.
    const server = await httpsServer(await (await testAuthority()).issue(['cdn.jsdelivr.net']), (req, res) => res.end(`["${req.url}"]`));
    cleanups.push(() => server.close());
    const { handlers } = await packsIn({ 'language-pack-address': server.address, 'language-pack-path': '/gh/o/r@main/i18n_expansion/' });
    expect(await handlers.fetch({ name: 'expansions.json' }, ctx)).toBe('["/gh/o/r@main/i18n_expansion/expansions.json"]');
    expect(server.seen[0]).toMatchObject({ host: 'cdn.jsdelivr.net', servername: 'cdn.jsdelivr.net' });
    for (const name of ['../secret', 'a/b.json', '']) await expect(handlers.fetch({ name }, ctx)).rejects.toMatchObject({ code: 'args' });
    // Still the one request from the good name: a refused name fails before the transport is
    // called.
    expect(server.seen).toHaveLength(1);
  });
});

describe('a hostile pack mirror', () => {
  it.each<[string, (res: ServerResponse) => void]>([
    ['trickles a byte a beat for ever', (res) => {
      // A byte every 20 ms keeps the connection busy, well inside the 30-second receive timeout,
      // so the overall deadline has to end it.
      res.writeHead(200);
      const timer = setInterval(() => res.write(' '), 20);
      res.on('close', () => clearInterval(timer));
    }],
    ['sends more than a pack may be', (res) => res.end(' '.repeat(REPLY_LIMITS.pack.maxBytes + 1))],
  ])('fails the fetch when it %s', async (_name, answer) => {
    const server = await httpsServer(await (await testAuthority()).issue(['cdn.jsdelivr.net']), (_req, res) => answer(res));
    cleanups.push(() => server.close());
    // The size limit stays a pack's own; only the deadline is cut, to 300 ms, to keep the
    // trickling case short.
    const { handlers } = await packsIn({ 'language-pack-address': server.address }, { ...REPLY_LIMITS.pack, deadlineMs: 300 });
    await expect(handlers.fetch({ name: 'expansions.json' }, ctx)).rejects.toMatchObject({ code: 'fetch', status: 502 });
  });
});
