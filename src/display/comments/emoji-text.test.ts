/*
 * Checks splitting, inserting and deleting on strings that show the cursor or selection as marks.
 * One helper turns a marked string into a text with offsets, the other writes a result back in the
 * same marks, so each table row reads as before and after. Only "heart" and "smile" count as known
 * emoji, which makes "(cat)" the plain-text counterexample.
 */
import { describe, expect, it } from 'vitest';
import { deleteAtSelection, emojiSegments, replaceSelection, type EmojiTextValue } from './emoji-text';

const isEmoji = (name: string) => ['heart', 'smile'].includes(name);

/** "|" marks a collapsed cursor, "[" and "]" the ends of a selection; no mark at all is no selection. */
function value(marked: string): EmojiTextValue {
  const text = marked.replace(/[|[\]]/g, '');
  // A cursor mark stands alone, so its index in the marked string is also its offset in the
  // stripped text.
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text, selection: { start: caret, end: caret } };
  const start = marked.indexOf('[');
  if (start < 0) return { text, selection: null };
  // The "[" before it takes one place, hence the minus 1: in "a [bad] day" the marks are at 2 and
  // 6, giving 2 to 5 in "a bad day", which is "bad".
  return { text, selection: { start, end: marked.indexOf(']') - 1 } };
}

function marked({ text, selection }: EmojiTextValue): string {
  if (!selection) return text;
  if (selection.start === selection.end) return `${text.slice(0, selection.start)}|${text.slice(selection.start)}`;
  return `${text.slice(0, selection.start)}[${text.slice(selection.start, selection.end)}]${text.slice(selection.end)}`;
}

describe('emojiSegments', () => {
  it.each([
    ['色がきれい(heart)', ['色がきれい', '(heart)']],
    ['(heart)(smile)', ['(heart)', '(smile)']],
    ['a (cat) b', ['a (cat) b']],
    ['(Heart)', ['(Heart)']],
    ['( heart)', ['( heart)']],
    ['(heart', ['(heart']],
    // The first ")" closes the first "(": "((heart)" holds no code of a known name.
    ['((heart)', ['((heart)']],
    ['(x)(heart)!', ['(x)', '(heart)', '!']],
    ['', []],
  ])('%s', (text, expected) => {
    const segments = emojiSegments(text, isEmoji);
    expect(segments.map((segment) => (segment.kind === 'text' ? segment.text : segment.code))).toEqual(expected);
    // An emoji segment's start must point at its "(" in the whole text, since the editing
    // functions compute their cuts from it.
    expect(segments.filter((segment) => segment.kind === 'emoji').every((segment) => text.startsWith('(', segment.start))).toBe(true);
  });
});

describe('replaceSelection (inserting an emoji)', () => {
  // The marks cannot express a start behind its end, so the backwards case passes a value
  // directly: 2 to 1 is ordered to 1 to 2 and replaces "b". In "x[(sm]ile)y" the end, 4, falls
  // inside the code at 1 to 8 and moves to 8, so no "ile)" is left over.
  it.each<[string, string | EmojiTextValue, string]>([
    ['between two words, at the cursor', 'good| work', 'good(heart)| work'],
    ['over a selection', 'a [bad] day', 'a (heart)| day'],
    ['over a selection made backwards', { text: 'abc', selection: { start: 2, end: 1 } }, 'a(heart)|c'],
    ['at the very start', '|hello', '(heart)|hello'],
    ['next to another picture', '(smile)|', '(smile)(heart)|'],
    ['over a selection that cuts a picture', 'x[(sm]ile)y', 'x(heart)|y'],
    // A field that never held a cursor keeps what it holds.
    ['without a selection', 'typed text', 'typed text(heart)|'],
  ])('%s', (_, before, after) => {
    expect(marked(replaceSelection(typeof before === 'string' ? value(before) : before, '(heart)', isEmoji))).toBe(after);
  });
});

describe('deleteAtSelection', () => {
  // In "ab(heart)d" the selection 1 to 6 ends inside the code at 2 to 9, so the cut runs to 9 and
  // leaves "ad". The surrogate rows count in UTF-16 units: behind "a😀" the cursor is at 3, and
  // Backspace must step back 2 to leave no half character.
  it.each([
    ['Backspace behind a picture takes the whole code', 'nice(heart)| one', false, 'nice| one'],
    ['Delete before a picture takes the whole code', 'nice|(heart) one', true, 'nice| one'],
    ['a selection across a picture goes with it', 'a[b(heart)c]d', false, 'a|d'],
    ['a selection ending inside a code widens to the whole picture', 'a[b(hea]rt)d', false, 'a|d'],
    ['Backspace behind an unknown code takes one character', '(cat)|', false, '(cat|'],
    ['Backspace at the start does nothing', '|abc', false, '|abc'],
    ['Delete at the end does nothing', 'abc|', true, 'abc|'],
    ['Backspace takes a surrogate pair whole', 'a😀|', false, 'a|'],
    ['Delete takes a surrogate pair whole', '|😀b', true, '|b'],
  ])('%s', (_, before, forward, after) => {
    expect(marked(deleteAtSelection(value(before), forward, isEmoji))).toBe(after);
  });
});
