import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { WEB_VIEW_PROGRESS, WEB_VIEW_RESULT, type WebViewMethods } from '../../src/platform/contract';
import { HostError, type ChannelHandlers, type Emit } from '../bridge/handlers';
import { LoadProgress } from './load-progress';
import { hostOf, isLoginCallback } from './login-callback';
import { Screencast } from './screencast';
import { dispatchInput } from './view-input';

export interface WebViewOptions {
  viewId: number;
  /** The view's own browser context: its cookie jar belongs to this view alone. */
  context: BrowserContext;
  emit: Emit;
  /** The service's web host, whose cookies an account event carries. */
  webHostName: string;
  /** The app API's host, where the OAuth redirect address lives. */
  appApiHostName: string;
  /** Where event types and host names go; null keeps the view quiet. */
  log: ((line: string) => void) | null;
  /** Called once the view's page is gone, closed by the host or by its browser. */
  onClosed: () => void;
}

/** Minimal shape of a protocol RemoteObject, as far as a script result needs it. */
interface RemoteValue {
  type: string;
  subtype?: string;
  value?: unknown;
  unserializableValue?: string;
  objectId?: string;
}

// Writes the value in `this` as JSON text; what JSON cannot hold (functions, symbols, cycles)
// reads as "null", the same text undefined gives.
const JSON_TEXT = `function () {
  'use strict';
  try { const text = JSON.stringify(this); return text === undefined ? 'null' : text; } catch { return 'null'; }
}`;

/**
 * One login web view: a headless page of its own browser context, driven over the DevTools
 * protocol and drawn in its panel of the app page by its screencast. The main frame's navigations
 * become pageStarted and pageFinished, its load a percent, and a navigation to the login callback
 * is stopped and reported with the service's cookies.
 */
export class WebView {
  private readonly progress = new LoadProgress();
  private mainFrameId = '';
  private currentUrl = '';
  private documentRequest: string | null = null;
  private closing: Promise<void> | null = null;
  private readonly screencast: Screencast;
  readonly handlers: ChannelHandlers<WebViewMethods>;

