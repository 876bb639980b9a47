/** Test-only: the page's history database over a real host-side SQLite file, its calls spied on. */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished, vi } from 'vitest';
import { HistoryDatabase as HostHistory } from '../../../host/store/history-database';
import { HistoryDatabase } from '@/core/history-database';
import { BLOCKED } from '@/display/views/paging/paging-source.fixture';
import { initPlatformBinding } from '@/platform/binding';
import { Bridge } from '@/platform/bridge';
import { HISTORY } from '@/platform/contract';
import { Illust } from '@/service/model/illust';
import { illustJson, tagJson } from '@/service/model/fixtures';

/** Negative ids are works carrying the tag the blocking registry hides. */
export const historyIllust = (id: number) => Illust.fromJson(illustJson({ id: Math.abs(id), tags: [tagJson(id < 0 ? BLOCKED : 'landscape')] }));

/**
 * Binds the page to a new history database holding `ids` (newest first) and answers its store with
 * every operation spied on, and the toasts the page showed.
 */
export async function sqliteHistory(ids: number[] = []) {
  const host = new HostHistory(await mkdtemp(path.join(os.tmpdir(), 'quarvel-history-source-')));
  onTestFinished(() => host.close());
  const handlers = host.handlers() as Record<string, (args: unknown, ctx: { signal: AbortSignal }) => unknown>;
  const toasts: string[] = [];
  class HostBridge extends Bridge {
    override async call(channel: string, method: string, args: unknown) {
      if (method === 'toast') toasts.push((args as { content: string }).content);
      return channel === HISTORY ? handlers[method]!(args, { signal: new AbortController().signal }) : null;
    }
  }
  initPlatformBinding(new HostBridge('http://host.test'));
  for (const id of [...ids].reverse()) await HistoryDatabase.insert(historyIllust(id));
  return {
    toasts,
    /** A row deleted behind the page's back. */
    forget: (illustId: number) => handlers.delete!({ illustId }, { signal: new AbortController().signal }),
    count: vi.fn(HistoryDatabase.count),
    page: vi.fn(HistoryDatabase.page),
    delete: vi.fn(HistoryDatabase.delete),
    clear: vi.fn(HistoryDatabase.clear),
    /** What the detail page does: a work opened meanwhile goes on top. */
    record: (id: number) => HistoryDatabase.insert(historyIllust(id)),
  };
}

/** Ids from `from` down to `to`, newest first. */
export const idsDown = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
