/*
 * Checks the two halves of the panel's input path: how `InputQueue` batches and orders events, and
 * which keys `viewKeyEvent` passes on. The queue test holds each send open and settles it by hand,
 * so it decides exactly what gathers while a batch is on its way. The key tests are a table of a
 * key and the event expected from it, with null for a key that is not sent.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewInput } from '@/platform/contract';
import { InputQueue, viewKeyEvent, type KeyLike } from './web-view-input';

const move = (y: number): WebViewInput => ({ kind: 'touch', type: 'touchMove', points: [{ id: 1, x: 0, y }] });
const text = (t: string): WebViewInput => ({ kind: 'text', text: t });

describe('InputQueue', () => {
  it('sends in order, one batch at a time, a run of moves as its newest, and goes on after a failed batch', async () => {
    const batches: WebViewInput[][] = [];
    const releases: (() => void)[] = [];
    // Every send stays pending until its entry in `releases` is called. The first one rejects and
    // the later ones resolve, which puts a failed batch in front of a good one.
    const queue = new InputQueue(
      (events) =>
        new Promise<void>((resolve, reject) => {
          batches.push(events);
          releases.push(batches.length === 1 ? () => reject(new Error('view gone')) : resolve);
        }),
    );
    queue.push(text('a'));
    queue.push(move(1));
    queue.push(move(2));
    queue.push(text('b'));
    queue.push(move(3));
    queue.push(move(4));
    // The first push sends at once, before `push` returns, so `a` travels alone and the other five
    // events wait.
    expect(batches).toEqual([[text('a')]]);
    releases[0]();
    await expect.poll(() => batches.length).toBe(2);
    // Move 2 replaced move 1 and move 4 replaced move 3, but `b` lies between the two runs, so
    // they are not merged across it: five waiting events become three.
    expect(batches[1]).toEqual([move(2), text('b'), move(4)]);
    releases[1]();
    // The queue may or may not have finished its loop by now; `c` goes out as a batch of its own
    // in both cases.
    await Promise.resolve();
    queue.push(text('c'));
    await expect.poll(() => batches.length).toBe(3);
    expect(batches[2]).toEqual([text('c')]);
  });
});

describe('viewKeyEvent', () => {
  // A plain `a` key without modifiers; each row states only what differs from it.
  const key = (changes: Partial<KeyLike>): KeyLike => ({
    key: 'a',
    code: 'KeyA',
    keyCode: 65,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    isComposing: false,
    ...changes,
  });

  // Modifiers add up as bits, with 2 for ctrl and 8 for shift, so the shortcut row expects 10. The
  // composing row uses `Enter`, a key that would otherwise be forwarded, to show that composing
  // takes precedence.
  it.each([
    ['a printable key, which arrives as text', key({}), null],
    ['a key of an input method at work', key({ key: 'Enter', isComposing: true }), null],
    ['Enter, which writes a return', key({ key: 'Enter', code: 'Enter', keyCode: 13 }), { key: 'Enter', text: '\r', modifiers: 0 }],
    ['Backspace', key({ key: 'Backspace', code: 'Backspace', keyCode: 8 }), { key: 'Backspace', text: '', modifiers: 0 }],
    ['a shortcut', key({ ctrlKey: true, shiftKey: true }), { key: 'a', text: '', modifiers: 2 | 8 }],
  ])('%s', (_name, event, expected) => {
    const sent = viewKeyEvent(event, 'keyDown');
    if (expected === null) expect(sent).toBeNull();
    else expect(sent).toMatchObject({ kind: 'key', type: 'keyDown', ...expected });
  });
});
