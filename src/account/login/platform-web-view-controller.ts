import { platformBinding } from '@/platform/binding';
import type { ChannelClient } from '@/platform/bridge';
import { Controller } from '@/platform/controller';
import {
  WEB_VIEW,
  WEB_VIEW_PROGRESS,
  WEB_VIEW_RESULT,
  type WebViewCreationParams,
  type WebViewFrame,
  type WebViewInput,
  type WebViewMethods,
  type WebViewViewport,
  type WebViewProgressEvent,
  type WebViewResultEvent,
} from '@/platform/contract';

export const LOGIN_WEB_VIEW_TAG = 'PlatformWebView:LoginWebViewPage';

/** One result event of the native view, as a map: "type", "data" and, for an account, "cookie". */
export type WebViewResult = Readonly<Record<string, unknown>>;

/** What the controller needs of the native side; the bridge's in the app, a fake in tests. */
export interface WebViewPlatform {
  create(params: WebViewCreationParams): Promise<number>;
  dispose(viewId: number): Promise<void>;
  methods(viewId: number): ChannelClient<WebViewMethods>;
  onResult(listener: (event: WebViewResultEvent) => void): () => void;
  onProgress(listener: (event: WebViewProgressEvent) => void): () => void;
}

export function bridgeWebViewPlatform(): WebViewPlatform {
  const bridge = platformBinding();
  return {
    create: async (params) => (await bridge.channel(WEB_VIEW).create(params)).viewId,
    dispose: async (viewId) => void (await bridge.channel(WEB_VIEW).dispose({ viewId })),
    methods: (viewId) => bridge.webView(viewId),
    onResult: (listener) => bridge.on(WEB_VIEW_RESULT, listener),
    onProgress: (listener) => bridge.on(WEB_VIEW_PROGRESS, listener),
  };
}

export interface PlatformWebViewOptions {
  onResult: (result: WebViewResult) => void;
  onCreated: (controller: PlatformWebViewController) => void;
  platform?: WebViewPlatform;
}

/**
 * The app's side of one native web view: it creates the view, follows its load progress, hands
 * its result events on, and disposes of it when the controller is removed. Events of other views
 * share the channels and are told apart by their view id.
 */
export class PlatformWebViewController extends Controller {
  progress = 0;
  private methodChannel: ChannelClient<WebViewMethods> | null = null;
  private viewId: number | null = null;
  private creation: Promise<void> | null = null;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly platform: WebViewPlatform;

  constructor(private readonly options: PlatformWebViewOptions) {
    super();
    this.platform = options.platform ?? bridgeWebViewPlatform();
  }

  override onInit(): void {
    this.unsubscribe.push(
      this.platform.onProgress((event) => {
        if (event.viewId !== this.viewId || !Number.isInteger(event.progress)) return;
        this.progress = event.progress / 100;
        this.update();
      }),
      this.platform.onResult(({ viewId, ...result }) => {
        if (viewId === this.viewId) this.options.onResult(result);
      }),
    );
  }

  override onClose(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    if (this.viewId !== null) void this.platform.dispose(this.viewId).catch(() => undefined);
  }

  /** The per-view method channel; it exists once the native view has reported its id. */
  get channel(): ChannelClient<WebViewMethods> {
    if (!this.methodChannel) throw new Error('the web view has no method channel yet');
    return this.methodChannel;
  }

  set channel(channel: ChannelClient<WebViewMethods>) {
    if (this.methodChannel) throw new Error('the web view already has its method channel');
    this.methodChannel = channel;
  }

  /** Creates the native view once, however often the view element mounts; a failed try may be made again. */
  createView(params: WebViewCreationParams): Promise<void> {
    this.creation ??= this.platform.create(params).then(
      (viewId) => {
        // The page may have closed while the view was being made: it is not wanted any more.
        if (this.isClosed) return this.platform.dispose(viewId);
        this.viewId = viewId;
        this.channel = this.platform.methods(viewId);
        this.options.onCreated(this);
      },
      (error: unknown) => {
        this.creation = null;
        throw error;
      },
    );
    return this.creation;
  }

  get isCreated(): boolean {
    return this.methodChannel !== null;
  }

  async setViewport(viewport: WebViewViewport): Promise<void> {
    await this.channel.setViewport(viewport);
  }

  nextFrame(after: number, signal: AbortSignal): Promise<WebViewFrame | null> {
    return this.channel.nextFrame({ after }, signal);
  }

  async input(events: WebViewInput[]): Promise<void> {
    await this.channel.input({ events });
  }

  async loadUrl(url: string): Promise<void> {
    await this.channel.loadUrl({ url });
  }

  evaluateJavascript(script: string): Promise<string> {
    return this.channel.evaluateJavascript({ script });
  }

  async reload(): Promise<void> {
    await this.channel.reload(null);
  }

  async goBack(): Promise<void> {
    await this.channel.goBack(null);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.channel.canGoBack(null)) === true;
  }
}