  private constructor(
    private readonly options: WebViewOptions,
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    this.screencast = new Screencast(cdp);
    this.handlers = {
      loadUrl: (args) => {
        const url = typeof args?.url === 'string' ? parseUrl(args.url) : null;
        if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
          throw new HostError('args', 'loadUrl takes an http or https address');
        }
        this.log(`loadUrl ${url.hostname}`);
        // Like a phone's web view, loading starts and the call returns; the events tell the rest.
        this.cdp.send('Page.navigate', { url: url.href }).catch(() => {});
        return null;
      },
      evaluateJavascript: (args) => {
        if (typeof args?.script !== 'string') throw new HostError('args', 'evaluateJavascript takes a script text');
        return this.evaluate(args.script);
      },
      reload: async () => {
        await this.cdp.send('Page.reload').catch(() => {});
        return null;
      },
      goBack: async () => {
        const previous = await this.previousEntry();
        if (previous !== null) await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous });
        return null;
      },
      canGoBack: async () => (await this.previousEntry()) !== null,
      setViewport: async (args) => {
        await this.screencast.setViewport(args);
        return null;
      },
      nextFrame: (args, { signal }) => this.screencast.next(args?.after, signal),
      input: async (args) => {
        await dispatchInput(this.cdp, args);
        return null;
      },
    };
  }

  static async open(options: WebViewOptions): Promise<WebView> {
    const page = await options.context.newPage();
    const cdp = await options.context.newCDPSession(page);
    const view = new WebView(options, page, cdp);
    await view.attach();
    return view;
  }

  close(): Promise<void> {
    this.screencast.close();
    this.closing ??= this.options.context.close().catch(() => {});
    return this.closing;
  }

  private async attach() {
    const { cdp, progress } = this;
    const main = (frameId: string | undefined) => frameId === this.mainFrameId;

    cdp.on('Network.requestWillBeSent', (e) => {
      const { url } = e.request;
      if (e.type === 'Document' && main(e.frameId)) {
        if (isLoginCallback(url, this.options.appApiHostName)) {
          // An app link cannot be loaded over the network, so the fetch stage below never sees
          // one that a script navigates to; it is caught here. Web addresses are caught there.
          if (!/^https?:/.test(url)) void this.reportCallback(url);
        } else if (!e.redirectResponse) {
          this.documentRequest = e.requestId;
          this.sendProgress(progress.start());
        }
        return;
      }
      this.sendProgress(progress.requestStarted(e.requestId));
    });
    cdp.on('Network.loadingFinished', (e) => this.sendProgress(progress.requestEnded(e.requestId)));
    cdp.on('Network.loadingFailed', (e) => {
      // A navigation stopped before it committed (the callback, a cancelled load) leaves the old
      // page in place: its load is over, and the bar must not stay up.
      if (e.requestId === this.documentRequest && e.canceled) this.sendProgress(progress.abandon());
      else this.sendProgress(progress.requestEnded(e.requestId));
    });
    cdp.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId !== undefined) return;
      this.mainFrameId = e.frame.id;
      // An error page reports the address that failed, as a phone's web view does.
      this.currentUrl = e.frame.unreachableUrl ?? e.frame.url + (e.frame.urlFragment ?? '');
      this.sendResult('pageStarted', this.currentUrl);
      this.sendProgress(progress.commit());
    });
    cdp.on('Page.navigatedWithinDocument', (e) => {
      if (main(e.frameId)) this.currentUrl = e.url;
    });
    cdp.on('Page.domContentEventFired', () => this.sendProgress(progress.domContentLoaded()));
    cdp.on('Page.loadEventFired', () => {
      const percent = progress.load();
      if (percent === null) return;
      this.sendProgress(percent);
      this.sendResult('pageFinished', this.currentUrl);
    });
    cdp.on('Fetch.requestPaused', (e) => {
      const atResponse = e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
      const target = atResponse ? redirectTarget(e.request.url, e.responseStatusCode, e.responseHeaders) : e.request.url;
      if (target !== null && isLoginCallback(target, this.options.appApiHostName)) {
        cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => {});
        if (main(e.frameId)) void this.reportCallback(target);
        return;
      }
      const next = atResponse ? cdp.send('Fetch.continueResponse', { requestId: e.requestId }) : cdp.send('Fetch.continueRequest', { requestId: e.requestId });
      next.catch(() => {});
    });
    this.page.on('close', () => {
      this.screencast.close();
      this.options.onClosed();
    });

    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.currentUrl = frameTree.frame.url;
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      // Documents are held twice: before they are requested (the OAuth redirect address) and
      // when their reply arrives (a redirect to the app link, stopped before it is followed).
      cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
    ]);
  }

  /** The history entry before the current one; the blank page the view opened on is none. */
  private async previousEntry(): Promise<number | null> {
    const { entries, currentIndex } = await this.cdp.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (!previous || (currentIndex === 1 && previous.url === 'about:blank')) return null;
    return previous.id;
  }

  private async evaluate(script: string): Promise<string> {
    // A script that fails, or whose page goes away under it during a navigation, reads as "null".
    try {
      const reply = await this.cdp.send('Runtime.evaluate', { expression: script, objectGroup: 'evaluate' });
      if (reply.exceptionDetails) return 'null';
      return await this.textOf(reply.result);
    } catch {
      return 'null';
    } finally {
      this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'evaluate' }).catch(() => {});
    }
  }

  /** A text result as it is, anything else as its JSON text, undefined as "null". */
  private async textOf(result: RemoteValue): Promise<string> {
    if (result.type === 'string') return result.value as string;
    if (result.type === 'undefined') return 'null';
    // NaN, the infinities and big integers have no JSON form; minus zero writes as 0.
    if (result.unserializableValue !== undefined) return result.unserializableValue === '-0' ? '0' : 'null';
    if (result.objectId === undefined) return JSON.stringify(result.value ?? null);
    const reply = await this.cdp.send('Runtime.callFunctionOn', {
      objectId: result.objectId,
      functionDeclaration: JSON_TEXT,
      returnByValue: true,
    });
    return typeof reply.result.value === 'string' ? reply.result.value : 'null';
  }

  private async reportCallback(address: string) {
    const cookies = await this.options.context.cookies(`https://${this.options.webHostName}`).catch(() => []);
    const cookie = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
    this.sendResult('account', address, cookie);
  }

  private sendResult(type: string, data: string, cookie?: string) {
    this.log(`${type} ${hostOf(data)}`);
    const event = { viewId: this.options.viewId, type, data };
    this.options.emit(WEB_VIEW_RESULT, cookie === undefined ? event : { ...event, cookie });
  }

  private sendProgress(percent: number | null) {
    if (percent !== null) this.options.emit(WEB_VIEW_PROGRESS, { viewId: this.options.viewId, progress: percent });
  }

  private log(line: string) {
    this.options.log?.(`web view ${this.options.viewId}: ${line}`);
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Where a redirect reply sends the browser, or null when the reply is no redirect. */
function redirectTarget(url: string, status: number | undefined, headers: { name: string; value: string }[] | undefined): string | null {
  if (status === undefined || status < 300 || status > 399) return null;
  const location = headers?.find(({ name }) => name.toLowerCase() === 'location')?.value;
  if (location === undefined) return null;
  try {
    return new URL(location, url).href;
  } catch {
    return null;
  }
}
