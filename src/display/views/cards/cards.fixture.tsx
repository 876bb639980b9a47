/** Test-only: a navigation stack with the services the cards and buttons use, and a fake app API. */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { SettingsService } from '@/core/settings-service';
import { initPlatformBinding } from '@/platform/binding';
import { Bridge } from '@/platform/bridge';
import { ManualClock } from '@/platform/clock';
import { definePage, type Navigation } from '@/platform/navigation';
import { createPlatformServices } from '@/platform/platform-services';
import { PlatformRoot } from '@/platform/PlatformRoot';
import { Preferences } from '@/platform/preferences';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ROUTE_PAGES } from '@/route-pages';
import { ApiClient } from '@/service/clients/api-client';
import { WebClient } from '@/service/clients/web-client';
import { Illust } from '@/service/model/illust';
import { illustJson, novelJson, userPreviewJson } from '@/service/model/fixtures';
import type { JsonObject } from '@/service/model/json';
import { Novel } from '@/service/model/novel';
import { UserPreview } from '@/service/model/user-preview';
import { LONG_PRESS_MS } from '../controls/use-long-press';

export const illustOf = (overrides?: JsonObject) => Illust.fromJson(illustJson(overrides));
export const novelOf = (overrides?: JsonObject) => Novel.fromJson(novelJson(overrides));
export const userPreviewOf = (overrides?: JsonObject) => UserPreview.fromJson(userPreviewJson(overrides));

/** A request the test finishes by hand. */
export function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Mounts `content` as a page of a fresh stack that opens the app's pages, with the app's settings,
 * a fake app API whose writes succeed unless a test says otherwise, and a host that records the
 * toasts it is asked for.
 */
export async function mountPage(
  content: () => ReactNode,
  { previewQuality = true, setup }: { previewQuality?: boolean; setup?: (registry: ServiceRegistry) => void } = {},
) {
  const clock = new ManualClock();
  const services = createPlatformServices(clock);
  services.navigation.setPages(ROUTE_PAGES);
  const preferences = await Preferences.load({ load: async () => ({}), set: async () => null, remove: async () => null });
  const settings = new SettingsService({ preferences, imageHost: 'i.img.example', defaultImageSource: 'i.img.example', appApiHost: 'app-api.example', deviceLocale: 'zh-CN' });
  await settings.init();
  settings.settings.previewQuality = previewQuality;
  services.registry.put(SettingsService, settings);
  const api = {
    addBookmark: vi.fn(async () => '{}'),
    deleteBookmark: vi.fn(async () => '{}'),
    followUser: vi.fn(async () => '{}'),
    unfollowUser: vi.fn(async () => '{}'),
  };
  services.registry.put(ApiClient, api as unknown as ApiClient);
  services.registry.put(WebClient, { webOrigin: 'https://www.example.test', twitterHostName: 'twitter.com' } as WebClient);
  setup?.(services.registry);

  const toasts: string[] = [];
  class Host extends Bridge {
    override async call(_channel: string, method: string, args: unknown) {
      if (method === 'toast') toasts.push((args as { content: string }).content);
      return null;
    }
  }
  initPlatformBinding(new Host('http://host.test'));

  render(<PlatformRoot services={services} />);
  act(() => services.navigation.openPage(definePage('Cards', content), {}));
  return { services, clock, api, toasts };
}

/** Records the routes the views open, with their parameters, in place of opening them. */
export const recordOpens = (navigation: Navigation) => vi.spyOn(navigation, 'open').mockImplementation(() => undefined);

/** Lets the microtasks run: finished requests, and the removal of a shared controller nobody uses. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Holds `element` down until the press is a long one, then lets go, as a finger would. */
export function longPress(element: HTMLElement, clock: { advance(ms: number): void }) {
  fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
  act(() => clock.advance(LONG_PRESS_MS));
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}
