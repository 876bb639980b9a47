/*
 * Checks that Mutex hands the lock over in the order of asking and frees it after a failure.
 */
import { describe, expect, it } from 'vitest';
import { Mutex } from './mutex';

describe('Mutex', () => {
  it('grants the lock first in, first out, one holder at a time', async () => {
    const mutex = new Mutex();
    const order: string[] = [];
    let inside = 0;
    const task = (name: string, ticks: number) =>
      mutex.run(async () => {
        inside++;
        expect(inside).toBe(1);
        order.push(`${name}+`);
        // Each await lets other microtasks run, so b, with no ticks, would finish inside a's five
        // if the lock let it in.
        for (let i = 0; i < ticks; i++) await Promise.resolve();
        order.push(`${name}-`);
        inside--;
      });
    await Promise.all([task('a', 5), task('b', 0), task('c', 3)]);
    expect(order).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
    expect(mutex.locked).toBe(false);
  });

  it('releases the lock when the task fails, and a second release does nothing', async () => {
    const mutex = new Mutex();
    await expect(mutex.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    const release = await mutex.acquire();
    release();
    // Were this counted, `held` would fall to -1 and the next acquire would bring it only to 0,
    // reading as unlocked.
    release();
    const next = await mutex.acquire();
    expect(mutex.locked).toBe(true);
    next();
    expect(mutex.locked).toBe(false);
  });
});
