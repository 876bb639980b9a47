// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { definePage } from '@/platform/navigation';
import { Restrict } from '@/service/model/enums';
import { BookmarkButton } from './BookmarkButton';
import { BookmarkController } from './bookmark-controller';
import { deferred, illustOf, longPress, mountPage, settle } from '../cards/cards.fixture';
import { IllustCard } from '../cards/IllustCard';
import { LONG_PRESS_MS } from './use-long-press';

// Mounts hearts in named views and drives them with taps, long presses and drags, to check how the
// hearts of one work share a registered controller. A test finds a heart by its view's name, then
// reads the outcome from `aria-pressed`, the busy class and the mocked API's calls. Where the
// running state matters, `deferred` holds the request open until the test resolves it; elsewhere
// `settle` lets the request finish before the checks.
afterEach(cleanup);

const WORK = 100;
/**
 * Assigned while `Views` renders, so it can be called only after a mount. It sets React state,
 * hence the `act` around each call.
 */
let show: (names: string[]) => void;

/** Views by name, of which the test mounts and unmounts some (as a virtualised list does). */
function Views({ views }: { views: Record<string, ReactNode> }) {
  const [shown, setShown] = useState(Object.keys(views));
  show = setShown;
  // Keyed by name: a view that stays in the list keeps its mounted heart, while a dropped one
  // unmounts and gives up its hold on the shared controller.
  return shown.map((name) => (
    <div key={name} data-testid={name}>
      {views[name]}
    </div>
  ));
}

/**
 * Two cards with the default id but different flags are conflicting records of one work, which
 * shows whose record counts.
 */
const card = (isBookmarked: boolean, id = WORK) => <IllustCard illust={illustOf({ id, is_bookmarked: isBookmarked })} showAuthor />;
/**
 * A heart is a button only at rest. While its request runs it is a plain span, so this lookup
 * throws and `pressed` cannot be read.
 */
const heartIn = (name: string) => within(screen.getByTestId(name)).getByRole('button', { name: 'bookmarkIllust' });
const pressed = (name: string) => heartIn(name).getAttribute('aria-pressed');
const busy = () => document.querySelectorAll('.bookmark-button--busy').length;

