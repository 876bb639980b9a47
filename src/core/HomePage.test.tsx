// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlockTagService } from '@/core/block-tag-service';
import { SettingsService } from '@/core/settings-service';
import { initPlatformBinding } from '@/platform/binding';
import { Bridge } from '@/platform/bridge';
import { ManualClock } from '@/platform/clock';
import { createPlatformServices, type PlatformServices } from '@/platform/platform-services';
import { PlatformRoot } from '@/platform/PlatformRoot';
import { Preferences } from '@/platform/preferences';
import { ROUTE_PAGES } from '@/route-pages';
import { ApiClient } from '@/service/clients/api-client';
import { illustJson, pageJson } from '@/service/model/fixtures';
import { IllustListResponse } from '@/service/model/responses';
import { AppTranslations } from './translations/app-translations';
import { localeFromCode } from './translations/locale';
import { runningTranslations } from './translations/running-translations';

/** A host with nothing to hand in: no link, no share; quick actions are recorded. */
class QuietHost extends Bridge {
  /**
   * Holds the raw argument of each setQuickActions call, so its length also shows how often the
   * actions were published.
   */
  readonly quickActions: unknown[] = [];
  /**
   * A setQuickActions call is recorded and then falls through to the same null answer as other
   * methods. Only the shared images need a list.
   */
  override async call(_channel: string, method: string, args: unknown): Promise<unknown> {
    if (method === 'setQuickActions') this.quickActions.push(args);
    if (method === 'getInitialSharedImages') return [];
    return null;
  }
  /**
   * The handler is dropped, so no host event reaches the app during these tests; the caller still
   * gets a function to unsubscribe with.
   */
  override on(): () => void {
    return () => undefined;
  }
}

/**
 * Neither resolves nor rejects, so a list waiting on it shows no works and no error, and causes no
 * late render.
 */
const never = () => new Promise<never>(() => undefined);
let services: PlatformServices;
let host: QuietHost;
let api: { getRecommendedIllusts: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  // No layout here: the lists are a phone screen high and every card a tenth of it.
  vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} });
  // The getter is replaced on the prototype because the elements do not exist yet. It must be a
  // `function`, not an arrow, so that `this` is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('paging-list__scroller') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('paging-list__row') ? 80 : 0;
  });
  // The locale is fixed before the render because the tests look up buttons and tabs by their
  // English names.
  runningTranslations.start(new AppTranslations(), localeFromCode('en_US'));
  services = createPlatformServices(new ManualClock());
  services.navigation.setPages(ROUTE_PAGES);
  // An empty store that accepts writes and keeps nothing, so no test sees settings left by
  // another.
  const preferences = await Preferences.load({ load: async () => ({}), set: async () => null, remove: async () => null });
  const settings = new SettingsService({ preferences, imageHost: 'i.img.example', defaultImageSource: 'i.img.example', appApiHost: 'app-api.example', deviceLocale: 'en-US' });
  await settings.init();
  services.registry.put(SettingsService, settings);
  // Its init is not called, so the blocked list stays empty and no work is filtered out by tag.
  services.registry.put(BlockTagService, new BlockTagService(preferences, settings));
  // Two works and no next page; every other list stays on its way.
  api = { getRecommendedIllusts: vi.fn(async () => IllustListResponse.fromJson(pageJson('illusts', [illustJson({ id: 1, title: 'first' }), illustJson({ id: 2, title: 'second' })], null))) };
  // A name found on `api` yields the mock itself, so its call count covers the page's own calls; a
  // name not found yields `never`. That includes `then`, so awaiting this object would hang.
  services.registry.put(ApiClient, new Proxy(api, { get: (target, name) => (target as Record<string | symbol, unknown>)[name] ?? never }) as unknown as ApiClient);
  host = new QuietHost('http://host.test');
  initPlatformBinding(host);
  render(<PlatformRoot services={services} />);
  // The async act lets the mocked reply settle and render, so the tests can look for the works
  // without waiting.
  await act(async () => services.navigation.open('home', {}));
});

afterEach(() => {
  // Unmounting comes first, so components clean up while the stubbed observer is still in place.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const barButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.home-page__bar button')];
/**
 * Names come in document order, not in order of selection: Ranking is built after Search below,
 * yet is listed before it.
 */
const builtPages = () => [...document.querySelectorAll('[data-page]')].map((page) => page.getAttribute('data-page'));
const select = (index: number) => act(() => barButtons()[index].click());

describe('HomePage', () => {
  it('opens on the recommended illusts and builds each other page when it is first selected, keeping it', async () => {
    expect(screen.getByRole('tab', { name: 'Illustrations', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'first' })).toBeTruthy();
    // The recommended page is on screen but carries no data-page mark, so this list shows only the
    // other pages.
    expect(builtPages()).toEqual([]);
    expect(barButtons().map((button) => button.getAttribute('aria-current'))).toEqual(['page', null, null, null, null]);

    // The other pages' code comes when they are first selected.
    await select(3);
    // The page's module is loaded on demand, which can outlast the default wait of one second.
    await vi.waitFor(() => expect(builtPages()).toEqual(['SearchHomePage']), { timeout: 15_000 });
    await select(1);
    await vi.waitFor(() => expect(builtPages()).toEqual(['RankingPage', 'SearchHomePage']), { timeout: 15_000 });
    await select(0);
    // No wait is needed here: going back builds nothing, and both pages built earlier must still
    // be mounted.
    expect(builtPages()).toEqual(['RankingPage', 'SearchHomePage']);
    expect(barButtons()[0].getAttribute('aria-current')).toBe('page');

    // Every selection rebuilt the recommended page with new sources; equal to the old, they kept their works.
    expect(screen.getByRole('button', { name: 'second' })).toBeTruthy();
    expect(api.getRecommendedIllusts).toHaveBeenCalledTimes(1);
  });

  it('publishes the quick actions with their titles in the display language', () => {
    // Comparing the whole array also proves that the actions were published exactly once.
    expect(host.quickActions).toEqual([
      {
        items: [
          { type: 'action_user', localizedTitle: 'Users', icon: 'icon_user' },
          { type: 'action_search', localizedTitle: 'Search', icon: 'icon_search' },
          { type: 'action_search_image', localizedTitle: 'Image search', icon: 'icon_search_image' },
        ],
      },
    ]);
  });
});
