// The one contract between the page and the host. Every call the page makes, and every event
// the host sends, is named here; the page's client and the host's handlers are both typed from
// it, and the host refuses any channel or method that is not listed in `CONTRACT`.
//
// Calls travel as `POST /bridge/<channel>/<method>`; arguments and results are encoded by
// `codec.ts` (JSON, or a binary envelope when they hold bytes). Events travel over one WebSocket
// at `/bridge/events` as `{channel, event}`.

/** Bytes that stay inside the host; the page passes the handle back instead of the bytes. */
export interface ByteHandle {
  handle: string;
}
/** Raw bytes carried by the bridge, or a handle to bytes the host already holds. */
export type Bytes = Uint8Array | ByteHandle;

// ---------------------------------------------------------------------------------------------
// The app's own native channel.

export const PLATFORM_API = 'tamsel/platform/api';

export interface ToastArgs {
  content: string;
  isLong: boolean;
}

export interface PlatformApiMethods {
  toast(args: ToastArgs): null;
  urlLaunch(args: { url: string }): boolean;
  getAppVersionCode(args: null): number;
  getAppVersionName(args: null): string;
  saveImage(args: { imageBytes: Bytes; filename: string }): boolean;
  imageIsExist(args: { filename: string }): boolean;
  /** Frames in archive order; each frame's bytes stay in the host behind its handle. */
  unZipGif(args: { zipBytes: Bytes }): ByteHandle[];
  saveGifImage(args: { id: number; images: Bytes[]; delays: number[] }): boolean;
  /** Lets go of the frames "unZipGif" kept, once the view that asked for them is gone. */
  releaseGifFrames(args: { images: ByteHandle[] }): null;
}

// ---------------------------------------------------------------------------------------------
// The native login web view. Creating a view answers its id; every view then has its own method
// channel, WEB_VIEW followed directly by the id.

export const WEB_VIEW = 'tamsel/platform/web_view';
export const WEB_VIEW_RESULT = 'tamsel/platform/web_view/result';
export const WEB_VIEW_PROGRESS = 'tamsel/platform/web_view/progress';

export interface WebViewCreationParams {
  useLocalReverseProxy: boolean;
  enableLog: boolean;
}

export interface WebViewFactoryMethods {
  create(args: WebViewCreationParams): { viewId: number };
  dispose(args: { viewId: number }): null;
}

export interface WebViewMethods {
  loadUrl(args: { url: string }): null;
  evaluateJavascript(args: { script: string }): string;
  reload(args: null): null;
  goBack(args: null): null;
  canGoBack(args: null): boolean;
  /** Sizes the view to its panel, in CSS pixels, and starts its screencast at the panel's scale. */
  setViewport(args: WebViewViewport): null;
  /** The first frame of the screencast newer than `after`, once there is one; null when none came in time. */
  nextFrame(args: { after: number }): WebViewFrame | null;
  /** The user's input in the panel, in order, at the view's CSS pixels. */
  input(args: { events: WebViewInput[] }): null;
}

export interface WebViewViewport {
  width: number;
  height: number;
  /** Device pixels per CSS pixel of the panel. */
  scale: number;
}

/** One picture of the view: a JPEG of `width` by `height` CSS pixels of the view. */
export interface WebViewFrame {
  seq: number;
  image: Uint8Array;
  width: number;
  height: number;
}

export interface WebViewTouchPoint {
  id: number;
  x: number;
  y: number;
}

