import { isBareAddress, normalizeAddress, type HostConfig } from '../config';

/**
 * Which host names each network address may stand for. The transport connects only to an
 * address listed here and only under one of its names, so the page can never make the host
 * talk to a place of its own choosing.
 */
export class AllowList {
  private readonly names = new Map<string, Set<string>>();

  /**
   * With `ownNames`, a host name at the HTTPS port may also stand for itself: the image source a
   * user typed, whose certificate then proves it.
   */
  constructor(
    entries: Iterable<readonly [address: string, hostName: string]>,
    private readonly ownNames = false,
  ) {
    for (const [address, hostName] of entries) {
      const key = normalizeAddress(address);
      if (key === null) throw new Error(`"${address}" is not a network address`);
      const set = this.names.get(key) ?? new Set<string>();
      set.add(hostName.toLowerCase());
      this.names.set(key, set);
    }
  }

  permits(address: string, hostName: string): boolean {
    const key = normalizeAddress(address);
    if (key === null) return false;
    if (this.names.get(key)?.has(hostName.toLowerCase())) return true;
    return this.ownNames && isOwnName(key) && key === hostName.toLowerCase();
  }
}

/** The places the host may fetch pictures from, each with the host name it is checked against. */
export function imageTargets(config: HostConfig): [address: string, hostName: string][] {
  return [...imageHostTargets(config), ...namedImagePlaces(config).map(({ address, hostName }): [string, string] => [address, hostName])];
}

/** The image hosts and the places that stand for them, by address. */
function imageHostTargets(config: HostConfig): [address: string, hostName: string][] {
  const [service] = config.imageHosts;
  return [
    ...config.imageHosts.map((host): [string, string] => [host.address, host.hostName]),
    // An image source may also be the image host's own name ("Original" in the settings).
    ...config.imageHosts.map((host): [string, string] => [host.hostName, host.hostName]),
    ...config.imageMirrors.map((mirror): [string, string] =>
      isBareAddress(mirror) ? [mirror, service.hostName] : [mirror, new URL(`https://${mirror}`).hostname],
    ),
  ];
}

/** Places the page names by host name though they may be reached at another address. */
function namedImagePlaces(config: HostConfig): ImagePlace[] {
  return [
    { ...config.mirrorImage, imageHost: true },
    ...[config.languagePackRaw, config.sauceNao, config.liveImage].map(({ address, hostName }) => ({ address, hostName, imageHost: false })),
  ];
}

/** A host name at the HTTPS port: nothing but its own certificate can speak for it. */
function isOwnName(key: string): boolean {
  return !key.includes(':') && !isBareAddress(key);
}

export function allowListOf(config: HostConfig, ownNames = false): AllowList {
  return new AllowList(
    [
    ...[config.appApi, config.oauth, config.web, config.account, config.live, config.translate, config.sauceNao, config.release, config.updateDownload].map(
      (endpoint): [string, string] => [endpoint.address, endpoint.hostName],
    ),
    // The token endpoint is reached at the app API's address under the token host's name.
    [config.appApi.address, config.oauth.hostName],
    [config.languagePackMirror.address, config.languagePackMirror.hostName],
    ...imageTargets(config),
    ...config.streamHosts.map((host): [string, string] => [host.address, host.hostName]),
    ],
    ownNames,
  );
}

/** Where a picture's request goes: the address connected to and the name its certificate is checked against. */
export interface ImagePlace {
  address: string;
  hostName: string;
  /** An image host or a place standing for one: its pictures' addresses differ from the image host's only in host. */
  imageHost: boolean;
}

/** What beside the configuration says where pictures may come from. */
export interface PictureSources {
  /** The image source the user chose, which may be a host name of its own. */
  chosenSource?: () => string | null;
  /** A whole address another site's picture is known by (a thumbnail of the image search's hits). */
  isNamedPicture?: (url: URL) => boolean;
}

/**
 * The place of a picture's address: a configured address with the image host it stands for, a
 * named place (the offered mirror, the language packs' raw host, the reverse-image search site,
 * the live thumbnails' host) at its configured address, the image source the user chose or a
 * picture another site is known by, each by its own name; undefined for any other address, which
 * no caller may make up.
 */
export function imagePlaces(config: HostConfig, sources: PictureSources = {}): (url: URL) => ImagePlace | undefined {
  const names = new Map<string, string>();
  for (const [address, hostName] of imageHostTargets(config)) {
    const key = normalizeAddress(address);
    if (key !== null && !names.has(key)) names.set(key, hostName);
  }
  const named = namedImagePlaces(config);
  // The service's other endpoints stay out of reach of the picture routes under any name.
  const others = new Set(
    [config.appApi, config.oauth, config.web, config.account, config.live, config.translate, config.languagePackMirror].flatMap((endpoint) => [
      normalizeAddress(endpoint.address),
      endpoint.hostName,
    ]),
  );
  return (url) => {
    const key = url.protocol === 'https:' && !url.username && !url.password ? normalizeAddress(url.host) : null;
    if (key === null) return undefined;
    const place = named.find((candidate) => candidate.hostName === key);
    if (place) return place;
    const hostName = names.get(key);
    if (hostName !== undefined) return { address: key, hostName, imageHost: true };
    if (!isOwnName(key) || others.has(key)) return undefined;
    if (normalizeAddress(sources.chosenSource?.() ?? '') === key) return { address: key, hostName: key, imageHost: true };
    return sources.isNamedPicture?.(url) ? { address: key, hostName: key, imageHost: false } : undefined;
  };
}
