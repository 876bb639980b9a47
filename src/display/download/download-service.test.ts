/*
 * Drives a real `DownloadService` against a worker, gallery and toast sink that the tests control,
 * and checks scheduling, duplicate requests, retries and the final outcome. A test requests pages,
 * lets the promise chains settle, ends chosen jobs through `succeed` or `fail`, and settles again
 * before it looks at the tasks, toasts and callbacks. The settling matters because the service
 * passes its lock and saves images in promise callbacks, so nothing past the worker's own messages
 * is visible in the turn that ends a job.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadState } from '@/service/model/enums';
import { illustJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import { DownloadService, type DownloadResultCallback } from './download-service';
import { DownloadTask } from './download-task';
import { DownloadFailure, DownloadResult, type DownloadJob, type DownloadWorker } from './download-worker';

const IMAGE_HOST = 'i.pximg.net';
const SOURCE = '203.0.113.7';
const work = Illust.fromJson(illustJson({ id: 123, page_count: 8 }));
/**
 * The part after the last slash becomes the task's key, so page 0 is `123_p0.png` and each page
 * number gives an entry of its own.
 */
const pageUrl = (page: number) => `https://${IMAGE_HOST}/img-original/img/2024/05/01/12/30/00/123_p${page}.png`;

/** Lets every pending promise chain run, timers excluded. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One call of the worker, recorded in call order. A page that still waits for the lock has no
 * entry, which is how the tests tell waiting from started.
 */
interface Started {
  job: DownloadJob;
  succeed(): void;
  fail(): void;
}

/** Workers that report like the real one and end when the test says so. */
function harness(options: { limit?: number; saved?: boolean | Error } = {}) {
  // A plain object that the tests may change later; the service reads `maxDownloadCount` from it
  // at each request.
  const settings = { maxDownloadCount: options.limit ?? 3, replaceImageHost: (url: string) => url.replace(IMAGE_HOST, SOURCE) };
  const started: Started[] = [];
  let running = 0;
  let mostRunning = 0;
  const released: string[] = [];
  // The promise body runs synchronously, so the "downloading" message reaches the service before
  // the worker call returns.
  const worker: DownloadWorker = (job) =>
    new Promise((resolve) => {
      const send = (state: DownloadState) => {
        // Reports a copy, so the service's own entry changes through `onWorkerMessage` and not by
        // sharing an object with the worker.
        const copy = job.task.copy();
        copy.state = state;
        job.replyPort(copy);
      };
      mostRunning = Math.max(mostRunning, ++running);
      send(DownloadState.downloading);
      const end = (state: DownloadState, outcome: DownloadResult | DownloadFailure) => {
        // Counted down before the outcome resolves, so a waiter started by that outcome is not
        // counted beside the job that just ended.
        running--;
        send(state);
        resolve(outcome);
      };
      started.push({
        job,
        // Releasing records the file name, which lets a test see that the image was given back,
        // and how often.
        succeed: () => end(DownloadState.complete, new DownloadResult({ handle: `h-${job.task.filename}` }, () => released.push(job.task.filename))),
        fail: () => end(DownloadState.failed, new DownloadFailure()),
      });
    });
  const toasts: string[] = [];
  const saveImage = vi.fn(async () => {
    // Thrown inside an async function, so the service meets a rejected promise, not a synchronous
    // exception.
    if (options.saved instanceof Error) throw options.saved;
    return options.saved ?? true;
  });
  const service = new DownloadService({
    settings,
    worker,
    platform: { toast: async (text: string) => void toasts.push(text), saveImage },
    // Keeps key and arguments readable in the toasts: page index 2 of work 123 shows up as
    // `illustIdSaveSuccess(123[3])`, since the service counts pages from 1 there.
    translate: (key, args) => `${key}(${args.join()})`,
  });
  const pagesStarted = () => started.map((s) => s.job.task.pageIndex);
  const request = (page: number, callback: DownloadResultCallback | null = null) =>
    service.startDownload(work, page, callback, pageUrl(page));
  // Finds the first run of the page, so after a restart it still returns the earlier one.
  const runOf = (page: number) => started.find((s) => s.job.task.pageIndex === page)!;
  return { service, settings, started, pagesStarted, request, runOf, toasts, saveImage, released, mostRunning: () => mostRunning };
}

