/*
 * Pins how argbToCss moves alpha from the front to the end, drops it when it is ff, and rejects
 * numbers that are fractional or outside 32 bits.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from './argb';

describe('argbToCss', () => {
  it.each([
    [0xffff6289, '#ff6289'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x40383838, '#38383840'],
    [0x8a000000, '#0000008a'],
    [0x00000000, '#00000000'],
    [0x0000000f, '#00000f00'],
  ])('%d gives %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (argb) => {
    expect(() => argbToCss(argb)).toThrow(RangeError);
  });
});
