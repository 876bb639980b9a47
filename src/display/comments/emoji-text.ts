/**
 * The emoji rule of comment texts and of the comment field: "(" + name + ")" of a known emoji
 * stands as one picture, and the text keeps the code. The field edits through these functions, so
 * a picture is inserted, selected and deleted as the whole code it stands for.
 */

export type EmojiSegment =
  | { kind: 'text'; text: string; start: number }
  | { kind: 'emoji'; code: string; name: string; start: number };

/**
 * Read left to right: a "(" opens a code and the next ")" closes it. A code whose inner text is
 * exactly an emoji's name is a picture; any other bracketed text, and a "(" never closed, is text.
 */
export function emojiSegments(text: string, isEmoji: (name: string) => boolean): EmojiSegment[] {
  const segments: EmojiSegment[] = [];
  let plainFrom = 0;
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('(', at);
    const close = open < 0 ? -1 : text.indexOf(')', open + 1);
    if (close < 0) break;
    const name = text.slice(open + 1, close);
    if (isEmoji(name)) {
      if (open > plainFrom) segments.push({ kind: 'text', text: text.slice(plainFrom, open), start: plainFrom });
      segments.push({ kind: 'emoji', code: text.slice(open, close + 1), name, start: open });
      plainFrom = close + 1;
    }
    at = close + 1;
  }
  if (plainFrom < text.length) segments.push({ kind: 'text', text: text.slice(plainFrom), start: plainFrom });
  return segments;
}

/** The field's text and selection; a null selection is a field that never held a cursor. */
export interface EmojiTextValue {
  text: string;
  selection: { start: number; end: number } | null;
}

export const EMPTY_VALUE: EmojiTextValue = { text: '', selection: { start: 0, end: 0 } };

const caretAt = (text: string, at: number): EmojiTextValue => ({ text, selection: { start: at, end: at } });

/** A selection's ends, ordered and widened so that no picture is cut in two. */
function wholePictures(text: string, start: number, end: number, isEmoji: (name: string) => boolean): [number, number] {
  let [from, to] = start <= end ? [start, end] : [end, start];
  for (const segment of emojiSegments(text, isEmoji)) {
    if (segment.kind !== 'emoji') continue;
    const segmentEnd = segment.start + segment.code.length;
    if (from > segment.start && from < segmentEnd) from = segment.start;
    if (to > segment.start && to < segmentEnd) to = segmentEnd;
  }
  return [from, to];
}

/**
 * Puts `insert` in place of the selection, the cursor behind it. A field without a selection keeps
 * its text and takes the insertion at its end.
 */
export function replaceSelection(value: EmojiTextValue, insert: string, isEmoji: (name: string) => boolean): EmojiTextValue {
  const { text, selection } = value;
  if (!selection) return caretAt(text + insert, text.length + insert.length);
  const [from, to] = wholePictures(text, selection.start, selection.end, isEmoji);
  return caretAt(text.slice(0, from) + insert + text.slice(to), from + insert.length);
}

/**
 * The Backspace (`forward` false) or Delete key: removes the selection, else the picture or the
 * character beside the cursor; a surrogate pair goes as one character.
 */
export function deleteAtSelection(value: EmojiTextValue, forward: boolean, isEmoji: (name: string) => boolean): EmojiTextValue {
  const { text, selection } = value;
  if (!selection) return value;
  if (selection.start !== selection.end) return replaceSelection(value, '', isEmoji);
  const at = selection.start;
  const picture = emojiSegments(text, isEmoji).find(
    (segment) => segment.kind === 'emoji' && (forward ? segment.start === at : segment.start + segment.code.length === at),
  );
  if (picture && picture.kind === 'emoji') {
    return forward ? caretAt(text.slice(0, at) + text.slice(at + picture.code.length), at) : caretAt(text.slice(0, picture.start) + text.slice(at), picture.start);
  }
  if (forward) {
    if (at >= text.length) return value;
    const width = isHighSurrogate(text.charCodeAt(at)) && isLowSurrogate(text.charCodeAt(at + 1)) ? 2 : 1;
    return caretAt(text.slice(0, at) + text.slice(at + width), at);
  }
  if (at <= 0) return value;
  const width = isLowSurrogate(text.charCodeAt(at - 1)) && isHighSurrogate(text.charCodeAt(at - 2)) ? 2 : 1;
  return caretAt(text.slice(0, at - width) + text.slice(at), at - width);
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
