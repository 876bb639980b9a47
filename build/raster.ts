/**
 * A very small rasteriser for the pictures the build draws: shapes are "is this point inside"
 * tests in a unit square, painted over a pixel buffer with 4×4 samples per pixel for smooth edges.
 */
export type Shape = (x: number, y: number) => boolean;
export type Rgba = readonly [r: number, g: number, b: number, a?: number];

const SAMPLES = 4;

export class Raster {
  /** Straight (not premultiplied) RGBA, 0 to 255. */
  readonly pixels: Uint8Array;

  constructor(
    readonly size: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(size * size * 4);
    for (let i = 0; i < this.pixels.length; i += 4) this.pixels.set([background[0], background[1], background[2], background[3] ?? 255], i);
  }

  fill(shape: Shape, [r, g, b, a = 255]: Rgba): this {
    const { size, pixels } = this;
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size)) hits++;
          }
        }
        if (hits === 0) continue;
        const alpha = ((hits / (SAMPLES * SAMPLES)) * a) / 255;
        const i = (py * size + px) * 4;
        const below = pixels[i + 3] / 255;
        const out = alpha + below * (1 - alpha);
        const mix = (top: number, bottom: number) => Math.round((top * alpha + bottom * below * (1 - alpha)) / out);
        pixels[i] = mix(r, pixels[i]);
        pixels[i + 1] = mix(g, pixels[i + 1]);
        pixels[i + 2] = mix(b, pixels[i + 2]);
        pixels[i + 3] = Math.round(out * 255);
      }
    }
    return this;
  }
}

export const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A stroke of width `w` from one point to another, with round ends. */
export const line =
  (x1: number, y1: number, x2: number, y2: number, w: number): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2;
  };

/** A stroke of width `w` along a circle, from angle `from` to `to` (radians, clockwise on screen, 0 pointing right). */
export const arc = (cx: number, cy: number, r: number, from: number, to: number, w: number): Shape => {
  const ends = [from, to].map((angle) => disc(cx + r * Math.cos(angle), cy + r * Math.sin(angle), w / 2));
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    let angle = Math.atan2(y - cy, x - cx);
    while (angle < from) angle += 2 * Math.PI;
    return (Math.abs(d - r) <= w / 2 && angle <= to) || ends.some((end) => end(x, y));
  };
};

export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/** The classic heart curve, centred at (cx, cy) and about 2r wide. */
export const heart =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) => {
    const u = (x - cx) / r;
    const v = -(y - cy) / r + 0.1;
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
  };

export const star = (cx: number, cy: number, r: number): Shape =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      const radius = i % 2 === 0 ? r : r * 0.45;
      return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)] as const;
    }),
  );

export const roundedSquare =
  (inset: number, radius: number): Shape =>
  (x, y) => {
    const dx = Math.max(inset + radius - x, 0, x - (1 - inset - radius));
    const dy = Math.max(inset + radius - y, 0, y - (1 - inset - radius));
    return dx * dx + dy * dy <= radius * radius;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
