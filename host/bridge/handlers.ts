import type {
  ArgsOf,
  ChannelName,
  Channels,
  EventName,
  Events,
  ResultOf,
  WebViewMethods,
} from '../../src/platform/contract';

/** What a handler gets beside its arguments. */
export interface CallContext {
  /** Aborted when the page drops the call. */
  signal: AbortSignal;
}

export type ChannelHandlers<T> = {
  [M in keyof T]: (args: ArgsOf<T, M>, ctx: CallContext) => Promise<ResultOf<T, M>> | ResultOf<T, M>;
};

/** Every channel of the contract, served by the host. */
export type ChannelTable = { [C in ChannelName]: ChannelHandlers<Channels[C]> };

export interface HostHandlers {
  channels: ChannelTable;
  /** The handlers of one open web view, or undefined when no view has that id. */
  webView(viewId: number): ChannelHandlers<WebViewMethods> | undefined;
}

/** Sends an event to every connected page. */
export type Emit = <E extends EventName>(channel: E, event: Events[E]) => void;

/** An error the page sees with its code, as a platform error of a method channel. */
export class HostError extends Error {
  override name = 'HostError';
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
