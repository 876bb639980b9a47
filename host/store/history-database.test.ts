/*
 * Runs the history store against real SQLite files in temporary folders, calling its handlers
 * directly as a channel would. Each case gets a store from the `open` helper, which also collects
 * log lines and registers the store for closing after the test. The expected row ids lean on
 * SQLite's counter: a fresh file starts at 1, and neither a replace nor a delete gives an id back.
 * Further cases put damaged bytes in place before the first call, or pass arguments that must be
 * refused before they touch a row.
 */
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { HostError } from '../bridge/handlers';
import { HISTORY_DB_FILE, HistoryDatabase, MAX_DATA_JSON_BYTES } from './history-database';

/**
 * The handlers take a context beside their arguments; one signal that is never aborted serves
 * every call.
 */
const ctx = { signal: new AbortController().signal };
const opened: HistoryDatabase[] = [];

// `splice(0)` empties the list while handing its stores over, so the next test starts with none. A
// store that a test already closed may be closed again, since `close` skips a null database.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

/**
 * Constructing the store does not touch the disk: the file is opened, or created, at the first
 * handler call. That is why a test can pass a folder that already holds a file, sound or damaged,
 * and see what the first call makes of it.
 */
async function open(dir?: string) {
  const databasesDir = dir ?? (await mkdtemp(path.join(os.tmpdir(), 'quarvel-history-')));
  const log: string[] = [];
  const db = new HistoryDatabase(databasesDir, (line) => log.push(line));
  opened.push(db);
  return { dir: databasesDir, db, h: db.handlers(), log };
}

const data = (illustId: number) => JSON.stringify({ id: illustId, title: `Work ${illustId}` });

