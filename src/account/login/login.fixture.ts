/** Test-only: the services a login reaches, and a native web view that answers as a test says. */
import { vi } from 'vitest';
import { AccountService } from '@/core/account-service';
import { SettingsService } from '@/core/settings-service';
import type { ChannelClient } from '@/platform/bridge';
import type {
  ServiceConfig,
  WebViewCreationParams,
  WebViewMethods,
  WebViewProgressEvent,
  WebViewResultEvent,
} from '@/platform/contract';
import { definePage, Navigation } from '@/platform/navigation';
import { Preferences } from '@/platform/preferences';
import { memoryPrefsHost } from '@/platform/preferences.fixture';
import { ServiceRegistry } from '@/platform/service-registry';
import { ROUTE_PAGES } from '@/route-pages';
import { OAuthClient } from '@/service/clients/oauth-client';
import { userAccountJson } from '@/service/model/fixtures';
import { UserAccount } from '@/service/model/user-account';
import type { LoginWebViewDeps } from './login-web-view-controller';
import type { WebViewPlatform } from './platform-web-view-controller';

/**
 * Gives each service the same loopback address, so the entries of `SERVICE_CONFIG` differ only in
 * their host name.
 */
const endpoint = (hostName: string) => ({ address: '127.0.0.1:9', hostName });

/**
 * Fixed values for code that asks for the service configuration; `loginWorld` hands out this same
 * object on each `serviceConfig()` call, so a test that changed it would change it for later tests
 * in the same module too.
 */
export const SERVICE_CONFIG: ServiceConfig = {
  appApi: endpoint('app-api.pixiv.net'),
  oauth: endpoint('oauth.secure.pixiv.net'),
  web: endpoint('www.pixiv.net'),
  account: endpoint('accounts.pixiv.net'),
  live: endpoint('sketch.pixiv.net'),
  translate: endpoint('translate.googleapis.com'),
  sauceNao: endpoint('saucenao.com'),
  imageHost: 'i.pximg.net',
  imageAddress: '127.0.0.1:9',
  imageMirrors: [],
  mirrorImageHost: 'i.mirror.example',
  languagePackRawBase: 'https://raw.example/packs/',
  clientId: 'client',
  clientSecret: 'secret',
  accountExportKey: 'key',
  reverseProxyPort: 55555,
  twitterHostName: 'twitter.com',
};

/** A code the fake token endpoint accepts, and the user it signs in. */
export const GOOD_CODE = 'good-code';
/**
 * Holds characters that change when percent-encoded: `encodeURIComponent` turns it into
 * `challenge%2B%2F%3D`, so a URL built from it shows whether the value was encoded.
 */
export const CHALLENGE = 'challenge+/=';

/**
 * Stands in for the page of this name and renders nothing, so a test can open or close it without
 * the services a real page would look up.
 */
export const StubLoginPage = definePage('LoginPage', () => null);
export const StubWebViewPage = definePage('LoginWebViewPage', () => null);

/**
 * Builds one entry of the stored account list as JSON text. For user `5` the cookie is
 * `PHPSESSID=5` and the account JSON carries the same id, so a test can tell from either part
 * whose entry it reads.
 */
export function storedAccountText(userId: string): string {
  return JSON.stringify({ cookie: `PHPSESSID=${userId}`, userAccount: userAccountJson({}, userId) });
}

/** The registered services of a started app, with `storedUsers` already signed in. */
export async function loginWorld(storedUsers: string[] = []) {
  const registry = new ServiceRegistry();
  const navigation = new Navigation(registry);
  navigation.setPages(ROUTE_PAGES);
  const preferences = await Preferences.load(memoryPrefsHost({ accounts: storedUsers.map(storedAccountText) }).host);
  const accounts = new AccountService(preferences);
  await accounts.init();
  registry.put(AccountService, accounts);
  const settings = new SettingsService({ preferences, imageHost: 'i.pximg.net', defaultImageSource: 'i.pximg.net', appApiHost: 'app-api.pixiv.net', deviceLocale: 'zh-CN' });
  await settings.init();
  registry.put(SettingsService, settings);

  const events: string[] = [];
  accounts.subscribe(() => events.push('stored'));
  const exchange = vi.fn(async (code: string) => {
    if (code !== GOOD_CODE) throw new Error('invalid_grant');
    return UserAccount.fromJson(userAccountJson({}, '7001'));
  });
  registry.put(OAuthClient, { codeChallenge: CHALLENGE, exchangeAuthorizationCode: exchange } as unknown as OAuthClient);

  const deps: LoginWebViewDeps = {
    registry,
    navigation,
    toast: async (content) => void events.push(`toast ${content}`),
    serviceConfig: async () => SERVICE_CONFIG,
  };
  return { registry, navigation, accounts, settings, exchange, events, deps };
}

