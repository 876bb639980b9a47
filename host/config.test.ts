/*
 * Exercises the settings loader against real files: a fresh temporary folder plays the data
 * directory, an optional config.json is written into it, and the merged result or the refusal is
 * checked. The cases follow the order of precedence, from built-in defaults through the file to
 * the flags, and then the refusals. Flags come either from parseArgs by way of configFlagsOf, as
 * on a command line, or as a plain object handed straight to loadConfig.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONFIG_FLAG_OPTIONS, configFlagsOf, loadConfig, serviceConfigOf, type ConfigFlags } from './config';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-config-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a case supply broken JSON; other values are
 * serialized first.
 */
const writeConfig = (value: unknown) => writeFile(path.join(dir, 'config.json'), typeof value === 'string' ? value : JSON.stringify(value));

describe('loadConfig', () => {
  it('gives the service defaults without a file, and the page its view of them', async () => {
    const config = await loadConfig(dir);
    expect(config).toMatchObject({
      appApi: { address: 'app-api.pixiv.net', hostName: 'app-api.pixiv.net' },
      oauth: { address: 'oauth.secure.pixiv.net', hostName: 'oauth.secure.pixiv.net' },
      web: { hostName: 'www.pixiv.net' },
      account: { hostName: 'accounts.pixiv.net' },
      live: { hostName: 'sketch.pixiv.net' },
      translate: { address: 'translate.googleapis.com', hostName: 'translate.googleapis.com' },
      sauceNao: { address: 'saucenao.com', hostName: 'saucenao.com' },
      imageHosts: [{ address: 'i.pximg.net', hostName: 'i.pximg.net' }],
      imageMirrors: [],
      clientId: 'MOBrBDS8blbauoSck0ZfDbtuzpyT',
      clientSecret: 'lsACyCD94FhDUtGTXi3QzcFE2uU1hqtDaKeqrdwj',
      reverseProxyPort: 55555,
      twitterHostName: 'twitter.com',
      chromiumPath: null,
      dataDir: dir,
      extraCaPem: null,
    });
    // Only the length is checked, because an AES-256 key needs 32 bytes and the setting holds one
    // ASCII character per byte.
    expect(config.accountExportKey).toHaveLength(32);
    // The page's view is built field by field, so a setting reaches the page only when
    // serviceConfigOf names it; the image host and address come from the first entry of
    // imageHosts.
    const view = serviceConfigOf(config);
    expect(view).toMatchObject({ imageHost: 'i.pximg.net', imageAddress: 'i.pximg.net', reverseProxyPort: 55555 });
    expect(Object.keys(view)).not.toContain('chromiumPath');
  });

  it('takes config.json over the defaults and flags over both', async () => {
    await writeConfig({
      appApi: { address: '210.140.131.199' },
      web: { address: '127.0.0.1:8443', hostName: 'www.pixiv.net' },
      sauceNao: { address: '127.0.0.1:9443' },
      imageMirrors: ['mirror.example', '127.0.0.1:8443'],
      reverseProxyPort: 6000,
      extraCaFile: 'ca.pem',
    });
    // The loader looks only for the BEGIN CERTIFICATE marker and does not parse the certificate,
    // so a stub body is enough here.
    await writeFile(path.join(dir, 'ca.pem'), '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
    // "port" is not a configuration flag. configFlagsOf has to drop it, or loadConfig would reject
    // "--port" as unknown.
    const { values } = parseArgs({
      args: ['--saucenao-host', 'search.example', '--web-host', 'WWW.Example.org', '--proxy-port', '7000', '--image-address', '127.0.0.1:443', '--stream-address', '127.0.0.1:9443', '--port', '1'],
      options: { ...CONFIG_FLAG_OPTIONS, port: { type: 'string' } },
    });
    const config = await loadConfig(dir, configFlagsOf(values));
    // The file gave only an address, so the host name stays at its default: endpoints merge per
    // field, not as whole objects.
    expect(config.appApi).toEqual({ address: '210.140.131.199', hostName: 'app-api.pixiv.net' });
    // The address comes from the file and the name from the flag, lower-cased on the way in.
    expect(config.web).toEqual({ address: '127.0.0.1:8443', hostName: 'www.example.org' });
    expect(serviceConfigOf(config).sauceNao).toEqual({ address: '127.0.0.1:9443', hostName: 'search.example' });
    // The default port is left out, so "127.0.0.1:443" and "127.0.0.1" are one address.
    expect(config.imageHosts[0].address).toBe('127.0.0.1');
    expect(config.imageMirrors).toEqual(['mirror.example', '127.0.0.1:8443']);
    // The flag arrives as the text "7000", becomes a number before the port check, and beats the
    // 6000 of the file.
    expect(config.reverseProxyPort).toBe(7000);
    expect(config.streamHosts).toEqual([{ address: '127.0.0.1:9443', hostName: 'sketch.pixiv.net' }]);
    // A relative path in config.json is resolved against the data directory, whereas the
    // --extra-ca flag resolves against the working directory.
    expect(config.extraCaFile).toBe(path.join(dir, 'ca.pem'));
    expect(config.extraCaPem).toContain('BEGIN CERTIFICATE');
  });

  // One character short of the required 32, so it is refused; being distinctive, it would also
  // show up in a message that echoed the value.
  const secret = 'x'.repeat(31);
  // Columns: case name, content of config.json, flags, expected message. The unknown flag has to
  // be passed directly, since configFlagsOf would have filtered it out.
  it.each<[string, unknown, ConfigFlags, RegExp]>([
    ['an unknown key', { appapi: {} }, {}, /unknown setting "appapi"/],
    ['an unknown key inside an endpoint', { appApi: { adress: '1.2.3.4' } }, {}, /unknown setting "appApi.adress"/],
    ['a port given as text', { reverseProxyPort: '80' }, {}, /"reverseProxyPort"/],
    ['an image cache of no size', { imageCacheBytes: 0 }, {}, /"imageCacheBytes"/],
    ['a picture limit that is no whole number', { imageMaxBytes: 1.5 }, {}, /"imageMaxBytes"/],
    ['an address with a path', { live: { address: 'live.example/x' } }, {}, /"live.address"/],
    ['a mirror that is no address', { imageMirrors: ['ok.example', 'https://x'] }, {}, /"imageMirrors\[1\]"/],
    ['an export key of the wrong length', { accountExportKey: secret }, {}, /"accountExportKey"/],
    ['an image host list without a host name', { imageHosts: [{ address: '1.2.3.4' }] }, {}, /"imageHosts\[0\]"/],
    ['an empty list of stream hosts', { streamHosts: [] }, {}, /"streamHosts"/],
    ['a file that is not JSON', '{ "clientId": ', {}, /config.json is not valid JSON/],
    ['a file that is not an object', [], {}, /config.json must hold a JSON object/],
    ['an unreadable extra authority', { extraCaFile: 'missing.pem' }, {}, /"extraCaFile"/],
    ['a bad port flag', {}, { 'proxy-port': '70000' }, /"--proxy-port"/],
    ['an unknown flag', {}, { 'proxy-prot': '1' }, /unknown flag "--proxy-prot"/],
  ])('refuses %s, naming the key and not its value', async (_name, file, flags, message) => {
    await writeConfig(file);
    // Both handlers go to one then call, so the failure raised on an unexpected success is not
    // caught by the second handler and mistaken for the expected error.
    const error = await loadConfig(dir, flags).then(
      () => expect.fail('the configuration should be refused'),
      (e: unknown) => e as Error,
    );
    expect(error.name).toBe('ConfigError');
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain(secret);
  });

  it('has the real release host and download proxy by default, and a prefix only at the proxy', async () => {
    const config = await loadConfig(dir);
    expect(config).toMatchObject({
      release: { address: 'api.github.com', hostName: 'api.github.com' },
      updateDownload: { hostName: 'ghfast.top' },
      updateDownloadPrefix: 'https://ghfast.top/',
    });
    // Host and prefix move together; they are compared only after the flags have been applied, so
    // their order does not matter.
    const moved = await loadConfig(dir, { 'update-download-host': 'dl.example.org', 'update-download-prefix': 'https://dl.example.org/gh/' });
    expect(moved.updateDownloadPrefix).toBe('https://dl.example.org/gh/');
    // A valid https address passes the flag's own check, then fails the comparison with the
    // proxy's host name; the next case has the right host but fails earlier, on its protocol.
    await expect(loadConfig(dir, { 'update-download-prefix': 'https://elsewhere.example/' })).rejects.toThrow('updateDownloadPrefix');
    await expect(loadConfig(dir, { 'update-download-prefix': 'http://ghfast.top/' })).rejects.toThrow('https://');
  });

  it('refuses an extra authority file that holds no certificate', async () => {
    await writeFile(path.join(dir, 'ca.pem'), 'not a certificate');
    // The message names the setting rather than the flag, because the file is read after the
    // layers are merged.
    await expect(loadConfig(dir, { 'extra-ca': path.join(dir, 'ca.pem') })).rejects.toThrow(/"extraCaFile" must be a PEM file/);
  });
});
