import { parseJsonText } from '@/service/model/json';
import { WebNovel } from '@/service/model/web-novel';

/** What names the script that holds the novel. */
const SCRIPT_MARK = "Object.defineProperty(window, 'pixiv'";
/** The novel's object ends with its last key, in one of its two values. */
const END_MARKS = ['"isOriginal":false}', '"isOriginal":true}'];

export class WebNovelParseError extends Error {
  override name = 'WebNovelParseError';
}

/**
 * The novel's JSON in the web novel page, from the first "{" after "novel" to the first end
 * mark after it. Of the two end marks the nearer one ends the object: a later mark of the other
 * kind belongs to something after it.
 */
export function novelJsonText(script: string): string {
  const start = script.indexOf('{', script.indexOf('novel'));
  if (script.indexOf('novel') < 0 || start < 0) throw new WebNovelParseError('the script holds no novel object');
  const ends = END_MARKS.map((mark) => {
    const at = script.indexOf(mark, start);
    return at < 0 ? Infinity : at + mark.length;
  });
  const end = Math.min(...ends);
  if (end === Infinity) throw new WebNovelParseError('the novel object has no end mark');
  return script.slice(start, end);
}

/** The novel embedded in the page's script, read with an inert parser. */
export function parseWebNovel(html: string): WebNovel {
  const scripts = new DOMParser().parseFromString(html, 'text/html').querySelectorAll('script');
  const script = [...scripts].map((element) => element.textContent ?? '').find((content) => content.includes(SCRIPT_MARK));
  if (script === undefined) throw new WebNovelParseError('the page has no novel script');
  return WebNovel.fromJson(parseJsonText(novelJsonText(script), 'WebNovel'));
}
