/*
 * Exercises the preference file through its handlers and checks the result on disk, mostly by
 * opening the folder anew. The cases cover the order of writes, refused values, the size bound of
 * the whole file and files that can't be read. The last one kills a writing child process again
 * and again and expects a complete file each time.
 */
import { fork } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_PREFERENCE_FILE_BYTES, PreferenceFile, PREFERENCE_FILE } from './preference-file';

const tempDir = () => mkdtemp(path.join(os.tmpdir(), 'quarvel-prefs-'));

describe('preference file', () => {
  it('applies writes in order, keeps mode 0600 and reloads what was written', async () => {
    const dir = await tempDir();
    const prefs = await PreferenceFile.open(dir);
    const handlers = prefs.handlers();
    // The sets are not awaited, so they overlap; the later value of `accounts` must still win
    // because it was issued later.
    void handlers.set({ key: 'accounts', value: ['a'] }, { signal: new AbortController().signal });
    void handlers.set({ key: 'accounts', value: ['a', 'b'] }, { signal: new AbortController().signal });
    void handlers.set({ key: 'account_index', value: 1 }, { signal: new AbortController().signal });
    await handlers.remove({ key: 'missing' }, { signal: new AbortController().signal });
    // Reopening before the pending writes are done could read an older state.
    await prefs.flushed();

    const reopened = await PreferenceFile.open(dir);
    expect(reopened.snapshot()).toEqual({ accounts: ['a', 'b'], account_index: 1 });
    // The mask drops the file type bits of `mode` and leaves the permissions.
    expect((await stat(path.join(dir, PREFERENCE_FILE))).mode & 0o777).toBe(0o600);
    expect(await readdir(dir)).toEqual([PREFERENCE_FILE]);
  });

  it('refuses values that are not preference values', async () => {
    const prefs = await PreferenceFile.open(await tempDir());
    const signal = new AbortController().signal;
    await expect(prefs.handlers().set({ key: 'k', value: { nested: true } as never }, { signal })).rejects.toThrow(/preference/);
    await expect(prefs.handlers().set({ key: 'k', value: [1] as never }, { signal })).rejects.toThrow(/preference/);
    await expect(prefs.handlers().set({ key: 'k'.repeat(257), value: 1 }, { signal })).rejects.toThrow(/at most/);
    // Each text is shorter than the 400,000 characters accepted as a single value in the next
    // test, so the refusal shows that the items of a list count together.
    await expect(prefs.handlers().set({ key: 'k', value: ['x'.repeat(300_000), 'y'.repeat(300_000)] }, { signal })).rejects.toThrow(/at most/);
    expect(prefs.snapshot()).toEqual({});
  });

  it('refuses a change past the bound of the whole file and leaves the file as it was', async () => {
    const dir = await tempDir();
    const prefs = await PreferenceFile.open(dir);
    const signal = new AbortController().signal;
    // Each value within the bound of one value; together past the bound of the file.
    const big = '字'.repeat(400_000);
    // The character takes three bytes in UTF-8, so `big` is 1,200,000 bytes. Rounding up gives the
    // first number of values that reaches the bound: all but the last key fit, and the last one
    // goes past it once the JSON around the values is added.
    const keys = Array.from({ length: Math.ceil(MAX_PREFERENCE_FILE_BYTES / Buffer.byteLength(big)) }, (_, i) => `key${i}`);
    // Each burst of changes is one write of the whole file.
    await Promise.all(keys.slice(0, -1).map((key) => prefs.handlers().set({ key, value: big }, { signal })));
    // The awaited sets have been written by now, so these bytes are the state that the refused
    // changes must leave.
    const before = await readFile(path.join(dir, PREFERENCE_FILE));
    await expect(prefs.handlers().set({ key: keys.at(-1)!, value: big }, { signal })).rejects.toMatchObject({ code: 'size' });
    await expect(prefs.handlers().set({ key: 'list', value: [big, big] }, { signal })).rejects.toMatchObject({ code: 'size' });
    await prefs.flushed();
    // Compared as bytes at once: a deep equality walks megabytes one element at a time.
    expect((await readFile(path.join(dir, PREFERENCE_FILE))).equals(before)).toBe(true);
    // The values in memory must be unchanged too, not only the file.
    expect(Object.keys(prefs.snapshot())).toEqual(keys.slice(0, -1));

    // Replacing or removing a value makes room again.
    await Promise.all([
      prefs.handlers().set({ key: keys[0], value: 'small' }, { signal }),
      prefs.handlers().set({ key: keys.at(-1)!, value: big }, { signal }),
      prefs.handlers().remove({ key: keys[1] }, { signal }),
      prefs.handlers().set({ key: 'list', value: ['a', big] }, { signal }),
    ]);
    // The order of the four changes matters: shrinking the first key makes room for the last, and
    // removing the second makes room for the list. Reading the file without `flushed` also checks
    // that a settled change is already on disk.
    expect((await PreferenceFile.open(dir)).snapshot()[keys.at(-1)!]).toBe(big);
  });

  it.each([
    ['an empty file', '', /is empty/],
    ['a file cut short', '{"accounts": ["a"', /is not valid JSON \(.+\)/],
    ['a list', '["a"]', /does not hold a JSON object/],
  ])('stops with a message naming the file when it holds %s, and leaves it as it was', async (_name, text, reason) => {
    const dir = await tempDir();
    const file = path.join(dir, PREFERENCE_FILE);
    await writeFile(file, text);
    // Two opens, one for the reason and one for the file name; the second also shows that the
    // first failure did not replace the file with a usable one.
    await expect(PreferenceFile.open(dir)).rejects.toThrow(reason);
    await expect(PreferenceFile.open(dir)).rejects.toThrow(file);
    expect(await readFile(file, 'utf8')).toBe(text);
  });

  it('stops with a message naming the file when it cannot be read', async () => {
    const dir = await tempDir();
    // A folder under the file's name makes the read fail with EISDIR, whatever rights the user
    // running the test has.
    await mkdir(path.join(dir, PREFERENCE_FILE));
    await expect(PreferenceFile.open(dir)).rejects.toThrow(`${path.join(dir, PREFERENCE_FILE)} cannot be read: EISDIR`);
  });

  // Eight child processes start one after another: on a loaded machine that takes a while.
  it('leaves the old or the new file, never a torn one, when the process is killed mid-write', { timeout: 90_000 }, async () => {
    const dir = await tempDir();
    const file = path.join(dir, PREFERENCE_FILE);
    // The highest counter read so far; 0 means that no round has found a file yet.
    let lastSeen = 0;
    for (let round = 0; round < 8; round++) {
      // The child is TypeScript, so it needs the `tsx` loader. Ignoring its output leaves the
      // message channel of `fork` open.
      const child = fork(path.join(import.meta.dirname, 'preference-writer.fixture.ts'), [dir], {
        execArgv: ['--import', 'tsx'],
        stdio: 'ignore',
      });
      await new Promise<void>((resolve) => child.once('message', () => resolve()));
      // The delay grows from 30 to 149 ms over the eight rounds, so the kills fall at different
      // points of the writing.
      await new Promise((resolve) => setTimeout(resolve, 30 + round * 17));
      // SIGKILL can't be caught, so the child gets no chance to finish or tidy up.
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));

      const text = await readFile(file, 'utf8').catch(() => null);
      if (text === null && lastSeen === 0) continue; // killed before its first write finished
      // A file that was there in an earlier round and is now missing becomes an empty text, which
      // fails to parse and so fails the test.
      const stored = JSON.parse(text ?? '') as { counter: number; payload: string };
      expect(Number.isInteger(stored.counter)).toBe(true);
      // The payload repeats the counter at its start, so a mix of two writes would show even if it
      // parsed.
      expect(stored.payload.startsWith(`${stored.counter}:`)).toBe(true);
      // Equal is allowed: a child may die before it replaces the file from the round before.
      expect(stored.counter).toBeGreaterThanOrEqual(lastSeen);
      lastSeen = stored.counter;
    }
    // What the killed writers left is gone once the file is opened at the next start.
    await PreferenceFile.open(dir);
    expect(await readdir(dir)).toEqual(lastSeen === 0 ? [] : [PREFERENCE_FILE]);
  });
});
