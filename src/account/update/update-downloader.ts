import { localNotifications } from '@/core/local-notifications';
import { PlatformApi } from '@/core/platform-api';
import { translateKey, translateKeyWithArgs } from '@/core/translations/running-translations';
import { PlatformError, type Bridge, type ChannelClient } from '@/platform/bridge';
import { UPDATE_END_EVENT, UPDATE_PROGRESS_EVENT, type UpdateEndEvent, type UpdateMethods, type UpdatePackage } from '@/platform/contract';

export const UPDATE_NOTIFICATION_ID = 44444;
export const UPDATE_NOTIFICATION_TAG = 'UpdateApp';
export const DOWNLOAD_FAILED_TOAST = '更新下载失败';
export const CHECK_FAILED_TOAST = '更新包校验失败,已删除';

/** The integer percent of a download, or null while its total is not known. */
export function percentOf(received: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(100, Math.floor((received / total) * 100));
}

/**
 * Shows or replaces the one progress notification of the update; with `done` it goes. Without a
 * percent (no total known) the bar runs without a value instead of showing a wrong one.
 */
export async function showUpdateProgressNotification(percent: number | null, done = false): Promise<void> {
  if (done) {
    await localNotifications.cancel(UPDATE_NOTIFICATION_ID, UPDATE_NOTIFICATION_TAG);
    return;
  }
  await localNotifications.show({
    id: UPDATE_NOTIFICATION_ID,
    tag: UPDATE_NOTIFICATION_TAG,
    channelId: String(UPDATE_NOTIFICATION_ID),
    channelName: UPDATE_NOTIFICATION_TAG,
    title: translateKey('updateTitle'),
    body: percent === null ? translateKey('startDownload') : translateKeyWithArgs('downloadProgress', [String(percent)]),
    progress: percent ?? 0,
    maxProgress: 100,
    indeterminate: percent === null,
  });
}

/**
 * The update's background download: the host fetches and checks the package, and its events are
 * the worker's messages, which only this listener turns into the notification and the hand-over.
 * One download at a time; a tap during one starts nothing and never hands over a partial file.
 */
export class UpdateDownloader {
  running = false;
  private listening = false;
  private lastPercent: number | null | undefined;
  /** The shade's calls, one after another: a late progress must not bring back a cancelled notification. */
  private shade: Promise<void> = Promise.resolve();

  constructor(
    private readonly update: ChannelClient<UpdateMethods>,
    private readonly on: Bridge['on'],
  ) {}

  /**
   * A release that publishes no digest of the package ends as a package that fails its check, and
   * nothing is fetched: the download proxy's bytes could be anything.
   */
  async download(url: string, published: Omit<UpdatePackage, 'sha256'> & { sha256: string | null }): Promise<void> {
    if (this.running) return;
    const { sha256 } = published;
    if (sha256 === null) {
      void PlatformApi.toast(CHECK_FAILED_TOAST).catch(() => undefined);
      return;
    }
    const expected = { ...published, sha256 };
    this.running = true;
    this.lastPercent = undefined;
    this.listen();
    let kept: { path: string } | null;
    try {
      kept = await this.update.start({ url, ...expected });
    } catch {
      this.running = false;
      void PlatformApi.toast(DOWNLOAD_FAILED_TOAST).catch(() => undefined);
      return;
    }
    if (kept) {
      this.running = false;
      await this.install(kept.path);
      return;
    }
    // The host's events race its answer: a small package may have ended already.
    if (!this.running) return;
    void PlatformApi.toast(translateKey('startDownload')).catch(() => undefined);
    if (this.lastPercent === undefined) this.progress(0, expected.size);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.on(UPDATE_PROGRESS_EVENT, ({ received, total }) => {
      if (this.running) this.progress(received, total);
    });
    this.on(UPDATE_END_EVENT, (end) => void this.finish(end));
  }

  private toShade(call: () => Promise<void>): Promise<void> {
    this.shade = this.shade.then(call).catch(() => undefined);
    return this.shade;
  }

  private progress(received: number, total: number | null): void {
    const percent = percentOf(received, total);
    // The host reports by bytes; the shade needs a new picture only when the figure moves.
    if (percent === this.lastPercent) return;
    this.lastPercent = percent;
    void this.toShade(() => showUpdateProgressNotification(percent));
  }

  private async finish(end: UpdateEndEvent): Promise<void> {
    if (!this.running) return;
    this.running = false;
    await this.toShade(() => showUpdateProgressNotification(null, true));
    if (end.path !== null) await this.install(end.path);
    else await PlatformApi.toast(end.error === 'check' ? CHECK_FAILED_TOAST : DOWNLOAD_FAILED_TOAST).catch(() => undefined);
  }

  /**
   * On this machine the host keeps the package in the update folder and says where it is; one
   * that no longer passes the check there is deleted instead.
   */
  private async install(path: string): Promise<void> {
    await this.update
      .install({ path })
      .catch((error: unknown) =>
        PlatformApi.toast(error instanceof PlatformError && error.code === 'check' ? CHECK_FAILED_TOAST : DOWNLOAD_FAILED_TOAST).catch(() => undefined),
      );
  }
}