describe('BookmarkButton', () => {
  it('shares one state per work: a tap on the detail page turns every card of the work bookmarked, with one request', async () => {
    const { services, api } = await mountPage(() => <Views views={{ a: card(false), b: card(true), other: card(false, 7) }} />);
    // The first heart of the work made the state from its record; the second card's record is not used.
    expect([pressed('a'), pressed('b')]).toEqual(['false', 'false']);

    const request = deferred();
    // The promise stays pending after the tap, which keeps the busy state on screen long enough to
    // check.
    api.addBookmark.mockReturnValueOnce(request.promise);
    const Detail = definePage('Detail', () => (
      <div data-testid="detail">
        <BookmarkButton workId={WORK} title="Work 100" isBookmarked={false} isNovel={false} iconButtonStyle={false} />
      </div>
    ));
    act(() => services.navigation.openPage(Detail, {}));
    fireEvent.click(heartIn('detail'));
    // Every heart of the work shows the request running and takes no tap; the other work's does not.
    expect(busy()).toBe(3);
    expect(screen.getByTestId('other').querySelector('.bookmark-button--busy')).toBeNull();

    // Resolving inside an async `act` lets the controller's follow-up and the render it causes
    // finish before the hearts are read.
    await act(async () => request.resolve('{}'));
    act(() => services.navigation.goBack());
    expect([pressed('a'), pressed('b'), pressed('other')]).toEqual(['true', 'true', 'false']);
    expect(api.addBookmark.mock.calls).toEqual([[WORK, false, Restrict.public]]);
  });

  it('keeps the state while any view uses it, after the view that made it is gone', async () => {
    // The picture-only card passes no id, so the checks below rely on `illustOf` giving it the
    // same id as `WORK`.
    const { services, api } = await mountPage(() => (
      <Views views={{ maker: card(false), user: card(true), hidden: <IllustCard illust={illustOf({ is_bookmarked: true })} imageOnly /> }} />
    ));
    act(() => show(['user', 'hidden']));
    await settle();
    // The registry key is the work's id as a string, the same key the button passes to
    // `useSharedController`.
    expect(services.registry.isRegistered(BookmarkController, String(WORK))).toBe(true);

    fireEvent.click(heartIn('user'));
    await settle();
    expect(pressed('user')).toBe('true');
    expect(api.addBookmark).toHaveBeenCalledTimes(1);

    // The hidden heart of a picture-only card holds the state too, until it goes.
    act(() => show(['hidden']));
    await settle();
    expect(services.registry.find(BookmarkController, String(WORK)).isBookmarked).toBe(true);
    // With the last heart gone nothing holds the controller, so it leaves the registry; a later
    // heart would start again from its own record.
    act(() => show([]));
    await settle();
    expect(services.registry.isRegistered(BookmarkController, String(WORK))).toBe(false);
  });

  // The flag picks the request a tap sends: false leads to `addBookmark`, true to
  // `deleteBookmark`. `as const` keeps the method names literal, so `api[method]` type-checks.
  it.each([
    ['adding', false, 'addBookmark'],
    ['removing', true, 'deleteBookmark'],
  ] as const)('a failed request for %s leaves the heart as it was and says nothing', async (_, isBookmarked, method) => {
    const { api, toasts } = await mountPage(() => <Views views={{ a: card(isBookmarked) }} />);
    api[method].mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(heartIn('a'));
    await settle();
    // `aria-pressed` is text, so the flag is compared as a string: the adding row expects 'false',
    // no busy heart and no toast.
    expect([pressed('a'), busy(), toasts.length]).toEqual([String(isBookmarked), 0, 0]);
    expect(api[method]).toHaveBeenCalledTimes(1);
  });

  it('a long press offers a private bookmark; confirm closes at once, and the next tap removes it', async () => {
    const { services, api, clock } = await mountPage(() => <Views views={{ a: card(false) }} />);
    const request = deferred();
    api.addBookmark.mockReturnValueOnce(request.promise);
    longPress(heartIn('a'), clock);
    // The click that ends the long press is not also a tap.
    expect(api.addBookmark).not.toHaveBeenCalled();

    const sheet = screen.getByRole('dialog');
    expect(sheet.textContent).toContain('Work 100');
    expect(sheet.textContent).toContain(String(WORK));
    // The restrict selector is found by its collapsed state, since it carries `aria-expanded` and
    // the menu is still closed.
    fireEvent.click(within(sheet).getByRole('button', { expanded: false }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'restrictPrivate' }));
    await act(async () => within(sheet).getByRole('button', { name: 'confirm' }).click());
    // The request is still pending here, so the sheet's absence shows that closing does not wait
    // for the answer.
    expect(services.navigation.entries.some((entry) => entry.kind === 'sheet')).toBe(false);
    expect(api.addBookmark.mock.calls).toEqual([[WORK, false, Restrict.private]]);

    // The heart has to leave its busy state first, or the next line would find no button to tap.
    await act(async () => request.resolve('{}'));
    fireEvent.click(heartIn('a'));
    await settle();
    // Removal takes no restrict, so a private bookmark goes the same way as a public one.
    expect(api.deleteBookmark.mock.calls).toEqual([[WORK, false]]);
    expect(pressed('a')).toBe('false');
  });

  it('a long press on a bookmarked work does nothing; cancelling the sheet sends nothing', async () => {
    // Two different works, so each heart has a controller of its own and the bookmarked one cannot
    // affect the other.
    const { services, api, clock } = await mountPage(() => <Views views={{ on: card(true), off: card(false, 7) }} />);
    longPress(heartIn('on'), clock);
    expect(screen.queryByRole('dialog')).toBeNull();

    longPress(heartIn('off'), clock);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'cancel' }));
    await settle();
    expect(services.navigation.entries.some((entry) => entry.kind === 'sheet')).toBe(false);
    expect([api.addBookmark.mock.calls.length, api.deleteBookmark.mock.calls.length]).toEqual([0, 0]);
  });

  it('a press that moves away (a scroll) is not a long press', async () => {
    const { clock } = await mountPage(() => <Views views={{ a: card(false) }} />);
    const heart = heartIn('a');
    fireEvent.pointerDown(heart, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(heart, { clientX: 10, clientY: 40 });
    // The pointer has already moved 30 px down. Running the clock for the full press time shows
    // that no timer is left to open the sheet.
    act(() => clock.advance(LONG_PRESS_MS));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
