/*
 * Checks how the history list pages by row offset and keeps its place while rows are added,
 * deleted or cleared. Each test fills a SQLite-backed store, builds a source over it with the
 * shared blocking registry, and then drives refresh, loadMore and the delete and clear functions.
 * The assertions compare the shown ids, the source's counters and the calls recorded by the
 * store's spies. A source has to be refreshed before the remaining pages are loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockingRegistry } from '@/display/views/paging/paging-source.fixture';
import type { ServiceRegistry } from '@/platform/service-registry';
import { clearHistory, DELETE_FAILED_TOAST, deleteHistory, HistorySource } from './history-source';
import { idsDown, sqliteHistory } from './history.fixture';

let registry: ServiceRegistry;

beforeEach(async () => {
  registry = await blockingRegistry();
});
// Restores the console.error spy that one test installs, so later tests log normally.
afterEach(() => vi.restoreAllMocks());

/**
 * Loads pages until the source reports no more. The counter turns a source that never finishes
 * into a failed assertion at the tenth pass instead of an endless loop.
 */
async function loadRest(source: HistorySource) {
  for (let reads = 1; source.hasMore; reads++) {
    expect(reads).toBeLessThan(10);
    expect(await source.loadMore()).toBe(true);
  }
}
async function loadAll(source: HistorySource) {
  await source.refresh();
  await loadRest(source);
}
const shown = (source: HistorySource) => source.items.map((illust) => illust.id);

describe('paging by offset and total', () => {
  // With 31 stored works the first read moves the offset to 30, and 30 < 31 asks for one more;
  // with 30 works, 30 < 30 is false and one read is enough. An empty store is still read once,
  // because the first page reads rows whatever the count was.
  it.each([
    { stored: 0, reads: [0] },
    { stored: 30, reads: [0] },
    { stored: 31, reads: [0, 30] },
    { stored: 61, reads: [0, 30, 60] },
  ])('$stored stored works are read at offsets $reads', async ({ stored, reads }) => {
    const store = await sqliteHistory(idsDown(stored, 1));
    const source = new HistorySource(store, registry);
    await loadAll(source);
    expect(store.page.mock.calls.map(([offset]) => offset)).toEqual(reads);
    expect(store.count).toHaveBeenCalledTimes(1);
    expect(shown(source)).toEqual(idsDown(stored, 1));
    // Both counters end equal, which is the condition that ends paging.
    expect([source.offset, source.total]).toEqual([stored, stored]);
    expect(source.state).toBe(stored === 0 ? 'empty' : 'idle');
  });

  it('counts works hidden by the blocking filter in the offset, so the next read starts after them', async () => {
    // Ids 40 down to 9 are 32 works, with the even ids from 12 to 40 made negative and so hidden.
    // The first 30 rows, 40 to 11, therefore show only the 15 odd ids.
    const store = await sqliteHistory(idsDown(40, 9).map((id) => (id > 10 && id % 2 === 0 ? -id : id)));
    const source = new HistorySource(store, registry);
    await source.refresh();
    expect(shown(source)).toHaveLength(15);
    expect(source.offset).toBe(30);
    await source.loadMore();
    // An offset that counted only the 15 shown works would read rows 15 to 29 a second time.
    expect(store.page.mock.lastCall?.[0]).toBe(30);
    expect(shown(source).slice(-3)).toEqual([11, 10, 9]);
  });

  it('a failed count is a failed first page', async () => {
    const store = await sqliteHistory(idsDown(3, 1));
    // The count comes before the first row read, so its rejection fails the whole refresh.
    store.count.mockRejectedValueOnce(new Error('SQLITE_BUSY'));
    const source = new HistorySource(store, registry);
    expect(await source.refresh()).toBe(false);
    expect(source.state).toBe('fullScreenFailed');
  });
});

