/*
 * Drives the real controller through loading, playing, failing and closing, with fakes in place of
 * its relay, player, screen and network calls. `setUp` builds the controller together with the
 * arrays that record each relay and player it creates, and `started` also runs the init step and
 * waits for the load to end. Seconds pass only through the manual clock, while promise callbacks
 * need a real turn of the event loop, so tests advance the one and `settle` the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock';
import { closeController } from '@/platform/controller';
import type { ScreenModes } from '@/platform/screen-modes';
import { HttpError } from '@/service/clients/http-error';
import type { HttpRequest, HttpResponse } from '@/service/clients/http-request';
import { PageState } from '@/service/model/enums';
import type { LiveDetailResponse } from '@/service/model/live-detail';
import { LivePlayerController, type LivePlayerDeps, type StreamProxy } from './live-player-controller';
import type { VideoPlayer, VideoPlayerValue } from './video-player';

const STREAM = 'https://sketch.pixiv.net/hls/1/owner/master.m3u8';
/**
 * The parser splits on CRLF only and takes the resolution as the rest of its line, hence the line
 * ends and the attribute order. The addresses are absolute, so they come through parsing
 * unchanged.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=640x360',
  'http://127.0.0.1:55555/hls/1/owner/360p/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=2,RESOLUTION=1280x720',
  'http://127.0.0.1:55555/hls/1/owner/720p/index.m3u8',
  '',
].join('\r\n');

class FakePlayer implements VideoPlayer {
  readonly element = {} as HTMLVideoElement;
  value: VideoPlayerValue = { isPlaying: false, isBuffering: false, errorDescription: null };
  disposed = false;
  private listener: (() => void) | null = null;
  constructor(
    readonly url: string,
    private readonly failInit: boolean,
    private readonly refusePlay: boolean,
  ) {}
  /**
   * A failure here rejects before the controller adds its listener, so it arrives as a rejected
   * `createPlayer`, not as a player event.
   */
  initialize = () => (this.failInit ? Promise.reject(new Error('no manifest')) : Promise.resolve());
  play = () => {
    if (this.refusePlay) return Promise.reject(new Error('NotAllowedError'));
    this.set({ isPlaying: true });
    return Promise.resolve();
  };
  /**
   * Notifies synchronously, even while the controller is disposing of the player; the controller
   * has cleared its own reference by then and ignores the event.
   */
  pause = () => this.set({ isPlaying: false });
  dispose = () => {
    this.disposed = true;
  };
  addListener = (listener: () => void) => {
    this.listener = listener;
  };
  /**
   * The new value is in place before the listener runs, because the controller reads `value`
   * inside the callback. Fields not named in the change persist, an error description included.
   */
  set(change: Partial<VideoPlayerValue>) {
    this.value = { ...this.value, ...change };
    this.listener?.();
  }
}

/**
 * Relays of one test share the `ports` object, which plays the single fixed port: a second start
 * fails while an earlier relay holds it.
 */
class FakeProxy implements StreamProxy {
  port = 0;
  listening = false;
  constructor(private readonly ports: { held: boolean }) {}
  start = async () => {
    if (this.ports.held) throw new Error('EADDRINUSE');
    this.ports.held = this.listening = true;
    this.port = 55555;
  };
  stop = async () => {
    // Only a listening relay frees the port. The controller may stop the same relay twice, or one
    // that has not started, and neither may release a port that another holds.
    if (this.listening) this.ports.held = false;
    this.listening = false;
  };
}

interface Options {
  detail?: () => Promise<LiveDetailResponse>;
  playlist?: string;
  /**
   * Gets the zero-based number of the player being created.
   */
  failInit?: (n: number) => boolean;
  refusePlay?: boolean;
}

function setUp({ detail, playlist = MASTER, failInit = () => false, refusePlay = false }: Options = {}) {
  const clock = new ManualClock();
  const ports = { held: false };
  const proxies: FakeProxy[] = [];
  const players: FakePlayer[] = [];
  const screen = {
    keepOn: false,
    calls: [] as string[],
    exit: null as (() => void) | null,
    setKeepScreenOn(on: boolean) {
      this.keepOn = on;
    },
    async setOrientation(o: string) {
      this.calls.push(o);
    },
    async setSystemUiMode(m: string) {
      this.calls.push(m);
    },
    onFullScreenExit(listener: () => void) {
      this.exit = listener;
      return () => (this.exit = null);
    },
  };
  const deps: LivePlayerDeps = {
    clock,
    api: { getLiveDetail: vi.fn(detail ?? (async () => ({ data: { owner: { hls_movie: { url: STREAM } } } }) as LiveDetailResponse)) },
    createProxy: () => {
      const proxy = new FakeProxy(ports);
      proxies.push(proxy);
      return proxy;
    },
    fetchText: vi.fn(async () => playlist),
    createPlayer: (url) => {
      // `players.length` is read before the push, so the first player gets 0.
      const player = new FakePlayer(url, failInit(players.length), refusePlay);
      players.push(player);
      return player;
    },
    toast: vi.fn(),
    screen: screen as ScreenModes & typeof screen,
    logError: () => undefined,
  };
  const controller = new LivePlayerController('1', deps);
  return { controller, clock, ports, proxies, players, screen, deps };
}

