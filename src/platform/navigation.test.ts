/*
 * Drives a real Navigation over a real ServiceRegistry without rendering anything: the tests push,
 * replace and close entries, then read the resulting stack, promise results or controller flags.
 * Each test builds its own pair, so entry keys, guards and registered controllers do not leak
 * between cases. Table rows carry small step functions that run in order on one stack, and the
 * expected names are listed bottom first. The later groups depend on the order inside a change:
 * the stack is swapped first, and only then are owned controllers closed and sheet promises
 * settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { definePage, Navigation, type RoutePages, type StackEntry } from './navigation';
import { ServiceRegistry } from './service-registry';

/**
 * The components render null because only their names and props matter here. Three different kinds
 * are needed, since the duplicate check compares route names made from the kind.
 */
const HomePage = definePage('HomePage', () => null);
const UserPage = definePage('UserPage', (_: { userId: number }) => null);
const IllustPage = definePage('IllustPage', (_: { id: number }) => null);

/**
 * The registry is returned along with the navigation because controllers must be put into the same
 * instance that the navigation clears when an entry closes.
 */
function setup() {
  const registry = new ServiceRegistry();
  return { registry, navigation: new Navigation(registry) };
}

/**
 * Sheets carry no route name of their own, so they are shown by their kind; this keeps their place
 * in the stack visible in the expected lists.
 */
const names = (navigation: Navigation) => navigation.entries.map((e) => (e.kind === 'sheet' ? 'sheet' : e.name));
/**
 * Needs a non-empty stack: the assertion hides the undefined that an empty one would give.
 */
const top = (navigation: Navigation): StackEntry => navigation.entries.at(-1)!;

describe('Navigation.openPage', () => {
  type Open = (n: Navigation) => void;
  const home: Open = (n) => n.openPage(HomePage, {});
  const user: Open = (n) => n.openPage(UserPage, { userId: 1 });
  const illust: Open = (n) => n.openPage(IllustPage, { id: 1 });
  // Gives each illust its own route name from its id, and allows duplicates, so the same card can
  // be pushed twice in a row.
  const card = (id: number): Open => (n) => n.openPage(IllustPage, { id }, { name: `Illust-${id}`, allowDuplicate: true });

  // In the third row the current route is "/IllustPage" when the second user page is asked for, so
  // it is pushed although "/UserPage" already lies lower in the stack. In the last row the sheet
  // is on top, but the current route is still that of the page under it, "/UserPage", so the push
  // is refused.
  it.each<[string, Open[], string[]]>([
    ['names a route "/" and the kind', [home, user], ['/HomePage', '/UserPage']],
    ['refuses a page over its own kind', [home, user, user], ['/HomePage', '/UserPage']],
    ['compares with the current route only', [home, user, illust, user], ['/HomePage', '/UserPage', '/IllustPage', '/UserPage']],
    ['refuses a given name equal to the current one', [home, (n) => n.openPage(IllustPage, { id: 1 }, { name: 'Illust-1' }), (n) => n.openPage(IllustPage, { id: 2 }, { name: 'Illust-1' })], ['/HomePage', 'Illust-1']],
    ['allows duplicates when asked', [home, card(3), card(3)], ['/HomePage', 'Illust-3', 'Illust-3']],
    ['allows a duplicate of the kind when asked', [home, user, (n) => n.openPage(UserPage, { userId: 2 }, { allowDuplicate: true })], ['/HomePage', '/UserPage', '/UserPage']],
    ['compares with the top page, not a sheet over it', [home, user, (n) => void n.showBottomSheet('s'), user], ['/HomePage', '/UserPage', 'sheet']],
  ])('%s', (_, steps, expected) => {
    const { navigation } = setup();
    for (const step of steps) step(navigation);
    expect(names(navigation)).toEqual(expected);
  });

  it('slides in every page but the first one on an empty stack', () => {
    const { navigation } = setup();
    navigation.openPage(HomePage, {});
    navigation.openPage(UserPage, { userId: 1 });
    navigation.resetToPage(IllustPage, { id: 1 });
    // The new entry is built while the two old pages are still on the stack, so it counts as
    // following a page and slides in, even though it ends up alone.
    expect(navigation.entries.map((e) => e.animate)).toEqual([true]);
    const fresh = setup().navigation;
    fresh.resetToPage(HomePage, {});
    expect(fresh.entries[0].animate).toBe(false);
  });
});

