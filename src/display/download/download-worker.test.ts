import { describe, expect, it, vi } from 'vitest';
import type { DownloadedImage, DownloadProgressEvent } from '@/platform/contract';
import { DownloadState } from '@/service/model/enums';
import { illustJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import { DownloadTask } from './download-task';
import { DownloadFailure, DownloadResult, hostDownloadWorker, type DownloadsLink } from './download-worker';

const task = () => new DownloadTask(0, Illust.fromJson(illustJson()), 'https://i.test/a/1.png', 'https://m.test/a/1.png', '1.png');

/** A host link whose fetch ends when the test says, with the progress events the test sends. */
function fakeLink() {
  const listeners = new Set<(event: DownloadProgressEvent) => void>();
  let answer!: { resolve(reply: DownloadedImage): void; reject(error: Error): void };
  const fetch = vi.fn(
    (_args: { id: string; url: string }) => new Promise<DownloadedImage>((resolve, reject) => (answer = { resolve, reject })),
  );
  const discard = vi.fn(async () => null);
  const link: DownloadsLink = {
    channel: { fetch, discard },
    onProgress: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const progress = (id: string, received: number, total: number | null) => {
    for (const listener of listeners) listener({ id, received, total });
  };
  return { link, fetch, discard, progress, listeners, answer: () => answer };
}

/** Runs one job and records what it reported as [state name, progress]. */
function run(link: DownloadsLink) {
  const messages: [string, number][] = [];
  const given = task();
  const outcome = hostDownloadWorker(link)({
    replyPort: (message) => {
      const copy = message as DownloadTask;
      expect(copy).not.toBe(given);
      messages.push([copy.state.name, copy.progress]);
    },
    task: given,
  });
  return { messages, outcome, given };
}

describe('hostDownloadWorker', () => {
  it('fetches the image-source address and reports its own progress, then the answer', async () => {
    const host = fakeLink();
    const { messages, outcome, given } = run(host.link);
    const [{ id, url }] = host.fetch.mock.calls[0];
    expect(url).toBe('https://m.test/a/1.png');
    host.progress(id, 25, 100);
    host.progress('another page', 90, 100);
    host.progress(id, 50, 100);
    host.answer().resolve({ image: { handle: 'h1' }, received: 100, total: 100 });
    const result = await outcome;
    // Trails the answer: too late to count.
    host.progress(id, 60, 100);
    expect(messages).toEqual([
      ['downloading', 0],
      ['downloading', 0.25],
      ['downloading', 0.5],
      ['complete', 1],
    ]);
    expect(given.state).toBe(DownloadState.idle);
    expect(result).toBeInstanceOf(DownloadResult);
    (result as DownloadResult).release();
    expect(host.discard).toHaveBeenCalledWith({ handle: 'h1' });
    expect(host.listeners.size).toBe(0);
  });

  it('leaves the progress alone when the host announces no total, and still completes', async () => {
    const host = fakeLink();
    const { messages, outcome } = run(host.link);
    host.progress(host.fetch.mock.calls[0][0].id, 25, null);
    host.answer().resolve({ image: { handle: 'h1' }, received: 40, total: null });
    expect(await outcome).toBeInstanceOf(DownloadResult);
    expect(messages).toEqual([
      ['downloading', 0],
      ['complete', 0],
    ]);
  });

  it('reports a failed fetch as failed and returns a failure', async () => {
    const host = fakeLink();
    const { messages, outcome } = run(host.link);
    host.answer().reject(new Error('the image host answered 404'));
    expect(await outcome).toBeInstanceOf(DownloadFailure);
    expect(messages.at(-1)).toEqual(['failed', 0]);
    expect(host.listeners.size).toBe(0);
  });
});
