// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { requestOf } from '@/service/clients/http-request';
import { HttpError } from '@/service/clients/http-error';
import { PageState } from '@/service/model/enums';
import { illustJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import { ImageSearchController } from './image-search-controller';

/**
 * The host the fake client reports. Links built by `work` start with it and so count as hits of a
 * work; the example.com link does not.
 */
const WEB = 'www.pixiv.net';
const statusError = (status: number) => new HttpError('status', `status ${status}`, requestOf('GET', '/'), { status, headers: [], data: '', request: requestOf('GET', '/') });

/**
 * Holds every part the parser requires. Without the similarity, link box or content column, or
 * without an image whose id contains "resImage", parsing throws and the whole search fails.
 */
const hitBlock = (link: string, similarity: string) =>
  `<div class="result"><div class="resultimage"><img id="resImage1" src="https://saucenao.com/t.png"></div>` +
  `<div class="resultsimilarityinfo">${similarity}</div><div class="resultmiscinfo"></div>` +
  `<div class="resultcontentcolumn"><a href="${link}">t</a></div></div>`;
const work = (id: number) => `https://${WEB}/member_illust.php?illust_id=${id}`;
/**
 * A zero timeout fires after the promise callbacks already queued, so the search and the detail
 * requests it started have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function searchWith(page: () => Promise<string>, detail: (id: number) => Promise<unknown>) {
  const showRateLimitHint = vi.fn();
  const getIllustDetail = vi.fn(detail);
  const controller = new ImageSearchController(new Uint8Array([1, 2]), 'cat.png', {
    sauceNao: { webHostName: WEB, search: vi.fn(page) },
    api: { getIllustDetail } as never,
    showRateLimitHint,
  });
  // Starts the search without handing back its promise, which is why the tests wait with `settle`
  // before they look at the state.
  controller.onInit();
  return { controller, showRateLimitHint, getIllustDetail };
}

describe('ImageSearchController', () => {
  it('loads each work once; a work that is gone takes all its hits along, another failure offers a retry', async () => {
    // Ranking puts work 2 (95%) first, drops its 80% hit as a duplicate, then keeps work 3 (70%),
    // work 1 (60%) and the outside link (10%). The 404 then removes work 2, which leaves the three
    // results expected below.
    const page = [hitBlock(work(1), '60%'), hitBlock(work(2), '95%'), hitBlock(work(3), '70%'), hitBlock(work(2), '80%'), hitBlock('https://example.com/x', '10%')].join('');
    // Makes work 3 fail on its first request and succeed on its second, so the retry can be seen
    // to recover.
    let failOnce = true;
    const { controller, getIllustDetail } = searchWith(
      async () => page,
      async (id) => {
        if (id === 2) throw statusError(404);
        if (id === 3 && failOnce) {
          failOnce = false;
          throw statusError(500);
        }
        return { illust: Illust.fromJson(illustJson({ id })) };
      },
    );
    await settle();
    expect(controller.pageState).toBe(PageState.complete);
    expect(getIllustDetail.mock.calls.map(([id]) => id).sort()).toEqual([1, 2, 3]);
    expect(controller.results.map((item) => [item.result.link, item.illust?.id ?? null, item.failed])).toEqual([
      [work(3), null, true],
      [work(1), 1, false],
      ['https://example.com/x', null, false],
    ]);
    // Index 0 is work 3, the failed one. Loading it again clears `failed` before the request goes
    // out.
    await controller.loadIllust(controller.results[0]);
    expect(controller.results[0]).toMatchObject({ loading: false, failed: false, illust: { id: 3 } });
  });

  // The last column is how often the hint must be shown. In the "N/A" case the request succeeds,
  // but ranking throws because the similarity is no number; that is not an HttpError, so no hint
  // appears.
  it.each([
    ['HTTP 429, with the hint', async () => Promise.reject(statusError(429)), 1],
    ['another status, without it', async () => Promise.reject(statusError(503)), 0],
    ['an unreadable similarity, without it', async () => hitBlock(work(1), 'N/A'), 0],
  ])('ends a failed search in the error state: %s', async (_, page, hints) => {
    const { controller, showRateLimitHint } = searchWith(page, async () => ({}));
    await settle();
    expect(controller.pageState).toBe(PageState.error);
    expect(showRateLimitHint).toHaveBeenCalledTimes(hints);
  });
});
