/**
 * The geometry of a zoomable picture in a pager. A zoom is a scale and the offset of the
 * picture's centre from the viewport's centre; at scale 1 the picture fits the viewport.
 */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 0.9;
export const MAX_SCALE = 6.0;
/** How far a pinch may go past the bounds before it springs back on release. */
export const MIN_OVERSHOOT = 0.72; // 0.8 × the minimum
export const MAX_OVERSHOOT = 7.2; // 1.2 × the maximum
export const DOUBLE_TAP_SCALE = 2;

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

/** The size of a picture fitted whole into the viewport. */
export function fitInto(natural: Size, viewport: Size): Size {
  const scale = Math.min(viewport.width / natural.width, viewport.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/** How far the centre may move on one axis: half of what the scaled picture overflows the viewport. */
function reach(content: number, viewport: number, scale: number): number {
  return Math.max(0, (content * scale - viewport) / 2);
}

function clamp(value: number, low: number, high: number): number {
  // Adding 0 turns -0 into 0.
  return Math.min(high, Math.max(low, value)) + 0;
}

/** Keeps the picture covering the viewport wherever it overflows it; centred on an axis where it does not. */
export function clampPan(zoom: Zoom, content: Size, viewport: Size): Zoom {
  const rx = reach(content.width, viewport.width, zoom.scale);
  const ry = reach(content.height, viewport.height, zoom.scale);
  return { scale: zoom.scale, x: clamp(zoom.x, -rx, rx), y: clamp(zoom.y, -ry, ry) };
}

/** Scales about a point given relative to the viewport's centre: that point of the picture stays under it. */
export function zoomAbout(zoom: Zoom, scale: number, focal: Point): Zoom {
  const ratio = scale / zoom.scale;
  return { scale, x: focal.x - (focal.x - zoom.x) * ratio, y: focal.y - (focal.y - zoom.y) * ratio };
}

/** A pinch in progress may overshoot the bounds a little. */
export function pinchScale(scale: number): number {
  return clamp(scale, MIN_OVERSHOOT, MAX_OVERSHOOT);
}

/** Where a released gesture comes to rest: the scale back within its bounds, the picture over the viewport. */
export function settle(zoom: Zoom, content: Size, viewport: Size, focal: Point = { x: 0, y: 0 }): Zoom {
  const scale = clamp(zoom.scale, MIN_SCALE, MAX_SCALE);
  return clampPan(scale === zoom.scale ? zoom : zoomAbout(zoom, scale, focal), content, viewport);
}

/** A double tap: from fitted to twice that about the tapped point, from any other zoom back to fitted. */
export function doubleTap(zoom: Zoom, focal: Point, content: Size, viewport: Size): Zoom {
  if (zoom.scale !== FITTED.scale || zoom.x !== 0 || zoom.y !== 0) return FITTED;
  return clampPan(zoomAbout(FITTED, DOUBLE_TAP_SCALE, focal), content, viewport);
}

/**
 * A one-finger move over a zoomed picture: the picture pans as far as its edges allow, and what
 * is left of a horizontal move goes to the pager.
 */
export function panWithHandover(zoom: Zoom, delta: Point, content: Size, viewport: Size): { zoom: Zoom; overflow: number } {
  const wanted = { scale: zoom.scale, x: zoom.x + delta.x, y: zoom.y + delta.y };
  const kept = clampPan(wanted, content, viewport);
  return { zoom: kept, overflow: wanted.x - kept.x };
}
