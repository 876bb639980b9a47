/**
 * The load percent of a web view's page. Chromium keeps no such figure, so it is made from the
 * steps a load goes through: 10 when the main document is requested, 30 when it commits, then
 * rising with the share of the page's requests that have finished (towards 70 before
 * DOMContentLoaded, towards 90 after), and 100 at the load event. Within one load it only rises;
 * a new load starts again from 10.
 *
 * Every step answers the percent to report, or null when the figure did not rise.
 */
export class LoadProgress {
  private percent = 0;
  private phase: 'idle' | 'requested' | 'committed' | 'parsed' | 'loaded' = 'idle';
  private readonly pending = new Set<string>();
  private started = 0;
  private finished = 0;

  get value(): number {
    return this.percent;
  }

  start(): number {
    this.phase = 'requested';
    this.pending.clear();
    this.started = 0;
    this.finished = 0;
    this.percent = 10;
    return this.percent;
  }

  /** A commit without a request of its own (about:blank, a page from the history cache) starts a load too. */
  commit(): number | null {
    if (this.phase !== 'requested') this.start();
    this.phase = 'committed';
    return this.rise(30);
  }

  domContentLoaded(): number | null {
    if (this.phase !== 'committed') return null;
    this.phase = 'parsed';
    return this.rise(70);
  }

  load(): number | null {
    if (this.phase === 'idle' || this.phase === 'loaded') return null;
    this.phase = 'loaded';
    return this.rise(100);
  }

  /** The main document's request ended before it committed: the page stays, and so the load is over. */
  abandon(): number | null {
    if (this.phase !== 'requested') return null;
    this.phase = 'loaded';
    return this.rise(100);
  }

  requestStarted(id: string): number | null {
    if (this.phase !== 'committed' && this.phase !== 'parsed') return null;
    this.pending.add(id);
    this.started += 1;
    return this.byRequests();
  }

  /** A request of the page finished or failed; requests of an earlier load are not counted. */
  requestEnded(id: string): number | null {
    if (!this.pending.delete(id)) return null;
    this.finished += 1;
    return this.phase === 'loaded' ? null : this.byRequests();
  }

  private byRequests(): number | null {
    const [from, to] = this.phase === 'parsed' ? [70, 90] : [30, 70];
    return this.rise(Math.floor(from + ((to - from) * this.finished) / this.started));
  }

  private rise(percent: number): number | null {
    if (percent <= this.percent) return null;
    this.percent = percent;
    return percent;
  }
}
