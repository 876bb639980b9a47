import { BlockTagService, type ListItemKind } from '@/core/block-tag-service';
import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import type { CancelToken } from '@/service/clients/http-request';
import type { EnumValue } from '@/service/model/enums';
import type { PagedResponse } from '@/service/model/responses';

/** What a list's indicator shows, in this order. */
export const LIST_INDICATOR_STATES = ['idle', 'loadingMore', 'fullScreenLoading', 'loadMoreFailed', 'fullScreenFailed', 'noMore', 'empty'] as const;
export type ListIndicatorState = (typeof LIST_INDICATOR_STATES)[number];

/** A key parameter of a source: numbers in decimal, texts as they are, enumeration values by their qualified name. */
export type SourceKeyPart = string | number | EnumValue | null | undefined;

/**
 * A source's identity: its kind name, then each key parameter, joined by "-"; an absent value is
 * "null". The kind name is a literal of the source, never a class name, which a build may change.
 */
export function sourceKeyOf(kind: string, ...parts: SourceKeyPart[]): string {
  return [kind, ...parts.map((part) => (part === null || part === undefined ? 'null' : String(part)))].join('-');
}

type ChangeListener<T> = (source: PagingSource<T>) => void;

/**
 * One list of the service (works, users, comments, lives, tags): the items loaded so far, in the
 * service's order after the local blocking filter, and whether there is more. A subclass brings
 * its parameters, its first-page request, the decoding of later pages and its `sourceKey`.
 *
 * Only the owner of a source closes it; list views never do.
 */
export abstract class PagingSource<T> {
  /** What the local blocking filter treats the items as. */
  abstract readonly itemKind: ListItemKind;
  /** Equal keys make equal sources: a rebuilt list keeps the one it already shows. */
  abstract get sourceKey(): string;

  items: T[] = [];
  state: ListIndicatorState = 'fullScreenLoading';
  isLoading = false;
  initialized = false;
  nextUrl: string | null = null;
  /** Given to every request of this source; a refresh over a running load replaces it. */
  cancelToken: CancelToken = new AbortController();
  readonly blockTags: BlockTagService;

  private readonly listeners = new Set<ChangeListener<T>>();
  private closed = false;
  private revision = 0;

  /** Subclasses set their parameters after this runs; nothing here reads them. */
  constructor(registry: ServiceRegistry = appPlatform.registry) {
    this.blockTags = registry.find(BlockTagService);
  }

  /** Page one, through the subclass's own request (or local query). */
  protected abstract firstPage(cancelToken: CancelToken): Promise<PagedResponse<T>>;

  /** A later page: `fetchNextPage` of the address, decoded as the source's list response. */
  protected abstract nextPage(nextUrl: string, cancelToken: CancelToken): Promise<PagedResponse<T>>;

  get hasMore(): boolean {
    return !this.initialized || this.nextUrl !== null;
  }

  /** Grows with every change notification; what bound views compare. */
  get version(): number {
    return this.revision;
  }

  /** Change notifications, each carrying the source; closing the source ends them. */
  readonly changes = {
    subscribe: (listener: ChangeListener<T>): (() => void) => {
      if (this.closed) return () => undefined;
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  equals(other: unknown): boolean {
    return other === this || (other instanceof PagingSource && other.sourceKey === this.sourceKey);
  }

  /**
   * Loads one page and appends what the filter keeps. False, with nothing changed, when the request,
   * its decoding or the filter fails, or when the load was cancelled or overtaken by a refresh on the
   * way: a failed first page leaves the source uninitialised, a failed later page keeps `nextUrl`.
   */
  async loadData(): Promise<boolean> {
    const token = this.cancelToken;
    const first = !this.initialized;
    const nextUrl = this.nextUrl;
    // A source that counts its own rows has no address and says by `hasMore` that it is done.
    if (!first && !this.hasMore) return true;
    try {
      const page = first ? await this.firstPage(token) : await this.nextPage(nextUrl!, token);
      const kept = this.blockTags.applyLocalBlocking(page.items, this.itemKind);
      // A local query does not listen to its token, so its reply can still arrive after the cancel.
      if (token !== this.cancelToken || token.signal.aborted) return false;
      this.nextUrl = page.nextUrl;
      this.items.push(...kept);
      this.initialized = true;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Starts page one again. A load still running is cancelled and its result dropped: appended to
   * the new list it would duplicate what page one brings.
   */
  async refresh(clear = false): Promise<boolean> {
    this.initialized = false;
    this.nextUrl = null;
    if (this.isLoading) {
      this.cancelToken.abort();
      this.cancelToken = new AbortController();
      this.isLoading = false;
    }
    if (clear) {
      this.items.length = 0;
      this.state = 'fullScreenLoading';
      this.notifyChanged();
    }
    return this.runLoad();
  }

  async loadMore(): Promise<boolean> {
    const before = this.state;
    this.state = 'loadingMore';
    if (before !== 'loadingMore') this.notifyChanged();
    return this.runLoad();
  }

  async retry(): Promise<boolean> {
    return this.items.length === 0 ? this.refresh(true) : this.loadMore();
  }

  /**
   * Pages call this after editing the items themselves. A settled list that the edit filled shows
   * its items; one it emptied shows that it has none, unless more is to come, which it then loads.
   */
  notifyChanged(): void {
    if (this.closed) return;
    if (this.state === 'empty' && this.items.length > 0) this.state = 'idle';
    else if (this.state === 'idle' && this.items.length === 0 && !this.hasMore) this.state = 'empty';
    this.revision++;
    for (const listener of [...this.listeners]) listener(this);
  }

  /** Aborts any running request (that load then ends as failed) and ends the notifications. */
  close(): void {
    this.cancelToken.abort();
    this.closed = true;
    this.listeners.clear();
  }

  /** Every trigger goes through here: one load at a time, none once there is nothing more. */
  private async runLoad(): Promise<boolean> {
    if (this.isLoading || !this.hasMore) return true;
    const token = this.cancelToken;
    this.isLoading = true;
    const ok = await this.loadData();
    // A refresh took over: the state and the loading flag are its own now.
    if (token !== this.cancelToken) return false;
    this.isLoading = false;
    if (ok) this.state = this.items.length === 0 ? 'empty' : 'idle';
    else if (this.state === 'fullScreenLoading') this.state = 'fullScreenFailed';
    else if (this.state === 'loadingMore') this.state = 'loadMoreFailed';
    this.notifyChanged();
    return ok;
  }
}
