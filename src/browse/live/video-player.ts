import Hls, { type ErrorData } from 'hls.js';

/** What the player shows now, as its listener sees it. */
export interface VideoPlayerValue {
  isPlaying: boolean;
  isBuffering: boolean;
  /** Set once a failure stopped playback. */
  errorDescription: string | null;
}

/** A network video player for one HLS address. */
export interface VideoPlayer {
  /** The video element to show; the view places it. */
  readonly element: HTMLVideoElement;
  readonly value: VideoPlayerValue;
  /** Resolves once the stream's first playlist is loaded and its media attached. */
  initialize(): Promise<void>;
  /** Fails when the browser refuses to play (no user gesture, a broken stream). */
  play(): Promise<void>;
  pause(): void;
  /** Stops loading and lets go of the media; the player cannot be used again. */
  dispose(): void;
  /** Called on every change of `value`. */
  addListener(listener: () => void): void;
}

/** An HLS player of hls.js on a `<video>`. */
export class HlsVideoPlayer implements VideoPlayer {
  readonly element = document.createElement('video');
  private hls: Hls | null = null;
  private buffering = false;
  private error: string | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onMediaChange = (event: Event) => {
    if (event.type === 'waiting') this.buffering = true;
    else if (event.type === 'playing' || event.type === 'canplay' || event.type === 'pause') this.buffering = false;
    this.notify();
  };

  constructor(readonly url: string) {
    this.element.playsInline = true;
    this.element.className = 'video-player';
    for (const type of ['play', 'playing', 'pause', 'waiting', 'canplay', 'ended']) this.element.addEventListener(type, this.onMediaChange);
  }

  get value(): VideoPlayerValue {
    const video = this.element;
    return { isPlaying: !video.paused && !video.ended, isBuffering: this.buffering, errorDescription: this.error };
  }

  initialize(): Promise<void> {
    if (!Hls.isSupported()) return Promise.reject(new Error('this browser cannot play HLS streams'));
    const hls = new Hls({ lowLatencyMode: false });
    this.hls = hls;
    return new Promise((resolve, reject) => {
      let settled = false;
      hls.on(Hls.Events.MANIFEST_PARSED, () => {
        settled = true;
        resolve();
      });
      hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
        if (!data.fatal) return;
        const description = `${data.type}: ${data.details}`;
        if (!settled) {
          settled = true;
          return reject(new Error(description));
        }
        this.error = description;
        this.notify();
      });
      hls.attachMedia(this.element);
      hls.loadSource(this.url);
    });
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    this.listeners.clear();
    this.hls?.destroy();
    this.hls = null;
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}
