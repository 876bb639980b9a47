// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longPress, mountPage, settle } from '@/display/views/cards/cards.fixture';
import { userDetailJson } from '@/service/model/fixtures';
import type { JsonObject } from '@/service/model/json';
import { UserDetailResponse } from '@/service/model/user-detail';
import { UserAboutTab } from './UserAboutTab';

// Both steps matter because `labels` and the row queries read the whole document: a page left
// mounted by an earlier test would add its rows to the next one's.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const base = userDetailJson();
/**
 * Merges user and profile field by field, so a test names just what it changes; replacing either
 * object whole would lose the fixture's id and the other fields.
 */
const detailWith = (user: JsonObject, profile: JsonObject) =>
  UserDetailResponse.fromJson({ ...base, user: { ...(base.user as JsonObject), ...user }, profile: { ...(base.profile as JsonObject), ...profile } });

/** The labels of the rows, in order; translation keys stand for themselves in the test's tables. */
const labels = () => [...document.querySelectorAll('.user-about__field > .app-text:first-child, .user-about__link-label')].map((label) => label.textContent);

describe('UserAboutTab', () => {
  it.each([
    { name: 'male', gender: 'male', shown: 'genderMale' },
    { name: 'any other gender', gender: 'unknown', shown: 'genderFemale' },
  ])('shows the gender of a $name user', async ({ gender, shown }) => {
    await mountPage(() => <UserAboutTab detail={detailWith({}, { gender })} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('leaves out the empty rows and the absent links', async () => {
    await mountPage(() => <UserAboutTab detail={detailWith({ comment: null }, { gender: '', region: '', job: '', birth: '', webpage: null, pawoo_url: null })} />);
    // These two rows are pushed without a condition, so they lead even when every optional field
    // is empty.
    expect(labels().slice(0, 2)).toEqual(['ID', 'account']);
    expect(labels()).toContain('Twitter');
    expect(labels()).not.toContain('Pawoo');
    expect(document.querySelector('.user-about__introduction')).toBeNull();
  });

  it('copies a value by a long press, and an empty one not at all', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { clock, toasts } = await mountPage(() => <UserAboutTab detail={detailWith({ account: '' }, {})} />);
    // The name row has a class of its own, so the first two matches are the ID and the account.
    const [idRow, accountRow] = document.querySelectorAll<HTMLElement>('.user-about__field');
    longPress(accountRow, clock);
    await settle();
    // For an empty text `copyField` returns before both the clipboard and the toast.
    expect([writeText.mock.calls, toasts]).toEqual([[], []]);
    longPress(idRow, clock);
    await settle();
    // The numeric id arrives as a string, and the single call shows that the earlier press on the
    // empty account added nothing later either.
    expect(writeText.mock.calls).toEqual([['11']]);
    expect(toasts).toHaveLength(1);
  });
});
