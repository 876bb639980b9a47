/*
 * Checks how the two profile controllers load a detail, fail, retry and close. The fake API leaves
 * each request open and stores it in call order, so `pending[0]` belongs to the load that
 * registration starts and later entries to explicit ones. A test settles them in the order it
 * wants, waits with `settle`, then reads the controller's state. The restrict and the share text
 * are checked without a registry.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@/platform/service-registry';
import type { HttpRequest } from '@/service/clients/http-request';
import { HttpError } from '@/service/clients/http-error';
import { userDetailJson } from '@/service/model/fixtures';
import { PageState, Restrict } from '@/service/model/enums';
import { UserDetailResponse } from '@/service/model/user-detail';
import { MyProfileController, UserPageController, type UserDetailApi } from './profile-controllers';
import { userShareText } from './share-user-text';

const detail = UserDetailResponse.fromJson(userDetailJson());
/**
 * `failureState` of a user page looks only at the error's class and status, so 404 and 500 are
 * enough to tell its two outcomes apart.
 */
const statusError = (status: number) => new HttpError('status', `HTTP ${status}`, {} as HttpRequest, { status } as never);

/** An API whose detail requests the test settles one by one, recording the ids asked for. */
function api() {
  const asked: number[] = [];
  const pending: { resolve: (value: UserDetailResponse) => void; reject: (error: unknown) => void; token: AbortSignal }[] = [];
  const fake: UserDetailApi = {
    getUserDetail: (userId, token) =>
      new Promise((resolve, reject) => {
        // A promise executor runs synchronously, so the id and the request are recorded before
        // `getUserDetail` returns, and tests can read both without waiting.
        asked.push(userId);
        // Keeps the signal so that a test can see whether closing the controller aborted the
        // request.
        pending.push({ resolve, reject, token: token!.signal });
      }),
  };
  return { fake, asked, pending };
}

/**
 * A timer fires after the queued promise callbacks, so the rest of `loadUserDetail` has run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the user page controllers', () => {
  it.each([
    { name: 'a user page, for a missing user', make: (a: UserDetailApi) => new UserPageController(5, a), failure: statusError(404), state: PageState.notFound },
    { name: 'a user page, for any other failure', make: (a: UserDetailApi) => new UserPageController(5, a), failure: statusError(500), state: PageState.error },
    { name: 'my profile, even for a missing user', make: (a: UserDetailApi) => new MyProfileController(() => 5, a), failure: statusError(404), state: PageState.error },
    { name: 'my profile, for a failure without reply', make: (a: UserDetailApi) => new MyProfileController(() => 5, a), failure: new TypeError('decode'), state: PageState.error },
  ])('$name: loads at registration, and a failure leaves the state to retry from', async ({ make, failure, state }) => {
    const { fake, asked, pending } = api();
    // Both classes are registered under one key, hence the cast; the test touches only members
    // they share.
    const controller = new ServiceRegistry().put(UserPageController, make(fake) as UserPageController);
    // Nothing is awaited before this check: registration runs `loadUserDetail` up to its first
    // await, which already asks for user 5 and sets the loading state.
    expect([asked, controller.state]).toEqual([[5], PageState.loading]);
    pending[0].reject(failure);
    await settle();
    expect([controller.state, controller.detail]).toEqual([state, null]);

    // The retry makes a second request, `pending[1]`, and goes back to loading at once.
    void controller.loadUserDetail();
    expect(controller.state).toBe(PageState.loading);
    pending[1].resolve(detail);
    await settle();
    expect([controller.state, controller.detail]).toEqual([PageState.complete, detail]);
  });

  it('lets only the latest of two loads decide, and cancels the request when it closes', async () => {
    const { fake, pending } = api();
    const registry = new ServiceRegistry();
    const controller = registry.put(UserPageController, new UserPageController(5, fake), { tag: '5' });
    // Registration began load 1 and this begins load 2, so both are open together.
    void controller.loadUserDetail();
    pending[1].resolve(detail);
    await settle();
    // Load 1 fails last, but its number no longer equals the counter of 2, so the catch branch
    // returns and the state stays complete.
    pending[0].reject(statusError(500));
    await settle();
    expect(controller.state).toBe(PageState.complete);

    void controller.loadUserDetail();
    // Deleting needs the same tag as `put`. It closes the controller, which aborts the token used
    // by the third request.
    registry.delete(UserPageController, '5');
    expect(pending[2].token.aborted).toBe(true);
  });

  it('my profile keeps its restrict when handed none', () => {
    // Never registered, so `onInit` does not run and no request is made.
    const controller = new MyProfileController(() => 5, api().fake);
    controller.setRestrict(Restrict.private);
    controller.setRestrict(null);
    expect(controller.restrict).toBe(Restrict.private);
  });

  it('shares a user as four lines', () => {
    // The origin has no trailing slash, because `userShareText` adds the slash before "users"
    // itself.
    expect(userShareText({ id: 5, name: 'A' }, 'https://www.example.test').split('\n')).toEqual(['[Quarvel]', 'A', '用户ID:5', 'https://www.example.test/users/5']);
  });
});
