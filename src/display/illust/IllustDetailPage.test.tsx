// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlockTagService } from '@/core/block-tag-service';
import { SettingsService } from '@/core/settings-service';
import { DownloadService } from '@/display/download/download-service';
import { openIllustDetail } from '@/display/views/cards/open-illust';
import { initPlatformBinding } from '@/platform/binding';
import { Bridge } from '@/platform/bridge';
import { ManualClock } from '@/platform/clock';
import { DOWNLOAD_END_EVENT, type DownloadEndEvent, type EventName, type Events } from '@/platform/contract';
import { definePage } from '@/platform/navigation';
import { createPlatformServices } from '@/platform/platform-services';
import { PlatformRoot } from '@/platform/PlatformRoot';
import { Preferences } from '@/platform/preferences';
import { ROUTE_PAGES } from '@/route-pages';
import { ApiClient } from '@/service/clients/api-client';
import { WebClient } from '@/service/clients/web-client';
import { illustJson, pageJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import type { JsonObject } from '@/service/model/json';
import { IllustListResponse, UgoiraMetadataResponse } from '@/service/model/responses';
import { IllustDetailController } from './illust-detail-controller';

// The helpers below search the whole document for `section.page`, so a tree left mounted by an
// earlier test would shift their indexes and make `topPage` return the wrong page.
afterEach(cleanup);

/**
 * Waits one real macrotask inside `act`, so promise callbacks already queued, and the renders they
 * cause, are done before the next assertion. It uses the real `setTimeout`, so the manual clock
 * does not move.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Parses the fixture as a response would be parsed, so a test names only the fields that matter to
 * it, such as `page_count`.
 */
const illustOf = (overrides?: JsonObject) => Illust.fromJson(illustJson(overrides));

/** A stack with the services the page uses, a fake app API and a host whose gallery holds `gallery`. */
async function mountDetail(illust: Illust, { gallery = [] as string[], saveGif = async () => true as boolean } = {}) {
  const clock = new ManualClock();
  const services = createPlatformServices(clock);
  const { registry, navigation } = services;
  navigation.setPages(ROUTE_PAGES);
  const preferences = await Preferences.load({ load: async () => ({}), set: async () => null, remove: async () => null });
  const settings = new SettingsService({ preferences, imageHost: 'img.example.test', defaultImageSource: 'img.example.test', appApiHost: 'app-api.example', deviceLocale: 'zh-CN' });
  await settings.init();
  registry.put(SettingsService, settings);
  const blockTags = new BlockTagService(preferences, settings);
  await blockTags.init();
  registry.put(BlockTagService, blockTags);
  // Only the three requests these tests reach are answered. The related works come back as an
  // empty list, so no cards add pictures to the ones the tests count.
  const api = {
    getRelatedIllusts: vi.fn(async () => IllustListResponse.fromJson(pageJson('illusts', [], null))),
    addIllustBrowsingHistory: vi.fn(async () => ''),
    getUgoiraMetadata: vi.fn(async () =>
      UgoiraMetadataResponse.fromJson({ ugoira_metadata: { zip_urls: { medium: 'https://img.example.test/a.zip' }, frames: [{ file: '0.jpg', delay: 50 }] } }),
    ),
  };
  registry.put(ApiClient, api as unknown as ApiClient);
  registry.put(WebClient, { webOrigin: 'https://www.example.test', twitterHostName: 'twitter.com' } as WebClient);
  // Records its arguments and never reports back: a started page stays `downloading` until a test
  // calls the recorded callback itself.
  const startDownload = vi.fn(async () => undefined);
  registry.put(DownloadService, { startDownload } as unknown as DownloadService);

  // Plays the host side in memory. Of the event channels only the download end is kept and
  // delivered; a listener on another channel gets an unsubscribe function that does nothing.
  class Host extends Bridge {
    private readonly ends = new Set<(event: DownloadEndEvent) => void>();
    override on<E extends EventName>(channel: E, listener: (event: Events[E]) => void): () => void {
      if (channel !== DOWNLOAD_END_EVENT) return () => undefined;
      const end = listener as (event: DownloadEndEvent) => void;
      this.ends.add(end);
      return () => this.ends.delete(end);
    }
    /**
     * Answers by method name alone, and a method not listed gets null. For `start`, the end event
     * is queued as a microtask and so is not raised inside the call; it repeats the request's
     * `id`, which ties the event to its download. `saveGif` decides when and how a GIF save ends.
     */
    override async call(_channel: string, method: string, args: unknown) {
      if (method === 'imageIsExist') return gallery.includes((args as { filename: string }).filename);
      if (method === 'exists') return true;
      if (method === 'start') {
        const { id } = args as { id: string };
        queueMicrotask(() => this.ends.forEach((end) => end({ id, image: { handle: 'zip' }, received: 1, total: 1 })));
      }
      if (method === 'unZipGif') return [{ handle: 'frame' }];
      if (method === 'saveGifImage') return saveGif();
      return null;
    }
  }
  initPlatformBinding(new Host('http://host.test'));
  render(<PlatformRoot services={services} />);
  // The entry count is taken before the opening because the new page may be pushed only later,
  // once its code has loaded. Waiting for a count above that baseline also works for a second
  // opening, when the stack already holds a page.
  const open = async (work = illust) => {
    const entries = navigation.entries.length;
    act(() => openIllustDetail(navigation, work));
    // The page's code comes before its first opening.
    await vi.waitFor(() => expect(navigation.entries.length).toBeGreaterThan(entries), { timeout: 15_000 });
    await settle();
  };
  // The first page is opened here, so a test starts with the detail page on top; calling the
  // returned `open` puts a second page of the same work over it.
  await open();
  return { services, clock, api, startDownload, open };
}

/**
 * Counts from the bottom of the stack: 0 is the page opened first. Covered pages stay in the
 * document, so they can still be inspected here.
 */
const pageOf = (index: number) => document.querySelectorAll('section.page')[index] as HTMLElement;
const topPage = () => [...document.querySelectorAll<HTMLElement>('section.page')].at(-1)!;
/**
 * Lists the controls in page order. Outside selection mode no control is rendered, so the result
 * is an empty array and not a list of `none`.
 */
const saveStates = () => [...topPage().querySelectorAll('[data-save-state]')].map((control) => control.getAttribute('data-save-state'));
const badge = () => topPage().querySelector('.illust-detail__badge')?.textContent ?? null;
/**
 * A `contextmenu` event takes the place of a held press, so no hold time has to pass.
 */
const longPress = (element: Element) => fireEvent.contextMenu(element);

describe('selection mode', () => {
  it('shows a save control per page and the download-all badge, which follow the saves', async () => {
    const illust = illustOf({ id: 300, page_count: 3 });
    const { startDownload } = await mountDetail(illust, { gallery: [] });
    expect(saveStates()).toEqual([]);

    longPress(topPage().querySelector('.illust-detail__picture')!);
    expect(saveStates()).toEqual(['none', 'none', 'none']);
    expect(badge()).toBe('all');

    // Index 1 is the second page. Once it is downloading it no longer counts as unsaved, so the
    // badge goes from `all` (3 of 3) to `2`.
    fireEvent.click(topPage().querySelectorAll('.illust-detail__save')[1]);
    expect(saveStates()).toEqual(['none', 'downloading', 'none']);
    expect(badge()).toBe('2');
    const [work, page, callback, url] = startDownload.mock.calls[0] as unknown as [Illust, number, (page: number, ok: boolean) => void, string];
    expect([work, page, url]).toEqual([illust, 1, 'https://img.example.test/img-original/300_p1.png']);

    // Reports two results for the same page to show that the later one replaces the earlier. After
    // the failure the page counts as unsaved again, which makes 3 of 3 and brings `all` back.
    act(() => callback(1, true));
    expect(saveStates()).toEqual(['none', 'exist', 'none']);
    act(() => callback(1, false));
    expect(saveStates()).toEqual(['none', 'error', 'none']);
    expect(badge()).toBe('all');

    // The first 1 in the expected list is the single save above; 0, 1, 2 come from this click.
    // Page 1 is requested again because its last result was an error.
    fireEvent.click(topPage().querySelector('.illust-detail__download-all')!);
    expect(startDownload.mock.calls.map((call) => (call as unknown[])[1])).toEqual([1, 0, 1, 2]);
    expect(badge()).toBe('0');
  });

  it('counts the pages already in the gallery, and is left by a tap on an empty part of the page', async () => {
    // Only the file of page 0 is in the gallery, under its full name `301_p0.png`, so of two pages
    // one is left to save and the badge reads `1`.
    await mountDetail(illustOf({ id: 301, page_count: 2 }), { gallery: ['301_p0.png'] });
    longPress(topPage().querySelectorAll('.illust-detail__picture')[1]);
    expect([saveStates(), badge()]).toEqual([['exist', 'none'], '1']);
    // The click lands on the info block itself, not on a control inside it, so the page's own tap
    // handler ends selection mode. The badge is null, not `0`, because its button is gone.
    fireEvent.click(topPage().querySelector('.illust-detail__info')!);
    expect([saveStates(), badge()]).toEqual([[], null]);
  });
});

describe('two pages of one work', () => {
  it('each has its own controller; closing the upper one leaves the lower one’s controller and list', async () => {
    const illust = illustOf({ id: 400 });
    const { services, open } = await mountDetail(illust);
    // Both controllers are registered under the tag `400`. The lookup gives the one of the page
    // opened last, so the lower one has to be fetched before the second opening.
    const lower = services.registry.find(IllustDetailController, '400');
    await open();
    const upper = services.registry.find(IllustDetailController, '400');
    expect(upper).not.toBe(lower);

    // Going back must close only what the upper page owned: its controller and the cancel token of
    // its related list. The lookup by tag then finds the lower controller again.
    act(() => services.navigation.goBack());
    expect(upper.isClosed).toBe(true);
    expect(upper.relatedSource.cancelToken.signal.aborted).toBe(true);
    expect(lower.isClosed).toBe(false);
    expect(lower.relatedSource.cancelToken.signal.aborted).toBe(false);
    expect(services.registry.find(IllustDetailController, '400')).toBe(lower);
  });
});

describe('visible time', () => {
  it('stops while another page covers the detail page', async () => {
    const { clock, api, services } = await mountDetail(illustOf({ id: 500 }));
    // Visible time is 5 s before the cover and 6 s after it, 11 s in all, and nothing is sent. One
    // more second makes 12 s and the work is reported. Had the 30 s under the cover counted, the
    // total would already be 41 s at the first check.
    act(() => clock.advance(5000));
    act(() => services.navigation.openPage(definePage('Cover', () => <p>cover</p>), {}));
    act(() => clock.advance(30_000));
    act(() => services.navigation.goBack());
    act(() => clock.advance(6000));
    expect(api.addIllustBrowsingHistory).not.toHaveBeenCalled();
    act(() => clock.advance(1000));
    // One call, whose single argument is the array `[500]`.
    expect(api.addIllustBrowsingHistory.mock.calls).toEqual([[[500]]]);
  });
});

describe('the page', () => {
  it('carries the shared-element name on its first picture only, and only while it is not covered', async () => {
    const { services } = await mountDetail(illustOf({ id: 600, page_count: 2 }));
    // Read afresh at each use, since the inline style changes when the page is covered; a picture
    // without a name reads as an empty string.
    const names = () => [...pageOf(0).querySelectorAll<HTMLElement>('.illust-detail__picture')].map((picture) => picture.style.viewTransitionName);
    expect(names()).toEqual(['IllustHero-600', '']);
    act(() => services.navigation.openPage(definePage('Cover', () => <p>cover</p>), {}));
    expect(names()).toEqual(['', '']);
  });

  it.each([
    { name: 'a caption', caption: 'Line one<br />line <b>two</b>', shown: true },
    { name: 'an empty caption', caption: '', shown: false },
  ])('with $name, the summary toggle is shown: $shown', async ({ caption, shown }) => {
    await mountDetail(illustOf({ id: 700, caption }));
    const toggle = screen.queryByRole('button', { name: /summary/ });
    expect(toggle !== null).toBe(shown);
    if (!toggle) return;
    fireEvent.click(toggle);
    // The `<b>` element is dropped but its text stays, and `<br />` is serialised as `<br>`.
    expect(topPage().querySelector('.illust-detail__caption')!.innerHTML).toBe('<span class="linked-html-text linked-html-text--visible">Line one<br>line two</span>');
  });

  it('a long press on a tag enters the tag edit mode, where a tap blocks the tag instead of searching it', async () => {
    const { services } = await mountDetail(illustOf({ id: 800 }));
    // Queried again at each use, so the assertions see the chip as currently rendered.
    const chip = () => screen.getByRole('button', { name: /#landscape/ });
    longPress(chip());
    fireEvent.click(chip());
    expect(services.registry.find(BlockTagService).blockedTags.map((tag) => tag.name)).toEqual(['landscape']);
    expect(chip().querySelector('[data-blocked="true"]')).not.toBeNull();
    // The second long press leaves the edit mode. The mark is then not rendered at all, so the
    // attribute is absent and not `false`.
    longPress(chip());
    expect(chip().querySelector('[data-blocked]')).toBeNull();
  });
});

describe('an animated work', () => {
  it('saves as GIF before any playback, and the result goes to the page that asked even with another page of the work over it', async () => {
    const illust = illustOf({ id: 900, type: 'ugoira' });
    // Set when the host receives `saveGifImage`. Until the test calls it the save stays pending,
    // which leaves time to open a second page.
    let finish: ((saved: boolean) => void) | undefined;
    const { open } = await mountDetail(illust, { saveGif: () => new Promise<boolean>((resolve) => (finish = resolve)) });
    const statesOf = (page: HTMLElement) => [...page.querySelectorAll('[data-save-state]')].map((control) => control.getAttribute('data-save-state'));
    longPress(pageOf(0).querySelector('.illust-detail__picture')!);
    fireEvent.click(pageOf(0).querySelector('[data-save-state="none"]')!);
    await vi.waitFor(() => expect(finish).toBeDefined());
    expect(statesOf(pageOf(0))).toEqual(['downloading']);
    expect(pageOf(0).querySelector('.ugoira--playing')).toBeNull();

    // The second page opens while the first one's save is still pending. Its selection mode is
    // turned on before the save ends, so that it has a control that would show a misdirected
    // result.
    await open();
    longPress(pageOf(1).querySelector('.illust-detail__picture')!);
    await act(async () => finish!(true));
    expect(statesOf(pageOf(0))).toEqual(['exist']);
    expect(statesOf(pageOf(1))).toEqual(['none']);
  });
});
