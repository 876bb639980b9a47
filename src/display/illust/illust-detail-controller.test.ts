/*
 * Exercises the detail page controller against in-memory fakes that record what it asks for. A
 * harness builds the controller with a hand-driven clock, and the tests then move two independent
 * kinds of time: ticks fire the history interval, while a real zero timeout lets pending promises
 * finish. Nothing starts until a test calls the controller, either through its init hook or
 * through a single method. The cases cover the post to the service history, the local history, the
 * save state of pages and tag blocking.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock';
import { IllustSaveState } from '@/service/model/enums';
import { illustJson } from '@/service/model/fixtures';
import { Illust } from '@/service/model/illust';
import type { DownloadResultCallback } from '@/display/download/download-service';
import { IllustDetailController, type IllustDetailDeps, type UgoiraGifSaver } from './illust-detail-controller';
import type { RelatedIllustsSource } from './related-illusts-source';

/**
 * A timeout callback runs after the queued microtasks, so chains of already resolved promises,
 * such as the gallery checks page by page, are finished by then. It does not move the manual
 * clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Left out, the options mean: both histories on, nothing in the gallery, nothing recorded, no GIF
 * saver and posts that succeed.
 */
interface Options {
  illust?: Illust;
  enableHistory?: boolean;
  enablePixivHistory?: boolean;
  inGallery?: (filename: string) => boolean | Promise<boolean>;
  recorded?: boolean;
  saver?: UgoiraGifSaver;
  postFails?: boolean;
}

/**
 * Returns the controller before its init hook has run, so a test can choose between the whole page
 * start and one method alone. The default work has id 500 and three pages.
 */
function harness(options: Options = {}) {
  const clock = new ManualClock();
  const illust = options.illust ?? Illust.fromJson(illustJson({ id: 500, page_count: 3 }));
  const posts: number[][] = [];
  const toasts: string[] = [];
  const blocked = new Set<string>();
  const downloads: { page: number; url: string; callback: DownloadResultCallback | null }[] = [];
  // Records the request and resolves without reporting a result; a test plays the download's
  // outcome by calling the stored callback itself.
  const startDownload = vi.fn(async (_illust: Illust, page: number, callback: DownloadResultCallback | null, url: string) => {
    downloads.push({ page, url, callback });
  });
  const history = {
    exists: vi.fn(async () => options.recorded ?? false),
    insert: vi.fn(async () => 1),
  };
  const related = { close: vi.fn() };
  const deps: IllustDetailDeps = {
    clock,
    settings: { enableHistory: options.enableHistory ?? true, enablePixivHistory: options.enablePixivHistory ?? true },
    api: {
      addIllustBrowsingHistory: async (ids: readonly number[]) => {
        // The ids are recorded before the failure is thrown, so a failed attempt still counts as a
        // post.
        posts.push([...ids]);
        if (options.postFails) throw new Error('offline');
        return '';
      },
    },
    blockTags: {
      // Blocking is kept by tag name, which lets a test check the set directly.
      isBlocked: (tag) => blocked.has(tag.name),
      add: (tag) => void blocked.add(tag.name),
      remove: (tag) => void blocked.delete(tag.name),
    },
    downloads: () => ({ startDownload }),
    history,
    platform: {
      // Without a gallery option the optional call gives undefined, which becomes false: not
      // saved.
      imageIsExist: async (filename) => (await options.inGallery?.(filename)) ?? false,
      toast: async (content) => void toasts.push(content),
    },
    translate: (key, args) => `${key}(${args.join()})`,
    // The cast is enough because the controller only stores the source and closes it with the
    // page.
    relatedSource: () => related as unknown as RelatedIllustsSource,
    findUgoiraSaver: () => options.saver,
  };
  const controller = new IllustDetailController(illust, deps);
  // One tick is 1000 ms, the interval of the controller's history timer.
  const tick = (times = 1) => clock.advance(times * 1000);
  return { clock, controller, posts, toasts, blocked, downloads, startDownload, history, related, tick };
}