describe('Navigation by route', () => {
  const SearchInputPage = definePage('SearchInputPage', (_: { keyword?: string }) => null);
  // The cast lets three routes stand in for the full table; asking for any other route here would
  // yield undefined as its page.
  const pages = { home: HomePage, user: UserPage, searchInput: SearchInputPage } as unknown as RoutePages;
  // An entry's content is an element made by createElement, so its props can be read without
  // mounting it.
  const props = (entry: StackEntry) => (entry.content as { props: object }).props;

  it('opens, replaces and resets to the page a route names, with its parameters, under the page’s route name', () => {
    const { navigation } = setup();
    navigation.setPages(pages);
    navigation.open('home', {});
    navigation.open('user', { userId: 1 });
    navigation.open('user', { userId: 2 });
    // The second user page was refused because only names are compared, not parameters, so the
    // entry still holds userId 1.
    expect([names(navigation), props(top(navigation))]).toEqual([['/HomePage', '/UserPage'], { userId: 1 }]);
    navigation.replace('searchInput', { keyword: 'cat' });
    expect([names(navigation), props(top(navigation))]).toEqual([['/HomePage', '/SearchInputPage'], { keyword: 'cat' }]);
    navigation.open('user', { userId: 3 }, { name: 'named' });
    expect(names(navigation).at(-1)).toBe('named');
    navigation.resetTo('home', {});
    expect(names(navigation)).toEqual(['/HomePage']);
  });
});

describe('Navigation replace, reset and back', () => {
  type Step = (n: Navigation) => void;
  const start: Step = (n) => {
    n.openPage(HomePage, {});
    n.openPage(UserPage, { userId: 1 });
  };
  // With a sheet open the stack is home, user, sheet; replacePage cuts from the top page's index
  // 1, so user and sheet both go and home stays. In the last row the first goBack closes user, and
  // the other two find home at index 0 with no page below it and do nothing.
  it.each<[string, Step, string[]]>([
    ['replacePage replaces the top page', (n) => n.replacePage(IllustPage, { id: 1 }), ['/HomePage', '/IllustPage']],
    ['replacePage takes a sheet over the top page with it', (n) => (void n.showBottomSheet('s'), n.replacePage(IllustPage, { id: 1 })), ['/HomePage', '/IllustPage']],
    ['replacePage may use the current name', (n) => n.replacePage(UserPage, { userId: 2 }), ['/HomePage', '/UserPage']],
    ['resetToPage leaves only the new page', (n) => (void n.showBottomSheet('s'), n.resetToPage(IllustPage, { id: 1 }, { name: 'x' })), ['x']],
    ['goBack closes the top page', (n) => n.goBack(), ['/HomePage']],
    ['goBack closes a sheet before its page', (n) => (void n.showBottomSheet('s'), n.goBack()), ['/HomePage', '/UserPage']],
    ['goBack never closes the first page', (n) => (n.goBack(), n.goBack(), n.goBack()), ['/HomePage']],
  ])('%s', (_, step, expected) => {
    const { navigation } = setup();
    start(navigation);
    step(navigation);
    expect(names(navigation)).toEqual(expected);
  });

  it('answers a sheet’s result, or nothing when it is dismissed or swept away', async () => {
    const { navigation } = setup();
    navigation.openPage(HomePage, {});
    // The sheet is pushed synchronously while the promise is being created, so goBack on the next
    // line already finds it on top.
    const picked = navigation.showBottomSheet<string>('pick');
    navigation.goBack('second');
    const dismissed = navigation.showBottomSheet<string>('pick');
    navigation.close(top(navigation));
    const swept = navigation.showBottomSheet<string>('pick');
    // Sweeping the sheet away settles its promise with no result; if removal did not settle it,
    // the await below would hang until the test timed out.
    navigation.resetToPage(HomePage, {});
    expect(await Promise.all([picked, dismissed, swept])).toEqual(['second', undefined, undefined]);
  });

  it('knows which pages are covered and which can go back', () => {
    const { navigation } = setup();
    navigation.openPage(HomePage, {});
    navigation.openPage(UserPage, { userId: 1 });
    void navigation.showBottomSheet('s');
    const [home, user, sheet] = navigation.entries;
    // Only pages cover: home has user above it, while user has just a sheet above it. The sheet
    // can go back because pages lie below it.
    expect([home, user, sheet].map((e) => navigation.isCovered(e))).toEqual([true, false, false]);
    expect([home, user, sheet].map((e) => navigation.canGoBack(e))).toEqual([false, true, true]);
  });
});

/**
 * Records, at the moment it is closed, whether an entry with its page's name is still on the
 * stack; null means it has not been closed.
 */
class DetailController extends Controller {
  closedWhileShown: boolean | null = null;
  constructor(
    readonly page: string,
    private readonly navigation: Navigation,
  ) {
    super();
  }
  override onClose() {
    this.closedWhileShown = this.navigation.entries.some((e) => e.name === this.page);
  }
}

