/*
 * Drives `UgoiraController` against a fake service, host and clock, through playing, saving as GIF
 * and closing. `harness` builds the dependencies; its fakes write to one shared `log`, so a test
 * reads toasts and host calls in the order they happened. `released` collects the handles given
 * back and `decoded` the frames made, which shows whether a closed controller still holds
 * anything. A request that finds the controller busy waits on the manual clock, so a test has to
 * advance it before that request goes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock';
import type { ByteHandle } from '@/platform/contract';
import { closeController } from '@/platform/controller';
import { UgoiraMetadataResponse } from '@/service/model/responses';
import { BUSY_RETRY_MS, UgoiraController, type GifSaveReceiver, type UgoiraDeps } from './ugoira-controller';

/**
 * Uses the real timer, not the manual clock: promise callbacks already queued, and those they
 * queue in turn, run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ZIP = 'https://i.pximg.net/img-zip-ugoira/img/2024/01/01/00/00/00/77_ugoira600x600.zip';
/**
 * Makes one frame entry per delay, so the length of `delays` is also the number of frames the
 * controller expects from the archive.
 */
const metadata = (delays: number[]) =>
  UgoiraMetadataResponse.fromJson({
    ugoira_metadata: { zip_urls: { medium: ZIP }, frames: delays.map((delay, i) => ({ file: `${i}.jpg`, delay })) },
  });

class Frame {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    this.closed = true;
  }
}

interface Options {
  delays?: number[];
  /**
   * How many frames the unzip yields; left out, it is one per delay. Another number produces the
   * mismatch that the controller rejects.
   */
  frames?: number;
  metadataFails?: boolean;
  archiveFails?: boolean;
  unzipFails?: boolean;
  decodeFails?: boolean;
  saved?: boolean;
  detail?: GifSaveReceiver;
}

function harness(options: Options = {}) {
  const clock = new ManualClock();
  const log: string[] = [];
  const released: string[] = [];
  const decoded: Frame[] = [];
  const frameCount = options.frames ?? (options.delays ?? [50, 70]).length;
  // Reassignable because `findDetail` reads it at each call: `closeDetail` can clear it in the
  // middle of a save.
  let detail = options.detail;
  const deps: UgoiraDeps<Frame> = {
    clock,
    api: {
      getUgoiraMetadata: vi.fn(async () => {
        log.push('metadata');
        if (options.metadataFails) throw new Error('offline');
        return metadata(options.delays ?? [50, 70]);
      }),
    },
    settings: { replaceImageHost: (url) => url.replace('i.pximg.net', 'mirror.test') },
    platform: {
      toast: async (text) => void log.push(text),
      unZipGif: vi.fn(async () => {
        log.push('unzip');
        if (options.unzipFails) throw new Error('bad zip');
        return Array.from({ length: frameCount }, (_, i) => ({ handle: `f${i}` }));
      }),
      saveGifImage: vi.fn(async (_id: number, images: unknown[], delays: number[]) => {
        log.push(`save ${images.length}/${delays.join(',')}`);
        return options.saved ?? true;
      }),
      releaseGifFrames: vi.fn(async (images: ByteHandle[]) => void released.push(...images.map((i) => i.handle))),
    },
    archive: {
      fetch: vi.fn(async (url: string) => {
        log.push(`archive ${url}`);
        // A failed download is answered with null, not a rejection, as the `archive` dependency
        // specifies.
        return options.archiveFails ? null : { handle: 'zip' };
      }),
      discard: (archive) => void released.push(archive.handle),
    },
    decodeFrame: vi.fn(async () => {
      // Fails once one frame has been decoded, so there is an earlier frame that the controller
      // must close.
      if (options.decodeFails && decoded.length === 1) throw new Error('not a picture');
      const frame = new Frame(300, 450);
      decoded.push(frame);
      return frame;
    }),
    screenWidth: () => 400,
    // Shows the key itself with its arguments in brackets, so a toast is logged as
    // `startGenerateImage(2)`.
    translate: (key, args) => (args.length ? `${key}(${args.join()})` : key),
    findDetail: () => detail,
  };
  const controller = new UgoiraController(77, deps);
  return { clock, controller, deps, log, released, decoded, closeDetail: () => (detail = undefined) };
}