describe('the browsing-history post', () => {
  // Ticks count while the visible time is at most 10, so the first eleven raise it from 0 to 11.
  // The twelfth finds 11, posts instead of counting and stops the timer, which is why 30 more
  // ticks change nothing.
  it('comes once, at the twelfth second of visible time', () => {
    const { controller, posts, tick, clock } = harness();
    controller.onInit();
    tick(11);
    expect(posts).toEqual([]);
    expect(controller.visibleTime).toBe(11);
    tick();
    expect(posts).toEqual([[500]]);
    expect(controller.historyTimer).toBeNull();
    tick(30);
    expect(posts).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });

  // The timer keeps firing while the page is hidden, but those ticks leave the count alone. Here 5
  // and 6 visible ticks make 11, and the one after them posts.
  it('does not count hidden time: hidden after 5 seconds, it comes at the tick after 6 further visible seconds', () => {
    const { controller, posts, tick } = harness();
    controller.onInit();
    tick(5);
    controller.setVisible(false);
    tick(40);
    expect(controller.visibleTime).toBe(5);
    controller.setVisible(true);
    tick(6);
    expect(posts).toEqual([]);
    tick();
    expect(posts).toEqual([[500]]);
  });

  // Each of these actions sets the flag that lets a tick skip the visible-time check; the action
  // itself posts nothing.
  it.each([
    ['a page download', (c: IllustDetailController) => c.startPageDownload(1)],
    ['download-all', (c: IllustDetailController) => c.downloadAllPages()],
    ['a GIF save', (c: IllustDetailController) => c.saveUgoiraAsGif()],
  ])('comes at the next tick after %s started', async (_name, start) => {
    const { controller, posts, tick } = harness({ saver: { saveAsGif: async () => undefined } });
    controller.onInit();
    // Download-all walks the pages that already have a save state, so the gallery checks must
    // finish first; with an empty map it would start nothing and force no post.
    await settle();
    tick(3);
    start(controller);
    expect(posts).toEqual([]);
    tick();
    expect(posts).toEqual([[500]]);
    tick(20);
    expect(posts).toHaveLength(1);
  });

  // With the setting off no interval is created, so the flag set by the download has no tick to
  // read it.
  it('is never made with the service history off, downloads included', () => {
    const { controller, posts, tick, clock } = harness({ enablePixivHistory: false });
    controller.onInit();
    expect(clock.pending).toBe(0);
    controller.startPageDownload(0);
    tick(30);
    expect(posts).toEqual([]);
  });

  it('stops with the page', () => {
    const { controller, posts, tick, clock, related } = harness();
    controller.onInit();
    tick(4);
    controller.onClose();
    expect(related.close).toHaveBeenCalledOnce();
    expect(clock.pending).toBe(0);
    tick(20);
    expect(posts).toEqual([]);
  });

  // The timer is stopped right after the request is sent, without waiting for its outcome, and the
  // rejection is swallowed. One entry in the list therefore means one attempt.
  it('is not tried again when it fails', async () => {
    const { controller, posts, tick } = harness({ postFails: true });
    controller.onInit();
    tick(12);
    await settle();
    tick(20);
    expect(posts).toEqual([[500]]);
  });
});

describe('the local history', () => {
  // The setting decides whether the database is asked at all, and its answer decides whether the
  // work is inserted.
  it.each([
    { enableHistory: true, recorded: false, inserted: 1 },
    { enableHistory: true, recorded: true, inserted: 0 },
    { enableHistory: false, recorded: false, inserted: 0 },
  ])('history on $enableHistory, already recorded $recorded: inserted $inserted times', async ({ enableHistory, recorded, inserted }) => {
    const { controller, history } = harness({ enableHistory, recorded });
    controller.onInit();
    await settle();
    expect(history.exists).toHaveBeenCalledTimes(enableHistory ? 1 : 0);
    expect(history.insert).toHaveBeenCalledTimes(inserted);
    if (inserted) expect(history.insert).toHaveBeenCalledWith(controller.illust);
  });
});