describe('DownloadService scheduling', () => {
  type Step = ['ok' | 'fail', number];
  // The last column has one list more than there are steps: `expected[0]` holds before any step
  // and `expected[i + 1]` after step `i`.
  it.each<[string, number, number, Step[], number[][]]>([
    ['limit 3, five pages: the fourth and fifth start as slots free', 3, 5, [['ok', 1], ['ok', 0], ['ok', 2]], [[0, 1, 2], [0, 1, 2, 3], [0, 1, 2, 3, 4], [0, 1, 2, 3, 4]]],
    ['limit 1: strictly one after another in request order', 1, 3, [['ok', 0], ['ok', 1]], [[0], [0, 1], [0, 1, 2]]],
    ['a failed download frees its slot too', 2, 4, [['fail', 0], ['fail', 2]], [[0, 1], [0, 1, 2], [0, 1, 2, 3]]],
  ])('%s', async (_name, limit, pages, steps, expected) => {
    const h = harness({ limit });
    // Not awaited: a request beyond the limit completes when a slot frees, and the slots are freed
    // further down, so awaiting here would hang.
    for (let page = 0; page < pages; page++) void h.request(page);
    await settle();
    expect(h.pagesStarted()).toEqual(expected[0]);
    // A page waiting for its turn shows as not started.
    for (const task of h.service.tasks.slice(expected[0].length)) expect(task.state).toBe(DownloadState.idle);
    for (const [i, [how, page]] of steps.entries()) {
      if (how === 'ok') h.runOf(page).succeed();
      else h.runOf(page).fail();
      await settle();
      expect(h.pagesStarted()).toEqual(expected[i + 1]);
    }
    // With limit 3 and five pages the peak must be exactly 3: more would break the limit, fewer
    // would leave a slot idle.
    expect(h.mostRunning()).toBe(Math.min(limit, pages));
    // The list keeps request order even where pages end in another order, as 1, 0, 2 do in the
    // first case.
    expect(h.service.tasks.map((task) => task.pageIndex)).toEqual([...Array(pages).keys()]);
  });

  // Page 1 holds the lock while pages 2 and 3 wait. The first end releases it; the second finds no
  // holder yet, because page 2 has not resumed, and is noted as an owed release. Page 2 uses that
  // up by releasing at once, which lets page 3 start too. Without the note page 3 would stay
  // waiting.
  it('lets two waiters start when two downloads end in the same moment', async () => {
    const h = harness({ limit: 2 });
    for (let page = 0; page < 4; page++) void h.request(page);
    await settle();
    h.runOf(0).succeed();
    h.runOf(1).succeed();
    await settle();
    expect(h.pagesStarted()).toEqual([0, 1, 2, 3]);
  });

  it('reads the limit anew at every start', async () => {
    const h = harness({ limit: 2 });
    void h.request(0);
    void h.request(1);
    await settle();
    expect(h.pagesStarted()).toEqual([0, 1]);
    // Page 2 makes three running, below 5, so it starts without touching the lock that page 1
    // holds.
    h.settings.maxDownloadCount = 5;
    void h.request(2);
    await settle();
    expect(h.pagesStarted()).toEqual([0, 1, 2]);
    // Page 3 makes four running, at or above 1, so it queues for the lock.
    h.settings.maxDownloadCount = 1;
    void h.request(3);
    await settle();
    expect(h.pagesStarted()).toEqual([0, 1, 2]);
    // Page 2 never took the lock, yet its end lets page 3 through: whichever download ends passes
    // the lock on, not the page that acquired it.
    h.runOf(2).succeed();
    await settle();
    expect(h.pagesStarted()).toEqual([0, 1, 2, 3]);
  });

  // Page 0 gets the free lock at once, so its request can be awaited. Page 1's promise must stay
  // open until page 0 ends.
  it('completes a start only once its download is handed to a worker', async () => {
    const h = harness({ limit: 1 });
    await h.request(0);
    let handed = false;
    void h.request(1).then(() => (handed = true));
    await settle();
    expect(handed).toBe(false);
    h.runOf(0).succeed();
    await settle();
    expect(handed).toBe(true);
  });
});

