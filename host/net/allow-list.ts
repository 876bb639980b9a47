import { isBareAddress, normalizeAddress, type HostConfig } from '../config';

/**
 * Which host names each network address may stand for. The transport connects only to an
 * address listed here and only under one of its names, so the page can never make the host
 * talk to a place of its own choosing.
 */
export class AllowList {
  private readonly names = new Map<string, Set<string>>();

  constructor(entries: Iterable<readonly [address: string, hostName: string]>) {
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
    return key !== null && (this.names.get(key)?.has(hostName.toLowerCase()) ?? false);
  }
}

/** The places the host may fetch pictures from, each with the host name it is checked against. */
export function imageTargets(config: HostConfig): [address: string, hostName: string][] {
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

export function allowListOf(config: HostConfig): AllowList {
  return new AllowList([
    ...[config.appApi, config.oauth, config.web, config.account, config.live].map(
      (endpoint): [string, string] => [endpoint.address, endpoint.hostName],
    ),
    // The token endpoint is reached at the app API's address under the token host's name.
    [config.appApi.address, config.oauth.hostName],
    ...imageTargets(config),
    ...config.streamHosts.map((host): [string, string] => [host.address, host.hostName]),
  ]);
}

/**
 * The host name a picture's address is checked against: its own name, or for an address that
 * stands for an image host, that host's name; undefined when the address is no image place.
 */
export function imageHostNames(config: HostConfig): (address: string) => string | undefined {
  const names = new Map<string, string>();
  for (const [address, hostName] of imageTargets(config)) {
    const key = normalizeAddress(address);
    if (key !== null && !names.has(key)) names.set(key, hostName);
  }
  return (address) => {
    const key = normalizeAddress(address);
    return key === null ? undefined : names.get(key);
  };
}
