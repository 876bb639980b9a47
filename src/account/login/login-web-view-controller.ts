import { platformBinding } from '@/platform/binding';
import { Controller } from '@/platform/controller';
import { HOST, type ServiceConfig } from '@/platform/contract';
import { OAuthClient } from '@/service/clients/oauth-client';
import {
  changeLoginDataScript,
  GET_LOGIN_DATA,
  onServiceHosts,
  IS_LOGIN_PAGE,
  PAGE_SCRIPT_PRESENT,
  pageScript,
  parseLoginData,
  REMOVE_PASSWORD_MASK,
} from './login-page-scripts';
import { appLoginDeps, completeLogin, type LoginDeps } from './login-success';
import type { PlatformWebViewController, WebViewResult } from './platform-web-view-controller';

export interface LoginWebViewDeps extends LoginDeps {
  /** The service's host names, which are settings of the host. */
  serviceConfig: () => Promise<ServiceConfig>;
}

export function appLoginWebViewDeps(): LoginWebViewDeps {
  return { ...appLoginDeps(), serviceConfig: () => platformBinding().channel(HOST).getConfig(null) };
}

function hostOf(address: string): string {
  return URL.canParse(address) ? new URL(address).hostname : '';
}

/**
 * The web login page's state: the start address it loads, the page script it puts into every
 * finished page, the fill-in fields, and the account event that ends the login. Events are
 * handled as they come, so a new one may arrive while an earlier page is still being read.
 */
export class LoginWebViewController extends Controller {
  accountField = '';
  passwordField = '';
  webView: PlatformWebViewController | null = null;
  isLoginPage = false;
  title = '';
  private config: Promise<ServiceConfig> | null = null;

  constructor(
    readonly createAccount: boolean,
    private readonly deps: LoginWebViewDeps = appLoginWebViewDeps(),
  ) {
    super();
  }

  /** The creation steps: the first view is the page's, and it loads the start address. */
  onWebViewCreated = (webView: PlatformWebViewController): Promise<void> => {
    if (this.webView) return Promise.resolve();
    this.webView = webView;
    return this.startAddress()
      .then((url) => webView.loadUrl(url))
      .catch(() => undefined);
  };

  onWebViewEvent = (result: WebViewResult): Promise<void> => {
    const { type, data } = result;
    if (typeof data !== 'string') return Promise.resolve();
    switch (type) {
      case 'pageStarted':
        this.title = hostOf(data);
        this.update();
        return Promise.resolve();
      case 'pageFinished':
        return this.onPageFinished().catch(() => undefined);
      case 'account':
        return this.onAccount(data, result.cookie);
      default:
        return Promise.resolve();
    }
  };

  setAccountField(text: string): void {
    this.accountField = text;
    this.update();
  }

  setPasswordField(text: string): void {
    this.passwordField = text;
    this.update();
  }

  /** Reads the page's login form into the fill-in fields once its answer comes. */
  readLoginData(): Promise<void> {
    const webView = this.webView;
    if (!webView) return Promise.resolve();
    return webView
      .evaluateJavascript(GET_LOGIN_DATA)
      .then((text) => {
        const { account, password } = parseLoginData(text);
        if (account !== undefined) this.accountField = account;
        if (password !== undefined) this.passwordField = password;
        this.update();
      })
      .catch(() => undefined);
  }

  /** Types the fill-in fields into the page's login form. */
  pasteIn(): void {
    const webView = this.webView;
    if (!webView) return;
    const change = changeLoginDataScript(this.accountField, this.passwordField);
    this.serviceHosts()
      .then((hosts) => webView.evaluateJavascript(onServiceHosts(hosts, change)))
      .catch(() => undefined);
  }

  /** The page's back button: back in the view's history while it has one, else off the page. */
  async back(): Promise<void> {
    let canGoBack: boolean;
    try {
      canGoBack = (await this.webView?.canGoBack()) === true;
      if (canGoBack) await this.webView?.goBack();
    } catch {
      canGoBack = false;
    }
    if (!canGoBack) this.deps.navigation.goBack();
  }

  reload(): void {
    this.webView?.reload().catch(() => undefined);
  }

  private serviceConfig(): Promise<ServiceConfig> {
    this.config ??= this.deps.serviceConfig();
    return this.config;
  }

  /** The hosts that serve the login form: the app API's, the web's and the account host's. */
  private async serviceHosts(): Promise<string[]> {
    const { appApi, web, account } = await this.serviceConfig();
    return [appApi.hostName, web.hostName, account.hostName];
  }

  private async startAddress(): Promise<string> {
    const config = await this.serviceConfig();
    if (this.createAccount) return `https://${config.account.hostName}/signup`;
    const challenge = this.deps.registry.find(OAuthClient).codeChallenge;
    return (
      `https://${config.appApi.hostName}/web/v1/login` +
      `?code_challenge=${encodeURIComponent(challenge)}&code_challenge_method=S256&client=pixiv-android`
    );
  }

  // A failed script call means the view went away under it: the steps end there.
  private async onPageFinished(): Promise<void> {
    const webView = this.webView;
    if (!webView) return;
    if ((await webView.evaluateJavascript(PAGE_SCRIPT_PRESENT)) !== 'true') {
      await webView.evaluateJavascript(pageScript(await this.serviceHosts()));
    }
    this.isLoginPage = (await webView.evaluateJavascript(IS_LOGIN_PAGE)) === 'true';
    this.update();
    if (this.isLoginPage) webView.evaluateJavascript(REMOVE_PASSWORD_MASK).catch(() => undefined);
  }

  /** The login reached its callback: without both the code and the cookie nothing is stored. */
  private async onAccount(address: string, cookie: unknown): Promise<void> {
    const code = URL.canParse(address) ? new URL(address).searchParams.get('code') : null;
    if (code === null || typeof cookie !== 'string') return;
    await completeLogin(this.deps, code, cookie);
  }
}
