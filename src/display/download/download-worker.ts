import type { Bridge, ChannelClient } from '@/platform/bridge';
import { platformBinding } from '@/platform/binding';
import {
  DOWNLOAD_END_EVENT,
  DOWNLOAD_PROGRESS_EVENT,
  DOWNLOADS,
  type ByteHandle,
  type DownloadEndEvent,
  type DownloadRequest,
  type DownloadsMethods,
} from '@/platform/contract';
import { DownloadState } from '@/service/model/enums';
import type { DownloadTask } from './download-task';

/** Where a worker sends its copies of the task. */
export type ReplyPort = (message: unknown) => void;

export interface DownloadJob {
  replyPort: ReplyPort;
  task: DownloadTask;
}

/** A downloaded picture: its bytes stay in the host behind `image` until `release`. */
export class DownloadResult {
  constructor(
    readonly image: ByteHandle,
    readonly release: () => void,
  ) {}
}

export class DownloadFailure {}

export type DownloadOutcome = DownloadResult | DownloadFailure;

/** Runs one download to its end; it reports over the job's port and never throws. */
export type DownloadWorker = (job: DownloadJob) => Promise<DownloadOutcome>;

/** The host's download channel and the events it answers with. */
export interface DownloadsLink {
  channel: ChannelClient<DownloadsMethods>;
  on: Bridge['on'];
}

export function bridgeDownloadsLink(): DownloadsLink {
  const bridge = platformBinding();
  return { channel: bridge.channel(DOWNLOADS), on: (channel, listener) => bridge.on(channel, listener) };
}

let jobs = 0;
// Events reach every page the host serves, so the id must not be one another page could pick.
const runId = Math.random().toString(36).slice(2);

/**
 * Has the host fetch one picture and keep it: resolves with the end event (its image is null after
 * any failure), or null when the host refused to start. Progress reports go to `onProgress`.
 */
export async function downloadToHost(
  link: DownloadsLink,
  url: string,
  kind: DownloadRequest['kind'],
  onProgress: (received: number, total: number | null) => void = () => undefined,
): Promise<DownloadEndEvent | null> {
  const id = `${runId}-${++jobs}`;
  let finish!: (end: DownloadEndEvent | null) => void;
  const ended = new Promise<DownloadEndEvent | null>((resolve) => (finish = resolve));
  const stops = [
    link.on(DOWNLOAD_PROGRESS_EVENT, (event) => {
      if (event.id === id) onProgress(event.received, event.total);
    }),
    link.on(DOWNLOAD_END_EVENT, (event) => {
      if (event.id === id) finish(event);
    }),
  ];
  link.channel.start({ id, url, kind }).catch(() => finish(null));
  const end = await ended;
  for (const stop of stops) stop();
  return end;
}

/**
 * The download worker: the host fetches the picture, and this side turns the host's events into
 * task copies for the service.
 */
export function hostDownloadWorker(link: DownloadsLink = bridgeDownloadsLink()): DownloadWorker {
  return async ({ replyPort, task: given }) => {
    const task = given.copy();
    const send = () => replyPort(task.copy());
    task.state = DownloadState.downloading;
    send();
    const end = await downloadToHost(link, task.uri, 'picture', (received, total) => {
      if (setProgress(task, received, total)) send();
    });
    const image = end?.image;
    if (!image) {
      task.state = DownloadState.failed;
      send();
      return new DownloadFailure();
    }
    setProgress(task, end.received, end.total);
    task.state = DownloadState.complete;
    send();
    return new DownloadResult(image, () => void link.channel.discard(image).catch(() => undefined));
  };
}

/** Without an announced total there is no ratio to show; the bar keeps what it had. */
function setProgress(task: DownloadTask, received: number, total: number | null): boolean {
  if (total === null || total <= 0) return false;
  task.progress = received / total;
  return true;
}
