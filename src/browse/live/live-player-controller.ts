import type { Clock, TimerId } from '@/platform/clock';
import { Controller } from '@/platform/controller';
import type { ScreenModes } from '@/platform/screen-modes';
import type { ApiClient } from '@/service/clients/api-client';
import { HttpError } from '@/service/clients/http-error';
import { PageState } from '@/service/model/enums';
import type { LiveDetailResponse } from '@/service/model/live-detail';
import { localAddressOf, parseMasterPlaylist, type LiveStreamVariant } from './live-stream';
import type { VideoPlayer } from './video-player';

const SECOND_MS = 1000;
/** Seconds the controls stay after a tap. */
const CONTROLS_SECONDS = 6;
/** Player failures in a row, with no playing in between, after which the load counts as failed. */
const MAX_PLAYER_REBUILDS = 3;

/** The loopback relay as the controller uses it. */
export interface StreamProxy {
  readonly port: number;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface LivePlayerDeps {
  clock: Clock;
  api: Pick<ApiClient, 'getLiveDetail'>;
  createProxy(address: string): StreamProxy;
  /** A plain GET of a loopback address, answering the reply's text; fails without a body. */
  fetchText(address: string): Promise<string>;
  createPlayer(address: string): VideoPlayer;
  toast(text: string): void;
  screen: ScreenModes;
  logError(error: unknown): void;
}

/** Calls its callback once a second, each call awaited before the next wait. */
export class SecondTicker {
  private stopped = false;
  private timer: TimerId | null = null;

  constructor(private readonly clock: Clock) {}

  /** The first call is at once; each later one a second after the previous one ended. */
  start(callback: () => void | Promise<void>): void {
    const next = () => {
      if (this.stopped) return;
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        if (!this.stopped) run();
      }, SECOND_MS);
    };
    const run = () => {
      const result = callback();
      if (result instanceof Promise) void result.then(next, next);
      else next();
    };
    run();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The state of one open live: its detail, its relay, its variants and the player of one of them. */
export class LivePlayerController extends Controller {
  readonly cancelToken = new AbortController();
  state: PageState = PageState.none;
  detail: LiveDetailResponse | null = null;
  variants: LiveStreamVariant[] = [];
  selectedVariant = 1;
  player: VideoPlayer | null = null;
  proxy: StreamProxy | null = null;
  ticker: SecondTicker | null = null;
  /** Seconds of play. */
  playDuration = 0;
  fullScreen = false;
  playing = false;
  buffering = false;
  loadingPlayer = false;
  controlsCountdown = 0;
  controlsTimer: TimerId | null = null;
  /** True once the init step has run. */
  initialized = false;
  private rebuilds = 0;
  private stopFullScreenWatch: (() => void) | null = null;

  constructor(
    readonly liveId: string,
    private readonly deps: LivePlayerDeps,
  ) {
    super();
  }

  override onInit(): void {
    this.initialized = true;
    this.deps.screen.setKeepScreenOn(true);
    this.stopFullScreenWatch = this.deps.screen.onFullScreenExit(() => void this.onFullScreenExited());
    void this.loadLive();
  }

  override onClose(): void {
    this.cancelToken.abort();
    void this.stopStream();
    this.stopFullScreenWatch?.();
    this.deps.screen.setKeepScreenOn(false);
  }

  async loadLive(): Promise<void> {
    this.state = PageState.loading;
    this.update();
    // A retry starts from nothing: the relay of a failed attempt still holds the fixed port.
    await this.stopStream();
    try {
      this.detail = await this.deps.api.getLiveDetail(this.liveId, this.cancelToken);
      await this.startStream(this.detail.data.owner.hls_movie.url);
      this.state = PageState.complete;
    } catch (error) {
      this.state = error instanceof HttpError && error.status === 404 ? PageState.notFound : PageState.error;
      this.deps.logError(error);
      await this.stopStream();
    }
    this.update();
  }

  async startStream(address: string): Promise<void> {
    const proxy = this.deps.createProxy(address);
    this.proxy = proxy;
    try {
      await proxy.start();
      this.throwIfClosed();
      const local = localAddressOf(address, proxy.port);
      const variants = parseMasterPlaylist(await this.deps.fetchText(local), local);
      this.throwIfClosed();
      if (variants.length === 0) throw new Error('the master playlist names no stream');
      this.variants = variants;
      // A stream of one quality plays that one.
      this.selectedVariant = Math.min(1, variants.length - 1);
      this.rebuilds = 0;
      await this.createPlayer();
      this.throwIfClosed();
    } catch (error) {
      // The page may have closed while the relay started: this is then the only stop it gets.
      await proxy.stop().catch(() => undefined);
      throw error;
    }
    const ticker = new SecondTicker(this.deps.clock);
    this.ticker = ticker;
    ticker.start(() => this.onTick());
  }

