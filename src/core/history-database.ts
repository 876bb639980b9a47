import type { ChannelClient } from '@/platform/bridge';
import { platformBinding } from '@/platform/binding';
import { HISTORY, type HistoryMethods } from '@/platform/contract';
import { Mutex } from '@/platform/mutex';
import { Illust } from '@/service/model/illust';

/** Rows of one history page. */
export const HISTORY_PAGE_SIZE = 30;

type HistoryChannel = ChannelClient<HistoryMethods>;

/** A recorded work and its row id, which grows with every insert. */
export interface HistoryEntry {
  rowId: number;
  illust: Illust;
}

let lock: Mutex | null = null;

/**
 * Every operation holds the one lock from its call to its reply, so a page never sees half of a
 * clear and two inserts never cross. The lock is not re-entrant: no operation calls another.
 */
function run<T>(action: (db: HistoryChannel) => Promise<T>): Promise<T> {
  lock ??= new Mutex();
  return lock.run(() => action(platformBinding().channel(HISTORY)));
}

function integerReply(method: string, value: unknown): number {
  if (!Number.isInteger(value)) throw new TypeError(`history "${method}" answered no integer`);
  return value as number;
}

/** The local browsing history of illusts, newest first. */
export const HistoryDatabase = {
  exists(illustId: number): Promise<boolean> {
    return run(async (db) => {
      const found = await db.exists({ illustId });
      if (typeof found !== 'boolean') throw new TypeError('history "exists" answered no flag');
      return found;
    });
  },

  /** Records the work as the caller has it; a work already recorded moves to the top. Answers the row id. */
  insert(illust: Illust): Promise<number> {
    return run(async (db) => integerReply('insert', await db.insert({ illustId: illust.id, dataJson: JSON.stringify(Illust.toJson(illust)) })));
  },

  /** Answers the number of rows removed: 0 when the work was not recorded. */
  delete(illustId: number): Promise<number> {
    return run(async (db) => integerReply('delete', await db.delete({ illustId })));
  },

  clear(): Promise<void> {
    return run(async (db) => {
      await db.clear(null);
    });
  },

  /**
   * Up to 30 works from `offset` on, counted among the rows of `maxId` and older when it is given;
   * a row that no longer decodes fails the whole page.
   */
  page(offset: number, maxId?: number): Promise<HistoryEntry[]> {
    return run(async (db) => {
      const rows = await db.page({ offset, limit: HISTORY_PAGE_SIZE, maxId });
      if (!Array.isArray(rows)) throw new TypeError('history "page" answered no rows');
      return rows.map((row) => ({ rowId: row.id, illust: Illust.fromJson(JSON.parse(row.dataJson)) }));
    });
  },

  count(): Promise<number> {
    return run(async (db) => integerReply('count', await db.count(null)));
  },
};
