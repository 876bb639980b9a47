import { handleLoginCallback } from '@/account/login/deep-link-handler';
import { LoginWebViewController } from '@/account/login/login-web-view-controller';
import type { Navigation } from '@/platform/navigation';
import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import { WebClient } from '@/service/clients/web-client';
import { AccountService } from './account-service';
import { PlatformApi } from './platform-api';
import { translateKey, translateKeyWithArgs } from './translations/running-translations';

/** What a link reaches: the app's own instances unless a test gives others. */
export interface DeepLinkDeps {
  registry: ServiceRegistry;
  navigation: Navigation;
  toast: (content: string) => Promise<void>;
}

export function appDeepLinkDeps(): DeepLinkDeps {
  return { registry: appPlatform.registry, navigation: appPlatform.navigation, toast: (content) => PlatformApi.toast(content) };
}

/** The path segments after which a web link names its id, in the order they are tested. */
const WEB_MARKERS: readonly [marker: string, opens: 'user' | 'illust'][] = [
  ['u', 'user'],
  ['i', 'illust'],
  ['users', 'user'],
  ['artworks', 'illust'],
];
const CUSTOM_SCHEMES = ['pixiv:', 'quarvel:'];
const CUSTOM_HOSTS = new Map<string, 'user' | 'illust'>([
  ['illusts', 'illust'],
  ['users', 'user'],
]);

/**
 * The web domain of the service: its web pages' host without "www.". Both the bare domain and
 * its "www." host are the service's; any other host, also one that merely ends in the domain, is
 * somebody else's.
 */
function isServiceWebHost(hostName: string, registry: ServiceRegistry): boolean {
  const domain = new URL(registry.find(WebClient).webOrigin).hostname.replace(/^www\./, '');
  return hostName === domain || hostName === `www.${domain}`;
}

function pathSegmentsOf(address: URL): string[] {
  return address.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}

/** An id is decimal digits only, small enough to be exact. */
function parseId(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

function open(deps: DeepLinkDeps, kind: 'user' | 'illust', idText: string): void {
  const id = parseId(idText);
  if (id === null) {
    void deps.toast(translateKeyWithArgs('invalidId', [idText])).catch(() => undefined);
    return;
  }
  if (kind === 'user') deps.navigation.open('user', { userId: id });
  else deps.navigation.open('illustById', { illustId: id });
}

/** Opens the user or the work a link names, or says why it cannot; links of others are dropped. */
function handle(address: URL, deps: DeepLinkDeps = appDeepLinkDeps()): void {
  if (deps.registry.find(AccountService).isEmpty) {
    void deps.toast(translateKey('loginRequired')).catch(() => undefined);
    return;
  }
  if (address.protocol === 'http:' || address.protocol === 'https:') {
    if (!isServiceWebHost(address.hostname, deps.registry)) return;
    const segments = pathSegmentsOf(address);
    for (const [marker, kind] of WEB_MARKERS) {
      const at = segments.indexOf(marker);
      if (at >= 0) return open(deps, kind, segments[at + 1] ?? '');
    }
    const illustId = address.searchParams.get('illust_id');
    if (illustId !== null) return open(deps, 'illust', illustId);
    const id = address.searchParams.get('id');
    if (id !== null) {
      if (address.pathname.includes('novel')) {
        void deps.toast('小说暂未支持').catch(() => undefined);
        return;
      }
      return open(deps, 'user', id);
    }
    void deps.toast(translateKeyWithArgs('invalidId', [address.pathname])).catch(() => undefined);
    return;
  }
  if (CUSTOM_SCHEMES.includes(address.protocol)) {
    const kind = CUSTOM_HOSTS.get(address.hostname);
    if (kind) open(deps, kind, pathSegmentsOf(address).at(-1) ?? '');
  }
}

/** The handler of links that reach the app: the login callback, and the links of users and works. */
export const DeepLinkHandler = {
  handle,
  handleLoginCallback: (link: URL, deps: DeepLinkDeps = appDeepLinkDeps()) => handleLoginCallback(link, deps),
};

/**
 * Sends a link that reached the app to its handler: the login callback (host "account") to the
 * login flow, every other link to `DeepLinkHandler.handle`; a text that is no address is dropped.
 * A callback finishes only a login this run started and still waits for (its web view is open):
 * any other would sign the app in to an account somebody else chose.
 */
export async function dispatchIncomingLink(link: string, deps: DeepLinkDeps = appDeepLinkDeps()): Promise<void> {
  if (!URL.canParse(link)) return;
  const address = new URL(link);
  if (address.hostname !== 'account') {
    DeepLinkHandler.handle(address, deps);
    return;
  }
  if (deps.registry.isRegistered(LoginWebViewController)) await DeepLinkHandler.handleLoginCallback(address, deps);
}
