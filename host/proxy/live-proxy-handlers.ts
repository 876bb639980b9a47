/*
 * Starts and stops loopback proxies on request, keeping the running ones in a table private to
 * each `liveProxies` call. A start request has its address checked against the configured stream
 * hosts before a port is bound, and a proxy enters the table under a random id only once it
 * listens. That id is what a later stop must name, while `closeAll` empties the same table at
 * shutdown.
 */
import { randomUUID } from 'node:crypto';
import type { LiveProxyMethods } from '../../src/platform/contract';
import { HostError, type ChannelHandlers } from '../bridge/handlers';
import type { HostConfig } from '../config';
import type { Transport } from '../net/transport';
import { LocalReverseProxy } from './live-proxy';

export interface LiveProxyDeps {
  transport: Transport;
  config: Pick<HostConfig, 'streamHosts' | 'reverseProxyPort'>;
  appOrigins: () => readonly string[];
}

export interface LiveProxies {
  handlers: ChannelHandlers<LiveProxyMethods>;
  /** Stops every proxy still running; the host's close step. */
  closeAll(): Promise<void>;
}

/** The page's proxies of live streams, each for one master playlist on a configured stream host. */
export function liveProxies({ transport, config, appOrigins }: LiveProxyDeps): LiveProxies {
  const running = new Map<string, LocalReverseProxy>();

  const streamHostOf = (text: unknown) => {
    let url: URL | null;
    try {
      url = typeof text === 'string' ? new URL(text) : null;
    } catch {
      url = null;
    }
    const name = url?.hostname.toLowerCase();
    const host = config.streamHosts.find((endpoint) => endpoint.hostName.toLowerCase() === name);
    // The URL parser drops a scheme's default port, so `:443` on an https address reads as '' and
    // passes, while `:8443` is refused.
    if (!url || url.protocol !== 'https:' || url.username || url.password || url.port !== '' || !host) {
      throw new HostError('stream', 'the address is no playlist of a configured stream host', 403);
    }
    return host;
  };

  return {
    handlers: {
      async start(args) {
        const upstream = streamHostOf(args?.url);
        const proxy = new LocalReverseProxy(args.url, { transport, upstream, port: config.reverseProxyPort, appOrigins });
        try {
          await proxy.start();
        } catch (error) {
          // A failed bind usually carries an errno code such as EADDRINUSE; an error without one
          // is reported by its message.
          throw new HostError('bind', `the proxy cannot listen on port ${config.reverseProxyPort}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`, 409);
        }
        const proxyId = randomUUID();
        running.set(proxyId, proxy);
        return { proxyId, port: proxy.port };
      },
      async stop(args) {
        const id = typeof args?.proxyId === 'string' ? args.proxyId : '';
        const proxy = running.get(id);
        // Removed before the wait, so a second stop of the same id finds no entry and answers null
        // at once.
        running.delete(id);
        await proxy?.stop();
        return null;
      },
    },
    async closeAll() {
      // Copied first, because `clear` would leave nothing to stop.
      const proxies = [...running.values()];
      running.clear();
      await Promise.all(proxies.map((proxy) => proxy.stop()));
    },
  };
}
