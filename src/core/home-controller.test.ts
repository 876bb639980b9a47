import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleLoginCallback } from '@/account/login/deep-link-handler';
import { ImageSearchResultPage } from '@/browse/search/ImageSearchResultPage';
import { LINK_EVENT, QUICK_ACTION_EVENT, SHARED_IMAGES_EVENT, type Events, type SharedImage } from '@/platform/contract';
import type { Navigation } from '@/platform/navigation';
import { ServiceRegistry } from '@/platform/service-registry';
import { HomeController, type HomeIntake } from './home-controller';

vi.mock('@/account/login/deep-link-handler', () => ({ handleLoginCallback: vi.fn(async () => undefined) }));

afterEach(() => vi.mocked(handleLoginCallback).mockClear());

type IntakeEvent = typeof LINK_EVENT | typeof QUICK_ACTION_EVENT | typeof SHARED_IMAGES_EVENT;

/** A host whose initial link and share are given and whose later events a test sends; it logs what the controller does. */
function fakeIntake(initialLink: string | null, initialShare: SharedImage[] = []) {
  const log: string[] = [];
  const listeners = new Map<IntakeEvent, Set<(value: never) => void>>();
  const outside: HomeIntake = {
    intake: {
      getInitialLink: async () => {
        log.push('getInitialLink');
        return initialLink;
      },
      getInitialSharedImages: async () => {
        log.push('getInitialSharedImages');
        return initialShare;
      },
      setQuickActions: async () => {
        log.push('setQuickActions');
        return null;
      },
    },
    on(event, listener) {
      log.push(`on ${event}`);
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener as (value: never) => void);
      return () => listeners.get(event)!.delete(listener as (value: never) => void);
    },
    readBytes: async ({ handle }) => (handle === 'gone' ? Promise.reject(new Error('gone')) : new TextEncoder().encode(handle)),
  };
  const send = <E extends IntakeEvent>(event: E, value: Events[E]) => {
    for (const listener of listeners.get(event) ?? []) (listener as (value: Events[E]) => void)(value);
  };
  return { outside, log, send };
}

/** Lets the replies of the host and the dispatch of a link run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const handedOn = () => vi.mocked(handleLoginCallback).mock.calls.map(([link]) => link.href);

describe('HomeController', () => {
  it('installs the quick-action handler before publishing, then asks for the initial link and share, each before listening for more', () => {
    const { outside, log } = fakeIntake(null);
    new ServiceRegistry().put(HomeController, new HomeController(outside));
    expect(log).toEqual([
      `on ${QUICK_ACTION_EVENT}`,
      'setQuickActions',
      'getInitialLink',
      `on ${LINK_EVENT}`,
      'getInitialSharedImages',
      `on ${SHARED_IMAGES_EVENT}`,
    ]);
  });

  it('hands login-callback links on, the one that started the app and later ones, and nothing else', async () => {
    const { outside, send } = fakeIntake('pixiv://account/login?code=first');
    new ServiceRegistry().put(HomeController, new HomeController(outside));
    await settle();
    expect(handedOn()).toEqual(['pixiv://account/login?code=first']);

    for (const link of ['https://www.pixiv.net/artworks/1', 'pixiv://illusts/5', 'not an address', 'pixiv://account/login?code=second']) send(LINK_EVENT, link);
    await settle();
    expect(handedOn()).toEqual(['pixiv://account/login?code=first', 'pixiv://account/login?code=second']);
  });

  it('hears nothing more once it is closed', async () => {
    const { outside, send } = fakeIntake(null);
    const registry = new ServiceRegistry();
    registry.put(HomeController, new HomeController(outside));
    registry.delete(HomeController);
    send(LINK_EVENT, 'pixiv://account/login?code=late');
    await settle();
    expect(handedOn()).toEqual([]);
  });

  it('searches by the first image of a share, at start and later, with its name; a share without its bytes opens nothing', async () => {
    const shared = (handle: string, fileName: string): SharedImage => ({ image: { handle }, fileName, mimeType: 'image/png' });
    const { outside, send } = fakeIntake(null, [shared('first', 'a.png'), shared('second', 'b.png')]);
    const openPage = vi.fn();
    new ServiceRegistry().put(HomeController, new HomeController(outside, { openPage } as unknown as Navigation));
    await settle();
    send(SHARED_IMAGES_EVENT, [shared('gone', 'c.png')]);
    send(SHARED_IMAGES_EVENT, []);
    send(SHARED_IMAGES_EVENT, [shared('later', 'd.jpg')]);
    await settle();
    expect(openPage.mock.calls.map(([kind, props]) => [kind, new TextDecoder().decode(props.imageBytes), props.fileName])).toEqual([
      [ImageSearchResultPage, 'first', 'a.png'],
      [ImageSearchResultPage, 'later', 'd.jpg'],
    ]);
  });
});