describe('playing', () => {
  it('loads, unzips and decodes once, then shows the player at full width and the first frame’s aspect', async () => {
    const { controller, log, deps } = harness();
    await controller.play();
    expect(log).toEqual([
      'startGetUgoiraInfo',
      'metadata',
      'startDownloadUgoira',
      `archive ${ZIP.replace('i.pximg.net', 'mirror.test')}`,
      'unzip',
      'startGenerateImage(2)',
    ]);
    expect([controller.ready, controller.busy, controller.frameImages.length, controller.delays]).toEqual([true, false, 2, [50, 70]]);
    // The width is the screen's 400, and the height keeps the first frame's aspect: 400 / 300 ×
    // 450 = 600.
    expect(controller.displaySize).toEqual({ width: 400, height: 600 });
    // Returns at once because `ready` is set, so the count stays at one decode for each of the two
    // frames.
    await controller.play();
    expect(deps.decodeFrame).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the first prepares waits in 333 ms steps and decodes nothing twice', async () => {
    const { controller, clock, deps } = harness();
    let answer!: () => void;
    // Holds the metadata request open, which keeps the first play inside `prepare` with `busy` set
    // until `answer` is called.
    vi.mocked(deps.api.getUgoiraMetadata).mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(metadata([50, 70])))));
    const first = controller.play();
    // Finds the controller busy, schedules a retry and resolves; awaiting it does not wait for
    // playback.
    await controller.play();
    expect(controller.busy).toBe(true);
    // Three retries come due in turn; each still finds `busy` set and schedules the next.
    clock.advance(BUSY_RETRY_MS * 3);
    answer();
    await first;
    // The retry left over now finds `ready` set and ends without decoding.
    clock.advance(BUSY_RETRY_MS);
    await settle();
    expect(deps.decodeFrame).toHaveBeenCalledTimes(2);
    expect(controller.frameImages).toHaveLength(controller.delays.length);
  });

  // The expected steps end at the stage that failed, or at the unzip for the two faults that show
  // only after it: a wrong frame count and a frame that cannot be decoded.
  it.each([
    ['the metadata fails', { metadataFails: true }, 'getUgoiraInfoFailed', ['metadata']],
    ['the archive fails', { archiveFails: true }, 'downloadUgoiraFailed', ['metadata', 'archive']],
    ['the archive cannot be unzipped', { unzipFails: true }, 'downloadUgoiraFailed', ['metadata', 'archive', 'unzip']],
    ['frames and delays differ in number', { frames: 3 }, 'downloadUgoiraFailed', ['metadata', 'archive', 'unzip']],
    ['a frame cannot be decoded', { decodeFails: true }, 'downloadUgoiraFailed', ['metadata', 'archive', 'unzip']],
  ] as const)('when %s it reports, leaves the busy state and shows the play icon again', async (_case, options, toast, steps) => {
    const { controller, log, decoded } = harness(options);
    await controller.play();
    expect(log.at(-1)).toBe(toast);
    expect(log.filter((entry) => !entry.startsWith('start') && !entry.endsWith('Failed')).map((entry) => entry.split(' ')[0])).toEqual(steps);
    expect([controller.busy, controller.ready, controller.frameImages]).toEqual([false, false, []]);
    expect(decoded.every((frame) => frame.closed)).toBe(true);
  });

  it('a retry after a failed archive repeats only what is missing', async () => {
    const { controller, log, deps } = harness();
    // Only the first fetch fails. The metadata stays stored, so the retry starts at the archive;
    // loading it again would also append the delays a second time.
    vi.mocked(deps.archive.fetch).mockResolvedValueOnce(null);
    await controller.play();
    // Emptied in place, because the fakes go on writing to this same array.
    log.length = 0;
    await controller.play();
    expect(log.filter((entry) => !entry.startsWith('start'))).toEqual([`archive ${ZIP.replace('i.pximg.net', 'mirror.test')}`, 'unzip']);
    expect(controller.ready).toBe(true);
  });

  it('a mismatch lets go of the frames it unzipped; a good archive is let go of once unzipped', async () => {
    const bad = harness({ frames: 3 });
    await bad.controller.play();
    // Three frames meet two delays, so all three are released besides the zip, which is discarded
    // after any unzip attempt.
    expect(bad.released.sort()).toEqual(['f0', 'f1', 'f2', 'zip']);
    const good = harness();
    await good.controller.play();
    // The frames are absent here because the controller keeps them for playback and saving until
    // it closes.
    expect(good.released).toEqual(['zip']);
  });
});

