// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { illustJson, userJson } from '@/service/model/fixtures';
import { mountPage, recordOpens, userPreviewOf } from './cards.fixture';
import { UserCard } from './UserCard';

// The checks query the whole document, so a card left mounted would be counted in the next test.
afterEach(cleanup);

/** The rounded bottom corners of each preview picture: "L", "R", both or none. */
const corners = () =>
  [...document.querySelectorAll<HTMLElement>('.user-card__work .illust-card__picture')].map(
    ({ style }) => (style.borderBottomLeftRadius === '12px' ? 'L' : '') + (style.borderBottomRightRadius === '12px' ? 'R' : ''),
  );

describe('UserCard', () => {
  // The radius string runs top-left, top-right, bottom-right, bottom-left. With three works the
  // first gets "0 0 0 12px" and the last "0 0 12px 0"; a single work is both first and last and
  // gets "0 0 12px 12px".
  it.each([
    ['no works: only the header row', 0, []],
    ['one work: both bottom corners rounded', 1, ['LR']],
    ['three works: the outer corners rounded', 3, ['L', '', 'R']],
    ['more than three: three shown', 5, ['L', '', 'R']],
  ])('%s', async (_, count, expected) => {
    // Ids count up from 500 because the card uses each work's id as its React key, which must be
    // unique among siblings.
    const illusts = Array.from({ length: count }, (_, i) => illustJson({ id: 500 + i }));
    await mountPage(() => <UserCard preview={userPreviewOf({ illusts })} heroEnabled />);
    expect(corners()).toEqual(expected);
    // Picture-only cards never carry the shared-element tag, whatever the list says.
    for (const img of document.querySelectorAll('img')) fireEvent.load(img);
    // The stack exists only in a loaded picture, so this counts finished pictures; five works are
    // cut to three by the slice.
    expect(document.querySelectorAll('.illust-card__stack').length).toBe(count === 5 ? 3 : count);
    // heroEnabled is true here, yet the imageOnly branch of IllustCard ignores it.
    expect(document.querySelectorAll('[style*="view-transition-name"]').length).toBe(0);
  });

  it('only the avatar opens the user page; a user without a follow value is shown not followed', async () => {
    const { services } = await mountPage(() => <UserCard preview={userPreviewOf({ user: userJson({ id: 13, is_followed: null }) })} heroEnabled={false} />);
    const opened = recordOpens(services.navigation);
    // Name and account are plain text beside the avatar button, with no click handler around them,
    // so these clicks must open nothing.
    fireEvent.click(screen.getByText('Artist 13'));
    fireEvent.click(screen.getByText('artist_13'));
    expect(opened).not.toHaveBeenCalled();
    // The avatar button is found through its aria-label, which is the user's name.
    fireEvent.click(screen.getByRole('button', { name: 'Artist 13' }));
    expect(opened.mock.calls).toEqual([['user', { userId: 13 }]]);
    // The null follow value becomes false through `??` in UserRow, so the pill offers to follow.
    expect(document.querySelector('.follow-button__pill')?.textContent).toBe('follow');
  });
});