describe('rows that move while the list is open', () => {
  // Before every read after the first: `recorded` works opened meanwhile, and the `deleted` cards
  // shown last (those nearest the next read) deleted.
  it.each([
    { stored: 30, recorded: 2, deleted: 0 },
    { stored: 31, recorded: 2, deleted: 0 },
    { stored: 60, recorded: 2, deleted: 0 },
    { stored: 61, recorded: 1, deleted: 1 },
    { stored: 89, recorded: 2, deleted: 0 },
    { stored: 90, recorded: 3, deleted: 2 },
    { stored: 61, recorded: 0, deleted: 3 },
  ])('$stored stored, $recorded recorded and $deleted deleted between reads: every stored row listed once', async ({ stored, recorded, deleted }) => {
    const store = await sqliteHistory(idsDown(stored, 1));
    const source = new HistorySource(store, registry);
    await source.refresh();
    const opened: number[] = [];
    const gone: number[] = [];
    for (let reads = 1; source.hasMore; reads++) {
      expect(reads).toBeLessThan(10);
      for (let n = 0; n < recorded; n++) {
        // Ids from 1000 up cannot clash with the stored ones, and putting each in front keeps the
        // array newest first.
        opened.unshift(1000 + opened.length);
        await store.record(opened[0]!);
      }
      // The check for zero is needed because slice(-0) returns the whole list, which would delete
      // every shown work.
      for (const id of deleted > 0 ? shown(source).slice(-deleted) : []) {
        gone.push(id);
        // With 61 stored and 3 deleted, the offset drops from 30 to 27 and the total from 61 to
        // 58, so the next read starts at id 31, the first row not yet read.
        await deleteHistory(source, id, store);
      }
      await source.loadMore();
    }
    const kept = idsDown(stored, 1).filter((id) => !gone.includes(id));
    expect(shown(source)).toEqual(kept);

    // The works opened meanwhile are listed when the page is opened again.
    const again = new HistorySource(store, registry);
    await loadAll(again);
    expect(shown(again)).toEqual([...opened, ...kept]);
  });

  it('after deleting shown works the next page starts at the first row not yet read', async () => {
    const store = await sqliteHistory(idsDown(40, 1));
    const source = new HistorySource(store, registry);
    await source.refresh();
    await deleteHistory(source, 40, store);
    await deleteHistory(source, 25, store);
    await loadRest(source);
    // The first read took ids 40 to 11. Two deletions move the offset from 30 to 28, where id 10
    // now stands.
    expect(shown(source)).toEqual(idsDown(40, 1).filter((id) => id !== 40 && id !== 25));
  });

  it('works recorded on top meanwhile make no row appear twice and hide none', async () => {
    const store = await sqliteHistory(idsDown(70, 1));
    const source = new HistorySource(store, registry);
    await source.refresh();
    // Two rows on top would put id 42 at offset 30, so without the newest-id bound the second read
    // would repeat 42 and 41.
    await store.record(100);
    await store.record(101);
    await loadRest(source);
    expect(shown(source)).toEqual(idsDown(70, 1));
  });
});

describe('deleting and clearing', () => {
  it('a deleted work leaves the list; the only one leaves it empty', async () => {
    const store = await sqliteHistory([7]);
    const source = new HistorySource(store, registry);
    await source.refresh();
    const changed = vi.fn();
    // Subscribed after the refresh, so only the deletion's own notification can satisfy the check.
    source.changes.subscribe(changed);
    await deleteHistory(source, 7, store);
    expect([shown(source), source.total, source.state]).toEqual([[], 0, 'empty']);
    expect(changed).toHaveBeenCalled();
    expect(store.toasts).toEqual([]);
  });

  it('a row that is already gone is a failure toast, and the card stays', async () => {
    const store = await sqliteHistory([7, 6]);
    const source = new HistorySource(store, registry);
    await source.refresh();
    // Removes the row through the host handler, so the source is not told and the later delete
    // finds nothing to remove.
    await store.forget(7);
    await deleteHistory(source, 7, store);
    expect(store.toasts).toEqual([DELETE_FAILED_TOAST]);
    expect([shown(source), source.total]).toEqual([[7, 6], 2]);
  });

  it('a database that throws on delete leaves only a diagnostic line', async () => {
    const store = await sqliteHistory([7]);
    const source = new HistorySource(store, registry);
    await source.refresh();
    store.delete.mockRejectedValueOnce(new Error('SQLITE_IOERR'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await deleteHistory(source, 7, store);
    expect(log).toHaveBeenCalledWith('删除历史记录7失败 SQL异常');
    expect([shown(source), store.toasts]).toEqual([[7], []]);
  });

  it('clearing empties the list and reads nothing more; a failing clear keeps it', async () => {
    const store = await sqliteHistory(idsDown(40, 1));
    const source = new HistorySource(store, registry);
    await source.refresh();
    store.clear.mockRejectedValueOnce(new Error('SQLITE_BUSY'));
    // The rejection leaves clearHistory before it touches the source, so the 30 loaded works stay.
    await expect(clearHistory(source, store)).rejects.toThrow();
    expect(shown(source)).toHaveLength(30);

    await clearHistory(source, store);
    // The offset is still 30 here, but the total is 0, so hasMore is false and the loadMore below
    // adds no second page call.
    expect([shown(source), source.state, source.hasMore]).toEqual([[], 'empty', false]);
    await source.loadMore();
    expect(store.page).toHaveBeenCalledTimes(1);
  });
});
