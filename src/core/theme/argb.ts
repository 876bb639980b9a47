/**
 * A colour written as 0xAARRGGBB (alpha first) as a CSS colour. CSS puts alpha last, so an
 * opaque colour becomes "#rrggbb" and any other "#rrggbbaa".
 */
export function argbToCss(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`not a 32-bit ARGB colour: ${argb}`);
  }
  // Arithmetic rather than bit operators, which would turn colours above 0x7FFFFFFF negative.
  const alpha = Math.floor(argb / 0x1000000);
  const rgb = (argb % 0x1000000).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
