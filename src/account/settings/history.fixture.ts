/** Test-only: the history table in memory, newest first, as the host keeps it. */
import { vi } from 'vitest';
import { HISTORY_PAGE_SIZE } from '@/core/history-database';
import { BLOCKED } from '@/display/views/paging-source.fixture';
import { Illust } from '@/service/model/illust';
import { illustJson, tagJson } from '@/service/model/fixtures';

/** Negative ids are works carrying the tag the blocking registry hides. */
export const historyIllust = (id: number) => Illust.fromJson(illustJson({ id: Math.abs(id), tags: [tagJson(id < 0 ? BLOCKED : 'landscape')] }));

export function memoryHistory(ids: number[] = []) {
  /** Newest first. */
  const rows = ids.map(historyIllust);
  return {
    rows,
    count: vi.fn(async () => rows.length),
    page: vi.fn(async (offset: number) => rows.slice(offset, offset + HISTORY_PAGE_SIZE)),
    delete: vi.fn(async (illustId: number) => {
      const at = rows.findIndex((illust) => illust.id === illustId);
      if (at < 0) return 0;
      rows.splice(at, 1);
      return 1;
    }),
    clear: vi.fn(async () => {
      rows.length = 0;
    }),
    /** What the detail page does: a work opened meanwhile goes on top. */
    record(id: number) {
      rows.unshift(historyIllust(id));
    },
  };
}

/** Ids from `from` down to `to`, newest first. */
export const idsDown = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