describe('Navigation and the controllers of its pages', () => {
  it('closes only the controllers of the closed page, after the stack has changed', () => {
    const { navigation, registry } = setup();
    navigation.openPage(HomePage, {});
    navigation.openPage(IllustPage, { id: 5 }, { name: 'lower', allowDuplicate: true });
    // Both controllers share the type and the tag "5" and differ only in owner, so closing the
    // upper page must remove its own one and leave the lower one to be found under that tag.
    const lower = registry.put(DetailController, new DetailController('lower', navigation), { tag: '5', owner: top(navigation) });
    navigation.openPage(IllustPage, { id: 5 }, { name: 'upper', allowDuplicate: true });
    const upper = registry.put(DetailController, new DetailController('upper', navigation), { tag: '5', owner: top(navigation) });
    const service = registry.put(DetailController, new DetailController('none', navigation), { tag: 'unowned' });

    navigation.goBack();
    // False rather than null shows that onClose ran, and ran after the upper entry had left the
    // stack.
    expect([upper.isClosed, upper.closedWhileShown, lower.isClosed]).toEqual([true, false, false]);
    expect(registry.find(DetailController, '5')).toBe(lower);

    navigation.resetToPage(HomePage, {});
    // The reset removes both pages and so closes what they own; the controller put without an
    // owner belongs to no entry and outlives them.
    expect([lower.isClosed, service.isClosed]).toEqual([true, false]);
  });

  // The controller is owned by the sheet in both rows: replacePage removes the sheet together with
  // the page under it, while close removes the sheet alone.
  it.each([
    ['replacePage', (n: Navigation) => n.replacePage(HomePage, {})],
    ['a dismissed sheet', (n: Navigation) => n.close(n.entries.at(-1)!)],
  ])('closes the controllers registered in %s', (_, close) => {
    const { navigation, registry } = setup();
    navigation.openPage(UserPage, { userId: 1 });
    void navigation.showBottomSheet('s');
    const inside = registry.put(DetailController, new DetailController('', navigation), { owner: top(navigation) });
    close(navigation);
    expect(inside.isClosed).toBe(true);
  });
});

describe('Navigation.handleBack', () => {
  function twoPages() {
    const { navigation } = setup();
    navigation.openPage(HomePage, {});
    navigation.openPage(UserPage, { userId: 1 });
    return navigation;
  }

  // Guards are added in the listed order and asked in reverse, so in the last row true answers
  // first and the back is still stopped by the false after it.
  it.each<[string, (boolean | Promise<boolean>)[], string[]]>([
    ['closes the top page without guards', [], ['/HomePage']],
    ['closes it when the guard lets it', [true], ['/HomePage']],
    ['keeps it when the guard refuses', [false], ['/HomePage', '/UserPage']],
    ['waits for a guard that answers later', [Promise.resolve(false)], ['/HomePage', '/UserPage']],
    ['keeps it when any guard refuses', [false, true], ['/HomePage', '/UserPage']],
  ])('%s', async (_, answers, expected) => {
    const navigation = twoPages();
    for (const answer of answers) navigation.addBackGuard(top(navigation), () => answer);
    // Both outcomes answer "stay" here because a page lies below the top one; only the names tell
    // a closed page from a kept one.
    expect(await navigation.handleBack()).toBe('stay');
    expect(names(navigation)).toEqual(expected);
  });

  it('asks the last guard first and stops at a refusal', async () => {
    const navigation = twoPages();
    const first = vi.fn(() => true);
    const last = vi.fn(() => false);
    navigation.addBackGuard(top(navigation), first);
    const remove = navigation.addBackGuard(top(navigation), last);
    await navigation.handleBack();
    // The refusal ends the loop, so the guard added earlier is not reached until the later one has
    // been removed.
    expect([first.mock.calls.length, last.mock.calls.length]).toEqual([0, 1]);
    remove();
    await navigation.handleBack();
    expect(first).toHaveBeenCalledTimes(1);
    expect(names(navigation)).toEqual(['/HomePage']);
  });

  it('closes a sheet without asking the page’s guards', async () => {
    const navigation = twoPages();
    const guard = vi.fn(() => false);
    navigation.addBackGuard(top(navigation), guard);
    const sheet = navigation.showBottomSheet('s');
    await navigation.handleBack();
    expect(await sheet).toBeUndefined();
    expect(guard).not.toHaveBeenCalled();
  });

  // On the only page the answer is "exit" and the stack is left as it was, since leaving is up to
  // the caller.
  it.each<[string, boolean[], string]>([
    ['leaves on the first page without guards', [], 'exit'],
    ['leaves when the first page’s guard lets it', [true], 'exit'],
    ['stays when the first page’s guard refuses', [false], 'stay'],
  ])('%s', async (_, answers, outcome) => {
    const { navigation } = setup();
    navigation.openPage(HomePage, {});
    for (const answer of answers) navigation.addBackGuard(top(navigation), () => answer);
    expect(await navigation.handleBack()).toBe(outcome);
    expect(names(navigation)).toEqual(['/HomePage']);
  });

  it('drops a back that comes while a guard is answering, and one for a page that went meanwhile', async () => {
    const navigation = twoPages();
    let answer!: (value: boolean) => void;
    navigation.addBackGuard(top(navigation), () => new Promise<boolean>((resolve) => (answer = resolve)));
    // Runs synchronously up to the guard's await, so `answer` is assigned and the running flag is
    // set before the next call is made.
    const first = navigation.handleBack();
    expect(await navigation.handleBack()).toBe('stay');
    navigation.openPage(IllustPage, { id: 1 });
    // The guard agrees, but the illust page is now on top, so the back that was asked for the user
    // page closes neither of them.
    answer(true);
    await first;
    expect(names(navigation)).toEqual(['/HomePage', '/UserPage', '/IllustPage']);
  });
});
