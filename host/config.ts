/**
 * The host's settings: built-in defaults, then "config.json" in the data directory, then the
 * command-line flags. Every value the service needs (addresses, host names, credentials, keys)
 * is a setting here, so nothing about the service is a constant in code.
 *
 * Error texts name the offending key and never echo its value: some values are secrets.
 */
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import path from 'node:path';
import type { FixedEndpoint, ServiceConfig } from '../src/platform/contract';

export const CONFIG_FILE = 'config.json';

export interface HostConfig {
  appApi: FixedEndpoint;
  oauth: FixedEndpoint;
  web: FixedEndpoint;
  account: FixedEndpoint;
  live: FixedEndpoint;
  /** The translator's single-text endpoint, outside the service. */
  translate: FixedEndpoint;
  /** The reverse-image search site: the search page it answers, and the thumbnails and icons in its results. */
  sauceNao: FixedEndpoint;
  /** The code-hosting service's API, asked for the app's latest release. */
  release: FixedEndpoint;
  /** The app's repository there, "owner/name". */
  releaseRepository: string;
  /** The download proxy that update packages are fetched through. */
  updateDownload: FixedEndpoint;
  /** Put before a package's address; an "https://" address at `updateDownload`'s host name. */
  updateDownloadPrefix: string;
  /** The pages the about page opens: the maker's, the help page and the repository's. */
  aboutLinks: { authorPage: string; helpPage: string; repositoryPage: string };
  /** The image hosts; the first is the service's own, whose name the page's image source replaces. */
  imageHosts: FixedEndpoint[];
  /**
   * Further places to fetch images from. A host name is checked against its own certificate; a
   * bare network address stands for the first image host and is checked against that name.
   */
  imageMirrors: string[];
  /** The mirror offered among the page's image sources: its host name, reached at its address. */
  mirrorImage: FixedEndpoint;
  /** The host of the live streams' thumbnails. */
  liveImage: FixedEndpoint;
  /** The content-delivery mirror of the language-pack repository, and the path of its pack folder there. */
  languagePackMirror: FixedEndpoint;
  languagePackPath: string;
  /** The repository's raw-file host and the repository's path there: where the packs' avatars lie. */
  languagePackRaw: FixedEndpoint;
  languagePackRawPath: string;
  clientId: string;
  clientSecret: string;
  /** 32 ASCII characters: the AES-256 key of account texts. */
  accountExportKey: string;
  reverseProxyPort: number;
  /** The hosts of live streams the reverse proxy may relay to, each at its fixed address. */
  streamHosts: FixedEndpoint[];
  /** The size the image cache keeps under, in bytes. */
  imageCacheBytes: number;
  /** The largest picture fetched and cached, in bytes. */
  imageMaxBytes: number;
  twitterHostName: string;
  chromiumPath: string | null;
  deviceModel: string;
  dataDir: string;
  /** A PEM file of a certificate authority trusted beside the system roots. */
  extraCaFile: string | null;
  /** The contents of `extraCaFile`, read at load. */
  extraCaPem: string | null;
}

const ENDPOINT_KEYS = ['appApi', 'oauth', 'web', 'account', 'live', 'translate', 'sauceNao', 'mirrorImage', 'liveImage', 'languagePackMirror', 'languagePackRaw', 'release', 'updateDownload'] as const;
type EndpointKey = (typeof ENDPOINT_KEYS)[number];

type FileSettings = Omit<HostConfig, 'dataDir' | 'extraCaPem'>;

