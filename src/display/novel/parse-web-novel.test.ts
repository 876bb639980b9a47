// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { novelJsonText, parseWebNovel } from './parse-web-novel';

/**
 * `isOriginal` is written last, so the object's text closes with one of the two end marks.
 */
const novel = (isOriginal: boolean, text = 'line one\nline two') =>
  JSON.stringify({ id: '7', seriesId: null, userId: '3', coverUrl: 'https://i.pximg.net/c.jpg', text, seriesNavigation: null, isOriginal });

/**
 * The first script lacks the mark, so the right one must be found by its content, not its place.
 */
const page = (script: string) => `<!DOCTYPE html><html><body><script>var other = 1;</script><script>${script}</script></body></html>`;
/**
 * What surrounds the novel is JavaScript, not JSON, and `viewer` follows it, so the object must be
 * cut out exactly.
 */
const pixivScript = (body: string) => `Object.defineProperty(window, 'pixiv', { value: { novel: ${body}, viewer: { id: null } } });`;

describe('novelJsonText', () => {
  // In the last two rows the other mark comes later. Preferring one kind of mark over the nearer
  // one would run on into `related` in one of them.
  it.each([
    ['the false mark', `novel: ${novel(false)}, x: 1`, novel(false)],
    ['the true mark', `novel: ${novel(true)}, x: 1`, novel(true)],
    ['a true mark before a later false one', `novel: ${novel(true)}, related: {"isOriginal":false}`, novel(true)],
    ['a false mark before a later true one', `novel: ${novel(false)}, related: {"isOriginal":true}`, novel(false)],
  ])('ends the object at the nearer end mark: %s', (_, script, expected) => {
    expect(novelJsonText(script)).toBe(expected);
  });

  it.each([
    ['no "novel"', '{"isOriginal":true}'],
    ['no end mark', 'novel: {"id":"1"}'],
  ])('fails with %s', (_, script) => {
    expect(() => novelJsonText(script)).toThrow();
  });
});

describe('parseWebNovel', () => {
  it('reads the novel out of the script that defines the page data', () => {
    const parsed = parseWebNovel(page(pixivScript(`${novel(true)}`)));
    expect(parsed).toMatchObject({ id: '7', userId: '3', text: 'line one\nline two', seriesId: null });
  });

  // Each row fails at a later step: no script has the mark; the object is cut out but lacks
  // `text`; the end mark is found, but `{"id": "isOriginal":false}` is not valid JSON.
  it.each([
    ['no script of the page data', page('var pixiv = {};')],
    ['a novel without its text', page(pixivScript(JSON.stringify({ id: '7', userId: '3', coverUrl: 'c', isOriginal: false })))],
    ['JSON cut short', page(pixivScript(`{"id":"7", "isOriginal":false}`).replace('"id":"7",', '"id":'))],
  ])('fails on %s', (_, html) => {
    expect(() => parseWebNovel(html)).toThrow();
  });
});
