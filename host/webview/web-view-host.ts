import { chromium, type Browser } from 'playwright-core';
import type { FixedEndpoint, WebViewCreationParams, WebViewFactoryMethods, WebViewMethods } from '../../src/platform/contract';
import { HostError, type ChannelHandlers, type Emit } from '../bridge/handlers';
import { appBrowserFlags, resolverRulesFlag } from '../chromium';
import type { HostConfig } from '../config';
import { startLoginProxy, tunnelTargets, type LoginProxy } from '../proxy/login-proxy';
import { trustHome, type TrustHome } from './trust-store';
import { WebView } from './web-view';

/**
 * What the automation library turns off in the browsers it starts, for its Fetch interception and
 * screencasts among others. Its own list gives way to the host's, the last one on the command
 * line, so it is named again here.
 */
const AUTOMATION_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'PaintHolding',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
];

/** The service endpoints the login pages are served from. */
export type WebViewHosts = Pick<HostConfig, 'appApi' | 'oauth' | 'web' | 'account' | 'imageHosts'>;

export interface WebViewHostOptions {
  chromiumPath: string;
  emit: Emit;
  hosts: WebViewHosts;
  /** PEM of further authorities the web view trusts beside the system roots (the stand-in's). */
  trustedCa?: string | null;
  /** Where the views' log lines go: event types and host names, never an address's query, a code or a cookie. */
  log?: (line: string) => void;
}

/**
 * The native side of the login web view. Views share one headless Chromium, started at the first
 * view, and each gets a fresh browser context, so a second account signs in with an empty cookie
 * jar. The view is never a window of its own: its panel in the app page draws it and sends it the
 * user's input, so it works alike with a display, without one, and in any browser that opened the app.
 */
export class WebViewHost {
  private browser: Promise<Browser> | null = null;
  private proxy: Promise<LoginProxy> | null = null;
  private trust: TrustHome | null = null;
  private readonly views = new Map<number, WebView>();
  private nextId = 1;
  private closed = false;
  private readonly log: (line: string) => void;

  constructor(private readonly options: WebViewHostOptions) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  factoryHandlers(): ChannelHandlers<WebViewFactoryMethods> {
    return {
      create: async (args) => {
        if (typeof args?.useLocalReverseProxy !== 'boolean' || typeof args.enableLog !== 'boolean') {
          throw new HostError('args', 'a web view is created with the flags useLocalReverseProxy and enableLog');
        }
        return { viewId: await this.create(args) };
      },
      dispose: async (args) => {
        if (!Number.isInteger(args?.viewId)) throw new HostError('args', 'dispose takes the integer viewId');
        await this.dispose(args.viewId);
        return null;
      },
    };
  }

  handlersFor(viewId: number): ChannelHandlers<WebViewMethods> | undefined {
    return this.views.get(viewId)?.handlers;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.views.values()].map((view) => view.close()));
    this.views.clear();
    const [browser, proxy] = [this.browser, this.proxy];
    this.browser = this.proxy = null;
    await Promise.all([browser?.then((b) => b.close()).catch(() => {}), proxy?.then((p) => p.close()).catch(() => {})]);
    await this.trust?.remove();
    this.trust = null;
  }

  private async create(params: WebViewCreationParams): Promise<number> {
    const browser = await this.launch();
    const proxy = params.useLocalReverseProxy ? await this.loginProxy() : null;
    if (this.closed) throw new HostError('closed', 'the host is closing', 503);
    const context = await browser.newContext({
      // "<-loopback>" drops Chromium's own exception for loopback addresses: behind the proxy,
      // the view reaches the service's hosts and nothing else, local servers included.
      proxy: proxy ? { server: proxy.server, bypass: '<-loopback>' } : undefined,
      // The panel sets the page's size, scale and touch as soon as it knows its own; spelt out,
      // as a test runner in this process may have put defaults of its own in place.
      viewport: null,
      isMobile: false,
      hasTouch: false,
    });
    const viewId = this.nextId++;
    try {
      const view = await WebView.open({
        viewId,
        context,
        emit: this.options.emit,
        webHostName: this.options.hosts.web.hostName,
        appApiHostName: this.options.hosts.appApi.hostName,
        log: params.enableLog ? this.log : null,
        onClosed: () => {
          this.views.delete(viewId);
          void context.close().catch(() => {});
        },
      });
      this.views.set(viewId, view);
      if (params.enableLog) this.log(`web view ${viewId}: created${proxy ? ' behind the login proxy' : ''}`);
      return viewId;
    } catch (error) {
      await context.close().catch(() => {});
      throw error;
    }
  }

  private async dispose(viewId: number) {
    const view = this.views.get(viewId);
    if (!view) return;
    this.views.delete(viewId);
    await view.close();
  }

  private launch(): Promise<Browser> {
    this.browser ??= this.startBrowser().catch((error: unknown) => {
      this.browser = null;
      throw error;
    });
    return this.browser;
  }

  private async startBrowser(): Promise<Browser> {
    let env: Record<string, string> | undefined;
    if (this.options.trustedCa) {
      this.trust ??= await trustHome(this.options.trustedCa);
      env = { ...definedEntries(process.env), HOME: this.trust.home };
    }
    const browser = await chromium.launch({
      executablePath: this.options.chromiumPath,
      headless: true,
      args: [...appBrowserFlags(AUTOMATION_FEATURES), resolverRules(this.endpoints())],
      env,
    });
    browser.on('disconnected', () => {
      this.browser = null;
      this.views.clear();
    });
    return browser;
  }

  private endpoints(): FixedEndpoint[] {
    const { appApi, oauth, web, account, imageHosts } = this.options.hosts;
    return [appApi, oauth, web, account, ...imageHosts];
  }

  private loginProxy(): Promise<LoginProxy> {
    this.proxy ??= startLoginProxy(this.endpoints(), this.log).catch((error: unknown) => {
      this.proxy = null;
      throw error;
    });
    return this.proxy;
  }
}

/**
 * The view reaches the service's names at their fixed addresses, as every other connection of the
 * host does, with or without the login proxy; the certificate is still checked against the name.
 * No other name resolves.
 */
export function resolverRules(endpoints: readonly FixedEndpoint[]): string {
  return resolverRulesFlag([...tunnelTargets(endpoints)].map(([name, { host, port }]) => `MAP ${name} ${host.includes(':') ? `[${host}]` : host}:${port}`));
}

function definedEntries(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined));
}
