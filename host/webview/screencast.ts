import type { CDPSession } from 'playwright-core';
import type { WebViewFrame, WebViewViewport } from '../../src/platform/contract';
import { HostError } from '../bridge/handlers';

/** A long poll that saw no new frame ends after this and is asked again. */
const POLL_MS = 25_000;
const MAX_SIDE = 4096;
const MAX_SCALE = 4;

interface HeldFrame {
  frame: WebViewFrame;
  /** The protocol's frame number, acknowledged once the panel has taken the frame. */
  sessionId: number;
  acked: boolean;
}

/**
 * The view's picture for its panel. The page runs at the panel's size, and its screencast hands
 * out only the newest frame: Chromium sends the next one after the last was acknowledged, and a
 * frame is acknowledged when the panel takes it, so a panel that stops asking stops the frames.
 */
export class Screencast {
  private held: HeldFrame | null = null;
  private seq = 0;
  private readonly waiters = new Set<() => void>();
  private closed = false;

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Page.screencastFrame', (e) => {
      this.ack(this.held);
      this.held = {
        frame: {
          seq: ++this.seq,
          image: new Uint8Array(Buffer.from(e.data, 'base64')),
          width: e.metadata.deviceWidth ?? 0,
          height: e.metadata.deviceHeight ?? 0,
        },
        sessionId: e.sessionId,
        acked: false,
      };
      this.wake();
    });
  }

  async setViewport(args: WebViewViewport): Promise<void> {
    const { width, height, scale } = checkedViewport(args);
    await this.cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: scale, mobile: true });
    await this.cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // A new size needs frames of the new size: the screencast starts again, and sends one at once.
    await this.cdp.send('Page.stopScreencast').catch(() => {});
    await this.cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: Math.min(MAX_SIDE, Math.round(width * scale)),
      maxHeight: Math.min(MAX_SIDE, Math.round(height * scale)),
    });
  }

  async next(after: number, signal: AbortSignal): Promise<WebViewFrame | null> {
    if (!Number.isSafeInteger(after)) throw new HostError('args', 'nextFrame takes the integer seq of the last frame seen');
    while (!this.closed && !signal.aborted && !(this.held && this.held.frame.seq > after)) {
      const woke = await this.wait(signal);
      if (!woke) return null;
    }
    const held = this.held;
    if (this.closed || signal.aborted || !held) return null;
    this.ack(held);
    return held.frame;
  }

  close() {
    this.closed = true;
    this.wake();
  }

  private wait(signal: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (woke: boolean) => {
        clearTimeout(timer);
        signal.removeEventListener('abort', aborted);
        this.waiters.delete(wake);
        resolve(woke);
      };
      const wake = () => done(true);
      const aborted = () => done(false);
      const timer = setTimeout(() => done(false), POLL_MS);
      signal.addEventListener('abort', aborted);
      this.waiters.add(wake);
    });
  }

  private wake() {
    for (const wake of [...this.waiters]) wake();
  }

  private ack(held: HeldFrame | null) {
    if (!held || held.acked) return;
    held.acked = true;
    this.cdp.send('Page.screencastFrameAck', { sessionId: held.sessionId }).catch(() => {});
  }
}

function checkedViewport(args: WebViewViewport | null | undefined): WebViewViewport {
  const { width, height, scale } = args ?? ({} as Partial<WebViewViewport>);
  const side = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_SIDE;
  if (!side(width) || !side(height) || typeof scale !== 'number' || !(scale > 0 && scale <= MAX_SCALE)) {
    throw new HostError('args', `setViewport takes a whole width and height of 1 to ${MAX_SIDE} and a scale up to ${MAX_SCALE}`);
  }
  return { width, height, scale };
}
