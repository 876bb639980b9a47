import type { PlatformApi } from '@/core/platform-api';
import type { SettingsService } from '@/core/settings-service';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import type { Clock } from '@/platform/clock';
import type { ByteHandle } from '@/platform/contract';
import { Controller } from '@/platform/controller';
import type { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-request';
import type { UgoiraMetadataResponse } from '@/service/model/responses';

/** How long a play or save request waits before it looks again whether another one is done. */
export const BUSY_RETRY_MS = 333;

/** A decoded frame, as the page holds it until it closes the frame. */
export interface UgoiraFrameImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface DisplaySize {
  width: number;
  height: number;
}

/** Where the save of a GIF reports to: the detail page that shows this animation. */
export interface GifSaveReceiver {
  setSaveResult(pageIndex: number, success: boolean): void;
}

export interface UgoiraDeps<F extends UgoiraFrameImage = UgoiraFrameImage> {
  clock: Clock;
  api: Pick<ApiClient, 'getUgoiraMetadata'>;
  settings: Pick<SettingsService, 'replaceImageHost'>;
  platform: Pick<typeof PlatformApi, 'toast' | 'unZipGif' | 'saveGifImage' | 'releaseGifFrames'>;
  /**
   * The archive, fetched by the host with the pictures' Referer, time-outs and certificate rule,
   * and kept there: null after any failure.
   */
  archive: { fetch(url: string): Promise<ByteHandle | null>; discard(archive: ByteHandle): void };
  /** Decodes one frame the host holds; the first frame of an animated picture. */
  decodeFrame(frame: ByteHandle): Promise<F>;
  screenWidth(): number;
  translate(key: TranslationKey, args: readonly string[]): string;
  /** The open detail page this view belongs to; none once it closed or outside one. */
  findDetail(): GifSaveReceiver | undefined;
}

/**
 * Loads an animated work (metadata, archive, frames unzipped by the host), decodes its frames for
 * the player and saves it as GIF. What it loaded stays in the host until the view closes; then the
 * frames are let go, once whatever was running when it closed has ended.
 */
export class UgoiraController<F extends UgoiraFrameImage = UgoiraFrameImage> extends Controller {
  frameBytes: ByteHandle[] = [];
  frameImages: F[] = [];
  delays: number[] = [];
  displaySize: DisplaySize = { width: 0, height: 0 };
  metadata: UgoiraMetadataResponse | null = null;
  archive: ByteHandle | null = null;
  prepared = false;
  busy = false;
  ready = false;
  readonly cancelToken: CancelToken = new AbortController();
  /** Play and save requests begun and not ended, waits included. */
  private running = 0;
  private decoding = false;

  constructor(
    readonly illustId: number,
    private readonly deps: UgoiraDeps<F>,
  ) {
    super();
  }

  override onClose(): void {
    if (this.running === 0) this.releaseAll();
  }

  /** Makes sure metadata, archive and frames are there; a retry repeats only what is missing. Leaves `busy` set on success. */
  async prepare(): Promise<boolean> {
    this.busy = true;
    this.update();
    if (!this.metadata) {
      this.toast('startGetUgoiraInfo');
      try {
        this.metadata = await this.deps.api.getUgoiraMetadata(this.illustId, this.cancelToken);
        this.delays.push(...this.metadata.ugoira_metadata.frames.map((frame) => frame.delay));
      } catch {
        return this.fail('getUgoiraInfoFailed');
      }
    }
    if (this.frameBytes.length === 0) {
      if (!this.archive) {
        this.toast('startDownloadUgoira');
        const url = this.deps.settings.replaceImageHost(this.metadata.ugoira_metadata.zip_urls.medium);
        this.archive = await this.deps.archive.fetch(url).catch(() => null);
        if (!this.archive) return this.fail('downloadUgoiraFailed');
      }
      if (!(await this.unzip(this.archive))) return this.fail('downloadUgoiraFailed');
    }
    this.prepared = true;
    return true;
  }

  async play(): Promise<void> {
    await this.whileRunning(async () => {
      // A request that waited for another one finds the frames decoded: the player needs one image per delay.
      if (this.ready || this.decoding || this.isClosed) return;
      if (this.busy) {
        this.retryLater(() => this.play());
        return;
      }
      if (!this.prepared && !(await this.prepare())) return;
      this.busy = true;
      this.decoding = true;
      try {
        await this.decodeFrames();
      } catch {
        this.closeImages();
        // Frames that cannot be decoded are reported; a view that closed meanwhile has no one to tell.
        if (this.isClosed) this.busy = false;
        else this.fail('downloadUgoiraFailed');
        return;
      } finally {
        this.decoding = false;
      }
      this.busy = false;
      this.ready = true;
      this.update();
    });
  }

  async saveAsGif(): Promise<void> {
    // The page that asked is the one told, even when another page of the work opened since.
    const detail = this.deps.findDetail();
    await this.whileRunning(async () => {
      if (this.busy) {
        this.retryLater(() => this.saveAsGif());
        return;
      }
      if (!this.prepared && !(await this.prepare())) {
        detail?.setSaveResult(0, false);
        return;
      }
      this.busy = false;
      this.update();
      this.toast('startCompositeImage', [String(this.frameBytes.length)]);
      const saved = await this.deps.platform.saveGifImage(this.illustId, this.frameBytes, this.delays);
      const open = this.deps.findDetail();
      if (detail && open === detail) detail.setSaveResult(0, saved);
      else this.toast(saved ? 'illustIdSaveSuccess' : 'illustIdSaveFailed', [String(this.illustId)]);
    });
  }

  /** Decodes every frame in order; the display size follows the first one at the screen's full width. */
  async decodeFrames(): Promise<void> {
    this.toast('startGenerateImage', [String(this.frameBytes.length)]);
    for (const frame of this.frameBytes) {
      const image = await this.deps.decodeFrame(frame);
      this.frameImages.push(image);
      if (this.isClosed) throw new Error('the view closed while its frames were decoded');
      if (this.frameImages.length === 1) {
        const width = this.deps.screenWidth();
        this.displaySize = { width, height: (width / image.width) * image.height };
      }
    }
  }

  private async unzip(archive: ByteHandle): Promise<boolean> {
    let frames: ByteHandle[];
    try {
      frames = await this.deps.platform.unZipGif(archive);
    } catch {
      frames = [];
    }
    // The archive is no longer needed once unzipped, and a bad one is fetched anew by a retry.
    this.archive = null;
    this.deps.archive.discard(archive);
    // A frame without its delay would play for no time at all, and a GIF could not be made.
    if (frames.length > 0 && frames.length === this.delays.length) {
      this.frameBytes = frames;
      return true;
    }
    if (frames.length > 0) this.deps.platform.releaseGifFrames(frames).catch(() => undefined);
    return false;
  }

  private async whileRunning(work: () => Promise<void>): Promise<void> {
    this.running++;
    try {
      await work();
    } finally {
      this.running--;
      if (this.running === 0 && this.isClosed) this.releaseAll();
    }
  }

  /** Waits and asks again; the request counts as running through the wait. */
  private retryLater(again: () => Promise<void>): void {
    this.running++;
    this.deps.clock.setTimeout(() => {
      this.running--;
      void again();
    }, BUSY_RETRY_MS);
  }

  private fail(key: TranslationKey): false {
    this.toast(key);
    this.busy = false;
    this.update();
    return false;
  }

  private toast(key: TranslationKey, args: readonly string[] = []): void {
    this.deps.platform.toast(this.deps.translate(key, args)).catch(() => undefined);
  }

  private closeImages(): void {
    for (const image of this.frameImages) image.close();
    this.frameImages = [];
  }

  private releaseAll(): void {
    this.closeImages();
    this.ready = false;
    if (this.frameBytes.length > 0) this.deps.platform.releaseGifFrames(this.frameBytes).catch(() => undefined);
    this.frameBytes = [];
    this.prepared = false;
    if (this.archive) this.deps.archive.discard(this.archive);
    this.archive = null;
  }
}
