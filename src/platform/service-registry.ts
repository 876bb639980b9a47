import { Controller, closeController } from './controller';

/** A class whose instances the registry holds; it is the lookup key, with an optional tag. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

/** Who registered an entry: a page of the navigation stack; services have no owner. */
export type RegistryOwner = object;

export interface RegisterOptions {
  tag?: string;
  owner?: RegistryOwner;
}

interface Entry {
  seq: number;
  type: ServiceType<unknown>;
  tag: string | undefined;
  owner: RegistryOwner | undefined;
  instance: unknown;
  builder: (() => unknown) | undefined;
  /** Users of a shared entry; null for an entry that lives until it is deleted. */
  users: number | null;
}

function keyText(type: ServiceType<unknown>, tag: string | undefined): string {
  return tag === undefined ? type.name : `${type.name} "${tag}"`;
}

/**
 * Services and controllers by type and optional tag.
 *
 * Several pages may hold an entry under the same type and tag (two detail pages of one work):
 * each entry belongs to its owner, a lookup answers the owner's own entry or else the one
 * registered last, and closing a page removes its own entries only. Shared entries
 * (`acquire`/`release`) count their users and go when the last one leaves.
 */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Map<string | undefined, Entry[]>>();
  private readonly watchers = new Map<ServiceType<unknown>, Map<string | undefined, Set<() => void>>>();
  private nextSeq = 1;

  /** Registers an instance; a controller's `onInit` runs now. */
  put<T>(type: ServiceType<T>, instance: T, options: RegisterOptions = {}): T {
    this.add(type, options, instance, undefined, null);
    return instance;
  }

  /** Registers a builder that runs at the first lookup. */
  lazyPut<T>(type: ServiceType<T>, builder: () => T, options: RegisterOptions = {}): void {
    this.add(type, options, undefined, builder, null);
  }

  /** The owner's own entry when it has one, else the one registered last; throws when none. */
  find<T>(type: ServiceType<T>, tag?: string, owner?: RegistryOwner): T {
    const entry = this.pick(type, tag, owner);
    if (!entry) throw new Error(`${keyText(type, tag)} is not registered`);
    return this.resolve(entry) as T;
  }

  tryFind<T>(type: ServiceType<T>, tag?: string, owner?: RegistryOwner): T | undefined {
    const entry = this.pick(type, tag, owner);
    return entry ? (this.resolve(entry) as T) : undefined;
  }

  /** The entry that `owner` itself registered, never another's. */
  findOwned<T>(type: ServiceType<T>, tag: string | undefined, owner: RegistryOwner): T | undefined {
    const entry = this.list(type, tag).find((e) => e.owner === owner);
    return entry ? (this.resolve(entry) as T) : undefined;
  }

  isRegistered(type: ServiceType<unknown>, tag?: string): boolean {
    return this.list(type, tag).length > 0;
  }

  /**
   * Removes `owner`'s entry, or without an owner the one registered last, and runs a built
   * controller's close step. False when there was nothing to remove.
   */
  delete(type: ServiceType<unknown>, tag?: string, owner?: RegistryOwner): boolean {
    const list = this.list(type, tag);
    const entry = owner === undefined ? list.at(-1) : list.find((e) => e.owner === owner);
    if (!entry) return false;
    this.remove(entry);
    return true;
  }

  /** Removes every entry of an owner, the last registered first. */
  deleteOwnedBy(owner: RegistryOwner): void {
    const owned: Entry[] = [];
    for (const byTag of this.entries.values()) {
      for (const list of byTag.values()) owned.push(...list.filter((e) => e.owner === owner));
    }
    for (const entry of owned.sort((a, b) => b.seq - a.seq)) this.remove(entry);
  }

  /**
   * Joins the users of the shared entry under type and tag, registering `create()` when there is
   * none, and answers the shared instance.
   */
  acquire<T>(type: ServiceType<T>, tag: string | undefined, create: () => T): T {
    const entry = this.list(type, tag).find((e) => e.owner === undefined);
    if (!entry) return this.add(type, { tag }, create(), undefined, 1).instance as T;
    if (entry.users !== null) entry.users++;
    return this.resolve(entry) as T;
  }

  /**
   * Leaves the users of a shared instance. The entry goes once no user is left at the end of the
   * current task, so a view that unmounts and mounts again at once (React's StrictMode, a moved
   * subtree) keeps the same controller.
   */
  release<T>(type: ServiceType<T>, tag: string | undefined, instance: T): void {
    const entry = this.list(type, tag).find((e) => e.owner === undefined && e.instance === instance);
    if (!entry || entry.users === null || entry.users === 0) return;
    if (--entry.users > 0) return;
    queueMicrotask(() => {
      if (entry.users === 0 && this.list(type, tag).includes(entry)) this.remove(entry);
    });
  }

  /** Calls `listener` whenever an entry under type and tag is registered or removed. */
  watch(type: ServiceType<unknown>, tag: string | undefined, listener: () => void): () => void {
    let byTag = this.watchers.get(type);
    if (!byTag) this.watchers.set(type, (byTag = new Map()));
    let set = byTag.get(tag);
    if (!set) byTag.set(tag, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && byTag.get(tag) === set) byTag.delete(tag);
    };
  }

  private add(
    type: ServiceType<unknown>,
    { tag, owner }: RegisterOptions,
    instance: unknown,
    builder: (() => unknown) | undefined,
    users: number | null,
  ): Entry {
    let byTag = this.entries.get(type);
    if (!byTag) this.entries.set(type, (byTag = new Map()));
    let list = byTag.get(tag);
    if (!list) byTag.set(tag, (list = []));
    if (list.some((e) => e.owner === owner)) throw new Error(`${keyText(type, tag)} is already registered`);
    const entry: Entry = { seq: this.nextSeq++, type, tag, owner, instance, builder, users };
    list.push(entry);
    if (instance instanceof Controller) instance.onInit();
    this.notify(type, tag);
    return entry;
  }

  private list(type: ServiceType<unknown>, tag: string | undefined): Entry[] {
    return this.entries.get(type)?.get(tag) ?? [];
  }

  private pick(type: ServiceType<unknown>, tag: string | undefined, owner: RegistryOwner | undefined): Entry | undefined {
    const list = this.list(type, tag);
    return (owner !== undefined ? list.find((e) => e.owner === owner) : undefined) ?? list.at(-1);
  }

  private resolve(entry: Entry): unknown {
    if (entry.builder) {
      entry.instance = entry.builder();
      entry.builder = undefined;
      if (entry.instance instanceof Controller) entry.instance.onInit();
    }
    return entry.instance;
  }

  private remove(entry: Entry): void {
    const list = this.list(entry.type, entry.tag);
    const at = list.indexOf(entry);
    if (at < 0) return;
    list.splice(at, 1);
    // Tags come and go with every work shown; drop what no longer holds anything.
    if (list.length === 0) this.entries.get(entry.type)?.delete(entry.tag);
    if (entry.instance instanceof Controller) closeController(entry.instance);
    this.notify(entry.type, entry.tag);
  }

  private notify(type: ServiceType<unknown>, tag: string | undefined): void {
    for (const listener of [...(this.watchers.get(type)?.get(tag) ?? [])]) listener();
  }
}