/** The native side of the web view: it records what it is asked and answers scripts as told. */
export class FakeNativeViews implements WebViewPlatform {
  readonly created: WebViewCreationParams[] = [];
  readonly disposed: number[] = [];
  readonly calls: string[] = [];
  /**
   * Read at the time of each `canGoBack` call, so a test may switch it while the view is in use.
   */
  canGoBackAnswer = false;
  /**
   * The default answer is the text `null`, a string and not the value null. A test replaces it to
   * answer by script, and may return a promise to hold the reply back.
   */
  answer: (script: string) => string | Promise<string> = () => 'null';
  /**
   * The first view gets id 41 and the next one 42; tests rely on 41 in the calls and events they
   * write out.
   */
  private nextId = 41;
  private readonly results = new Set<(event: WebViewResultEvent) => void>();
  private readonly progress = new Set<(event: WebViewProgressEvent) => void>();

  /**
   * An arrow property keeps `this` bound when the function is passed around by itself. The
   * parameters are recorded before the promise is returned, so a test can see the request without
   * awaiting it.
   */
  create = async (params: WebViewCreationParams) => {
    this.created.push(params);
    return this.nextId++;
  };

  dispose = async (viewId: number) => void this.disposed.push(viewId);

  /**
   * Each client writes its view id in front of what it records, so calls to several views stay
   * apart in the one `calls` list.
   */
  methods = (viewId: number): ChannelClient<WebViewMethods> => ({
    loadUrl: async ({ url }) => this.record(`${viewId} loadUrl ${url}`),
    evaluateJavascript: async ({ script }) => {
      // Recorded before the answer is worked out, so a script whose answer throws still shows up
      // in `calls`.
      this.calls.push(`${viewId} evaluate ${script}`);
      return this.answer(script);
    },
    reload: async () => this.record(`${viewId} reload`),
    goBack: async () => this.record(`${viewId} goBack`),
    canGoBack: async () => this.canGoBackAnswer,
    setViewport: async ({ width, height }) => this.record(`${viewId} setViewport ${width}x${height}`),
    // The fake view draws nothing: a panel's poll waits until the test ends.
    nextFrame: (_args, signal) => new Promise((resolve) => signal?.addEventListener('abort', () => resolve(null))),
    input: async ({ events }) => this.record(`${viewId} input ${JSON.stringify(events)}`),
  });

  /**
   * The returned function removes the listener again. As the listeners are in a set, adding the
   * same function twice still delivers each event once.
   */
  onResult = (listener: (event: WebViewResultEvent) => void) => {
    this.results.add(listener);
    return () => this.results.delete(listener);
  };

  onProgress = (listener: (event: WebViewProgressEvent) => void) => {
    this.progress.add(listener);
    return () => this.progress.delete(listener);
  };

  /**
   * Counts result and progress listeners together; 0 shows that both kinds were let go.
   */
  get listeners(): number {
    return this.results.size + this.progress.size;
  }

  /**
   * Delivers to each listener whatever the view id is, as the views share the channel. Picking out
   * its own view is the listener's work.
   */
  emitResult(event: WebViewResultEvent): void {
    for (const listener of this.results) listener(event);
  }

  private record(call: string): null {
    this.calls.push(call);
    return null;
  }

  emitProgress(viewId: number, progress: number): void {
    for (const listener of this.progress) listener({ viewId, progress });
  }
}
