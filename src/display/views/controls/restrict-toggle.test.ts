/*
 * Exercises the shared toggle logic through its two concrete controllers, with API calls replaced
 * by mocks. The bookmark cases check which request goes out, with which arguments, and the state
 * left behind. The follow case holds a request open to check the lock and the notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { Restrict } from '@/service/model/enums';
import { BookmarkController } from './bookmark-controller';
import { FollowController } from './follow-controller';

const api = () => ({
  addBookmark: vi.fn(async () => '{}'),
  deleteBookmark: vi.fn(async () => '{}'),
  followUser: vi.fn(async () => '{}'),
  unfollowUser: vi.fn(async () => '{}'),
});

describe('RestrictToggleController', () => {
  it.each([
    ['a bookmarked work, tapped', true, [], 'deleteBookmark', [7, true], false],
    ['a bookmarked work, forced with private', true, [Restrict.private, true], 'addBookmark', [7, true, Restrict.private], true],
    ['a work not bookmarked, tapped', false, [], 'addBookmark', [7, true, Restrict.public], true],
  ] as [string, boolean, [Restrict?, boolean?], 'addBookmark' | 'deleteBookmark', unknown[], boolean][])('%s', async (_, isBookmarked, args, method, sent, after) => {
    const fake = api();
    const controller = new BookmarkController({ workId: 7, isNovel: true, isBookmarked }, fake);
    await controller.toggle(...args);
    expect(fake[method].mock.calls).toEqual([sent]);
    expect([controller.isBookmarked, controller.requesting]).toEqual([after, false]);
  });

  it('starts no second request while one runs, and tells its views at the start and the end', async () => {
    let finish!: () => void;
    const fake = api();
    // The promise executor runs at once, so `finish` is set before `toggle` is called; the request
    // stays open until the test calls it.
    fake.followUser.mockReturnValueOnce(new Promise<string>((resolve) => (finish = () => resolve('{}'))));
    const controller = new FollowController({ userId: 13, isFollowed: false }, fake);
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.requesting));
    const first = controller.toggle();
    // Returns at once because `requesting` is still true; `isFollowed` has not changed yet, so
    // without that guard a second follow would be sent.
    await controller.toggle();
    finish();
    await first;
    expect([fake.followUser.mock.calls.length, fake.unfollowUser.mock.calls.length, controller.isFollowed]).toEqual([1, 0, true]);
    // Turning on notifies twice; turning off would add a notification in between, while
    // `requesting` is still true.
    expect(seen).toEqual([true, false]);
  });
});
