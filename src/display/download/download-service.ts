import { PlatformApi } from '@/core/platform-api';
import type { SettingsService } from '@/core/settings-service';
import { translateKeyWithArgs } from '@/core/translations/running-translations';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import { Controller } from '@/platform/controller';
import { Mutex } from '@/platform/mutex';
import { DownloadState } from '@/service/model/enums';
import type { Illust } from '@/service/model/illust';
import { DownloadTask, filenameOf } from './download-task';
import { DownloadFailure, DownloadResult, hostDownloadWorker, type DownloadOutcome, type DownloadWorker } from './download-worker';

/** Told how the page's save ended. */
export type DownloadResultCallback = (pageIndex: number, success: boolean) => void;

export interface DownloadServiceDeps {
  settings: Pick<SettingsService, 'maxDownloadCount' | 'replaceImageHost'>;
  worker?: DownloadWorker;
  platform?: Pick<typeof PlatformApi, 'toast' | 'saveImage'>;
  translate?: (key: TranslationKey, args: readonly string[]) => string;
}

/**
 * Saves single pages of works to the gallery, at most `maxDownloadCount` at a time; requests
 * beyond the limit wait in the lock's queue and start in the order they came. The task list holds
 * every page requested in this run and rebuilds the downloader page as it changes.
 */
export class DownloadService extends Controller {
  readonly tasks: DownloadTask[] = [];
  /** Downloads started or waiting, and not yet finished. */
  running = 0;
  private readonly lock = new Mutex();
  private releaseLock: (() => void) | null = null;
  private waiting = 0;
  // Downloads that ended while the lock was passing to a waiter: each lets one more waiter through.
  private owedReleases = 0;
  private readonly worker: DownloadWorker;
  private readonly platform: Pick<typeof PlatformApi, 'toast' | 'saveImage'>;
  private readonly translate: (key: TranslationKey, args: readonly string[]) => string;
  private readonly replyPort = (message: unknown) => this.onWorkerMessage(message);
  /** Who is to be told how each unfinished download ends, by file name. */
  private readonly unfinished = new Map<string, ((success: boolean) => void)[]>();

  constructor(private readonly deps: DownloadServiceDeps) {
    super();
    this.worker = deps.worker ?? hostDownloadWorker();
    this.platform = deps.platform ?? PlatformApi;
    this.translate = deps.translate ?? translateKeyWithArgs;
  }

  /** Completes once the download is handed to its worker, which may mean waiting for a free slot. */
  async startDownload(illust: Illust, pageIndex: number, callback: DownloadResultCallback | null, url: string): Promise<void> {
    const limit = this.deps.settings.maxDownloadCount;
    const filename = filenameOf(url);
    const uri = this.deps.settings.replaceImageHost(url);
    const toastArgument = `${illust.id}[${pageIndex + 1}]`;
    const tell = (success: boolean) => callback?.(pageIndex, success);
    const known = this.findTask(filename);
    if (known && known.state !== DownloadState.failed) {
      this.toast('illustIdDownloadTaskExists', toastArgument);
      // A second asker would otherwise wait for a word that never comes: it is told when the page's
      // download ends, or at once that the page is saved.
      const followers = this.unfinished.get(filename);
      if (followers) followers.push(tell);
      else tell(true);
      return;
    }
    this.toast('illustIdDownloadTaskStart', toastArgument);
    const task = new DownloadTask(pageIndex, illust, url, uri, filename);
    this.onWorkerMessage(task);
    this.unfinished.set(filename, [tell]);

    this.running++;
    if (this.running >= limit) await this.takeLock();
    void this.worker({ replyPort: this.replyPort, task })
      .catch(() => new DownloadFailure())
      .then((outcome) => this.onJobFinished(outcome, filename, toastArgument));
  }

  findTask(filename: string): DownloadTask | undefined {
    return this.tasks.find((task) => task.filename === filename);
  }

  hasTask(filename: string): boolean {
    return this.findTask(filename) !== undefined;
  }

  /** Applies a worker's copy of a task; anything else is ignored. */
  onWorkerMessage(message: unknown): void {
    if (!(message instanceof DownloadTask)) return;
    const known = this.findTask(message.filename);
    if (known) {
      known.progress = message.progress;
      known.state = message.state;
    } else {
      this.tasks.push(message);
    }
    this.update();
  }

  private async onJobFinished(outcome: DownloadOutcome, filename: string, toastArgument: string): Promise<void> {
    this.running--;
    this.passLock();
    let saved = false;
    if (outcome instanceof DownloadResult) {
      saved = await this.platform.saveImage(outcome.image, filename).catch(() => false);
      outcome.release();
      // A page that reached no gallery must stay open to a retry, or it could never be saved in this run.
      if (!saved) this.markFailed(filename);
    }
    const followers = this.unfinished.get(filename) ?? [];
    this.unfinished.delete(filename);
    for (const follow of followers) follow(saved);
    this.toast(saved ? 'illustIdSaveSuccess' : 'illustIdSaveFailed', toastArgument);
  }

  private async takeLock(): Promise<void> {
    this.waiting++;
    const release = await this.lock.acquire();
    this.waiting--;
    if (this.owedReleases > 0) {
      this.owedReleases--;
      release();
    } else {
      this.releaseLock = release;
    }
  }

  private passLock(): void {
    if (this.releaseLock) {
      const release = this.releaseLock;
      this.releaseLock = null;
      release();
    } else if (this.waiting > 0) {
      this.owedReleases++;
    }
  }

  private markFailed(filename: string): void {
    const task = this.findTask(filename);
    if (!task) return;
    task.state = DownloadState.failed;
    this.update();
  }

  private toast(key: TranslationKey, toastArgument: string): void {
    // Not awaited: the task list must change in the same turn as the check that came before.
    this.platform.toast(this.translate(key, [toastArgument])).catch(() => undefined);
  }
}
