import type { BlockTagService } from '@/core/block-tag-service';
import type { HistoryDatabase } from '@/core/history-database';
import type { PlatformApi } from '@/core/platform-api';
import type { SettingsService } from '@/core/settings-service';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import type { DownloadService } from '@/display/download/download-service';
import type { Clock, TimerId } from '@/platform/clock';
import { Controller } from '@/platform/controller';
import type { ApiClient } from '@/service/clients/api-client';
import { IllustSaveState } from '@/service/model/enums';
import type { Illust } from '@/service/model/illust';
import type { Tag } from '@/service/model/tag';
import { fullSizeAddress, isUgoira, pageCountOf, pageFileName, ugoiraFileName } from './illust-pages';
import type { RelatedIllustsSource } from './related-illusts-source';

const TICK_MS = 1000;
/** Seconds of visible time after which the work counts as viewed. */
const VIEWED_AFTER_S = 10;

/** What saves an animated work as GIF: the controller of the work's animation on this page. */
export interface UgoiraGifSaver {
  saveAsGif(): Promise<unknown>;
}

export interface IllustDetailDeps {
  clock: Clock;
  settings: Pick<SettingsService, 'enableHistory' | 'enablePixivHistory'>;
  api: Pick<ApiClient, 'addIllustBrowsingHistory'>;
  blockTags: Pick<BlockTagService, 'isBlocked' | 'add' | 'remove'>;
  /** Looked up at the first download: the manager is built at its first use. */
  downloads: () => Pick<DownloadService, 'startDownload'>;
  history: Pick<typeof HistoryDatabase, 'exists' | 'insert'>;
  platform: Pick<typeof PlatformApi, 'imageIsExist' | 'toast'>;
  translate: (key: TranslationKey, args: readonly string[]) => string;
  relatedSource: (illustId: number) => RelatedIllustsSource;
  /** The GIF saver that the page's animation registered for the work, if it did. */
  findUgoiraSaver: (illustId: number) => UgoiraGifSaver | undefined;
}

/** The state of one open detail page of a work. */
export class IllustDetailController extends Controller {
  readonly relatedSource: RelatedIllustsSource;
  historyTimer: TimerId | null = null;
  captionExpanded = false;
  selectionMode = false;
  tagEditMode = false;
  /** Seconds the page was visible, as counted by the history timer. */
  visibleTime = 0;
  visible = true;
  historyForced = false;
  readonly saveStates = new Map<number, IllustSaveState>();

  constructor(
    readonly illust: Illust,
    private readonly deps: IllustDetailDeps,
  ) {
    super();
    this.relatedSource = deps.relatedSource(illust.id);
  }

  override onInit(): void {
    void this.loadSaveStates();
    if (this.deps.settings.enableHistory) void this.recordLocalHistory();
    if (this.deps.settings.enablePixivHistory) {
      this.historyTimer = this.deps.clock.setInterval(() => this.onHistoryTick(), TICK_MS);
    }
  }

  override onClose(): void {
    this.relatedSource.close();
    this.stopHistoryTimer();
  }

  /** Fills the save states page by page, one gallery check after another. */
  async loadSaveStates(): Promise<void> {
    const exists = async (filename: string | null) =>
      filename !== null && (await this.deps.platform.imageIsExist(filename).catch(() => false)) === true;
    if (isUgoira(this.illust)) {
      this.setState(0, (await exists(ugoiraFileName(this.illust))) ? IllustSaveState.exist : IllustSaveState.none);
      return;
    }
    for (let page = 0; page < pageCountOf(this.illust); page++) {
      this.setState(page, (await exists(pageFileName(this.illust, page))) ? IllustSaveState.exist : IllustSaveState.none);
    }
  }

  onHistoryTick(): void {
    if (!this.historyForced && this.visibleTime <= VIEWED_AFTER_S) {
      if (this.visible) this.visibleTime++;
      return;
    }
    // Nobody is told how the post went, and a failure must not reach the top level.
    this.deps.api.addIllustBrowsingHistory([this.illust.id]).catch(() => undefined);
    this.stopHistoryTimer();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  /** The result callback of every save started here; it may arrive after the page closed. */
  setSaveResult = (pageIndex: number, success: boolean): void => {
    this.setState(pageIndex, success ? IllustSaveState.exist : IllustSaveState.error);
  };

  startPageDownload(pageIndex: number): void {
    this.historyForced = true;
    const address = fullSizeAddress(this.illust, pageIndex);
    if (address === null) return;
    this.setState(pageIndex, IllustSaveState.downloading);
    this.deps
      .downloads()
      .startDownload(this.illust, pageIndex, this.setSaveResult, address)
      .catch(() => this.setSaveResult(pageIndex, false));
  }

  /** Every page that has a save state, saved or not, in page order. */
  downloadAllPages(): void {
    const pages = [...this.saveStates.keys()].sort((a, b) => a - b);
    for (const page of pages) this.startPageDownload(page);
  }

  saveUgoiraAsGif(): void {
    this.historyForced = true;
    const saver = this.deps.findUgoiraSaver(this.illust.id);
    if (!saver) return;
    queueMicrotask(() => {
      saver.saveAsGif().catch(() => this.setSaveResult(0, false));
    });
    this.setState(0, IllustSaveState.downloading);
  }

  /** The number of pages not saved yet: none or failed. */
  get unsavedCount(): number {
    let count = 0;
    for (const state of this.saveStates.values()) {
      if (state === IllustSaveState.none || state === IllustSaveState.error) count++;
    }
    return count;
  }

  toggleSelectionMode(): void {
    this.selectionMode = !this.selectionMode;
    this.update();
  }

  toggleTagEditMode(): void {
    this.tagEditMode = !this.tagEditMode;
    this.update();
  }

  toggleCaption(): void {
    this.captionExpanded = !this.captionExpanded;
    this.update();
  }

  toggleTagBlocked(tag: Tag): void {
    const { blockTags, platform, translate } = this.deps;
    const blocked = blockTags.isBlocked(tag);
    if (blocked) blockTags.remove(tag);
    else blockTags.add(tag);
    platform.toast(translate(blocked ? 'unblockTag' : 'blockTag', [tag.name])).catch(() => undefined);
    this.update();
  }

  private async recordLocalHistory(): Promise<void> {
    const { history } = this.deps;
    try {
      // A work already recorded keeps its place: inserting it again would move it to the top.
      if (!(await history.exists(this.illust.id))) await history.insert(this.illust);
    } catch {
      // The local history is a convenience; failing to keep it is not worth telling the user.
    }
  }

  private setState(pageIndex: number, state: IllustSaveState): void {
    this.saveStates.set(pageIndex, state);
    this.update();
  }

  private stopHistoryTimer(): void {
    if (this.historyTimer === null) return;
    this.deps.clock.clearInterval(this.historyTimer);
    this.historyTimer = null;
  }
}
