import { createElement, type ComponentType, type ReactNode } from 'react';
import type { Route, RouteParams } from '@/routes';
import type { ServiceRegistry } from './service-registry';

/** A page component with the kind's name, from which its route name is made. */
export type PageKind<P extends object> = ComponentType<P> & {
  readonly pageName: string;
  /** Loads the page's code, for a page that is loaded when first shown. */
  readonly preload?: () => Promise<void>;
};

/** The page of every route; the app's root gives it to the navigation (src/route-pages.ts). */
export type RoutePages = { readonly [R in Route]: PageKind<RouteParams[R]> };

/**
 * Names a page component. The name is given, not read from the function, because a minified
 * build renames functions and the route names must stay the same.
 */
export function definePage<P extends object>(pageName: string, component: ComponentType<P>): PageKind<P> {
  return Object.assign(component, { pageName, displayName: pageName });
}

export interface OpenOptions {
  /** The route name; "/" followed by the kind's name when absent. */
  name?: string;
  /** Push even when the current route has the same name. */
  allowDuplicate?: boolean;
}

export interface SheetOptions {
  /** A sheet that may grow to the full screen height (else at most 9/16 of it). */
  scrollControlled?: boolean;
}

/**
 * Asked before a system back (browser back, Escape, the host's back event) closes a page:
 * true lets the back go on, false keeps the page (the guard may have done its own back).
 */
export type BackGuard = () => boolean | Promise<boolean>;

/** One page or bottom sheet of the stack; it owns the controllers registered inside it. */
export class StackEntry {
  closed = false;
  readonly guards: BackGuard[] = [];

  constructor(
    readonly key: number,
    readonly kind: 'page' | 'sheet',
    readonly name: string,
    readonly content: ReactNode,
    /** Slides in: false for the first page shown on an empty stack. */
    readonly animate: boolean,
    readonly sheetOptions: SheetOptions = {},
    readonly settle: (result: unknown) => void = () => undefined,
  ) {}
}

export type BackOutcome = 'stay' | 'exit';

/**
 * The stack of pages and modal bottom sheets. Lower pages stay mounted; the root renders them
 * hidden and inert. Closing an entry removes the controllers it registered.
 */
export class Navigation {
  private stack: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private backRunning = false;
  private pages: RoutePages | null = null;

  constructor(private readonly registry: ServiceRegistry) {}

  /** Given by the app's root (or a test) before a page is opened by its route. */
  setPages(pages: RoutePages): void {
    this.pages = pages;
  }

  /** The page of a route, for a view that shows it in place rather than opening it. */
  pageOf<R extends Route>(route: R): PageKind<RouteParams[R]> {
    if (!this.pages) throw new Error(`no pages were given to show "${route}"`);
    return this.pages[route];
  }

  /** Loads a route's code before it is shown; done at once for a page whose code is there. */
  preload(route: Route): Promise<void> {
    return this.pageOf(route).preload?.() ?? Promise.resolve();
  }

  /** Opens a route's page: `openPage` of the page the route names. */
  open<R extends Route>(route: R, params: RouteParams[R], options?: OpenOptions): void {
    this.openPage(this.pageOf(route), params, options);
  }

  /** Replaces the top page by a route's page: `replacePage` of the page the route names. */
  replace<R extends Route>(route: R, params: RouteParams[R]): void {
    this.replacePage(this.pageOf(route), params);
  }

  /** Makes a route's page the only one: `resetToPage` of the page the route names. */
  resetTo<R extends Route>(route: R, params: RouteParams[R]): void {
    this.resetToPage(this.pageOf(route), params);
  }