/** Input as the DevTools protocol takes it; a touch end or cancel carries no points. */
export type WebViewInput =
  | { kind: 'touch'; type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'; points: WebViewTouchPoint[] }
  | {
      kind: 'mouse';
      type: 'mousePressed' | 'mouseReleased' | 'mouseMoved' | 'mouseWheel';
      x: number;
      y: number;
      button: 'none' | 'left';
      clickCount: number;
      deltaX: number;
      deltaY: number;
    }
  | { kind: 'key'; type: 'keyDown' | 'keyUp'; key: string; code: string; keyCode: number; modifiers: number; text: string }
  | { kind: 'text'; text: string };

export interface WebViewResultEvent {
  viewId: number;
  type: string;
  data: string;
  cookie?: string;
}

export interface WebViewProgressEvent {
  viewId: number;
  progress: number;
}

export function webViewChannel(viewId: number): string {
  return WEB_VIEW + viewId;
}

/** The view id of a per-view channel name, or null when the name is not one. */
export function parseWebViewChannel(channel: string): number | null {
  const match = /^tamsel\/platform\/web_view(\d{1,9})$/.exec(channel);
  return match ? Number(match[1]) : null;
}

// ---------------------------------------------------------------------------------------------
// Host services of the platform.

export const HOST = 'quarvel/host';

/** A fixed network address of the service and the host names it may stand for. */
export interface FixedEndpoint {
  address: string;
  hostName: string;
}

/** What the page needs to know of the service's endpoints; every value is a host setting. */
export interface ServiceConfig {
  appApi: FixedEndpoint;
  oauth: FixedEndpoint;
  web: FixedEndpoint;
  account: FixedEndpoint;
  live: FixedEndpoint;
  /** The translator's endpoint (outside the service). */
  translate: FixedEndpoint;
  /** The reverse-image search site. */
  sauceNao: FixedEndpoint;
  /** The image host's name, which an image source takes the place of in picture addresses. */
  imageHost: string;
  /** The fixed network address that stands for the image host: the default image source. */
  imageAddress: string;
  /** Further image sources the host fetches from: host names, or addresses standing for the image host. */
  imageMirrors: string[];
  /** The host name of the image mirror offered among the image sources. */
  mirrorImageHost: string;
  /** Where the language packs' avatar paths start: the pack repository's raw-file address. */
  languagePackRawBase: string;
  clientId: string;
  clientSecret: string;
  accountExportKey: string;
  reverseProxyPort: number;
  /** The host name of Twitter's web profile addresses, by which links to them are told apart. */
  twitterHostName: string;
}

export interface DeviceInfo {
  platform: 'android';
  model: string;
  supportedAbis: string[];
}

export interface Directories {
  externalStorage: string;
  documents: string;
  databases: string;
  /** Holds the language packs and nothing else: every entry is read as one at start. */
  applicationSupport: string;
  gallery: string;
}

export interface HostMethods {
  getConfig(args: null): ServiceConfig;
  getDeviceInfo(args: null): DeviceInfo;
  getDirectories(args: null): Directories;
  /** Writes the start-up error text to "error_init.txt" in the external storage directory. */
  writeInitError(args: { text: string }): { path: string; folder: string };
  /** Leaves the app: the host closes the app window. */
  exitApp(args: null): null;
  /**
   * The system UI mode of a phone, for the app window: full screen covers the screen (its size as
   * the page sees it), and leaving it gives the window its size back. False when the host opened
   * no window of its own, so the page asks the browser it runs in.
   */
  setWindowFullScreen(args: { fullScreen: boolean; screenWidth: number; screenHeight: number }): boolean;
}

// ---------------------------------------------------------------------------------------------
// The key-value preference store. The page mirrors it in memory; writes are sent in order and not
// awaited by their callers.

export const PREFS = 'quarvel/prefs';

export type PrefValue = string | number | boolean | string[];

export interface PrefsMethods {
  load(args: null): Record<string, PrefValue>;
  set(args: { key: string; value: PrefValue }): null;
  remove(args: { key: string }): null;
}

// ---------------------------------------------------------------------------------------------
// The browsing-history database: six operations, never SQL text.

export const HISTORY = 'quarvel/history';

/** One recorded work: `id` grows with every insert; `dataJson` is the JSON text of the `Illust`. */
export interface HistoryRow {
  id: number;
  illustId: number;
  dataJson: string;
}

export interface HistoryMethods {
  exists(args: { illustId: number }): boolean;
  /** Replaces a row of the same work; answers the new row id. */
  insert(args: { illustId: number; dataJson: string }): number;
  /** Answers the number of deleted rows. */
  delete(args: { illustId: number }): number;
  /** Also restarts the row ids at 1. */
  clear(args: null): null;
  /** Newest first; with `maxId`, only the rows of that id and older. */
  page(args: { offset: number; limit: number; maxId?: number }): HistoryRow[];
  count(args: null): number;
}

// ---------------------------------------------------------------------------------------------
// Local notifications, the host's stand-in for the phone's notification shade.

export const NOTIFICATIONS = 'quarvel/notifications';

export interface NotificationRecord {
  id: number;
  tag: string;
  channelId: string;
  channelName: string;
  title: string;
  body: string;
  progress: number | null;
  maxProgress: number | null;
  /** A progress bar that runs without a value: the total is not known. */
  indeterminate?: boolean;
}

export interface NotificationsMethods {
  initialize(args: { defaultIcon: string }): null;
  show(args: NotificationRecord): null;
  cancel(args: { id: number; tag: string }): null;
  list(args: null): NotificationRecord[];
}

// ---------------------------------------------------------------------------------------------
// What reaches the app from outside: incoming links, quick actions and shared images.

export const INTAKE = 'quarvel/intake';

/** The home-screen quick actions the home shell publishes; a start of the app may carry one. */
export const QUICK_ACTION_TYPES = ['action_user', 'action_search', 'action_search_image'] as const;
export type QuickActionType = (typeof QUICK_ACTION_TYPES)[number];

export interface QuickActionItem {
  type: string;
  localizedTitle: string;
  icon: string;
}

/** An image shared into the app: its bytes stay in the host, behind the handle. */
export interface SharedImage {
  image: ByteHandle;
  /** The last segment of the shared file's path. */
  fileName: string;
  /** The image's media type as the sender named it; "" when it named none. */
  mimeType: string;
}

export interface IntakeMethods {
  getInitialLink(args: null): string | null;
  getInitialSharedImages(args: null): SharedImage[];
  setQuickActions(args: { items: QuickActionItem[] }): null;
}

// ---------------------------------------------------------------------------------------------
// Page downloads for the gallery. The host fetches the picture from an image host with the
// Referer and the certificate rule of pictures and keeps the bytes behind a handle, which
// "saveImage" takes. Progress and the end come as events carrying the page's id, so a running
// download holds none of the page's few connections to the host.

export const DOWNLOADS = 'quarvel/downloads';

export interface DownloadRequest {
  /** Chosen by the page; unique among its running downloads. */
  id: string;
  /** The picture's address at an image host or mirror. */
  url: string;
  /**
   * What is fetched: a page for the gallery, kept only when its bytes are a raster picture, or an
   * ugoira's frame archive, which unzipping judges.
   */
  kind: 'picture' | 'archive';
}

export interface DownloadsMethods {
  /** Starts the download and answers at once; refuses an address that is no image host. */
  start(args: DownloadRequest): null;
  /** Lets go of a downloaded picture's bytes once the page is done with them. */
  discard(args: ByteHandle): null;
}

/** Throttled while the picture arrives. */
export interface DownloadProgressEvent {
  id: string;
  received: number;
  /** The announced length; null when the image host announced none. */
  total: number | null;
}

/** The last event of a download: the picture behind a handle, or no image after any failure. */
export interface DownloadEndEvent {
  id: string;
  image: ByteHandle | null;
  received: number;
  total: number | null;
}

// ---------------------------------------------------------------------------------------------
// Language packs: the files of the application support folder, and the repository's files
// fetched from the configured pack address. The page never names a path, only a file name.

export const LANGUAGE_PACKS = 'quarvel/language_packs';

export interface LanguagePackFile {
  name: string;
  text: string;
}

export interface LanguagePacksMethods {
  /** Every entry of the folder in listing order; an entry that is no file is an error. */
  list(args: null): LanguagePackFile[];
  /** Writes the pack of a plain locale code ("zh_TW") as "<locale>.json", replacing an older one whole. */
  save(args: { locale: string; text: string }): null;
  /** Deletes every entry of the folder. */
  clear(args: null): null;
  /** A file of the repository's pack folder ("expansions.json" or a pack), as text. */
  fetch(args: { name: string }): string;
}

// The app's update package. The host fetches it from the download-proxy address into the update
// folder under a temporary name and keeps it only when it has the size and the SHA-256 digest the
// release published; progress and the end come as events, as page downloads do.

export const UPDATE = 'quarvel/update';

export interface UpdatePackage {
  /** The file name in the update folder: the release's, so an older package is never taken for it. */
  fileName: string;
  /** The size, when the release published it. */
  size: number | null;
  /** The SHA-256 digest the release published, in lower-case hex: without one no package is kept. */
  sha256: string;
}

/** Where releases are asked for and fetched, and the pages the about page opens; host settings. */
export interface UpdateConfig {
  /** The code-hosting service's API, asked for the latest release. */
  release: FixedEndpoint;
  /** The product's repository there, as "owner/name". */
  repository: string;
  /** Put before a package's address to download it; the host fetches nothing else. */
  downloadPrefix: string;
  authorPage: string;
  helpPage: string;
  /** A version's release page is this + "/releases/" + its tag. */
  repositoryPage: string;
}

export interface UpdateMethods {
  getConfig(args: null): UpdateConfig;
  /**
   * A kept package of that name that passes the check answers its path and nothing is fetched;
   * else the download starts and null answers at once. Refused while another one runs.
   */
  start(args: UpdatePackage & { url: string }): { path: string } | null;
  /**
   * Hands a package that `start` answered or kept to the installer, after checking it once more;
   * here the host keeps it where it is and answers where.
   */
  install(args: { path: string }): { path: string };
}

export interface UpdateProgressEvent {
  received: number;
  /** Null when neither the release nor the reply gave the length. */
  total: number | null;
}

/** The last event of an update download: the kept package, or why there is none. */
export type UpdateEndEvent = { path: string } | { path: null; error: 'download' | 'check' };

// The loopback reverse proxy of live streams: the video player reads a live's playlists and
// segments from it, and it relays them to the stream host at its fixed address.

export const LIVE_PROXY = 'quarvel/live_proxy';

export interface LiveProxyMethods {
  /** Starts a proxy for the master playlist at `url`, on a configured stream host; answers the port it listens on. */
  start(args: { url: string }): { proxyId: string; port: number };
  /** Stops it and closes its connections; a proxy stopped already is no error. */
  stop(args: { proxyId: string }): null;
}

// ---------------------------------------------------------------------------------------------
// The service's HTTP traffic. It has a route of its own (`POST /bridge/http`) because its reply
// streams back; the request names a fixed address and the Host it stands for, which the host
// checks against its allow-list.

export const HTTP_ROUTE = '/bridge/http';

export interface HttpTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface HttpRequestDescriptor {
  method: string;
  url: string;
  /** In the order they are to be sent; must hold "Host" when the url names a fixed address. */
  headers: [string, string][];
  body?: Uint8Array | string;
  timeouts: HttpTimeouts;
}

/** The header of a successful relay that carries its `HttpReplyHead`. */
export const HTTP_REPLY_HEADER = 'x-quarvel-reply';

/** Sent as the JSON of the header `x-quarvel-reply` of a successful relay. */
export interface HttpReplyHead {
  status: number;
  headers: [string, string][];
}

/** Why a relayed request produced no reply. */
export type TransportErrorKind = 'refused' | 'connection' | 'timeout' | 'certificate' | 'cancelled';

// ---------------------------------------------------------------------------------------------
// The channel table. Adding a method means adding it to its interface and to `CONTRACT`; the
// compiler then asks the host and the page for it.

export interface Channels {
  [PLATFORM_API]: PlatformApiMethods;
  [WEB_VIEW]: WebViewFactoryMethods;
  [HOST]: HostMethods;
  [PREFS]: PrefsMethods;
  [HISTORY]: HistoryMethods;
  [NOTIFICATIONS]: NotificationsMethods;
  [INTAKE]: IntakeMethods;
  [DOWNLOADS]: DownloadsMethods;
  [LANGUAGE_PACKS]: LanguagePacksMethods;
  [UPDATE]: UpdateMethods;
  [LIVE_PROXY]: LiveProxyMethods;
}

export type ChannelName = keyof Channels;

type MethodSet<T> = { readonly [M in keyof T]: true };

export const CONTRACT: { readonly [C in ChannelName]: MethodSet<Channels[C]> } = {
  [PLATFORM_API]: {
    toast: true,
    urlLaunch: true,
    getAppVersionCode: true,
    getAppVersionName: true,
    saveImage: true,
    imageIsExist: true,
    unZipGif: true,
    saveGifImage: true,
    releaseGifFrames: true,
  },
  [WEB_VIEW]: { create: true, dispose: true },
  [HOST]: { getConfig: true, getDeviceInfo: true, getDirectories: true, writeInitError: true, exitApp: true, setWindowFullScreen: true },
  [PREFS]: { load: true, set: true, remove: true },
  [HISTORY]: { exists: true, insert: true, delete: true, clear: true, page: true, count: true },
  [NOTIFICATIONS]: { initialize: true, show: true, cancel: true, list: true },
  [INTAKE]: { getInitialLink: true, getInitialSharedImages: true, setQuickActions: true },
  [DOWNLOADS]: { start: true, discard: true },
  [LANGUAGE_PACKS]: { list: true, save: true, clear: true, fetch: true },
  [UPDATE]: { getConfig: true, start: true, install: true },
  [LIVE_PROXY]: { start: true, stop: true },
};

export const WEB_VIEW_METHODS: MethodSet<WebViewMethods> = {
  loadUrl: true,
  evaluateJavascript: true,
  reload: true,
  goBack: true,
  canGoBack: true,
  setViewport: true,
  nextFrame: true,
  input: true,
};

type Fn = (args: never) => unknown;
export type ArgsOf<T, M extends keyof T> = T[M] extends (args: infer A) => unknown ? A : never;
export type ResultOf<T, M extends keyof T> = T[M] extends Fn ? ReturnType<T[M]> : never;

/** True when the channel and method are part of the contract; per-view web-view channels included. */
export function isContractMethod(channel: string, method: string): boolean {
  if (parseWebViewChannel(channel) !== null) return Object.hasOwn(WEB_VIEW_METHODS, method);
  return Object.hasOwn(CONTRACT, channel) && Object.hasOwn(CONTRACT[channel as ChannelName], method);
}

// ---------------------------------------------------------------------------------------------
// Events, host to page.

export const EVENTS_ROUTE = '/bridge/events';

export const TOAST_EVENT = 'quarvel/toast';
export const BACK_EVENT = 'quarvel/back';
export const LINK_EVENT = 'quarvel/links';
export const QUICK_ACTION_EVENT = 'quarvel/quick_actions';
export const SHARED_IMAGES_EVENT = 'quarvel/shared_images';
export const NOTIFICATIONS_EVENT = 'quarvel/notifications';
export const DOWNLOAD_PROGRESS_EVENT = 'quarvel/downloads/progress';
export const DOWNLOAD_END_EVENT = 'quarvel/downloads/end';
export const UPDATE_PROGRESS_EVENT = 'quarvel/update/progress';
export const UPDATE_END_EVENT = 'quarvel/update/end';

export interface Events {
  [WEB_VIEW_RESULT]: WebViewResultEvent;
  [WEB_VIEW_PROGRESS]: WebViewProgressEvent;
  [TOAST_EVENT]: ToastArgs;
  [BACK_EVENT]: null;
  [LINK_EVENT]: string;
  [QUICK_ACTION_EVENT]: string;
  [SHARED_IMAGES_EVENT]: SharedImage[];
  [NOTIFICATIONS_EVENT]: NotificationRecord[];
  [DOWNLOAD_PROGRESS_EVENT]: DownloadProgressEvent;
  [DOWNLOAD_END_EVENT]: DownloadEndEvent;
  [UPDATE_PROGRESS_EVENT]: UpdateProgressEvent;
  [UPDATE_END_EVENT]: UpdateEndEvent;
}

export type EventName = keyof Events;

export interface EventMessage<E extends EventName = EventName> {
  channel: E;
  event: Events[E];
  /** Counts the host's events from 1; a page that reconnects asks for those after the last it saw. */
  seq: number;
}

/** The query of the event socket's address that names the last event a page saw. */
export const EVENTS_AFTER_QUERY = 'after';

/**
 * The launch secret travels only where no other origin can reach it: in this header of the page's
 * calls, and in the first message of its event socket (a browser socket carries no header of the
 * page's own). Never a cookie: cookies ignore ports, so every loopback server would receive it.
 */
export const SECRET_HEADER = 'x-quarvel-secret';

/** The name of the meta element through which the launch address hands the secret to its page. */
export const SECRET_META = 'quarvel-secret';

/**
 * An <img> can carry no header of the page's, so the picture routes take a pass in their address
 * instead: made by the host from the secret at every launch and handed over beside it, and never
 * the secret itself, since an address is kept in more places than a header (the browser's cache).
 */
export const PICTURE_PASS_META = 'quarvel-picture-pass';
export const PICTURE_PASS_QUERY = 'pass';

/** The page's first message on the event socket. */
export interface EventsHello {
  secret: string;
}

/** The host's answer to a good hello; only events sent after it reach the page. */
export const EVENTS_WELCOME = 'welcome';
