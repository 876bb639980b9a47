import { DownloadState } from '@/service/model/enums';
import type { Illust } from '@/service/model/illust';

/** The file name of a picture's address: everything after its last "/". */
export function filenameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** One page download of this run, kept in memory only; `filename` is its key. */
export class DownloadTask {
  constructor(
    readonly pageIndex: number,
    readonly illust: Illust,
    /** The address as the caller gave it. */
    readonly url: string,
    /** The address fetched: `url` with the image host replaced by the image source. */
    readonly uri: string,
    readonly filename: string,
    /** Received bytes over total bytes. */
    public progress = 0,
    public state: DownloadState = DownloadState.idle,
  ) {}

  copy(): DownloadTask {
    return new DownloadTask(this.pageIndex, this.illust, this.url, this.uri, this.filename, this.progress, this.state);
  }

  toString(): string {
    return `DownloadTask{uri: ${this.uri}, filename: ${this.filename}, progress: ${this.progress}, state: ${this.state}}`;
  }
}
