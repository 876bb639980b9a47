/*
 * Runs the page side of the history against the host's own database code, so the JSON text, row
 * ids and replies that cross the bridge are tested together. connect installs a bridge that passes
 * calls to the host's handlers, or to a canned answer, and records them in state. Each test must
 * connect before its first operation, because the operations find their channel through the
 * platform binding set there.
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryDatabase as HostHistory } from '../../host/store/history-database';
import { Bridge } from '@/platform/bridge';
import { initPlatformBinding } from '@/platform/binding';
import { HISTORY } from '@/platform/contract';
import { illustJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import { JsonDecodeError } from '@/service/model/json';
import { HistoryDatabase } from './history-database';

/**
 * Direct and bridged handler calls share this context; nothing keeps the controller, so the signal
 * is never aborted.
 */
const ctx = { signal: new AbortController().signal };
const hosts: HostHistory[] = [];

afterEach(() => {
  // splice empties the list as it hands out the databases, so a later test does not close them
  // again.
  for (const host of hosts.splice(0)) host.close();
});

/**
 * A bridge into a real host-side database on a temporary directory. While `held` is set every
 * call waits for it, so a test can see which calls were let through.
 */
async function connect(answer?: (method: string) => unknown) {
  // A new directory for each connection means an empty database, which is why first inserts can
  // expect row id 1.
  const host = new HostHistory(await mkdtemp(path.join(os.tmpdir(), 'quarvel-history-page-')));
  hosts.push(host);
  const handlers = host.handlers() as Record<string, (args: unknown, c: typeof ctx) => unknown>;
  const state = { calls: [] as [string, unknown][], inFlight: 0, maxInFlight: 0, held: null as Promise<void> | null };
  class HostBridge extends Bridge {
    override async call(channel: string, method: string, args: unknown) {
      expect(channel).toBe(HISTORY);
      // Recorded before the wait below, so a call that is held back still shows as let through.
      state.calls.push([method, args]);
      state.inFlight++;
      // Keeps the peak: a second call entering while the first still waits would raise it to 2.
      state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
      try {
        await state.held;
        return answer ? answer(method) : await handlers[method]!(args, ctx);
      } finally {
        // Runs for failing calls as well, otherwise one rejection would leave the count too high
        // for good.
        state.inFlight--;
      }
    }
  }
  initPlatformBinding(new HostBridge('http://host.test'));
  return { host: host.handlers(), state };
}

const illust = (id: number) => Illust.fromJson(illustJson({ id }));

describe('HistoryDatabase (page side)', () => {
  it('stores the work as the JSON text of its record and reads the same record back', async () => {
    const { state } = await connect();
    const work = illust(42);
    expect(await HistoryDatabase.insert(work)).toBe(1);
    expect(state.calls[0]).toEqual(['insert', { illustId: 42, dataJson: JSON.stringify(Illust.toJson(work)) }]);
    expect([await HistoryDatabase.exists(42), await HistoryDatabase.exists(43), await HistoryDatabase.count()]).toEqual([true, false, 1]);
    expect(await HistoryDatabase.page(0)).toEqual([{ rowId: 1, illust: work }]);
    // page also passes maxId as undefined; toEqual ignores undefined properties, so it need not be
    // listed.
    expect(state.calls.at(-1)).toEqual(['page', { offset: 0, limit: 30 }]);
    expect([await HistoryDatabase.delete(42), await HistoryDatabase.delete(42)]).toEqual([1, 0]);
    await HistoryDatabase.clear();
    // After a clear the row ids start again at 1.
    expect(await HistoryDatabase.insert(illust(7))).toBe(1);
  });

  it('runs one operation at a time, in the order they were asked', async () => {
    const { state } = await connect();
    let open!: () => void;
    // The executor runs at once, so open is assigned before it is called below.
    state.held = new Promise((resolve) => (open = resolve));
    // All five are asked in the same turn without waiting for each other, so only the lock keeps
    // them in order.
    const results = Promise.all([
      HistoryDatabase.insert(illust(1)),
      HistoryDatabase.clear(),
      HistoryDatabase.insert(illust(2)),
      HistoryDatabase.page(0),
      HistoryDatabase.count(),
    ]);
    // Gives any call that does not wait for the lock time to reach the bridge; only the first
    // insert may.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.calls.map(([method]) => method)).toEqual(['insert']);
    state.held = null;
    open();
    const [first, , second, page, count] = await results;
    // The clear falls between the inserts, so the second again gets row id 1 and the page holds
    // work 2 alone. Any other order would change these values.
    expect([first, second, page.map((entry) => entry.illust.id), count]).toEqual([1, 1, [2], 1]);
    expect(state.calls.map(([method]) => method)).toEqual(['insert', 'clear', 'insert', 'page', 'count']);
    expect(state.maxInFlight).toBe(1);
  });

  it('fails the whole page when one stored row no longer decodes, and lets the next operation run', async () => {
    const { host } = await connect();
    await HistoryDatabase.insert(illust(1));
    // Written straight through the host's handler, since the page side's insert stores the full
    // record of an Illust.
    await host.insert({ illustId: 2, dataJson: JSON.stringify({ id: 2, title: 'cut short' }) }, ctx);
    await expect(HistoryDatabase.page(0)).rejects.toBeInstanceOf(JsonDecodeError);
    // Both rows are still stored, and an answer at all shows that the failed page released the
    // lock.
    expect(await HistoryDatabase.count()).toBe(2);
  });

  // Replies are checked, not converted: '1' is refused although it looks like a number, and {
  // rows: [] } because it is not itself an array.
  it.each([
    ['exists answered with a text', () => HistoryDatabase.exists(1), 'true'],
    ['insert answered with a text', () => HistoryDatabase.insert(illust(1)), '1'],
    ['delete answered with nothing', () => HistoryDatabase.delete(1), null],
    ['count answered with a fraction', () => HistoryDatabase.count(), 1.5],
    ['page answered with no list', () => HistoryDatabase.page(0), { rows: [] }],
  ])('fails when %s', async (_name, run, reply) => {
    await connect(() => reply);
    await expect(run()).rejects.toThrow(TypeError);
  });
});
