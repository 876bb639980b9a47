// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '@/core/account-service';
import { AppTranslations } from '@/core/translations/app-translations';
import { localeFromCode } from '@/core/translations/locale';
import { runningTranslations } from '@/core/translations/running-translations';
import { deferred, mountPage, settle } from '@/display/views/cards/cards.fixture';
import { ApiClient } from '@/service/clients/api-client';
import type { HttpRequest, HttpResponse } from '@/service/clients/http-request';
import { HttpError } from '@/service/clients/http-error';
import { illustJson } from '@/service/model/fixtures';
import { IllustDetailResponse } from '@/service/model/responses';

// The detail page has its own tests; here it only has to show which work it was given.
vi.mock('./IllustDetailPage', () => ({ IllustDetailPage: ({ illust }: { illust: { id: number } }) => <p>detail of {illust.id}</p> }));

// Page lookups here search the whole document, so a page left over from an earlier test could be
// found instead of the current one.
afterEach(cleanup);

/**
 * Fills in the status alone; the request is an empty object behind a cast.
 */
const statusError = (status: number) => new HttpError('status', `status ${status}`, {} as HttpRequest, { status } as HttpResponse);

/** The page for work 42 over an app API whose detail requests answer in turn with `replies`; the account's age limit is `ageLimit`. */
async function openById(ageLimit: number, ...replies: (() => Promise<IllustDetailResponse>)[]) {
  // The expected texts are Chinese, so the running translations must be set to that locale before
  // the page renders.
  runningTranslations.start(new AppTranslations(), localeFromCode('zh_CN'));
  const { services } = await mountPage(() => null);
  // Each call uses up one reply. The `!` is a compile-time claim: a call beyond the listed replies
  // would throw, so a test must list one reply for each load it causes.
  const getIllustDetail = vi.fn((..._args: unknown[]) => replies.shift()!());
  Object.assign(services.registry.find(ApiClient), { getIllustDetail });
  // Put in place before the page opens, so that the age limit is there from its first load.
  services.registry.put(AccountService, { current: { cookie: null, userAccount: { user: { x_restrict: ageLimit } } } } as unknown as AccountService);
  await act(() => services.navigation.preload('illustById'));
  act(() => services.navigation.open('illustById', { illustId: 42 }));
  await settle();
  // Looks the page up afresh at each call and takes the last one in the document, the opened page
  // rather than the one mounted before it.
  const page = () => [...document.querySelectorAll<HTMLElement>('section.page')].at(-1)!;
  return { page, getIllustDetail };
}

/**
 * Returns a function, not a response, so that the reply is built when the request is made.
 */
const work = (xRestrict: number) => async () => IllustDetailResponse.fromJson({ illust: illustJson({ id: 42, x_restrict: xRestrict }) });

describe('IllustByIdPage', () => {
  // The work shows when the account's limit is at least the work's `x_restrict`: 1 against 1
  // passes, 0 against 1 names R-18, and 1 against 2 names R-18G.
  it.each([
    // limit, the work's x_restrict, what shows
    [0, 0, 'detail of 42'],
    [2, 0, 'detail of 42'],
    [1, 1, 'detail of 42'],
    [2, 2, 'detail of 42'],
    [0, 1, '插画42是R-18,请前往Web设置中修改年龄限制'],
    [1, 2, '插画42是R-18G,请前往Web设置中修改年龄限制'],
  ])('an account of limit %i opening a work of x_restrict %i shows %j', async (limit, xRestrict, shown) => {
    const { page, getIllustDetail } = await openById(limit, work(xRestrict));
    expect(page().textContent).toContain(shown);
    expect(getIllustDetail).toHaveBeenCalledWith(42, expect.any(AbortController));
  });

  it('shows the progress under its title, then a retry text for a failure that a tap loads again', async () => {
    const first = deferred();
    // Three loads in order: one held open until the test rejects it, one failing with status 500,
    // and one that succeeds.
    const { page, getIllustDetail } = await openById(0, () => first.promise.then(() => work(0)()), () => Promise.reject(statusError(500)), work(0));
    expect(page().querySelector('.page-frame__title')!.textContent).toBe('插画42');
    expect(page().querySelector('[role="progressbar"]')).not.toBeNull();

    first.reject(new Error('reset'));
    await settle();
    expect(page().textContent).toContain('加载失败,点击重试');

    fireEvent.click(page().querySelector('.illust-by-id__retry')!);
    // Checked before settling, so the progress must replace the retry text as soon as the tap is
    // handled.
    expect(page().querySelector('[role="progressbar"]')).not.toBeNull();
    await settle();
    expect(page().textContent).toContain('加载失败,点击重试');

    fireEvent.click(page().querySelector('.illust-by-id__retry')!);
    await settle();
    expect(page().textContent).toContain('detail of 42');
    // One load from opening and one from each of the two taps; the page does not retry by itself.
    expect(getIllustDetail).toHaveBeenCalledTimes(3);
  });

  it('names a work the service does not know, with no retry', async () => {
    // Status 404 is told apart from the 500 above: the work is named as missing, and no retry is
    // offered.
    const { page } = await openById(0, () => Promise.reject(statusError(404)));
    expect(page().textContent).toContain('插画42不存在');
    expect(page().querySelector('.illust-by-id__retry')).toBeNull();
  });
});
