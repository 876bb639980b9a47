/** Only the finger's last moments before it lifts tell how fast it left. */
const HORIZON_MS = 100;
/** A finger that rested this long before lifting had stopped. */
const STOPPED_MS = 40;

/** A finger's speed on each axis, in pixels a millisecond. */
export interface Velocity {
  x: number;
  y: number;
}

/** The speed of a finger over its last moves, for what a lift flings. */
export class VelocityTracker {
  private samples: { time: number; x: number; y: number }[] = [];

  /** Where the finger is at `time` (an event's time stamp, in milliseconds). */
  add(time: number, x: number, y: number): void {
    this.samples.push({ time, x, y });
    while (this.samples[0].time < time - HORIZON_MS) this.samples.shift();
  }

  /** How fast the finger was moving as it lifted at `liftTime`; none when it had stopped. */
  velocity(liftTime: number): Velocity {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.time <= first.time || liftTime - last.time > STOPPED_MS) return { x: 0, y: 0 };
    const span = last.time - first.time;
    return { x: (last.x - first.x) / span, y: (last.y - first.y) / span };
  }
}
