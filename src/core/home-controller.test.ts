/*
 * Checks what the home shell does with quick actions, links and shared images, both those present
 * at start and those that come later. fakeIntake plays the host, logging requests in order and
 * letting a test send events. world joins it to an inbox of links and to a navigation that records
 * pages instead of opening them. Its build function creates a shell and answers how to close it,
 * so a test can place a link before, during or between shells. Host replies come through promises,
 * so a test settles before it looks at their effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUICK_ACTION_EVENT, SHARED_IMAGES_EVENT, type Events, type SharedImage } from '@/platform/contract';
import { Navigation } from '@/platform/navigation';
import { ServiceRegistry } from '@/platform/service-registry';
import { ROUTE_PAGES } from '@/route-pages';
import { AccountService } from './account-service';
import { dispatchIncomingLink } from './deep-link-handler';
import { HomeController, type HomeIntake } from './home-controller';
import { IncomingLinks } from './incoming-links';

// The shell's onLink and the inbox made in world both end in this one mock, so its calls give a
// single order for all links. It must answer a promise, because the inbox attaches a catch to the
// result.
vi.mock('./deep-link-handler', () => ({ dispatchIncomingLink: vi.fn(async () => undefined) }));

afterEach(() => vi.clearAllMocks());

type IntakeEvent = typeof QUICK_ACTION_EVENT | typeof SHARED_IMAGES_EVENT;

/** A host whose starting link and share are given and whose later events a test sends; it logs what the controller asks. */
function fakeIntake(startingLink: string | null, startingShare: SharedImage[] = []) {
  const log: string[] = [];
  // One map holds listeners for events with different values, so they are stored as taking never
  // and cast back when an event is sent.
  const listeners = new Map<string, Set<(value: never) => void>>();
  const outside: HomeIntake = {
    intake: {
      getInitialLink: async () => {
        log.push('getInitialLink');
        return startingLink;
      },
      getInitialSharedImages: async () => {
        log.push('getInitialSharedImages');
        return startingShare;
      },
      setQuickActions: async () => {
        log.push('setQuickActions');
        return null;
      },
    },
    on(event, listener) {
      // Subscriptions go into the same log as requests, so a test can compare the order of the
      // two.
      log.push(`on ${event}`);
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener as (value: never) => void);
      return () => listeners.get(event)!.delete(listener as (value: never) => void);
    },
    // The handle's own text serves as the image bytes, so decoding them tells which image was
    // read. The handle "gone" plays an image the host no longer holds.
    readBytes: async ({ handle }) => (handle === 'gone' ? Promise.reject(new Error('gone')) : new TextEncoder().encode(handle)),
  };
  const send = <E extends IntakeEvent>(event: E, value: Events[E]) => {
    for (const listener of listeners.get(event) ?? []) (listener as (value: Events[E]) => void)(value);
  };
  return { outside, log, send };
}

/** The page's inbox of links, over a registry whose account list is empty or not. */
function world({ signedIn = true, startingLink = null as string | null, startingShare = [] as SharedImage[] } = {}) {
  const registry = new ServiceRegistry();
  registry.put(AccountService, { isEmpty: !signedIn, currentUserId: 7 } as AccountService);
  // The inbox remembers whether the starting link was asked for, so each test needs its own; the
  // shared one would carry that over.
  const links = new IncomingLinks(registry, dispatchIncomingLink);
  // The app's pages, of which the stack only records the kind and the props.
  const navigation = new Navigation(registry);
  navigation.setPages(ROUTE_PAGES);
  // open itself stays real, so the step from a route name to its page is tested too.
  vi.spyOn(navigation, 'openPage').mockImplementation(() => undefined);
  const intake = fakeIntake(startingLink, startingShare);
  const build = () => {
    const controllers = new ServiceRegistry();
    // The shell is put into a registry instead of having its hooks called by hand: putting it runs
    // onInit before build returns, and deleting it closes it.
    controllers.put(HomeController, new HomeController(intake.outside, links, { navigation }));
    return () => controllers.delete(HomeController);
  };
  return { links, navigation, intake, build };
}

