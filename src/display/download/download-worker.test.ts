/*
 * Checks the worker that turns host events into task copies, using a host whose events the tests
 * send by hand. Each run starts one job, feeds it progress and end events, and compares the
 * reported states and ratios with the resolved outcome. The host is listened to before the start
 * call is made, and the tests also check that both listeners are gone once a job ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_END_EVENT, DOWNLOAD_PROGRESS_EVENT, type DownloadRequest, type EventName, type Events } from '@/platform/contract';
import { DownloadState } from '@/service/model/enums';
import { illustJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import { DownloadTask } from './download-task';
import { DownloadFailure, DownloadResult, hostDownloadWorker, type DownloadsLink } from './download-worker';

/**
 * The two addresses differ in host, so a test can tell which one the worker asks for.
 */
const task = () => new DownloadTask(0, Illust.fromJson(illustJson()), 'https://i.test/a/1.png', 'https://m.test/a/1.png', '1.png');

/** A host whose events the test sends; `refuse` makes the start call fail. */
function fakeHost(refuse = false) {
  const listeners = new Map<EventName, Set<(event: never) => void>>();
  const start = vi.fn(async (_args: DownloadRequest) => {
    // Rejects the start call; no end event follows, so the worker has to finish on the rejection
    // alone.
    if (refuse) throw new Error('"127.0.0.2" is not a configured image host');
    return null;
  });
  const discard = vi.fn(async () => null);
  const link: DownloadsLink = {
    channel: { start, discard },
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener as (event: never) => void);
      // The returned function removes this one listener, which is what `listening` counts down.
      return () => set.delete(listener as (event: never) => void);
    },
  };
  const send = <E extends EventName>(channel: E, event: Events[E]) => {
    for (const listener of listeners.get(channel) ?? []) (listener as (event: Events[E]) => void)(event);
  };
  const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  // The worker makes up its own id, so it is read back from the first start call, and calling this
  // before a job has run would throw.
  return { link, start, discard, send, listening, id: () => start.mock.calls[0][0].id };
}

/** Runs one job and records what it reported as [state name, progress]. */
function run(link: DownloadsLink) {
  const messages: [string, number][] = [];
  const given = task();
  const outcome = hostDownloadWorker(link)({
    replyPort: (message) => {
      const copy = message as DownloadTask;
      // Each report must be a separate object; the task handed in stays untouched.
      expect(copy).not.toBe(given);
      messages.push([copy.state.name, copy.progress]);
    },
    task: given,
  });
  return { messages, outcome, given };
}

describe('hostDownloadWorker', () => {
  it('starts the image-source address and turns its own events into task copies', async () => {
    const host = fakeHost();
    // The worker runs synchronously up to its wait for the end event, so the start call has been
    // made when `run` returns and its id can be read straight away.
    const { messages, outcome, given } = run(host.link);
    expect(host.start.mock.calls[0][0]).toMatchObject({ url: 'https://m.test/a/1.png', kind: 'picture' });
    const id = host.id();
    host.send(DOWNLOAD_PROGRESS_EVENT, { id, received: 25, total: 100 });
    host.send(DOWNLOAD_PROGRESS_EVENT, { id: 'another page', received: 90, total: 100 });
    host.send(DOWNLOAD_PROGRESS_EVENT, { id, received: 50, total: 100 });
    // An end without an image means failure, so acting on another job's event here would fail this
    // one.
    host.send(DOWNLOAD_END_EVENT, { id: 'another page', image: null, received: 0, total: null });
    host.send(DOWNLOAD_END_EVENT, { id, image: { handle: 'h1' }, received: 100, total: 100 });
    const result = await outcome;
    // 25 of 100 gives 0.25 and 50 of 100 gives 0.5; the foreign 90 leaves no trace, and the end
    // event sets 100 / 100 = 1.
    expect(messages).toEqual([
      ['downloading', 0],
      ['downloading', 0.25],
      ['downloading', 0.5],
      ['complete', 1],
    ]);
    expect(given.state).toBe(DownloadState.idle);
    expect(result).toBeInstanceOf(DownloadResult);
    expect((result as DownloadResult).image).toEqual({ handle: 'h1' });
    (result as DownloadResult).release();
    expect(host.discard).toHaveBeenCalledWith({ handle: 'h1' });
    expect(host.listening()).toBe(0);
  });

  it('leaves the progress alone when the host announces no total, and still completes', async () => {
    const host = fakeHost();
    const { messages, outcome } = run(host.link);
    // With no total there is no ratio, so this event produces no message at all.
    host.send(DOWNLOAD_PROGRESS_EVENT, { id: host.id(), received: 25, total: null });
    host.send(DOWNLOAD_END_EVENT, { id: host.id(), image: { handle: 'h1' }, received: 40, total: null });
    expect(await outcome).toBeInstanceOf(DownloadResult);
    expect(messages).toEqual([
      ['downloading', 0],
      ['complete', 0],
    ]);
  });

  it.each([
    ['an end without an image', false],
    ['a refused start', true],
  ])('reports %s as failed and returns a failure', async (_name, refuse) => {
    const host = fakeHost(refuse);
    const { messages, outcome } = run(host.link);
    // The 7 received bytes do not show as 0.07: a failure returns before the progress is updated,
    // so the last report keeps 0.
    if (!refuse) host.send(DOWNLOAD_END_EVENT, { id: host.id(), image: null, received: 7, total: 100 });
    expect(await outcome).toBeInstanceOf(DownloadFailure);
    expect(messages).toEqual([
      ['downloading', 0],
      ['failed', 0],
    ]);
    expect(host.listening()).toBe(0);
  });
});
