import { decodeMessage, encodeMessage } from './codec';
import {
  CONTRACT,
  EVENTS_AFTER_QUERY,
  EVENTS_ROUTE,
  EVENTS_WELCOME,
  SECRET_HEADER,
  WEB_VIEW_METHODS,
  webViewChannel,
  type ArgsOf,
  type ChannelName,
  type Channels,
  type EventMessage,
  type EventName,
  type Events,
  type EventsHello,
  type ResultOf,
  type WebViewMethods,
} from './contract';
import { launchSecret } from './launch-secret';

/** A call the host answered with an error: the platform error of a method channel. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export type ChannelClient<T> = {
  [M in keyof T]: (args: ArgsOf<T, M>, signal?: AbortSignal) => Promise<ResultOf<T, M>>;
};

type Listener<E extends EventName> = (event: Events[E]) => void;

/** The page's side of the contract: calls to the host and the host's events. */
export class Bridge {
  private readonly listeners = new Map<EventName, Set<Listener<EventName>>>();
  private socket: WebSocket | null = null;
  /** True once the host accepted the current socket's hello. */
  private welcomed = false;
  private retryDelay = 250;
  private closed = false;
  private openWaiters: (() => void)[] = [];
  /** The last event seen; a new socket asks the host for the ones after it. */
  private lastSeq = 0;
  /** Answers of reads sent before anyone asked, by channel and method; each is taken once. */
  private readonly readsAhead = new Map<string, Promise<unknown>>();
  /** Events of channels nobody listens to yet, kept for their first listener. */
  private readonly held = new Map<EventName, unknown[]>();

  constructor(
    readonly origin = globalThis.location?.origin ?? '',
    private readonly fetcher: typeof fetch = (...args) => globalThis.fetch(...args),
    // Outside a browser (tests in Node) the caller reads it from the launch address itself.
    private readonly secret = launchSecret(),
  ) {}

  async call(channel: string, method: string, args: unknown, signal?: AbortSignal): Promise<unknown> {
    if (args === null) {
      const key = `${channel}/${method}`;
      const ahead = this.readsAhead.get(key);
      if (ahead) {
        this.readsAhead.delete(key);
        return ahead;
      }
    }
    const encoded = encodeMessage(args);
    const response = await this.fetcher(`${this.origin}/bridge/${encodeURIComponent(channel)}/${encodeURIComponent(method)}`, {
      method: 'POST',
      headers: { 'content-type': encoded.contentType, [SECRET_HEADER]: this.secret },
      body: encoded.body as BodyInit,
      signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    if (!response.ok) throw errorOf(response.status, body);
    return decodeMessage(response.headers.get('content-type'), body);
  }

  /**
   * Sends a read without arguments now, before the code that needs it has run: the first call of
   * that method takes this answer, later ones ask again. Only for reads that change nothing.
   */
  readAhead(channel: ChannelName, method: string): void {
    const answer = this.call(channel, method, null);
    answer.catch(() => undefined);
    this.readsAhead.set(`${channel}/${method}`, answer);
  }

  /** Keeps the events of a channel that come before its first listener, and hands them to it. */
  holdEvents(channel: EventName): void {
    if (!this.listeners.get(channel)?.size) this.held.set(channel, []);
  }

  /** A request to one of the host's own routes (the service relay), carrying the launch secret. */
  fetch(path: string, init: RequestInit): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set(SECRET_HEADER, this.secret);
    return this.fetcher(`${this.origin}${path}`, { ...init, headers });
  }

  channel<C extends ChannelName>(channel: C): ChannelClient<Channels[C]> {
    return this.client(channel, CONTRACT[channel]) as ChannelClient<Channels[C]>;
  }

  webView(viewId: number): ChannelClient<WebViewMethods> {
    return this.client(webViewChannel(viewId), WEB_VIEW_METHODS) as ChannelClient<WebViewMethods>;
  }

  /** Listens to one event channel; the first listener opens the event socket. */
  on<E extends EventName>(channel: E, listener: Listener<E>): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener as Listener<EventName>);
    const waiting = this.held.get(channel);
    this.held.delete(channel);
    for (const event of waiting ?? []) listener(event as Events[E]);
    this.connect();
    return () => set.delete(listener as Listener<EventName>);
  }

  /** Resolves once the host let the event socket in, so no event sent after this is missed. */
  connected(): Promise<void> {
    this.connect();
    if (this.socket && this.welcomed) return Promise.resolve();
    return new Promise((resolve) => this.openWaiters.push(resolve));
  }

  close() {
    this.closed = true;
    this.socket?.close();
  }

  private client(channel: string, methods: object): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const method of Object.keys(methods)) {
      out[method] = (args: unknown, signal?: AbortSignal) => this.call(channel, method, args, signal);
    }
    return out;
  }

  private connect() {
    if (this.socket || this.closed || typeof WebSocket === 'undefined') return;
    const after = this.lastSeq > 0 ? `?${EVENTS_AFTER_QUERY}=${this.lastSeq}` : '';
    const socket = new WebSocket(`${this.origin.replace(/^http/, 'ws')}${EVENTS_ROUTE}${after}`);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ secret: this.secret } satisfies EventsHello));
    socket.onmessage = (message) => {
      if (typeof message.data !== 'string') return;
      if (message.data === EVENTS_WELCOME) {
        this.welcomed = true;
        this.retryDelay = 250;
        for (const resolve of this.openWaiters.splice(0)) resolve();
        return;
      }
      const { channel, event, seq } = JSON.parse(message.data) as EventMessage;
      if (seq <= this.lastSeq) return;
      this.lastSeq = seq;
      this.held.get(channel)?.push(event);
      for (const listener of this.listeners.get(channel) ?? []) listener(event);
    };
    socket.onclose = () => {
      this.socket = null;
      this.welcomed = false;
      if (this.closed) return;
      setTimeout(() => this.connect(), this.retryDelay);
      this.retryDelay = Math.min(this.retryDelay * 2, 5000);
    };
  }
}

function errorOf(status: number, body: Uint8Array): PlatformError {
  try {
    const { error } = JSON.parse(new TextDecoder().decode(body)) as { error: { code: string; message: string } };
    return new PlatformError(error.code, error.message, status);
  } catch {
    return new PlatformError('http', `bridge answered ${status}`, status);
  }
}