describe('history database', () => {
  it('creates the schema once in history.db and keeps rows across reopening', async () => {
    const { dir, db, h } = await open();
    await h.insert({ illustId: 7, dataJson: data(7) }, ctx);
    db.close();

    // The file is read through a second, plain connection, so the schema is checked without the
    // store's own code.
    const raw = new Database(path.join(dir, HISTORY_DB_FILE), { readonly: true });
    // The pattern leaves out `sqlite_sequence`, the table SQLite adds by itself for AUTOINCREMENT.
    const objects = raw.prepare("SELECT type, name FROM sqlite_master WHERE name LIKE 'history%' ORDER BY name").all();
    const version = raw.pragma('user_version', { simple: true });
    raw.close();
    expect(objects).toEqual([
      { type: 'table', name: 'history' },
      { type: 'index', name: 'history_id_uindex' },
      { type: 'index', name: 'history_illust_id_uindex' },
    ]);
    expect(version).toBe(1);

    // The reopened file has `user_version` 1, so the schema is skipped; running it twice would
    // fail, as the table exists.
    const again = await open(dir);
    expect([await again.h.count(null, ctx), await again.h.exists({ illustId: 7 }, ctx)]).toEqual([1, true]);
  });

  it.each([
    ['a recorded work exists', 2, true],
    ['a work never recorded does not', 4, false],
    ['a deleted work does not', 3, false],
  ])('%s', async (_name, illustId, expected) => {
    const { h } = await open();
    for (const id of [1, 2, 3]) await h.insert({ illustId: id, dataJson: data(id) }, ctx);
    await h.delete({ illustId: 3 }, ctx);
    expect(await h.exists({ illustId }, ctx)).toBe(expected);
  });

  it('answers growing row ids; a second insert of a work replaces its row and moves it to the top', async () => {
    const { h } = await open();
    const ids = [];
    for (const id of [10, 20, 30]) ids.push(await h.insert({ illustId: id, dataJson: data(id) }, ctx));
    expect(ids).toEqual([1, 2, 3]);

    // The unique index on `illust_id` makes the insert delete row 1 first, and AUTOINCREMENT then
    // gives 4, one past the highest id ever used. Hence the count stays 3 and work 10 leads the
    // page.
    expect(await h.insert({ illustId: 10, dataJson: '{"id":10,"title":"again"}' }, ctx)).toBe(4);
    expect(await h.count(null, ctx)).toBe(3);
    expect(await h.page({ offset: 0, limit: 30 }, ctx)).toEqual([
      { id: 4, illustId: 10, dataJson: '{"id":10,"title":"again"}' },
      { id: 3, illustId: 30, dataJson: data(30) },
      { id: 2, illustId: 20, dataJson: data(20) },
    ]);
  });

  it('answers how many rows a delete removed', async () => {
    const { h } = await open();
    await h.insert({ illustId: 5, dataJson: data(5) }, ctx);
    expect([await h.delete({ illustId: 5 }, ctx), await h.delete({ illustId: 5 }, ctx), await h.count(null, ctx)]).toEqual([1, 0, 0]);
  });

  it('clears every row and starts the ids again at 1', async () => {
    const { h } = await open();
    for (const id of [1, 2, 3]) await h.insert({ illustId: id, dataJson: data(id) }, ctx);
    // Deleting the rows alone would leave the counter at 3 and the next id would be 4; `clear`
    // also removes the counter's row.
    await h.clear(null, ctx);
    expect(await h.count(null, ctx)).toBe(0);
    expect(await h.insert({ illustId: 9, dataJson: data(9) }, ctx)).toBe(1);
  });

  // The columns are offset, limit, maxId, then the expected length, first id and last id. Rows run
  // from id 45 down to 1, so offset 40 with limit 3 skips 45 to 6 and gives 5, 4, 3. With maxId 40
  // the run starts at 40, and the offset counts from there: 30 rows end at 11, and offset 30 gives
  // 10 to 1.
  it.each([
    ['the first page holds the 30 newest', 0, 30, undefined, 30, 45, 16],
    ['a page at 30 holds the 15 oldest', 30, 30, undefined, 15, 15, 1],
    ['a page past the end is empty', 45, 30, undefined, 0, null, null],
    ['a smaller limit', 40, 3, undefined, 3, 5, 3],
    ['rows newer than maxId are not counted', 0, 30, 40, 30, 40, 11],
    ['a page at 30 up to id 40 holds the 10 oldest', 30, 30, 40, 10, 10, 1],
  ])('pages 45 rows newest first: %s', async (_name, offset, limit, maxId, length, first, last) => {
    const { h } = await open();
    // Work ids start at 1001 while row ids start at 1, so a mix-up of the two columns would show
    // in the last check.
    for (let id = 1; id <= 45; id++) await h.insert({ illustId: 1000 + id, dataJson: data(1000 + id) }, ctx);
    const rows = await h.page({ offset, limit, maxId }, ctx);
    expect([rows.length, rows[0]?.id ?? null, rows.at(-1)?.id ?? null]).toEqual([length, first, last]);
    expect(rows.every((row) => row.illustId === row.id + 1000)).toBe(true);
  });

  it('stores hostile text as data', async () => {
    const { h } = await open();
    // The doubled backslashes keep the escapes as text: the stored string holds a backslash and
    // `u0000`, not a NUL character. The second insert is not even JSON, as the store checks type
    // and size but does not parse.
    const hostile = `{"id":1,"title":"x'); DROP TABLE history; --","caption":"\\" OR 1=1 --","nul":"\\u0000"}`;
    await h.insert({ illustId: 1, dataJson: hostile }, ctx);
    await h.insert({ illustId: 2, dataJson: "'; DELETE FROM history; SELECT '" }, ctx);
    expect((await h.page({ offset: 0, limit: 30 }, ctx)).map((row) => row.dataJson)).toEqual(["'; DELETE FROM history; SELECT '", hostile]);
    expect(await h.count(null, ctx)).toBe(2);
  });

  // Each entry builds the bytes of a damaged file. The first has no SQLite header. The second
  // overwrites bytes 4096 to 12287 of a real database and keeps the first 4096, header included,
  // so the file still passes for a database and its damage lies in the pages behind.
  it.each([
    ['a file that is no database', async () => Buffer.from('no database here '.repeat(300))],
    [
      'a database whose pages were overwritten',
      async (dir: string) => {
        const { db, h } = await open(dir);
        for (let id = 1; id <= 200; id++) await h.insert({ illustId: id, dataJson: data(id) }, ctx);
        db.close();
        const bytes = await readFile(path.join(dir, HISTORY_DB_FILE));
        return bytes.fill(0x5a, 4096, 3 * 4096);
      },
    ],
  ])('moves %s aside, names it in the log, and goes on with a new one', async (_name, damage) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-history-'));
    const damaged = await damage(dir);
    await writeFile(path.join(dir, HISTORY_DB_FILE), damaged);

    // The first call meets the damage, moves the file aside and runs again on a new one, so `page`
    // answers an empty list instead of failing and the next insert gets id 1.
    const { h, log } = await open(dir);
    expect(await h.page({ offset: 0, limit: 30 }, ctx)).toEqual([]);
    expect(await h.insert({ illustId: 5, dataJson: data(5) }, ctx)).toBe(1);
    expect([await h.count(null, ctx), await h.exists({ illustId: 5 }, ctx)]).toEqual([1, true]);

    // One line for four calls: after the move the later calls find a sound database.
    expect(log).toHaveLength(1);
    // The path is taken up to the comma that follows it in the message, which needs a temporary
    // folder without spaces in its name.
    const aside = /moved aside to (\S+),/.exec(log[0])![1];
    expect(await readFile(aside)).toEqual(damaged);
    expect((await readdir(dir)).sort()).toEqual([HISTORY_DB_FILE, path.basename(aside)]);
  });

  // The casts to `never` let through what the types forbid. `2 ** 53` is one more than the largest
  // safe integer, and the oversized text is one byte over its bound.
  it.each([
    ['exists with a text id', (h: H) => h.exists({ illustId: '1; DROP TABLE history' as never }, ctx)],
    ['exists with a fraction', (h: H) => h.exists({ illustId: 1.5 }, ctx)],
    ['exists without arguments', (h: H) => h.exists(null as never, ctx)],
    ['delete beyond the safe integers', (h: H) => h.delete({ illustId: 2 ** 53 }, ctx)],
    ['insert without data', (h: H) => h.insert({ illustId: 1 } as never, ctx)],
    ['insert with data that is no text', (h: H) => h.insert({ illustId: 1, dataJson: { id: 1 } as never }, ctx)],
    ['insert with too much data', (h: H) => h.insert({ illustId: 1, dataJson: 'x'.repeat(MAX_DATA_JSON_BYTES + 1) }, ctx)],
    ['page with a negative offset', (h: H) => h.page({ offset: -1, limit: 30 }, ctx)],
    ['page with a text offset', (h: H) => h.page({ offset: '0 UNION SELECT 1' as never, limit: 30 }, ctx)],
    ['page with limit 0', (h: H) => h.page({ offset: 0, limit: 0 }, ctx)],
    ['page with a huge limit', (h: H) => h.page({ offset: 0, limit: 1_000_000 }, ctx)],
    ['page with a text maxId', (h: H) => h.page({ offset: 0, limit: 30, maxId: '1 OR 1=1' as never }, ctx)],
  ])('refuses %s', async (_name, call) => {
    const { h } = await open();
    await h.insert({ illustId: 1, dataJson: data(1) }, ctx);
    // The handlers throw at once rather than return a rejected promise; calling them inside `then`
    // turns both into a value to inspect. A call that wrongly succeeds gives null and fails the
    // next check.
    const failure = await Promise.resolve()
      .then(() => call(h))
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).code).toBe('args');
    // The row inserted beforehand must still be the only one, unchanged.
    expect(await h.page({ offset: 0, limit: 30 }, ctx)).toEqual([{ id: 1, illustId: 1, dataJson: data(1) }]);
  });
});

type H = ReturnType<HistoryDatabase['handlers']>;