/**
 * Uses the real timer, not the manual clock: a timer callback runs after the promise callbacks
 * already queued, and those they queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(options?: Options) {
  const test = setUp(options);
  test.controller.onInit();
  // `onInit` sets the loading state before its first await, so this wait cannot pass on the
  // initial state.
  await vi.waitFor(() => expect(test.controller.state).not.toBe(PageState.loading));
  // The load does not wait for `play()`, so its outcome may still be pending when the state is
  // complete.
  await settle();
  return test;
}

const notFound = () => new HttpError('status', '404', {} as HttpRequest, { status: 404 } as HttpResponse);

describe('LivePlayerController', () => {
  it('loads through a proxy of the stream, plays variant 1 and keeps the screen on until close', async () => {
    const { controller, deps, players, proxies, ports, screen, clock } = await started();
    expect(deps.fetchText).toHaveBeenCalledWith('http://127.0.0.1:55555/hls/1/owner/master.m3u8');
    expect(controller.state).toBe(PageState.complete);
    expect(players.map((p) => p.url)).toEqual(['http://127.0.0.1:55555/hls/1/owner/720p/index.m3u8']);
    expect([controller.playing, controller.loadingPlayer, screen.keepOn]).toEqual([true, false, true]);

    // The ticker counts its first second as the player starts.
    expect(controller.playDuration).toBe(1);
    closeController(controller);
    clock.advance(5000);
    // No settling is needed: closing runs the teardown synchronously as far as the relay's stop,
    // and the fake's stop awaits nothing. The play time stays at 1 because the ticker is stopped.
    expect([players[0].disposed, proxies[0].listening, ports.held, screen.keepOn, controller.playDuration]).toEqual([true, false, false, false, 1]);
  });

  // The text after the resolution fails on the count of parts: `640x360,CODECS="x"` splits at each
  // "x" into three, not two. A player that fails during the load ends it at once, without the
  // rebuilds that a later failure gets.
  it.each([
    ['a 404 of the detail', { detail: () => Promise.reject(notFound()) }, PageState.notFound],
    ['another failure of the detail', { detail: () => Promise.reject(new Error('offline')) }, PageState.error],
    ['a playlist line without a resolution', { playlist: '#EXT-X-STREAM-INF:BANDWIDTH=1\r\nhttp://a/b.m3u8' }, PageState.error],
    ['text after the resolution', { playlist: '#EXT-X-STREAM-INF:RESOLUTION=640x360,CODECS="x"\r\nhttp://a/b.m3u8' }, PageState.error],
    ['a stream tag on the last line', { playlist: '#EXTM3U\r\n#EXT-X-STREAM-INF:RESOLUTION=640x360' }, PageState.error],
    ['no variant at all', { playlist: '#EXTM3U\r\n' }, PageState.error],
    ['a player that cannot start', { failInit: () => true }, PageState.error],
  ])('ends %s in its state, with the relay stopped', async (_name, options, state) => {
    const { controller, ports, players } = await started(options as Options);
    expect(controller.state).toBe(state);
    expect(ports.held).toBe(false);
    expect(controller.playing).toBe(false);
    expect(players.every((p) => p.disposed || p.value.isPlaying === false)).toBe(true);
  });

  it('plays the only variant of a one-quality stream', async () => {
    // Three lines remain: the header, one stream tag and its address. The preferred index 1 is
    // then lowered to 0.
    const { controller, players } = await started({ playlist: MASTER.split('\r\n').slice(0, 3).join('\r\n') });
    expect([controller.state, controller.selectedVariant, players[0].url]).toEqual([PageState.complete, 0, 'http://127.0.0.1:55555/hls/1/owner/360p/index.m3u8']);
  });

  it('retries on a tap with a fresh relay, the failed one stopped first', async () => {
    let fail = true;
    // `fail` is read when each player is created, so changing it below affects the retry alone.
    const { controller, proxies, ports } = await started({ failInit: () => fail });
    expect(controller.state).toBe(PageState.error);
    fail = false;
    await controller.loadLive();
    // Completing already shows the order, since the second relay could not have started while the
    // first held the port.
    expect(controller.state).toBe(PageState.complete);
    expect(proxies.map((p) => p.listening)).toEqual([false, true]);
    expect(ports.held).toBe(true);
    expect(controller.variants).toHaveLength(2);
  });

  it('does not show a refused play as playing', async () => {
    const { controller } = await started({ refusePlay: true });
    expect([controller.state, controller.playing, controller.loadingPlayer]).toEqual([PageState.complete, false, false]);
  });

  it('counts play time only while playing and not buffering, across a quality change', async () => {
    const { controller, clock, players } = await started();
    clock.advance(3000);
    // One second counted at the start plus three ticks.
    expect(controller.playDuration).toBe(4);
    players[0].set({ isBuffering: true });
    expect(controller.buffering).toBe(true);
    clock.advance(2000);
    expect(controller.playDuration).toBe(4);

    controller.selectVariant(0);
    // The new player is initialized asynchronously and plays only after that.
    await settle();
    expect(players[0].disposed).toBe(true);
    expect(players[1].url).toContain('/360p/');
    clock.advance(2000);
    // The ticker runs on through the quality change, so two seconds add exactly two to the 4; a
    // restarted ticker would have counted one more at once.
    expect(controller.playDuration).toBe(6);
    controller.togglePlay();
    clock.advance(2000);
    expect([controller.playing, controller.playDuration]).toEqual([false, 6]);
    // Neither call may build a player: null is no choice, and 0 is already selected.
    controller.selectVariant(null);
    controller.selectVariant(0);
    expect(players).toHaveLength(2);
  });

  it('rebuilds the player after an error with a toast, and gives up after failures in a row', async () => {
    // Players 0 and 1 start, later ones fail. Player 1 playing resets the failure count, so its
    // own error counts as 1 and the failed players 2, 3 and 4 bring it to 4, above the limit of 3.
    // That makes five players in all.
    const { controller, players, deps, ports } = await started({ failInit: (n) => n >= 2 });
    players[0].set({ errorDescription: 'networkError: levelLoadError' });
    await settle();
    expect(deps.toast).toHaveBeenCalledWith('Error:networkError: levelLoadError');
    expect(players[0].disposed).toBe(true);
    expect([players.length, controller.playing]).toEqual([2, true]);

    // Every later player fails to start: the page ends in the error state instead of trying forever.
    players[1].set({ errorDescription: 'mediaError: bufferStalledError' });
    await vi.waitFor(() => expect(controller.state).toBe(PageState.error));
    expect(players.length).toBeLessThan(8);
    expect(ports.held).toBe(false);
  });

  it('shows the controls for 6 ticks, and a tap while shown hides them at once', async () => {
    const { controller, clock } = await started();
    controller.toggleControls();
    clock.advance(5000);
    expect(controller.controlsCountdown).toBe(1);
    clock.advance(1000);
    expect(controller.controlsCountdown).toBe(0);
    // The interval is cancelled at 0; if it ran on, the countdown would turn negative.
    clock.advance(3000);
    expect(controller.controlsCountdown).toBe(0);

    controller.toggleControls();
    clock.advance(2000);
    controller.toggleControls();
    expect(controller.controlsCountdown).toBe(0);
    // Starts again from 6, so five ticks leave 1. An interval surviving from the earlier tap would
    // count down twice as fast.
    controller.toggleControls();
    clock.advance(5000);
    expect(controller.controlsCountdown).toBe(1);
  });

  it('enters and leaves full screen with the orientation, and follows a full screen ended outside', async () => {
    const { controller, screen } = await started();
    await controller.toggleFullScreen();
    await controller.toggleFullScreen();
    expect(screen.calls).toEqual(['immersiveSticky', 'landscapeLeft', 'portraitUp', 'edgeToEdge']);
    await controller.toggleFullScreen();
    // Plays the browser leaving full screen by itself. Only the orientation is then reset, so the
    // last call is `portraitUp`, not the `edgeToEdge` that ends a toggle.
    screen.exit!();
    await settle();
    expect(controller.fullScreen).toBe(false);
    expect(screen.calls.at(-1)).toBe('portraitUp');
  });

  it('stops a relay that finished starting after the page closed', async () => {
    let release!: () => void;
    const test = setUp();
    const gate = new Promise<void>((resolve) => (release = resolve));
    const createProxy = test.deps.createProxy;
    // Takes effect although the controller exists already, because it looks `createProxy` up on
    // this same object when the load gets there.
    test.deps.createProxy = (address) => {
      const proxy = createProxy(address) as FakeProxy;
      const start = proxy.start;
      proxy.start = async () => {
        await gate;
        await start();
      };
      return proxy;
    };
    test.controller.onInit();
    // Lets the load pass the detail request and reach the gated start.
    await settle();
    // The stop made by closing finds a relay that is not listening yet and does nothing. After the
    // release the relay takes the port, the closed check throws, and the stop in `startStream`
    // frees it again.
    closeController(test.controller);
    release();
    await vi.waitFor(() => expect(test.controller.state).toBe(PageState.error));
    expect(test.ports.held).toBe(false);
    expect(test.players).toHaveLength(0);
  });
});
