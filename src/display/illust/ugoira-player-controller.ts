import type { Clock, TimerId } from '@/platform/clock';
import { Controller } from '@/platform/controller';

/**
 * The frame loop of a playing animation: one chain of one-shot waits, each frame for its own
 * delay. It runs only while the player is on screen; hidden, it stops where it is, and shown
 * again it goes on from the current frame.
 */
export class UgoiraPlayerController<F = unknown> extends Controller {
  frameIndex = 0;
  paused = false;
  running = false;
  private pending: TimerId | null = null;

  constructor(
    readonly frameImages: readonly F[],
    readonly delays: readonly number[],
    private readonly clock: Clock,
  ) {
    super();
  }

  override onClose(): void {
    this.paused = true;
    this.running = false;
    this.stopWaiting();
  }

  /** What the player's visibility reports: the loop runs while any of it is on screen. */
  setVisible(visible: boolean): void {
    if (this.running === visible || this.isClosed) return;
    this.running = visible;
    // Only one chain: a wait still pending when the player comes back would start a second one.
    if (!visible) this.stopWaiting();
    this.update();
    if (visible) queueMicrotask(() => this.scheduleNextFrame());
  }

  scheduleNextFrame(): void {
    if (!this.running || this.pending !== null) return;
    this.pending = this.clock.setTimeout(() => {
      this.pending = null;
      this.onFrameTimer();
    }, this.delays[this.frameIndex]);
  }

  onFrameTimer(): void {
    if (!this.paused) {
      this.frameIndex = this.frameIndex === this.frameImages.length - 1 ? 0 : this.frameIndex + 1;
      this.update();
    }
    if (this.running) this.scheduleNextFrame();
  }

  togglePaused(): void {
    this.paused = !this.paused;
    this.update();
  }

  private stopWaiting(): void {
    if (this.pending === null) return;
    this.clock.clearTimeout(this.pending);
    this.pending = null;
  }
}