describe('save states', () => {
  it('are read from the gallery one page after another, by the full-size file names', async () => {
    const asked: string[] = [];
    // The promise executor runs at once, so the release function is assigned before the test uses
    // it; the exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { controller } = harness({
      inGallery: async (filename) => {
        asked.push(filename);
        // Holding the second answer shows that the checks are sequential: page 0 already has its
        // state, page 1 is waiting and page 2 has not been asked about.
        if (asked.length === 2) await gate;
        return filename === '500_p1.png';
      },
    });
    controller.onInit();
    await settle();
    expect(asked).toEqual(['500_p0.png', '500_p1.png']);
    expect([...controller.saveStates]).toEqual([[0, IllustSaveState.none]]);
    release();
    await settle();
    expect([...controller.saveStates]).toEqual([
      [0, IllustSaveState.none],
      [1, IllustSaveState.exist],
      [2, IllustSaveState.none],
    ]);
  });

  it.each([
    ['a single page, from meta_single_page', illustJson({ id: 7, page_count: 1 }), ['7_p0.png']],
    ['an ugoira, as its GIF', illustJson({ id: 8, type: 'ugoira', page_count: 1 }), ['8.gif']],
  ])('of %s', async (_name, json, names) => {
    const asked: string[] = [];
    // Push returns the new length, which is above 0, so this one expression records the name and
    // answers that the file exists.
    const { controller } = harness({ illust: Illust.fromJson(json), inGallery: (name) => asked.push(name) > 0 });
    await controller.loadSaveStates();
    expect(asked).toEqual(names);
    expect([...controller.saveStates]).toEqual([[0, IllustSaveState.exist]]);
  });

  // The failure is caught around the single check, so the loop goes on and all three pages still
  // get a state.
  it('count a gallery check that fails as not saved', async () => {
    const { controller } = harness({
      inGallery: async () => {
        throw new Error('bridge down');
      },
    });
    await controller.loadSaveStates();
    expect([...controller.saveStates.values()]).toEqual([IllustSaveState.none, IllustSaveState.none, IllustSaveState.none]);
  });

  it('follow a page save from downloading to its result', async () => {
    const { controller, downloads } = harness();
    await controller.loadSaveStates();
    controller.startPageDownload(1);
    expect(controller.saveStates.get(1)).toBe(IllustSaveState.downloading);
    // The callback is compared by reference: the controller hands over its own result function, an
    // arrow field that keeps its instance when called bare.
    expect(downloads).toEqual([{ page: 1, url: 'https://img.example.test/img-original/500_p1.png', callback: controller.setSaveResult }]);
    downloads[0].callback!(1, false);
    expect(controller.saveStates.get(1)).toBe(IllustSaveState.error);
    // A failed page can be started again, and the later success replaces the error.
    controller.startPageDownload(1);
    downloads[1].callback!(1, true);
    expect(controller.saveStates.get(1)).toBe(IllustSaveState.exist);
  });

  it('show a save the manager could not start as failed', async () => {
    const { controller, startDownload } = harness();
    // The page is already marked as downloading when the rejection arrives, so without the
    // controller's catch it would stay that way.
    startDownload.mockRejectedValueOnce(new Error('no worker'));
    controller.startPageDownload(0);
    await settle();
    expect(controller.saveStates.get(0)).toBe(IllustSaveState.error);
  });

  // Pages 0 and 1 start as unsaved, giving 2. A downloading page does not count as unsaved, so the
  // number falls to 0, and the failure of page 0 brings it back to 1.
  it('download-all restarts every page in order, saved ones too, and the unsaved count follows', async () => {
    const { controller, downloads } = harness({ inGallery: (name) => name === '500_p2.png' });
    await controller.loadSaveStates();
    expect(controller.unsavedCount).toBe(2);
    controller.downloadAllPages();
    expect(downloads.map((d) => d.page)).toEqual([0, 1, 2]);
    expect(controller.unsavedCount).toBe(0);
    downloads[0].callback!(0, false);
    expect(controller.unsavedCount).toBe(1);
  });

  // An animated work gets a state for page 0 alone, so download-all makes one request, for the
  // still picture rather than the GIF.
  it('on an ugoira, download-all saves the still full-size picture of page 0', async () => {
    const illust = Illust.fromJson(illustJson({ id: 8, type: 'ugoira', page_count: 1 }));
    const { controller, downloads } = harness({ illust });
    await controller.loadSaveStates();
    controller.downloadAllPages();
    expect(downloads.map((d) => [d.page, d.url])).toEqual([[0, illust.meta_single_page.original_image_url]]);
  });

  // The saver is called from a microtask, so right after the call the state has changed but the
  // saver has not run.
  it('a GIF save runs the saver later and shows page 0 as downloading now', async () => {
    const saveAsGif = vi.fn(async () => undefined);
    const { controller } = harness({ saver: { saveAsGif } });
    controller.saveUgoiraAsGif();
    expect(controller.saveStates.get(0)).toBe(IllustSaveState.downloading);
    expect(saveAsGif).not.toHaveBeenCalled();
    await settle();
    expect(saveAsGif).toHaveBeenCalledOnce();
  });

  // Closing stops the timer and the related source but leaves the state map in place, so a late
  // callback can still write to it.
  it('a result that arrives after the page closed is still written', () => {
    const { controller } = harness();
    controller.onInit();
    controller.onClose();
    controller.setSaveResult(2, true);
    expect(controller.saveStates.get(2)).toBe(IllustSaveState.exist);
  });
});

describe('toggles', () => {
  // No waiting is needed: the fake toast records its text as soon as it is called. The expected
  // strings are the fake translation's key and arguments, so they also show which message was
  // chosen.
  it('block and unblock a tag with their toasts', () => {
    const { controller, toasts, blocked } = harness();
    const tag = controller.illust.tags[0];
    controller.toggleTagBlocked(tag);
    expect(blocked.has(tag.name)).toBe(true);
    controller.toggleTagBlocked(tag);
    expect(blocked.has(tag.name)).toBe(false);
    expect(toasts).toEqual([`blockTag(${tag.name})`, `unblockTag(${tag.name})`]);
  });
});