  async createPlayer(): Promise<void> {
    this.loadingPlayer = true;
    this.update();
    const player = this.deps.createPlayer(this.variants[this.selectedVariant].uri);
    this.player = player;
    try {
      await player.initialize();
    } catch (error) {
      if (this.player === player) this.loadingPlayer = false;
      this.update();
      throw error;
    }
    // Closed, or replaced by another quality while it started: it is no longer ours.
    if (this.player !== player) return;
    player.addListener(() => this.onPlayerEvent(player));
    player.play().then(
      () => {
        if (this.player === player) this.playing = player.value.isPlaying;
      },
      // A refused play is not playing; the play symbol stays, and a double tap tries again.
      () => {
        if (this.player === player) this.playing = false;
      },
    ).finally(() => {
      if (this.player !== player) return;
      this.loadingPlayer = false;
      this.update();
    });
  }

  onPlayerEvent(player: VideoPlayer): void {
    if (this.player !== player) return;
    const value = player.value;
    if (value.errorDescription !== null) return this.rebuildPlayer(value.errorDescription);
    if (value.isPlaying && !value.isBuffering) this.rebuilds = 0;
    const changed = value.isPlaying !== this.playing;
    this.playing = value.isPlaying;
    if (value.isBuffering !== this.buffering) {
      this.buffering = value.isBuffering;
      this.update();
    } else if (changed) this.update();
  }

  /** After a failure of the player: a new one, unless the stream keeps failing. */
  private rebuildPlayer(description: string): void {
    this.deps.toast(`Error:${description}`);
    this.disposePlayer();
    if (this.isClosed) return;
    this.rebuilds += 1;
    if (this.rebuilds > MAX_PLAYER_REBUILDS) {
      this.state = PageState.error;
      void this.stopStream();
      this.update();
      return;
    }
    this.createPlayer().catch((error: unknown) => this.rebuildPlayer(error instanceof Error ? error.message : String(error)));
  }

  onTick(): void {
    const value = this.player?.value;
    if (!value?.isPlaying || value.isBuffering) return;
    this.playDuration += 1;
    this.update();
  }

  toggleControls(): void {
    if (this.controlsCountdown < 1) {
      this.controlsCountdown = CONTROLS_SECONDS;
      this.cancelControlsTimer();
      this.controlsTimer = this.deps.clock.setInterval(() => this.onControlsTick(), SECOND_MS);
    } else {
      this.controlsCountdown = 0;
      this.cancelControlsTimer();
    }
    this.update();
  }

  onControlsTick(): void {
    this.controlsCountdown -= 1;
    if (this.controlsCountdown > 0) return;
    this.cancelControlsTimer();
    this.update();
  }

  togglePlay(): void {
    const player = this.player;
    if (!player) return;
    if (player.value.isPlaying) {
      this.playing = false;
      player.pause();
    } else {
      this.playing = true;
      player.play().catch(() => {
        if (this.player !== player) return;
        this.playing = false;
        this.update();
      });
    }
    this.update();
  }

  selectVariant(index: number | null): void {
    if (index === null || index === this.selectedVariant || !this.variants[index]) return;
    this.selectedVariant = index;
    this.disposePlayer();
    this.rebuilds = 0;
    this.createPlayer().catch((error: unknown) => this.rebuildPlayer(error instanceof Error ? error.message : String(error)));
    this.update();
  }

  async toggleFullScreen(): Promise<void> {
    this.fullScreen = !this.fullScreen;
    const { screen } = this.deps;
    if (this.fullScreen) {
      // A browser turns the screen only in full screen, so full screen comes first here.
      await screen.setSystemUiMode('immersiveSticky');
      await screen.setOrientation('landscapeLeft');
    } else {
      await screen.setOrientation('portraitUp');
      await screen.setSystemUiMode('edgeToEdge');
    }
    this.update();
  }

  /** Full screen ended without the page (Esc, the browser): the page follows. */
  private async onFullScreenExited(): Promise<void> {
    if (!this.fullScreen) return;
    this.fullScreen = false;
    await this.deps.screen.setOrientation('portraitUp');
    this.update();
  }

  private cancelControlsTimer(): void {
    if (this.controlsTimer !== null) this.deps.clock.clearInterval(this.controlsTimer);
    this.controlsTimer = null;
  }

  private disposePlayer(): void {
    const player = this.player;
    this.player = null;
    this.playing = false;
    this.buffering = false;
    this.loadingPlayer = false;
    if (!player) return;
    player.pause();
    player.dispose();
  }

  /** Lets go of the ticker, the player and the relay; each may be missing. */
  private async stopStream(): Promise<void> {
    this.ticker?.stop();
    this.ticker = null;
    this.disposePlayer();
    const proxy = this.proxy;
    this.proxy = null;
    await proxy?.stop().catch((error: unknown) => this.deps.logError(error));
  }

  private throwIfClosed(): void {
    if (this.isClosed) throw new Error('the live page closed');
  }
}