function defaults(): FileSettings {
  const at = (hostName: string): FixedEndpoint => ({ address: hostName, hostName });
  return {
    appApi: at('app-api.pixiv.net'),
    oauth: at('oauth.secure.pixiv.net'),
    web: at('www.pixiv.net'),
    account: at('accounts.pixiv.net'),
    live: at('sketch.pixiv.net'),
    translate: at('translate.googleapis.com'),
    sauceNao: at('saucenao.com'),
    release: at('api.github.com'),
    releaseRepository: 'tamsel/quarvel',
    updateDownload: at('ghfast.top'),
    updateDownloadPrefix: 'https://ghfast.top/',
    aboutLinks: {
      authorPage: 'https://github.com/tamsel',
      helpPage: 'https://github.com/tamsel/quarvel#readme',
      repositoryPage: 'https://github.com/tamsel/quarvel',
    },
    imageHosts: [at('i.pximg.net')],
    imageMirrors: [],
    mirrorImage: at('i.pixiv.re'),
    liveImage: at('img-sketch.pixiv.net'),
    languagePackMirror: at('cdn.jsdelivr.net'),
    languagePackPath: '/gh/quarvel/quarvel-i18n@main/i18n_expansion/',
    languagePackRaw: at('raw.githubusercontent.com'),
    languagePackRawPath: '/quarvel/quarvel-i18n/main/',
    // The service's public app credentials, the same in every installation of its app.
    clientId: 'MOBrBDS8blbauoSck0ZfDbtuzpyT',
    clientSecret: 'lsACyCD94FhDUtGTXi3QzcFE2uU1hqtDaKeqrdwj',
    // Account texts move between installations that share this key.
    accountExportKey: 'QuarvelAccountTransferKey2025!v1',
    reverseProxyPort: 55555,
    streamHosts: [at('sketch.pixiv.net')],
    imageCacheBytes: 1024 * 1024 * 1024,
    imageMaxBytes: 64 * 1024 * 1024,
    twitterHostName: 'twitter.com',
    chromiumPath: null,
    deviceModel: 'Pixel 5',
    extraCaFile: null,
  };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

// ---------------------------------------------------------------------------------------------
// Values

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** The normal form of a network address: lower case, the default HTTPS port left out. */
export function normalizeAddress(address: string): string | null {
  if (!address || /[/?#@\s\\]/.test(address)) return null;
  let url: URL;
  try {
    url = new URL(`https://${address}`);
  } catch {
    return null;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!isIP(host) && !HOST_NAME.test(host)) return null;
  return url.host;
}

/** True when the address is a network address (an IP, with or without a port), not a host name. */
export function isBareAddress(address: string): boolean {
  return isIP(new URL(`https://${address}`).hostname.replace(/^\[|\]$/g, '')) !== 0;
}

type Check<T> = (value: unknown, key: string) => T;

const fail = (key: string, what: string): never => {
  throw new ConfigError(`setting "${key}" must be ${what}`);
};

const text: Check<string> = (value, key) => (typeof value === 'string' && value !== '' ? value : fail(key, 'a non-empty text'));

const address: Check<string> = (value, key) =>
  (typeof value === 'string' && normalizeAddress(value)) || fail(key, 'a host name or IP address, optionally with ":port"');

const hostName: Check<string> = (value, key) =>
  typeof value === 'string' && HOST_NAME.test(value) ? value.toLowerCase() : fail(key, 'a host name');

const port: Check<number> = (value, key) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535 ? value : fail(key, 'a port number from 1 to 65535');

/** A flag's text as a number when it is all digits, so that the port check can judge it. */
const digits = (value: string | string[]) => (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);

const byteCount: Check<number> = (value, key) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fail(key, 'a positive whole number of bytes');

const exportKey: Check<string> = (value, key) =>
  typeof value === 'string' && /^[\x20-\x7e]{32}$/.test(value) ? value : fail(key, 'a text of exactly 32 ASCII characters');

/** A folder's path on a host: "/" at both ends, plain segments between. */
const folderPath: Check<string> = (value, key) =>
  typeof value === 'string' && /^\/([A-Za-z0-9._@~+-]+\/)*$/.test(value) && !/\/\.{1,2}\//.test(value)
    ? value
    : fail(key, 'a folder path starting and ending with "/"');
const repository: Check<string> = (value, key) =>
  typeof value === 'string' && /^[\w.-]+\/[\w.-]+$/.test(value) ? value : fail(key, 'a repository "owner/name"');

const httpsAddress: Check<string> = (value, key) => {
  try {
    if (typeof value === 'string' && new URL(value).protocol === 'https:') return value;
  } catch {
    // Not an address at all: the same failure.
  }
  return fail(key, 'an "https://" address');
};

const aboutLinks: Check<HostConfig['aboutLinks']> = (value, key) => {
  if (!isPlainObject(value)) return fail(key, 'an object of "authorPage", "helpPage" and "repositoryPage"');
  rejectUnknown(value, ['authorPage', 'helpPage', 'repositoryPage'], `${key}.`);
  return {
    authorPage: httpsAddress(value.authorPage, `${key}.authorPage`),
    helpPage: httpsAddress(value.helpPage, `${key}.helpPage`),
    repositoryPage: httpsAddress(value.repositoryPage, `${key}.repositoryPage`),
  };
};

/** The prefix must lead to the download proxy and nowhere else, so it is checked with the proxy's name. */
function checkDownloadPrefix(settings: FileSettings): void {
  const prefix = httpsAddress(settings.updateDownloadPrefix, 'updateDownloadPrefix');
  if (new URL(prefix).hostname !== settings.updateDownload.hostName) fail('updateDownloadPrefix', 'an address at the host name of "updateDownload"');
}

const nullable =
  <T>(check: Check<T>): Check<T | null> =>
  (value, key) =>
    value === null ? null : check(value, key);

const list =
  <T>(check: Check<T>): Check<T[]> =>
  (value, key) =>
    Array.isArray(value) ? value.map((item, i) => check(item, `${key}[${i}]`)) : fail(key, 'a list');

/** An endpoint object; keys it leaves out keep the values of `base`, and without a base both are needed. */
const endpoint =
  (base: FixedEndpoint | null): Check<FixedEndpoint> =>
  (value, key) => {
    if (!isPlainObject(value) || (base === null && !('address' in value && 'hostName' in value))) {
      return fail(key, 'an object with "address" and "hostName"');
    }
    rejectUnknown(value, ['address', 'hostName'], `${key}.`);
    return {
      address: 'address' in value || !base ? address(value.address, `${key}.address`) : base.address,
      hostName: 'hostName' in value || !base ? hostName(value.hostName, `${key}.hostName`) : base.hostName,
    };
  };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rejectUnknown(value: Record<string, unknown>, known: readonly string[], prefix = '') {
  for (const key of Object.keys(value)) {
    if (!known.includes(key)) throw new ConfigError(`unknown setting "${prefix}${key}"`);
  }
}

// ---------------------------------------------------------------------------------------------
// config.json

function applyFile(settings: FileSettings, file: unknown, baseDir: string): FileSettings {
  if (!isPlainObject(file)) throw new ConfigError(`${CONFIG_FILE} must hold a JSON object`);
  rejectUnknown(file, Object.keys(settings));
  const next = { ...settings };
  const has = (key: keyof FileSettings) => Object.hasOwn(file, key);
  for (const key of ENDPOINT_KEYS) {
    if (has(key)) next[key] = endpoint(settings[key])(file[key], key);
  }
  if (has('imageHosts')) {
    next.imageHosts = list(endpoint(null))(file.imageHosts, 'imageHosts');
    if (next.imageHosts.length === 0) fail('imageHosts', 'a list of at least one image host');
  }
  if (has('languagePackPath')) next.languagePackPath = folderPath(file.languagePackPath, 'languagePackPath');
  if (has('languagePackRawPath')) next.languagePackRawPath = folderPath(file.languagePackRawPath, 'languagePackRawPath');
  if (has('imageMirrors')) next.imageMirrors = list(address)(file.imageMirrors, 'imageMirrors');
  if (has('releaseRepository')) next.releaseRepository = repository(file.releaseRepository, 'releaseRepository');
  if (has('updateDownloadPrefix')) next.updateDownloadPrefix = httpsAddress(file.updateDownloadPrefix, 'updateDownloadPrefix');
  if (has('aboutLinks')) next.aboutLinks = aboutLinks(file.aboutLinks, 'aboutLinks');
  if (has('clientId')) next.clientId = text(file.clientId, 'clientId');
  if (has('clientSecret')) next.clientSecret = text(file.clientSecret, 'clientSecret');
  if (has('accountExportKey')) next.accountExportKey = exportKey(file.accountExportKey, 'accountExportKey');
  if (has('reverseProxyPort')) next.reverseProxyPort = port(file.reverseProxyPort, 'reverseProxyPort');
  if (has('streamHosts')) {
    next.streamHosts = list(endpoint(null))(file.streamHosts, 'streamHosts');
    if (next.streamHosts.length === 0) fail('streamHosts', 'a list of at least one stream host');
  }
  if (has('imageCacheBytes')) next.imageCacheBytes = byteCount(file.imageCacheBytes, 'imageCacheBytes');
  if (has('imageMaxBytes')) next.imageMaxBytes = byteCount(file.imageMaxBytes, 'imageMaxBytes');
  if (has('twitterHostName')) next.twitterHostName = hostName(file.twitterHostName, 'twitterHostName');
  if (has('chromiumPath')) next.chromiumPath = nullable(text)(file.chromiumPath, 'chromiumPath');
  if (has('deviceModel')) next.deviceModel = text(file.deviceModel, 'deviceModel');
  if (has('extraCaFile')) {
    const caFile = nullable(text)(file.extraCaFile, 'extraCaFile');
    next.extraCaFile = caFile === null ? null : path.resolve(baseDir, caFile);
  }
  return next;
}

// ---------------------------------------------------------------------------------------------
// Flags

interface FlagSpec {
  help: string;
  multiple?: boolean;
  apply(settings: FileSettings, value: string | string[], flag: string): void;
}

const endpointFlags = (key: EndpointKey, flag: string, label: string, note = ''): Record<string, FlagSpec> => ({
  [`${flag}-address`]: {
    help: `fixed address of the ${label}${note}`,
    apply: (s, v, f) => void (s[key] = { ...s[key], address: address(v, f) }),
  },
  [`${flag}-host`]: {
    help: `host name of the ${label}`,
    apply: (s, v, f) => void (s[key] = { ...s[key], hostName: hostName(v, f) }),
  },
});

const FLAGS: Record<string, FlagSpec> = {
  ...endpointFlags('appApi', 'app-api', 'app API', ' (the token endpoint is reached there too)'),
  ...endpointFlags('oauth', 'oauth', 'token endpoint'),
  ...endpointFlags('web', 'web', 'web pages'),
  ...endpointFlags('account', 'account', 'account pages'),
  ...endpointFlags('live', 'live', 'live service'),
  ...endpointFlags('translate', 'translate', 'translator'),
  ...endpointFlags('sauceNao', 'saucenao', 'reverse-image search site'),
  ...endpointFlags('mirrorImage', 'mirror-image', 'image mirror offered among the image sources'),
  ...endpointFlags('liveImage', 'live-image', "live streams' thumbnails"),
  ...endpointFlags('languagePackMirror', 'language-pack', 'language-pack mirror'),
  'language-pack-path': { help: 'folder of the packs on the language-pack mirror', apply: (s, v, f) => void (s.languagePackPath = folderPath(v, f)) },
  ...endpointFlags('languagePackRaw', 'language-pack-raw', 'raw files of the language-pack repository'),
  'language-pack-raw-path': {
    help: 'folder of the repository on its raw-file host',
    apply: (s, v, f) => void (s.languagePackRawPath = folderPath(v, f)),
  },
  ...endpointFlags('release', 'release', 'release query'),
  ...endpointFlags('updateDownload', 'update-download', 'update download proxy'),
  'update-download-prefix': {
    help: 'address put before an update package\'s address',
    apply: (s, v, f) => void (s.updateDownloadPrefix = httpsAddress(v, f)),
  },
  'image-address': {
    help: 'fixed address of the image host',
    apply: (s, v, f) => void (s.imageHosts = [{ ...s.imageHosts[0], address: address(v, f) }, ...s.imageHosts.slice(1)]),
  },
  'image-host': {
    help: 'host name of the image host',
    apply: (s, v, f) => void (s.imageHosts = [{ ...s.imageHosts[0], hostName: hostName(v, f) }, ...s.imageHosts.slice(1)]),
  },
  'image-mirror': {
    help: 'an image mirror (repeat for several; replaces the configured list)',
    multiple: true,
    apply: (s, v, f) => void (s.imageMirrors = list(address)(v, f)),
  },
  'client-id': { help: 'OAuth client identifier', apply: (s, v, f) => void (s.clientId = text(v, f)) },
  'client-secret': { help: 'OAuth client secret', apply: (s, v, f) => void (s.clientSecret = text(v, f)) },
  'account-export-key': {
    help: 'key of exported account texts (32 characters)',
    apply: (s, v, f) => void (s.accountExportKey = exportKey(v, f)),
  },
  'stream-address': {
    help: 'fixed address of the live stream host',
    apply: (s, v, f) => void (s.streamHosts = [{ ...s.streamHosts[0], address: address(v, f) }, ...s.streamHosts.slice(1)]),
  },
  'stream-host': {
    help: 'host name of the live stream host',
    apply: (s, v, f) => void (s.streamHosts = [{ ...s.streamHosts[0], hostName: hostName(v, f) }, ...s.streamHosts.slice(1)]),
  },
  'proxy-port': { help: 'port of the loopback reverse proxy', apply: (s, v, f) => void (s.reverseProxyPort = port(digits(v), f)) },
  chromium: { help: 'path of the Chromium to open the app in', apply: (s, v, f) => void (s.chromiumPath = text(v, f)) },
  'device-model': { help: 'device model the app reports', apply: (s, v, f) => void (s.deviceModel = text(v, f)) },
  'extra-ca': {
    help: 'PEM file of a further certificate authority to trust',
    apply: (s, v, f) => void (s.extraCaFile = path.resolve(text(v, f))),
  },
};

/** Flag values as `node:util` parseArgs gives them. */
export type ConfigFlags = Readonly<Record<string, string | string[] | undefined>>;

/** The parseArgs options of every configuration flag. */
export const CONFIG_FLAG_OPTIONS: Record<string, { type: 'string'; multiple?: boolean }> = Object.fromEntries(
  Object.entries(FLAGS).map(([name, flag]) => [name, flag.multiple ? { type: 'string', multiple: true } : { type: 'string' }]),
);

/** The configuration flags among parsed command-line values. */
export function configFlagsOf(values: Record<string, unknown>): ConfigFlags {
  const flags: Record<string, string | string[]> = {};
  for (const name of Object.keys(FLAGS)) {
    const value = values[name];
    if (typeof value === 'string' || (Array.isArray(value) && value.every((v) => typeof v === 'string'))) flags[name] = value;
  }
  return flags;
}

export const CONFIG_HELP = [
  `Settings (they win over ${CONFIG_FILE} in the data directory):`,
  ...Object.entries(FLAGS).map(([name, flag]) => `  --${`${name} VALUE`.padEnd(28)} ${flag.help}`),
].join('\n');

// ---------------------------------------------------------------------------------------------

/** Reads the settings of a data directory; flags win over config.json, which wins over the defaults. */
export async function loadConfig(dataDir: string, flags: ConfigFlags = {}): Promise<HostConfig> {
  const dir = path.resolve(dataDir);
  let settings = defaults();
  const file = await readFile(path.join(dir, CONFIG_FILE), 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw new ConfigError(`${CONFIG_FILE} cannot be read: ${error.message}`);
  });
  if (file !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(file);
    } catch (error) {
      throw new ConfigError(`${CONFIG_FILE} is not valid JSON: ${(error as Error).message}`);
    }
    settings = applyFile(settings, parsed, dir);
  }
  for (const [name, value] of Object.entries(flags)) {
    const flag = FLAGS[name];
    if (!flag) throw new ConfigError(`unknown flag "--${name}"`);
    if (value !== undefined) flag.apply(settings, value, `--${name}`);
  }
  checkDownloadPrefix(settings);
  let extraCaPem: string | null = null;
  if (settings.extraCaFile !== null) {
    extraCaPem = await readFile(settings.extraCaFile, 'utf8').catch((error: Error) => {
      throw new ConfigError(`setting "extraCaFile" names a file that cannot be read: ${error.message}`);
    });
    if (!extraCaPem.includes('-----BEGIN CERTIFICATE-----')) fail('extraCaFile', 'a PEM file of certificates');
  }
  return { ...settings, dataDir: dir, extraCaPem };
}

/** What the page may know of the settings. */
export function serviceConfigOf(config: HostConfig): ServiceConfig {
  return {
    appApi: { ...config.appApi },
    oauth: { ...config.oauth },
    web: { ...config.web },
    account: { ...config.account },
    live: { ...config.live },
    translate: { ...config.translate },
    sauceNao: { ...config.sauceNao },
    imageHost: config.imageHosts[0].hostName,
    imageAddress: config.imageHosts[0].address,
    imageMirrors: [...config.imageMirrors],
    mirrorImageHost: config.mirrorImage.hostName,
    languagePackRawBase: `https://${config.languagePackRaw.hostName}${config.languagePackRawPath}`,
    clientId: config.clientId,
    clientSecret: config.clientSecret,
    accountExportKey: config.accountExportKey,
    reverseProxyPort: config.reverseProxyPort,
    twitterHostName: config.twitterHostName,
  };
}
