import { HistoryDatabase } from '@/core/history-database';
import { PlatformApi } from '@/core/platform-api';
import { PagingSource, sourceKeyOf } from '@/display/views/paging/paging-source';
import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import type { Illust } from '@/service/model/illust';
import type { PagedResponse } from '@/service/model/responses';

export type HistoryStore = Pick<typeof HistoryDatabase, 'count' | 'page' | 'delete' | 'clear'>;

export const DELETE_FAILED_TOAST = '失败';

/**
 * The local browsing history, newest first, read 30 rows at a time by row offset. Whether there is
 * more is told by the two counters, not by a next-page address.
 *
 * The list is the rows stored when it first read: a work recorded meanwhile (one opened from this
 * list's detail pages) goes on top with a newer row id and would push every unread row one place
 * down, so later reads count only the rows up to the newest id of the first read. A deleted row
 * pulls the rows behind it one place up, and the offset follows. Works recorded meanwhile show when
 * the page is opened again.
 */
export class HistorySource extends PagingSource<Illust> {
  readonly itemKind = 'illust';
  /** Rows read so far, shown or filtered; where the next read starts. */
  offset = 0;
  /** Rows the database held at the first read, less those deleted since. */
  total = 0;
  /** The newest row id at the first read; null until a row was read. */
  private newestId: number | null = null;

  constructor(
    private readonly store: HistoryStore = HistoryDatabase,
    registry: ServiceRegistry = appPlatform.registry,
  ) {
    super(registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('HistorySource');
  }

  override get hasMore(): boolean {
    return this.offset < this.total || !this.initialized;
  }

  protected async firstPage(): Promise<PagedResponse<Illust>> {
    this.total = await this.store.count();
    return this.readPage();
  }

  protected nextPage(): Promise<PagedResponse<Illust>> {
    return this.readPage();
  }

  private async readPage(): Promise<PagedResponse<Illust>> {
    const entries = await this.store.page(this.offset, this.newestId ?? undefined);
    this.newestId ??= entries[0]?.rowId ?? null;
    this.offset += entries.length;
    return { items: entries.map((entry) => entry.illust), nextUrl: null };
  }

  /** A row of the work is gone from the database: its cards go, and the rows behind it moved up by one. */
  removeWork(illustId: number): void {
    const shown = this.items.length;
    this.items = this.items.filter((illust) => illust.id !== illustId);
    this.total = Math.max(0, this.total - 1);
    if (this.items.length < shown) this.offset = Math.max(0, this.offset - 1);
    this.notifyChanged();
  }

  /** The database is empty: so is the list, and nothing more is read while it stays open. */
  removeAll(): void {
    this.items = [];
    this.total = 0;
    this.state = 'empty';
    this.notifyChanged();
  }
}

/**
 * Deletes one work's row. A row that was already gone is a failure the user sees; a database that
 * throws leaves the list as it is and only a diagnostic line.
 */
export async function deleteHistory(source: HistorySource, illustId: number, store: HistoryStore = HistoryDatabase): Promise<void> {
  let deleted: number;
  try {
    deleted = await store.delete(illustId);
  } catch {
    console.error(`删除历史记录${illustId}失败 SQL异常`);
    return;
  }
  if (deleted < 1) {
    await PlatformApi.toast(DELETE_FAILED_TOAST).catch(() => undefined);
    return;
  }
  source.removeWork(illustId);
}

/** Deletes every row; a failure throws, so the sheet that asked stays open. */
export async function clearHistory(source: HistorySource, store: HistoryStore = HistoryDatabase): Promise<void> {
  await store.clear();
  source.removeAll();
}
