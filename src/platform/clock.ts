declare const timerBrand: unique symbol;
/** An opaque timer handle; only the clock that made it can clear it. */
export type TimerId = { readonly [timerBrand]: true };

/**
 * Time for everything that waits: timers, intervals and debounces take a clock instead of the
 * globals, so tests can drive time with `ManualClock`.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, periodMs: number): TimerId;
  clearInterval(id: TimerId): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs) as unknown as TimerId,
  clearTimeout: (id) => globalThis.clearTimeout(id as never),
  setInterval: (callback, periodMs) => globalThis.setInterval(callback, periodMs) as unknown as TimerId,
  clearInterval: (id) => globalThis.clearInterval(id as never),
};

interface ManualTimer {
  id: number;
  /** Order of setting, renewed when an interval is rescheduled; breaks ties of due time. */
  seq: number;
  due: number;
  /** Set for intervals. */
  period: number | null;
  callback: () => void;
}

/**
 * A clock that only moves when told. `advance` fires every timer that falls due on the way, in
 * order of due time (timers due at the same moment in the order they were set), with `now()`
 * standing at each timer's due time while it runs; timers set by a callback fire in the same
 * advance when they fall due within it.
 */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private nextSeq = 1;
  private readonly timers = new Map<number, ManualTimer>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): TimerId {
    return this.add(callback, delayMs, null);
  }

  setInterval(callback: () => void, periodMs: number): TimerId {
    // A zero period would fire forever within one advance.
    return this.add(callback, periodMs, Math.max(1, periodMs));
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id as unknown as number);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id as unknown as number);
  }

  /** The number of timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    if (ms < 0) throw new RangeError('time does not run backwards');
    const end = this.time + ms;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.time = timer.due;
      if (timer.period === null) this.timers.delete(timer.id);
      else {
        // Rescheduling keeps the interval's id, so clearing it inside its own callback holds.
        this.timers.set(timer.id, { ...timer, seq: this.nextSeq++, due: timer.due + timer.period });
      }
      timer.callback();
    }
    this.time = end;
  }

  private add(callback: () => void, delayMs: number, period: number | null): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, seq: this.nextSeq++, due: this.time + Math.max(0, delayMs), period, callback });
    return id as unknown as TimerId;
  }

  private nextDue(end: number): ManualTimer | undefined {
    let best: ManualTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }
}
