import type { ChannelClient } from '@/platform/bridge';
import { platformBinding } from '@/platform/binding';
import {
  DOWNLOAD_PROGRESS_EVENT,
  DOWNLOADS,
  type ByteHandle,
  type DownloadProgressEvent,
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

/** The host's download channel and its progress events. */
export interface DownloadsLink {
  channel: ChannelClient<DownloadsMethods>;
  onProgress(listener: (event: DownloadProgressEvent) => void): () => void;
}

export function bridgeDownloadsLink(): DownloadsLink {
  const bridge = platformBinding();
  return {
    channel: bridge.channel(DOWNLOADS),
    onProgress: (listener) => bridge.on(DOWNLOAD_PROGRESS_EVENT, listener),
  };
}

let jobs = 0;
// Events reach every page the host serves, so the id must not be one another page could pick.
const runId = Math.random().toString(36).slice(2);

/**
 * The download worker: the host fetches the picture, and this side turns its progress events and
 * its answer into task copies for the service.
 */
export function hostDownloadWorker(link: DownloadsLink = bridgeDownloadsLink()): DownloadWorker {
  return async ({ replyPort, task: given }) => {
    const task = given.copy();
    const send = () => replyPort(task.copy());
    const id = `${runId}-${++jobs}`;
    let finished = false;
    const stop = link.onProgress((event) => {
      // Events may overtake or trail the answer: after it, the answer's own figures hold.
      if (finished || event.id !== id) return;
      if (setProgress(task, event.received, event.total)) send();
    });
    task.state = DownloadState.downloading;
    send();
    try {
      const reply = await link.channel.fetch({ id, url: task.uri });
      finished = true;
      setProgress(task, reply.received, reply.total);
      task.state = DownloadState.complete;
      send();
      return new DownloadResult(reply.image, () => void link.channel.discard(reply.image).catch(() => undefined));
    } catch {
      finished = true;
      task.state = DownloadState.failed;
      send();
      return new DownloadFailure();
    } finally {
      stop();
    }
  };
}

/** Without an announced total there is no ratio to show; the bar keeps what it had. */
function setProgress(task: DownloadTask, received: number, total: number | null): boolean {
  if (total === null || total <= 0) return false;
  task.progress = received / total;
  return true;
}
