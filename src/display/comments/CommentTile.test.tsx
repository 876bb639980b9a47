// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountService } from '@/core/account-service';
import { loadAssetIndex } from '@/core/asset-index';
import { TranslateService, Translator } from '@/core/translate-service';
import { deferred, mountPage, settle } from '@/display/views/cards/cards.fixture';
import { Comment } from '@/service/model/comment';
import { commentJson, stampJson, userJson } from '@/service/model/fixtures';
import { CommentTile } from './CommentTile';

/**
 * The signed-in user's id in these tests; a comment whose author has it counts as the user's own,
 * which decides whether delete is offered.
 */
const ME = 14;
const commentOf = (overrides: Parameters<typeof commentJson>[0]) => Comment.fromJson(commentJson(overrides));

/**
 * Keeps each request as a (target, text) pair and answers with a promise the test settles itself,
 * so the state between asking and answering can be examined.
 */
class ScriptedTranslator extends Translator {
  readonly asked: [string, string][] = [];
  /**
   * Not renewed after use: a second request would get the same promise, already settled if the
   * first one was.
   */
  next = deferred();
  translate(target: string, text: string): Promise<string> {
    this.asked.push([target, text]);
    return this.next.promise;
  }
}

// The tile reads the asset index while rendering, so it has to be loaded before the first mount.
// Only "heart" and stamp 301 are in it, which leaves a code such as "(cat)" unknown.
beforeAll(() =>
  loadAssetIndex(async () => JSON.stringify({ 'assets/emojis/heart.png': '/a/heart.png', 'assets/stamps/301.jpg': '/a/301.jpg' })),
);
afterEach(cleanup);

/**
 * The casts let partial objects through: the tile reads just currentUserId of the account, and the
 * translate service just translateIndex of the settings, where 0 picks the sole translator.
 */
async function mountTiles(content: () => ReactNode) {
  const translator = new ScriptedTranslator();
  const mounted = await mountPage(content, {
    setup: (registry) => {
      registry.put(AccountService, { currentUserId: ME } as AccountService);
      registry.put(TranslateService, new TranslateService(() => ({ translateIndex: 0 }) as never, [translator]));
    },
  });
  return { ...mounted, translator };
}

const noop = () => undefined;
const tiles = () => screen.getAllByRole('article');

describe('CommentTile', () => {
  it('two tiles of one comment (a list shifted by a new comment) share one translation, which outlives either tile', async () => {
    const comment = commentOf({ id: 9001, comment: 'Erst. Zweit.' });
    // Assigned while Twice renders, which mounting does, so it may be called once mountTiles has
    // resolved.
    let setCount!: (count: number) => void;
    const { translator, toasts } = await mountTiles(function Twice() {
      const [count, set] = useState(2);
      setCount = set;
      return Array.from({ length: count }, (_, i) => <CommentTile key={i} comment={comment} onReply={noop} onDelete={noop} />);
    });
    // The registry holds a translate page's controllers by tag: this must not throw for the second tile.
    await settle();
    fireEvent.click(within(tiles()[0]).getByRole('button', { name: 'translate' }));
    expect(tiles().every((tile) => tile.querySelector('[role="progressbar"]'))).toBe(true);
    await act(async () => translator.next.resolve('First.'));
    // textContent joins the heading and the translation without a gap, as the rule between them
    // holds no text.
    expect(tiles().map((tile) => tile.querySelector('.comment-tile__translation')?.textContent)).toEqual(['Google TranslateFirst.', 'Google TranslateFirst.']);
    expect(translator.asked).toEqual([['zh_CN', 'Erst. Zweit.']]);
    // Drops the tile with key 1; the one with key 0 stays mounted and must still show the text.
    act(() => setCount(1));
    await settle();
    expect(tiles()[0].querySelector('.comment-tile__translation')?.textContent).toContain('First.');
    expect(toasts).toEqual([]);
  });

  it('a failed translation toasts the fixed text and offers the translation again', async () => {
    const { translator, toasts } = await mountTiles(() => <CommentTile comment={commentOf({ comment: 'Hallo' })} onReply={noop} onDelete={noop} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'translate' }));
    await act(async () => translator.next.reject(new Error('down')));
    await settle();
    expect(toasts).toEqual(['Translate failed']);
    // The button is drawn only with no translation present and none under way, so finding it shows
    // that the failure cleared the busy state.
    expect(screen.getByRole('button', { name: 'translate' })).toBeTruthy();
  });

  it.each([
    ['an own text comment', { user: userJson({ id: ME }) }, true, ['reply', 'translate', 'delete', 'replies']],
    ["another's stamp comment", { comment: '', stamp: stampJson(), has_replies: false, user: userJson({ id: 20 }) }, true, ['reply']],
    ['a comment shown without callbacks', { user: userJson({ id: ME }) }, false, []],
  ])('%s offers its actions', async (_, overrides, callbacks, actions) => {
    await mountTiles(() =>
      callbacks ? <CommentTile comment={commentOf(overrides)} onReply={noop} onDelete={noop} onOpenReplies={noop} /> : <CommentTile comment={commentOf(overrides)} />,
    );
    await settle();
    // The avatar button comes first in the tile and is labelled with the author's name; slice(1)
    // leaves the actions alone, in the order drawn.
    expect(within(tiles()[0]).queryAllByRole('button').map((button) => button.getAttribute('aria-label')).slice(1)).toEqual(actions);
  });

  it('draws a stamp from its asset and an emoji code in the text as its picture', async () => {
    await mountTiles(() => (
      <>
        <CommentTile comment={commentOf({ id: 1, comment: '', stamp: stampJson() })} />
        <CommentTile comment={commentOf({ id: 2, comment: 'nice (heart) and (cat)' })} />
      </>
    ));
    await settle();
    expect(tiles()[0].querySelector('img.comment-tile__stamp')?.getAttribute('src')).toBe('/a/301.jpg');
    const text = tiles()[1].querySelector('.emoji-text')!;
    expect(text.querySelector('img')?.getAttribute('src')).toBe('/a/heart.png');
    // Taking "(heart)" out leaves the spaces on both sides of it, hence the two in a row; "(cat)"
    // has no picture and stays as typed.
    expect(text.textContent).toBe('nice  and (cat)');
  });
});
