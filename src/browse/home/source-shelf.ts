import type { PagingSource } from '@/display/views/paging/paging-source';

/**
 * The list sources of a page, held by its controller above the tab views: a tab page that is
 * dropped and built again finds its list where it left it, and a second view of the same
 * controller shows the same list.
 */
export class SourceShelf {
  private readonly slots = new Map<string, PagingSource<unknown>>();

  /**
   * The source in `slot` when it equals `source`, else `source`, which takes the slot. The one it
   * replaces is not closed: a request it still runs is left to end on its own.
   */
  keep<T>(slot: string, source: PagingSource<T>): PagingSource<T> {
    const held = this.slots.get(slot);
    if (held?.equals(source)) return held as PagingSource<T>;
    this.slots.set(slot, source as PagingSource<unknown>);
    return source;
  }

  /** The owner's close step: every source held ends its requests. */
  closeAll(): void {
    for (const source of this.slots.values()) source.close();
    this.slots.clear();
  }
}
