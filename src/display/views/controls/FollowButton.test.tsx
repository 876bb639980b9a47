// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Restrict } from '@/service/model/enums';
import { deferred, longPress, mountPage, settle } from '../cards/cards.fixture';
import { FollowButton } from './FollowButton';
import { LONG_PRESS_MS } from './use-long-press';

// Checks that the follow buttons of one user move together through a shared controller, and that
// taps, failures and long presses end in the right label and API call. Buttons are mounted in
// wrappers with test ids, and `labelIn` reads the state a user would see. A deferred promise holds
// a request open where the busy state is checked; otherwise `settle` lets it finish first.
afterEach(cleanup);

const USER = 13;
const button = (isFollowed: boolean, testId: string) => (
  <div data-testid={testId}>
    <FollowButton userId={USER} name="Artist 13" account="artist_13" isFollowed={isFollowed} />
  </div>
);
/**
 * The pill is not rendered while a request runs, so a missing one reads as 'busy'. Reading the
 * pill alone also leaves out the sizer, which holds both labels all the time.
 */
const labelIn = (testId: string) => screen.getByTestId(testId).querySelector('.follow-button__pill')?.textContent ?? 'busy';

describe('FollowButton', () => {
  it('shares one state per user; the box keeps both labels for its width while the indicator shows', async () => {
    const { api } = await mountPage(() => (
      <>
        {button(false, 'card')}
        {button(true, 'author-row')}
      </>
    ));
    // The card mounts first and makes the state from its false record, so the author row shows
    // 'follow' although its own record says followed.
    expect([labelIn('card'), labelIn('author-row')]).toEqual(['follow', 'follow']);

    const request = deferred();
    api.followUser.mockReturnValueOnce(request.promise);
    fireEvent.click(screen.getByTestId('card').querySelector('button')!);
    // Only the card was tapped; the author row turns busy through the shared controller.
    expect([labelIn('card'), labelIn('author-row')]).toEqual(['busy', 'busy']);
    // The sizer that gives the box its width stays while the indicator shows.
    expect(screen.getByTestId('card').querySelector('.follow-button__sizer')?.textContent).toBe('followfollowed');

    await act(async () => request.resolve('{}'));
    expect([labelIn('card'), labelIn('author-row')]).toEqual(['followed', 'followed']);
    expect(api.followUser.mock.calls).toEqual([[USER, Restrict.public]]);

    // This tap comes from the other button, to show that either one can change the state for both.
    fireEvent.click(screen.getByTestId('author-row').querySelector('button')!);
    await settle();
    expect(api.unfollowUser.mock.calls).toEqual([[USER]]);
    expect(labelIn('card')).toBe('follow');
  });

  it('a failed follow leaves the label as it was, silently', async () => {
    const { api, toasts } = await mountPage(() => button(false, 'card'));
    api.followUser.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByTestId('card').querySelector('button')!);
    await settle();
    // The empty toast list is the silent part: the failure reaches the user neither as a message
    // nor as a changed label.
    expect([labelIn('card'), toasts]).toEqual(['follow', []]);
  });

  it('a long press follows privately through the sheet; a later tap unfollows', async () => {
    const { api, clock } = await mountPage(() => button(false, 'card'));
    longPress(screen.getByTestId('card').querySelector('button')!, clock);
    const sheet = screen.getByRole('dialog');
    expect(sheet.textContent).toContain('followUser');
    expect(sheet.textContent).toContain('Artist 13');
    expect(sheet.textContent).toContain('artist_13');
    fireEvent.click(within(sheet).getByRole('button', { expanded: false }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'restrictPrivate' }));
    await act(async () => within(sheet).getByRole('button', { name: 'confirm' }).click());
    await settle();
    // The menu choice replaces the public restrict that a plain tap sends.
    expect(api.followUser.mock.calls).toEqual([[USER, Restrict.private]]);
    expect([labelIn('card'), screen.queryByRole('dialog')]).toEqual(['followed', null]);

    // The pill is looked up afresh because the busy indicator replaced the earlier button element
    // while the request ran.
    fireEvent.click(screen.getByTestId('card').querySelector('button')!);
    await settle();
    expect(api.unfollowUser.mock.calls).toEqual([[USER]]);
  });

  it('a followed user has no long-press sheet', async () => {
    const { clock } = await mountPage(() => button(true, 'card'));
    const pill = screen.getByTestId('card').querySelector('button')!;
    // The press is spelled out step by step: the pointer stays down for the full press time, then
    // a context menu event follows. Neither may open the sheet, as a followed user's button gives
    // `useLongPress` no callback.
    fireEvent.pointerDown(pill, { button: 0, clientX: 10, clientY: 10 });
    act(() => clock.advance(LONG_PRESS_MS));
    fireEvent.contextMenu(pill);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