describe('saving as GIF', () => {
  it('before playback loads the frames but decodes nothing, and reports to the detail page only', async () => {
    const detail = { setSaveResult: vi.fn() };
    const { controller, log, deps } = harness({ detail });
    await controller.saveAsGif();
    expect(log).toEqual([
      'startGetUgoiraInfo',
      'metadata',
      'startDownloadUgoira',
      expect.stringMatching(/^archive /),
      'unzip',
      'startCompositeImage(2)',
      'save 2/50,70',
    ]);
    // The host builds the GIF from the frame handles and the delays, so saving needs no decoded
    // pictures.
    expect(deps.decodeFrame).not.toHaveBeenCalled();
    expect(controller.busy).toBe(false);
    expect(detail.setSaveResult).toHaveBeenCalledWith(0, true);
  });

  it('after playback reuses what was loaded, without a request', async () => {
    const { controller, log } = harness({ detail: { setSaveResult: vi.fn() } });
    await controller.play();
    // From here the log holds only what the save does; `prepared` is set by the playback, so
    // metadata, archive and unzip are skipped.
    log.length = 0;
    await controller.saveAsGif();
    expect(log).toEqual(['startCompositeImage(2)', 'save 2/50,70']);
  });

  it.each([
    [true, 'illustIdSaveSuccess(77)'],
    [false, 'illustIdSaveFailed(77)'],
  ])('without a detail page toasts the result (saved: %s)', async (saved, toast) => {
    const { controller, log } = harness({ saved });
    await controller.saveAsGif();
    expect(log.at(-1)).toBe(toast);
  });

  it('reports failure to the detail page when the preparation failed', async () => {
    const detail = { setSaveResult: vi.fn() };
    const { controller, log } = harness({ detail, archiveFails: true });
    await controller.saveAsGif();
    expect(detail.setSaveResult).toHaveBeenCalledWith(0, false);
    expect(log).not.toContain(expect.stringMatching(/^save/));
  });

  it('toasts the result when the page that started the save closed meanwhile', async () => {
    const detail = { setSaveResult: vi.fn() };
    const { controller, log, deps, closeDetail } = harness({ detail });
    // Removes the page while the save runs. The controller looks for the page again afterwards,
    // and since it no longer matches the one found at the start, the result goes to a toast.
    vi.mocked(deps.platform.saveGifImage).mockImplementationOnce(async () => {
      closeDetail();
      return true;
    });
    await controller.saveAsGif();
    expect(detail.setSaveResult).not.toHaveBeenCalled();
    expect(log.at(-1)).toBe('illustIdSaveSuccess(77)');
  });
});

describe('closing', () => {
  it('lets go of decoded frames and the host’s frames at once when nothing runs', async () => {
    const { controller, released, decoded } = harness();
    await controller.play();
    closeController(controller);
    expect(decoded.map((frame) => frame.closed)).toEqual([true, true]);
    // The zip was given back during playback, right after unzipping; closing adds the two frames.
    expect(released.sort()).toEqual(['f0', 'f1', 'zip']);
  });

  it('lets go of what a decode still running makes, once it ends', async () => {
    const { controller, released, decoded, deps, log } = harness();
    let firstDone!: () => void;
    // Keeps the first decode pending, so the close arrives while the play still counts as running.
    vi.mocked(deps.decodeFrame).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          firstDone = () => {
            const frame = new Frame(300, 450);
            decoded.push(frame);
            resolve(frame);
          };
        }),
    );
    const playing = controller.play();
    // Several awaits lie between the call and the first decode, so the test waits until the decode
    // has been entered.
    await vi.waitFor(() => expect(firstDone).toBeDefined());
    closeController(controller);
    // The frames are held back while the play runs; only the zip, discarded earlier, is listed.
    expect(released).toEqual(['zip']);
    firstDone();
    await playing;
    // The controller checks for a close after each decoded frame, so the second one is never
    // started.
    expect(decoded).toHaveLength(1);
    expect(decoded[0].closed).toBe(true);
    expect(released.sort()).toEqual(['f0', 'f1', 'zip']);
    // The last toast is still the start of decoding: a view that closed gets no failure message.
    expect(log.at(-1)).toBe('startGenerateImage(2)');
    expect(controller.ready).toBe(false);
  });

  it('finishes a save asked for before the page closed, then lets go', async () => {
    const { controller, released, clock, deps } = harness();
    await controller.play();
    // Set by hand to act as another request in progress, which forces the save to wait for the
    // clock.
    controller.busy = true;
    const saving = controller.saveAsGif();
    closeController(controller);
    // A waiting retry counts as running, so closing leaves the frames for the save to use.
    expect(released).toEqual(['zip']);
    controller.busy = false;
    clock.advance(BUSY_RETRY_MS);
    await saving;
    // The first call ends once its retry is scheduled, so `saving` says nothing about the save
    // itself, which is awaited here.
    await vi.waitFor(() => expect(deps.platform.saveGifImage).toHaveBeenCalledOnce());
    // Lets the retried save finish; the frames are released when its count of running requests
    // drops to zero.
    await settle();
    expect(released.sort()).toEqual(['f0', 'f1', 'zip']);
  });
});