  /** The current stack, bottom first; a new array after every change. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /** The route name of the top page. */
  get currentRoute(): string | undefined {
    return this.topPage()?.name;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.stack;

  /**
   * Pushes a page; does nothing when its name is the current route's, unless duplicates are
   * allowed. The app opens its pages by route (`open`); a page of a test's own goes in here.
   */
  openPage<P extends object>(kind: PageKind<P>, props: P, options: OpenOptions = {}): void {
    const name = options.name ?? routeName(kind);
    if (!options.allowDuplicate && name === this.currentRoute) return;
    this.change([...this.stack, this.pageEntry(kind, props, name)], []);
  }

  /** Replaces the top page (and any sheet over it). */
  replacePage<P extends object>(kind: PageKind<P>, props: P, options: Pick<OpenOptions, 'name'> = {}): void {
    const top = this.topPage();
    const at = top ? this.stack.indexOf(top) : this.stack.length;
    this.change([...this.stack.slice(0, at), this.pageEntry(kind, props, options.name ?? routeName(kind))], this.stack.slice(at));
  }

  /** Makes the page the only one: every page and sheet below it closes. */
  resetToPage<P extends object>(kind: PageKind<P>, props: P, options: Pick<OpenOptions, 'name'> = {}): void {
    this.change([this.pageEntry(kind, props, options.name ?? routeName(kind))], this.stack);
  }

  /** Closes the top sheet, or the top page when a page lies below it. */
  goBack(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top && (top.kind === 'sheet' || this.canGoBack(top))) this.close(top, result);
  }

  /** Shows a modal bottom sheet; answers its result, or undefined when it is dismissed. */
  showBottomSheet<T>(content: ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = new StackEntry(this.nextKey++, 'sheet', '', content, true, options, (result) =>
        resolve(result as T | undefined),
      );
      this.change([...this.stack, entry], []);
    });
  }

  /** Closes one entry wherever it stands; nothing when it is already closed. */
  close(entry: StackEntry, result?: unknown): void {
    if (!this.stack.includes(entry)) return;
    this.change(
      this.stack.filter((e) => e !== entry),
      [entry],
      result,
    );
  }

  /**
   * The system back: closes the top sheet; else asks the top page's guards (the last added
   * first) and closes the page when they all let it. On the first page it answers 'exit' for
   * the caller to leave the app. A back that arrives while guards are still answering is dropped.
   */
  async handleBack(): Promise<BackOutcome> {
    const top = this.stack.at(-1);
    if (!top || this.backRunning) return 'stay';
    if (top.kind === 'sheet') {
      this.close(top);
      return 'stay';
    }
    this.backRunning = true;
    try {
      for (const guard of [...top.guards].reverse()) {
        if (!(await guard())) return 'stay';
      }
    } finally {
      this.backRunning = false;
    }
    if (top.closed || this.stack.at(-1) !== top) return 'stay';
    if (!this.canGoBack(top)) return 'exit';
    this.close(top);
    return 'stay';
  }

  addBackGuard(entry: StackEntry, guard: BackGuard): () => void {
    entry.guards.push(guard);
    return () => {
      const at = entry.guards.indexOf(guard);
      if (at >= 0) entry.guards.splice(at, 1);
    };
  }

  /** A page stands above this entry, so it is not visible. */
  isCovered(entry: StackEntry): boolean {
    const at = this.stack.indexOf(entry);
    return at >= 0 && this.stack.slice(at + 1).some((e) => e.kind === 'page');
  }

  /** A page lies below this entry, so closing it leaves something to show. */
  canGoBack(entry: StackEntry): boolean {
    const at = this.stack.indexOf(entry);
    return at > 0 && this.stack.slice(0, at).some((e) => e.kind === 'page');
  }

  private topPage(): StackEntry | undefined {
    return this.stack.findLast((e) => e.kind === 'page');
  }

  private pageEntry<P extends object>(kind: PageKind<P>, props: P, name: string): StackEntry {
    const element = createElement(kind, props);
    return new StackEntry(this.nextKey++, 'page', name, element, this.stack.some((e) => e.kind === 'page'));
  }

  /**
   * Views see the new stack first; then the removed entries close, the top one first: their
   * controllers' close steps run and a sheet's caller gets its result.
   */
  private change(next: readonly StackEntry[], removed: readonly StackEntry[], result?: unknown): void {
    this.stack = next;
    for (const entry of removed) entry.closed = true;
    for (const listener of [...this.listeners]) listener();
    for (const entry of [...removed].reverse()) {
      this.registry.deleteOwnedBy(entry);
      entry.settle(result);
    }
  }
}

function routeName(kind: { pageName: string }): string {
  return '/' + kind.pageName;
}
