/*
 * Exercises the registry's lookups, ownership, shared use and watching with small controllers that
 * count their `onInit` and `onClose` runs, so a step that is skipped or run twice shows up as a
 * wrong number. Each test builds its own registry, so no entries carry over from one to the next.
 * Registering, building and deleting take effect synchronously. Only the removal of a shared entry
 * after its last release is put off to a microtask, so the tests that depend on it await `settle`
 * before checking.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ServiceRegistry } from './service-registry';

/**
 * Counters instead of flags, so that a repeated `onInit` or `onClose` is caught as well as a
 * missing one.
 */
class Counter extends Controller {
  inits = 0;
  closes = 0;
  constructor(readonly label = '') {
    super();
  }
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
}
class Other extends Controller {}
/**
 * Does not extend `Controller`, so registering it runs no `onInit`; the registry holds plain
 * objects too.
 */
class Service {}

/**
 * Microtasks run in the order they were queued, so a removal queued by an earlier `release` has
 * run before this promise resolves.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('ServiceRegistry lookup', () => {
  it('keys entries by type and tag', () => {
    const registry = new ServiceRegistry();
    const plain = registry.put(Counter, new Counter('plain'));
    const tagged = registry.put(Counter, new Counter('42'), { tag: '42' });
    const service = registry.put(Service, new Service());
    // No tag is a key of its own (`undefined`), so the '42' entry registered later does not answer
    // this lookup.
    expect(registry.find(Counter)).toBe(plain);
    expect(registry.find(Counter, '42')).toBe(tagged);
    expect(registry.find(Service)).toBe(service);
    expect(registry.tryFind(Counter, '7')).toBeUndefined();
    expect(registry.tryFind(Other)).toBeUndefined();
    expect(() => registry.find(Counter, '7')).toThrow('Counter "7" is not registered');
    expect([registry.isRegistered(Counter), registry.isRegistered(Counter, '42'), registry.isRegistered(Counter, '7')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('runs onInit on registering and onClose once on delete', () => {
    const registry = new ServiceRegistry();
    const counter = registry.put(Counter, new Counter(), { tag: '1' });
    expect(counter.inits).toBe(1);
    expect(registry.delete(Counter, '1')).toBe(true);
    // The first delete took the entry out of its list, so the second finds nothing and cannot run
    // `onClose` again.
    expect(registry.delete(Counter, '1')).toBe(false);
    expect([counter.closes, counter.isClosed, registry.isRegistered(Counter, '1')]).toEqual([1, true, false]);
  });

  it('builds a lazy entry at the first lookup only, and never when deleted unbuilt', () => {
    const registry = new ServiceRegistry();
    const builder = vi.fn(() => new Counter());
    registry.lazyPut(Counter, builder);
    // `isRegistered` only checks that the list is not empty, so asking does not run the builder.
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(builder).not.toHaveBeenCalled();
    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    // The first `find` runs the builder, drops it and then calls `onInit`; the second returns the
    // stored instance. Hence one build and one init.
    expect([builder.mock.calls.length, first.inits]).toEqual([1, 1]);

    const never = vi.fn(() => new Counter());
    registry.lazyPut(Counter, never, { tag: 'x' });
    // An unbuilt entry has no instance, so removing it has no controller to close.
    registry.delete(Counter, 'x');
    expect(never).not.toHaveBeenCalled();
  });

  it('refuses a second entry of the same owner under one key', () => {
    const registry = new ServiceRegistry();
    const page = {};
    registry.put(Counter, new Counter(), { tag: '1' });
    // Accepted, since the duplicate check compares owners within one key: the entry above has
    // none, this one belongs to `page`.
    registry.put(Counter, new Counter(), { tag: '1', owner: page });
    expect(() => registry.put(Counter, new Counter(), { tag: '1' })).toThrow('already registered');
    expect(() => registry.lazyPut(Counter, () => new Counter(), { tag: '1', owner: page })).toThrow('already registered');
  });
});

describe('ServiceRegistry owners', () => {
  it('lets two pages hold the same key: lookups prefer their own, deleting one page leaves the other', () => {
    const registry = new ServiceRegistry();
    const lower = {};
    const upper = {};
    const a = registry.put(Counter, new Counter('lower'), { tag: '5', owner: lower });
    const b = registry.put(Counter, new Counter('upper'), { tag: '5', owner: upper });
    // Another type under the same owner, to show that `deleteOwnedBy` reaches across types and
    // tags.
    const mine = registry.put(Other, new Other(), { owner: upper });

    expect(registry.find(Counter, '5')).toBe(b);
    expect(registry.find(Counter, '5', lower)).toBe(a);
    // An owner with no entry of its own falls back to the one registered last in `find`, but gets
    // undefined from `findOwned`.
    expect(registry.find(Counter, '5', {})).toBe(b);
    expect(registry.findOwned(Counter, '5', {})).toBeUndefined();

    registry.deleteOwnedBy(upper);
    expect([b.closes, a.closes, mine.isClosed]).toEqual([1, 0, true]);
    expect(registry.find(Counter, '5')).toBe(a);
    // `delete` with an owner has no such fallback, so `a` stays although it is registered under
    // this key.
    expect(registry.delete(Counter, '5', upper)).toBe(false);
  });

  it('closes an owner’s entries the last registered first', () => {
    const registry = new ServiceRegistry();
    const page = {};
    const closed: string[] = [];
    class Named extends Controller {
      constructor(readonly name: string) {
        super();
      }
      override onClose() {
        closed.push(this.name);
      }
    }
    // Each tag has its own list, so the closing order cannot come from one array; it comes from
    // the sequence numbers 1, 2, 3 sorted downwards.
    for (const tag of ['first', 'second', 'third']) registry.put(Named, new Named(tag), { tag, owner: page });
    registry.deleteOwnedBy(page);
    expect(closed).toEqual(['third', 'second', 'first']);
  });
});

describe('ServiceRegistry shared entries', () => {
  type Step = 'acquire' | 'release' | 'settle';
  // Each row gives the steps, then whether the entry is still there, how many instances were made
  // and how often `onClose` ran in total. In the rejoin row the user count goes 1, 0, 1 before the
  // queued removal looks at it, so the entry stays; with a settle in between it is removed, and
  // the next acquire makes a second instance.
  it.each<[string, Step[], { alive: boolean; created: number; closes: number }]>([
    ['one user', ['acquire'], { alive: true, created: 1, closes: 0 }],
    ['the only user leaves', ['acquire', 'release', 'settle'], { alive: false, created: 1, closes: 1 }],
    ['one of two users leaves', ['acquire', 'acquire', 'release', 'settle'], { alive: true, created: 1, closes: 0 }],
    ['both users leave', ['acquire', 'acquire', 'release', 'release', 'settle'], { alive: false, created: 1, closes: 1 }],
    ['left and joined again in one task', ['acquire', 'release', 'acquire', 'settle'], { alive: true, created: 1, closes: 0 }],
    ['a new user after the removal', ['acquire', 'release', 'settle', 'acquire'], { alive: true, created: 2, closes: 1 }],
  ])('%s', async (_, steps, expected) => {
    const registry = new ServiceRegistry();
    const made: Counter[] = [];
    const held: Counter[] = [];
    for (const step of steps) {
      // The factory records what it makes, so `made.length` tells how often the registry really
      // called it; joining an existing entry adds to `held` but not to `made`.
      if (step === 'acquire') held.push(registry.acquire(Counter, '9', () => (made.push(new Counter()), made.at(-1)!)));
      else if (step === 'release') registry.release(Counter, '9', held.pop()!);
      else await settle();
    }
    expect({
      alive: registry.isRegistered(Counter, '9'),
      created: made.length,
      closes: made.reduce((sum, c) => sum + c.closes, 0),
    }).toEqual(expected);
    expect(made.every((c) => c.inits === 1)).toBe(true);
  });

  it('ignores the release of an instance that was replaced, and extra releases', async () => {
    const registry = new ServiceRegistry();
    const old = registry.acquire(Counter, '1', () => new Counter('old'));
    registry.delete(Counter, '1');
    const fresh = registry.acquire(Counter, '1', () => new Counter('fresh'));
    // `old` is no longer the instance of the current entry, so this release is ignored and the
    // count of `fresh` stays at 1.
    registry.release(Counter, '1', old);
    await settle();
    expect(registry.find(Counter, '1')).toBe(fresh);
    registry.release(Counter, '1', fresh);
    // Without the stop at zero the count would go 1, 0, -1, and the acquire below would only bring
    // it back to 0; the queued removal would then close `fresh` while it is in use.
    registry.release(Counter, '1', fresh);
    // The second release found no user left to remove, so the rejoin keeps the count at one.
    expect(registry.acquire(Counter, '1', () => new Counter('next'))).toBe(fresh);
    await settle();
    expect([registry.find(Counter, '1'), fresh.isClosed]).toEqual([fresh, false]);
  });
});

describe('ServiceRegistry.watch', () => {
  it('reports entries coming and going under its key only, until unwatched', () => {
    const registry = new ServiceRegistry();
    const seen = vi.fn();
    const stop = registry.watch(Counter, '1', seen);
    registry.put(Counter, new Counter(), { tag: '2' });
    registry.put(Counter, new Counter(), { tag: '1' });
    registry.delete(Counter, '1');
    stop();
    registry.put(Counter, new Counter(), { tag: '1' });
    // The two calls are the put and the delete under '1'. The put under '2' has other watchers,
    // and the last put comes after `stop`.
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
