import { platformBinding } from '@/platform/binding';
import { LIVE_PROXY } from '@/platform/contract';

/**
 * The loopback relay of one live stream, run by the host. Only one can listen at a time on the
 * configured port; starting another while one listens fails.
 */
export class LocalReverseProxy {
  private proxyId: string | null = null;
  /** The port it listens on, once started. */
  port = 0;

  constructor(readonly upstreamUrl: string) {}

  async start(): Promise<void> {
    const { proxyId, port } = await platformBinding().channel(LIVE_PROXY).start({ url: this.upstreamUrl });
    this.proxyId = proxyId;
    this.port = port;
  }

  async stop(): Promise<void> {
    const proxyId = this.proxyId;
    if (proxyId === null) return;
    this.proxyId = null;
    await platformBinding().channel(LIVE_PROXY).stop({ proxyId });
  }
}