/** Lets the replies of the host and the dispatch of a link run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const dispatched = () => vi.mocked(dispatchIncomingLink).mock.calls.map(([link]) => link);

describe('HomeController', () => {
  it('installs the quick-action handler before publishing, then asks for the starting link and share, the share before listening for more', () => {
    const { intake, build } = world();
    build();
    // The log is complete without settling because onInit starts its requests without awaiting
    // them. Listening comes before publishing, so an action chosen right after publication finds
    // its listener.
    expect(intake.log).toEqual([`on ${QUICK_ACTION_EVENT}`, 'setQuickActions', 'getInitialLink', 'getInitialSharedImages', `on ${SHARED_IMAGES_EVENT}`]);
  });

  it('handles the starting link first, then the links that waited for the shell, then later ones', async () => {
    const { links, build } = world({ startingLink: 'https://www.pixiv.net/artworks/1' });
    // An account is stored but no shell exists, so the link must wait, and settling does not
    // release it.
    links.receive('pixiv://users/2');
    await settle();
    expect(dispatched()).toEqual([]);

    build();
    // The starting link is still being asked for, so this one queues too: the waiting list is
    // users/2, users/3, and the reply then puts artworks/1 in front of both.
    links.receive('pixiv://users/3');
    await settle();
    // The starting link is settled by now, so this link is dispatched within receive and needs no
    // further wait.
    links.receive('pixiv://users/4');
    expect(dispatched()).toEqual(['https://www.pixiv.net/artworks/1', 'pixiv://users/2', 'pixiv://users/3', 'pixiv://users/4']);
  });

  it('hands the starting link to the first shell only; links of the time between two shells wait for the second', async () => {
    const { links, intake, build } = world({ startingLink: 'pixiv://illusts/1' });
    const close = build();
    await settle();
    close();
    // Closing removed the receiver, and with an account stored the link is kept instead of being
    // dispatched.
    links.receive('pixiv://illusts/2');
    await settle();
    expect(dispatched()).toEqual(['pixiv://illusts/1']);

    build();
    await settle();
    expect(dispatched()).toEqual(['pixiv://illusts/1', 'pixiv://illusts/2']);
    // Both shells share one inbox, and it is the inbox that remembers the question was asked, so
    // the second shell does not repeat it.
    expect(intake.log.filter((entry) => entry === 'getInitialLink')).toHaveLength(1);
  });

  it('without an account handles a link at once: there may never be a shell to wait for', async () => {
    const { links } = world({ signedIn: false });
    // With no receiver and an empty account list, receive passes the link straight to dispatch,
    // and it never enters the waiting list.
    links.receive('pixiv://account/login?code=1');
    await settle();
    expect(dispatched()).toEqual(['pixiv://account/login?code=1']);
  });

  it('opens the page of each quick action, and nothing for another type', () => {
    const { intake, navigation, build } = world();
    build();
    // "action_other" matches no entry in QUICK_ACTIONS, so the lookup finds nothing to open and
    // the event passes without an error.
    for (const type of ['action_user', 'action_search', 'action_search_image', 'action_other']) intake.send(QUICK_ACTION_EVENT, type);
    // Opened without a tap, the image search cannot open the file chooser by itself.
    expect(vi.mocked(navigation.openPage).mock.calls.map(([kind, props]) => [kind.pageName, props])).toEqual([
      ['MyProfilePage', {}],
      ['SearchInputPage', {}],
      ['ImageSearchPage', { withoutGesture: true }],
    ]);
  });

  it('searches by the first image of a share, at start and later, with its name; a share without its bytes opens nothing', async () => {
    const shared = (handle: string, fileName: string): SharedImage => ({ image: { handle }, fileName, mimeType: 'image/png' });
    const { intake, navigation, build } = world({ startingShare: [shared('first', 'a.png'), shared('second', 'b.png')] });
    build();
    // Lets the starting share finish first, so that its page is recorded ahead of the later ones.
    await settle();
    // The read for "gone" rejects and the shell swallows it; the empty share below stops before
    // any read. Neither may keep the third share from opening its page.
    intake.send(SHARED_IMAGES_EVENT, [shared('gone', 'c.png')]);
    intake.send(SHARED_IMAGES_EVENT, []);
    intake.send(SHARED_IMAGES_EVENT, [shared('later', 'd.jpg')]);
    await settle();
    // "second" is missing because only the first image of a share is read.
    expect(vi.mocked(navigation.openPage).mock.calls.map(([kind, props]) => [kind.pageName, new TextDecoder().decode((props as { imageBytes: Uint8Array }).imageBytes), (props as { fileName: string }).fileName])).toEqual([
      ['ImageSearchResultPage', 'first', 'a.png'],
      ['ImageSearchResultPage', 'later', 'd.jpg'],
    ]);
  });

  it('hears nothing more once it is closed', async () => {
    const { intake, navigation, build } = world();
    // Opens a shell and closes it at once; a listener left behind would open the search page on
    // the next line.
    build()();
    intake.send(QUICK_ACTION_EVENT, 'action_search');
    expect(vi.mocked(navigation.openPage)).not.toHaveBeenCalled();
  });
});
