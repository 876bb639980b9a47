/*
 * Runs the history source, with its delete and clear functions, over an in-memory table whose
 * methods are mocks, so the tests can check both the ids shown and the reads that produced them.
 * Before each test a new blocking registry is made and a fake bridge is installed that collects
 * toast texts. The paging tests come first, then rows that shift under an open list, then deletion
 * and clearing with their failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockingRegistry } from '@/display/views/paging-source.fixture';
import { initPlatformBinding } from '@/platform/binding';
import { Bridge } from '@/platform/bridge';
import type { ServiceRegistry } from '@/platform/service-registry';
import { clearHistory, DELETE_FAILED_TOAST, deleteHistory, HistorySource } from './history-source';
import { idsDown, memoryHistory } from './history.fixture';

let registry: ServiceRegistry;
/**
 * Emptied in place before each test, so one constant array serves the bridge and the expectations.
 */
const toasts: string[] = [];

beforeEach(async () => {
  registry = await blockingRegistry();
  toasts.length = 0;
  // Answers each call with null and keeps the text of toasts, which is how a test sees what the
  // user was told.
  class Host extends Bridge {
    override async call(_channel: string, method: string, args: unknown) {
      if (method === 'toast') toasts.push((args as { content: string }).content);
      return null;
    }
  }
  initPlatformBinding(new Host('http://host.test'));
});
// Puts `console.error` back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

/**
 * The refresh comes first because `hasMore` is also true before the first page is read. The check
 * inside the loop makes a failed load fail the test instead of repeating forever.
 */
async function loadAll(source: HistorySource) {
  await source.refresh();
  while (source.hasMore) expect(await source.loadMore()).toBe(true);
}
const shown = (source: HistorySource) => source.items.map((illust) => illust.id);

describe('paging by offset and total', () => {
  // With 30 stored works the first read brings the offset to 30, and 30 < 30 ends the paging
  // without an extra empty read. With 31, a second read at 30 fetches the last row. An empty table
  // is still read once, at 0.
  it.each([
    { stored: 0, reads: [0] },
    { stored: 30, reads: [0] },
    { stored: 31, reads: [0, 30] },
    { stored: 61, reads: [0, 30, 60] },
  ])('$stored stored works are read at offsets $reads', async ({ stored, reads }) => {
    const store = memoryHistory(idsDown(stored, 1));
    const source = new HistorySource(store, registry);
    await loadAll(source);
    expect(store.page.mock.calls.map(([offset]) => offset)).toEqual(reads);
    // The total is counted with the first page and not again for later ones.
    expect(store.count).toHaveBeenCalledTimes(1);
    expect(shown(source)).toEqual(idsDown(stored, 1));
    expect([source.offset, source.total]).toEqual([stored, stored]);
    expect(source.state).toBe(stored === 0 ? 'empty' : 'idle');
  });

  it('counts works hidden by the blocking filter in the offset, so the next read starts after them', async () => {
    // The 32 ids run from 40 to 9, and the even ones above 10 carry the blocked tag. The first 30
    // rows are 40 to 11, of which 15 are hidden and 15 shown, yet the offset is 30. The second
    // read brings 10 and 9, both visible.
    const store = memoryHistory(idsDown(40, 9).map((id) => (id > 10 && id % 2 === 0 ? -id : id)));
    const source = new HistorySource(store, registry);
    await source.refresh();
    expect(shown(source)).toHaveLength(15);
    expect(source.offset).toBe(30);
    await source.loadMore();
    expect(store.page).toHaveBeenLastCalledWith(30);
    expect(shown(source).slice(-3)).toEqual([11, 10, 9]);
  });

  it('a failed count is a failed first page', async () => {
    const store = memoryHistory(idsDown(3, 1));
    // The count runs before the page read inside the first page, so its rejection alone fails the
    // refresh.
    store.count.mockRejectedValueOnce(new Error('SQLITE_BUSY'));
    const source = new HistorySource(store, registry);
    expect(await source.refresh()).toBe(false);
    expect(source.state).toBe('fullScreenFailed');
  });
});

describe('rows that move while the list is open', () => {
  it('after deleting shown works the next page starts at the first row not yet read', async () => {
    const store = memoryHistory(idsDown(40, 1));
    const source = new HistorySource(store, registry);
    await source.refresh();
    // The first page held 40 to 11. The two deletions take the offset from 30 to 28 and the total
    // from 40 to 38; row 28 of the shortened table is 10, the first one not yet read.
    await deleteHistory(source, 40, store);
    await deleteHistory(source, 25, store);
    await loadAll(source);
    expect(shown(source)).toEqual(idsDown(40, 1).filter((id) => id !== 40 && id !== 25));
  });

  it('works recorded on top meanwhile make no row appear twice and hide none', async () => {
    const store = memoryHistory(idsDown(70, 1));
    const source = new HistorySource(store, registry);
    await source.refresh();
    // Two rows on top push the rest down, so the read at 30 starts with 42 and 41, which were
    // already shown and are dropped by id. The total stays 70, and the read at 60 brings the last
    // rows, 12 to 1.
    store.record(100);
    store.record(101);
    await loadAll(source);
    expect(shown(source)).toEqual(idsDown(70, 1));
  });
});

describe('deleting and clearing', () => {
  it('a deleted work leaves the list; the only one leaves it empty', async () => {
    const store = memoryHistory([7]);
    const source = new HistorySource(store, registry);
    await source.refresh();
    const changed = vi.fn();
    source.changes.subscribe(changed);
    await deleteHistory(source, 7, store);
    expect([shown(source), source.total, source.state]).toEqual([[], 0, 'empty']);
    expect(changed).toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a row that is already gone is a failure toast, and the card stays', async () => {
    const store = memoryHistory([7, 6]);
    const source = new HistorySource(store, registry);
    await source.refresh();
    // Takes the row out of the table behind the source's back, so the delete finds nothing and
    // reports 0.
    store.rows.splice(0, 1);
    await deleteHistory(source, 7, store);
    expect(toasts).toEqual([DELETE_FAILED_TOAST]);
    expect([shown(source), source.total]).toEqual([[7, 6], 2]);
  });

  it('a database that throws on delete leaves only a diagnostic line', async () => {
    const store = memoryHistory([7]);
    const source = new HistorySource(store, registry);
    await source.refresh();
    // The rejection is caught before the toast and before the list is touched, so both stay as
    // they were.
    store.delete.mockRejectedValueOnce(new Error('SQLITE_IOERR'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await deleteHistory(source, 7, store);
    expect(log).toHaveBeenCalledWith('删除历史记录7失败 SQL异常');
    expect([shown(source), toasts]).toEqual([[7], []]);
  });

  it('clearing empties the list and reads nothing more; a failing clear keeps it', async () => {
    const store = memoryHistory(idsDown(40, 1));
    const source = new HistorySource(store, registry);
    await source.refresh();
    // Rejects once: the first clear throws before the list is emptied, and the second goes
    // through.
    store.clear.mockRejectedValueOnce(new Error('SQLITE_BUSY'));
    await expect(clearHistory(source, store)).rejects.toThrow();
    expect(shown(source)).toHaveLength(30);

    await clearHistory(source, store);
    expect([shown(source), source.state, source.hasMore]).toEqual([[], 'empty', false]);
    // The offset is still 30 but the total is now 0, so there is nothing more to load and the one
    // page read remains the refresh's.
    await source.loadMore();
    expect(store.page).toHaveBeenCalledTimes(1);
  });
});