describe('DownloadService tasks', () => {
  it('keys the task by the file name of the address and fetches the address at the image source', async () => {
    const h = harness();
    await h.request(0);
    const [task] = h.service.tasks;
    expect(task.filename).toBe('123_p0.png');
    expect(task.url).toBe(pageUrl(0));
    // The entry keeps the caller's address in `url`, while the worker fetches `uri`, where the
    // host is already replaced.
    expect(h.started[0].job.task.uri).toBe(`https://${SOURCE}/img-original/img/2024/05/01/12/30/00/123_p0.png`);
    expect(h.service.hasTask('123_p0.png')).toBe(true);
    expect(h.service.hasTask('123_p1.png')).toBe(false);
    expect(String(new DownloadTask(0, work, 'a/b.png', 'c/b.png', 'b.png'))).toBe(
      'DownloadTask{uri: c/b.png, filename: b.png, progress: 0, state: DownloadState.idle}',
    );
  });

  // The columns are page 1's situation, its state at the second request, how it is ended
  // afterwards (null when it has ended already) and the success the second asker must hear.
  it.each<[string, DownloadState, 'succeed' | 'fail' | null, boolean]>([
    ['waiting', DownloadState.idle, 'succeed', true],
    ['downloading', DownloadState.downloading, 'fail', false],
    ['complete', DownloadState.complete, null, true],
  ])('answers a second request for a %s page with the "exists" toast alone, and tells it how the page ends', async (_name, state, end, success) => {
    // Limit 1: page 1 waits until page 0 ends, then downloads until it is told to end.
    const h = harness({ limit: 1 });
    void h.request(0);
    void h.request(1);
    await settle();
    if (state !== DownloadState.idle) h.runOf(0).succeed();
    await settle();
    if (state === DownloadState.complete) h.runOf(1).succeed();
    await settle();
    expect(h.service.findTask('123_p1.png')?.state).toBe(state);
    const callback = vi.fn();
    // Empties the array in place, because the harness's toast function keeps pushing to this same
    // one.
    h.toasts.length = 0;
    await h.request(1, callback);
    await settle();
    expect(h.toasts).toEqual(['illustIdDownloadTaskExists(123[2])']);
    expect(h.service.tasks).toHaveLength(2);
    // A finished page is saved already; an unfinished one answers when its download ends.
    if (end === null) expect(callback.mock.calls).toEqual([[1, success]]);
    else {
      expect(callback).not.toHaveBeenCalled();
      if (state === DownloadState.idle) h.runOf(0).succeed();
      await settle();
      h.runOf(1)[end]();
      await settle();
      expect(callback.mock.calls).toEqual([[1, success]]);
    }
    // One run for each page: the second request joined the existing download and started no
    // worker.
    expect(h.started).toHaveLength(2);
  });

  it('restarts a failed page in its own entry', async () => {
    const h = harness();
    await h.request(0);
    await h.request(1);
    h.runOf(0).fail();
    await settle();
    const entry = h.service.tasks[0];
    expect(entry.state).toBe(DownloadState.failed);
    h.toasts.length = 0;
    const updates = vi.fn();
    // Reads the state at the moment of each announcement; the entry is one mutable object, so
    // looking afterwards would show the last state alone.
    h.service.subscribe(() => updates(entry.state));
    await h.request(0);
    expect(h.service.tasks).toHaveLength(2);
    // The new task's values are copied into the old entry, so the object and its place in the list
    // stay the same.
    expect(h.service.tasks[0]).toBe(entry);
    // Idle comes from the service resetting the entry, downloading from the worker's first
    // message.
    expect(updates.mock.calls.map(([state]) => state)).toEqual([DownloadState.idle, DownloadState.downloading]);
    expect(h.toasts).toEqual(['illustIdDownloadTaskStart(123[1])']);
  });

  it('ignores worker messages that are not tasks', () => {
    const h = harness();
    const updates = vi.fn();
    h.service.subscribe(updates);
    // Has the right fields but is no `DownloadTask` instance, and the service tests with
    // `instanceof`.
    h.service.onWorkerMessage({ filename: '123_p0.png', state: DownloadState.complete });
    expect(h.service.tasks).toEqual([]);
    expect(updates).not.toHaveBeenCalled();
  });
});

describe('DownloadService outcome', () => {
  // The columns are the gallery's answer, how the worker ends, the success told to the caller, the
  // entry's final state and the closing toast. In the two gallery failures the worker has already
  // reported complete, and the service turns the entry back to failed.
  it.each<[string, boolean | Error, 'succeed' | 'fail', boolean, DownloadState, string]>([
    ['a saved page', true, 'succeed', true, DownloadState.complete, 'illustIdSaveSuccess(123[3])'],
    ['a gallery that refuses the page', false, 'succeed', false, DownloadState.failed, 'illustIdSaveFailed(123[3])'],
    ['a gallery call that fails', new TypeError('"saveImage" answered string'), 'succeed', false, DownloadState.failed, 'illustIdSaveFailed(123[3])'],
    ['a failed download', true, 'fail', false, DownloadState.failed, 'illustIdSaveFailed(123[3])'],
  ])('%s: toasts and calls back, with or without a callback', async (_name, saved, how, success, state, toast) => {
    for (const withCallback of [true, false]) {
      const h = harness({ saved });
      const callback = vi.fn();
      await h.request(2, withCallback ? callback : null);
      h.runOf(2)[how]();
      await settle();
      expect(h.toasts).toEqual(['illustIdDownloadTaskStart(123[3])', toast]);
      expect(callback.mock.calls).toEqual(withCallback ? [[2, success]] : []);
      expect(h.service.tasks[0].state).toBe(state);
      if (how === 'succeed') {
        expect(h.saveImage).toHaveBeenCalledWith({ handle: 'h-123_p2.png' }, '123_p2.png');
        // The image is released exactly once, even when the gallery refused it or its call failed;
        // otherwise its bytes would stay held in the host.
        expect(h.released).toEqual(['123_p2.png']);
      } else {
        expect(h.saveImage).not.toHaveBeenCalled();
      }
    }
  });

  // A page that downloaded but was not saved counts as failed, so the second request starts a new
  // run in the same entry instead of answering with the "exists" toast.
  it('lets a page whose gallery save failed be downloaded again', async () => {
    const h = harness({ saved: false });
    await h.request(0);
    h.runOf(0).succeed();
    await settle();
    h.toasts.length = 0;
    await h.request(0);
    expect(h.toasts).toEqual(['illustIdDownloadTaskStart(123[1])']);
    expect(h.started).toHaveLength(2);
    expect(h.service.tasks).toHaveLength(1);
  });
});
